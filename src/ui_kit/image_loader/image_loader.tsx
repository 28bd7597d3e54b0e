import { cloneElement, type VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { tagged } from '../../core/base/logger';
import { errorText } from '../../core/base/print';
import { withTimeout } from '../../core/base/with_timeout';
import { useUnits } from '../screen_util';
import { SVGAWidget } from '../svga_widget';
import { HostFileUrls, filePathOf } from './host_file_urls';
import { ImageSourceType, sourceTypeOf, sourceTypeText } from './image_source_type';
import {
  AssetImage,
  clipShape,
  DefaultErrorView,
  DefaultPlaceholder,
  FileImage,
  fileLoadState,
  NetworkImage,
  networkLoadState,
  type BoxFit,
  type ViewBuilder,
} from './image_views';
import { ossProcessText, withOssProcess, withWebpFormat } from './oss_url';

const TAG = 'ImageLoader';
const log = tagged(TAG);
const DAY_MS = 24 * 60 * 60 * 1000;
const AVATAR_BUCKETS = [64, 128, 256, 512] as const;
const DEFAULT_AVATAR_ASSET = 'packages/ui_kit/images/user/ic_default_avatar_circle.webp';
/** How many rewritten picture URLs are kept; a feed shows far fewer at a time. */
const OSS_URL_CACHE_LIMIT = 1000;
/** Rewritten URLs by their source, decode size and shape: a picture's URL is worked out once. */
const ossUrls = new Map<string, string>();

/** How many shared picture views are kept: a screen of rows shows a few dozen pictures. */
const SHARED_LIMIT = 200;
/** A source longer than any picture URL a server writes is worked out each time, never kept as a key. */
const SHARED_SOURCE_LIMIT = 4096;
/** Views of `ImageLoader.sharedImage` by their inputs, oldest first. */
const shared = new Map<string, VNode>();
/** The placeholder and error builders of shared views by identity: a new builder is a new view. */
const builderIds = new WeakMap<ViewBuilder, number>();
let builderCount = 0;

/** A host that never answers for a file must not leave its view waiting for good. */
const IMAGE_SIZE_TIMEOUT_MS = 10_000;

export interface BuildImageOptions {
  width?: number | null;
  height?: number | null;
  /** Shown while a network picture loads. */
  placeholder?: ViewBuilder | null;
  /** Shown when a network or file picture fails. */
  errorView?: ViewBuilder | null;
  circle?: boolean;
  /** Decode width in physical pixels. */
  cacheWidth?: number | null;
  cacheHeight?: number | null;
  radius?: number;
  fit?: BoxFit;
  cacheKey?: string | null;
  cacheMaxAgeMs?: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** What the screen values are worked out from (logical sizes in CSS pixels). */
export interface ScreenMetrics {
  devicePixelRatio: number;
  width: number;
  height: number;
}

interface ScreenValues {
  devicePixelRatio: number;
  maxLogicalSide: number;
  cachePixelRatio: number;
  maxPhysicalSide: number;
}

function screenValuesOf(metrics: ScreenMetrics): ScreenValues {
  const dpr =
    Number.isFinite(metrics.devicePixelRatio) && metrics.devicePixelRatio > 0 ? metrics.devicePixelRatio : 1;
  const maxLogicalSide = Math.max(metrics.width * dpr, metrics.height * dpr) / dpr;
  return {
    devicePixelRatio: dpr,
    maxLogicalSide,
    cachePixelRatio: Math.min(Math.max(dpr, 1), 2),
    maxPhysicalSide: Math.trunc(maxLogicalSide * dpr),
  };
}

/** A real number as the log lines write it: 100.0, 533.3333333333334, null. */
export function realText(value: number | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function known(value: number | null | undefined): value is number {
  return value !== null && value !== undefined && Number.isFinite(value) && value > 0;
}

/** A stable 32-bit hash of a text (FNV-1a over its UTF-16 units), for cache keys. */
export function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Display size of a local picture: its own, narrowed to the screen's larger side. */
export function sizedFileDisplay(size: ImageSize, maxLogicalSide: number): ImageSize {
  if (size.width > maxLogicalSide) {
    return { width: maxLogicalSide, height: size.height * (maxLogicalSide / size.width) };
  }
  return { width: size.width, height: size.height };
}

function SizedFileImage(props: {
  path: string;
  fit: BoxFit;
  errorView?: ViewBuilder | null;
  circle: boolean;
  radius: number;
}) {
  const { path } = props;
  const [size, setSize] = useState<{ path: string; size: ImageSize } | null>(null);
  useEffect(() => {
    let live = true;
    fireAndForget(
      ImageLoader.getImageSize(path).then((measured) => {
        if (live) setSize({ path, size: measured });
      }),
      'ImageLoader size',
    );
    return () => {
      live = false;
    };
  }, [path]);
  let width: number | null = null;
  let height: number | null = null;
  if (size !== null && size.path === path) {
    const display = sizedFileDisplay(size.size, ImageLoader.maxLogicalSide);
    width = display.width;
    height = display.height;
    log.debug(
      `file image size: original(${realText(size.size.width)}x${realText(size.size.height)}) -> display(${realText(width)} x ${realText(height)})`,
    );
  }
  return (
    <FileImage
      path={path}
      fit={props.fit}
      width={width}
      height={height}
      errorView={props.errorView}
      circle={props.circle}
      radius={props.radius}
    />
  );
}

function builderId(builder: ViewBuilder | null | undefined): number {
  if (!builder) return 0;
  let id = builderIds.get(builder);
  if (id === undefined) {
    id = ++builderCount;
    builderIds.set(builder, id);
  }
  return id;
}

function sharedKey(source: string, o: BuildImageOptions): string {
  // The source goes last: it is the one part that can hold the separator.
  return [
    o.width,
    o.height,
    o.circle,
    o.radius,
    o.fit,
    o.cacheWidth,
    o.cacheHeight,
    o.cacheKey,
    o.cacheMaxAgeMs,
    builderId(o.placeholder),
    builderId(o.errorView),
    source,
  ].join('|');
}

function DefaultAvatar() {
  const side = parseFloat(useUnits().w(90));
  return ImageLoader.sharedImage(DEFAULT_AVATAR_ASSET, { width: side, height: side, fit: 'contain' });
}

/** Every picture of the module: server pictures, local files, bundle assets and animation files. */
export class ImageLoader {
  private static screen: ScreenValues | null = null;

  private static get values(): ScreenValues {
    ImageLoader.screen ??= screenValuesOf({
      devicePixelRatio: window.devicePixelRatio,
      width: window.innerWidth,
      height: window.innerHeight,
    });
    return ImageLoader.screen;
  }

  static get devicePixelRatio(): number {
    return ImageLoader.values.devicePixelRatio;
  }

  static get maxLogicalSide(): number {
    return ImageLoader.values.maxLogicalSide;
  }

  static get cachePixelRatio(): number {
    return ImageLoader.values.cachePixelRatio;
  }

  static get maxPhysicalSide(): number {
    return ImageLoader.values.maxPhysicalSide;
  }

  /** Tests fix the screen; null works the values out from the window again on next use. */
  static debugSetScreen(metrics: ScreenMetrics | null): void {
    ImageLoader.screen = metrics ? screenValuesOf(metrics) : null;
    shared.clear();
  }

  /** Tests start without shared views, so that each sees its own builds. */
  static debugReset(): void {
    shared.clear();
  }

  static sourceTypeOf(source: string): ImageSourceType {
    return sourceTypeOf(source);
  }

  /**
   * The URL with the image service's processing steps (resize, circle, rounded corners, webp) in
   * its "x-oss-process". Text that is no URL is returned unchanged after an error line.
   */
  static buildOssUrl(
    url: string,
    cacheWidth: number | null | undefined,
    cacheHeight: number | null | undefined,
    circle: boolean,
    radius: number,
  ): string {
    if (url === '') return url;
    const key = `${cacheWidth ?? ''}|${cacheHeight ?? ''}|${circle ? 1 : 0}|${radius}|${url}`;
    const cached = ossUrls.get(key);
    if (cached !== undefined) return cached;
    try {
      const rewritten = withOssProcess(url, ossProcessText(cacheWidth, cacheHeight, circle, radius));
      // Only rewrites of URLs of a sane length are kept: a URL that fails logs its error each time.
      if (url.length <= SHARED_SOURCE_LIMIT) {
        if (ossUrls.size >= OSS_URL_CACHE_LIMIT) ossUrls.clear();
        ossUrls.set(key, rewritten);
      }
      return rewritten;
    } catch (e) {
      log.error(`URL parse failed: ${url}, error: ${errorText(e)}`);
      return url;
    }
  }

  /** The URL with the webp request at the end of its "x-oss-process" value. */
  static appendWebpFormat(url: string): string {
    if (url === '') return url;
    try {
      return withWebpFormat(url);
    } catch (e) {
      log.error(`URL parse failed: ${url}, error: ${errorText(e)}`);
      return url;
    }
  }

  /** The decode size of an avatar: one of four, so that one cached file serves many sizes. */
  static avatarSizeBucket(size: number): number {
    const target = Math.trunc(size * ImageLoader.cachePixelRatio);
    return AVATAR_BUCKETS.find((bucket) => bucket >= target) ?? 512;
  }

  static avatarCacheKey(url: string, bucket: number): string {
    return `avatar_${stableHash(url)}_${bucket}`;
  }

  /** Decode size of a network picture's side: given, else from the view's side. */
  static cacheSideFor(given: number | null | undefined, viewSide: number | null | undefined): number | null {
    if (known(given)) return Math.trunc(given);
    if (!known(viewSide)) return null;
    const side = Math.min(Math.trunc(viewSide * ImageLoader.cachePixelRatio), ImageLoader.maxPhysicalSide);
    return side >= 1 ? side : null;
  }

  static buildImage(source: string, options: BuildImageOptions = {}): VNode {
    const width = known(options.width) ? options.width : null;
    const height = known(options.height) ? options.height : null;
    const fit = options.fit ?? 'cover';
    const circle = options.circle ?? false;
    const radius = options.radius ?? 0;
    const type = sourceTypeOf(source);
    log.debug(
      `image url:${source} width:${realText(options.width)} height:${realText(options.height)} sourceType${sourceTypeText(type)}`,
    );
    switch (type) {
      case ImageSourceType.svga:
        return <SVGAWidget url={source} width={width ?? undefined} height={height ?? undefined} fit={fit} />;
      case ImageSourceType.asset:
        return (
          <AssetImage path={source} width={width} height={height} fit={fit} circle={circle} radius={radius} />
        );
      case ImageSourceType.network: {
        const cacheWidth = ImageLoader.cacheSideFor(options.cacheWidth, width);
        const cacheHeight = ImageLoader.cacheSideFor(options.cacheHeight, height);
        const url = ImageLoader.buildOssUrl(source, cacheWidth, cacheHeight, circle, radius);
        log.debug(
          `network finalUrl width:${realText(options.width)} height:${realText(options.height)} ${url}`,
        );
        return (
          <NetworkImage
            url={url}
            width={width}
            height={height}
            fit={fit}
            circle={circle}
            radius={radius}
            placeholder={options.placeholder}
            errorView={options.errorView}
            cacheKey={options.cacheKey}
            cacheMaxAgeMs={options.cacheMaxAgeMs ?? 7 * DAY_MS}
            cacheWidth={cacheWidth}
            cacheHeight={cacheHeight}
          />
        );
      }
      case ImageSourceType.file: {
        const path = filePathOf(source);
        if (width === null && height === null) {
          return ImageLoader.buildSizedFileImage(path, { fit, errorView: options.errorView, circle, radius });
        }
        return (
          <FileImage
            path={path}
            width={width}
            height={height}
            fit={fit}
            errorView={options.errorView}
            circle={circle}
            radius={radius}
          />
        );
      }
    }
  }

  /**
   * The view `buildImage` makes of these inputs, built once and then shared by every place that
   * shows it: list rows show the same icons and avatars again and again, and each build costs its
   * log lines. Builders are told apart by identity, so pass ones that live as long as the picture.
   */
  static sharedImage(source: string, options: BuildImageOptions = {}): VNode {
    if (source.length > SHARED_SOURCE_LIMIT) return ImageLoader.buildImage(source, options);
    const key = sharedKey(source, options);
    let view = shared.get(key);
    if (view === undefined) {
      view = ImageLoader.buildImage(source, options);
      if (shared.size >= SHARED_LIMIT) shared.delete(shared.keys().next().value as string);
    } else {
      shared.delete(key);
    }
    shared.set(key, view);
    // Each place gets its own copy: a view that was drawn remembers where (its element and the
    // row around it), and the kept one must hold none of that once the row is gone.
    return cloneElement(view);
  }

  /** `buildAvatar`'s view, shared as `sharedImage`'s are. */
  static sharedAvatar(url: string, size: number): VNode {
    return ImageLoader.sharedImage(url, ImageLoader.avatarOptions(url, size));
  }

  /**
   * A local picture without a given size: it waits for the file's pixel size, then shows at that
   * size narrowed to the screen's larger side.
   */
  static buildSizedFileImage(
    path: string,
    options: { fit: BoxFit; errorView?: ViewBuilder | null; circle: boolean; radius: number },
  ): VNode {
    return (
      <SizedFileImage
        path={path}
        fit={options.fit}
        errorView={options.errorView}
        circle={options.circle}
        radius={options.radius}
      />
    );
  }

  /** The clip of local and bundle pictures: an oval for a circle, else rounded corners, else none. */
  static readonly clipShape = clipShape;

  /** What a network picture shows while loading, once loaded and when it failed. */
  static readonly networkLoadState = networkLoadState;

  /** What a local picture shows when it failed (nothing of its own otherwise). */
  static readonly fileLoadState = fileLoadState;

  /** A circular user picture; the default avatar stands in while loading and on failure. */
  static buildAvatar(url: string, size: number): VNode {
    return ImageLoader.buildImage(url, ImageLoader.avatarOptions(url, size));
  }

  private static avatarOptions(url: string, size: number): BuildImageOptions {
    const bucket = ImageLoader.avatarSizeBucket(size);
    return {
      width: size,
      height: size,
      fit: 'cover',
      circle: true,
      radius: 0,
      placeholder: ImageLoader.defaultAvatar,
      errorView: ImageLoader.defaultAvatar,
      cacheKey: ImageLoader.avatarCacheKey(url, bucket),
      cacheMaxAgeMs: 30 * DAY_MS,
      cacheWidth: bucket,
      cacheHeight: bucket,
    };
  }

  static readonly defaultAvatar = (): VNode => <DefaultAvatar />;

  /** Grey box with a spinner, as large as the sides given (a missing side takes the layout's). */
  static readonly defaultPlaceholder = (width?: number | null, height?: number | null): VNode => (
    <DefaultPlaceholder width={width} height={height} />
  );

  /** Grey box with the broken-picture mark. */
  static readonly defaultErrorView = (width?: number | null, height?: number | null): VNode => (
    <DefaultErrorView width={width} height={height} />
  );

  /**
   * The pixel size of a local picture, read from the file the host serves; 100 by 100 when it
   * cannot be read.
   */
  static async getImageSize(path: string): Promise<ImageSize> {
    try {
      const url = HostFileUrls.urlFor(path);
      if (url === null) throw new Error(`No served URL for ${path}`);
      return await withTimeout(ImageLoader.decodeSize(url), IMAGE_SIZE_TIMEOUT_MS);
    } catch (e) {
      log.error(`Failed to get image size: ${errorText(e)}`);
      return { width: 100, height: 100 };
    }
  }

  private static async decodeSize(url: string): Promise<ImageSize> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    const frame = await createImageBitmap(await response.blob());
    try {
      return { width: frame.width, height: frame.height };
    } finally {
      frame.close();
    }
  }
}
