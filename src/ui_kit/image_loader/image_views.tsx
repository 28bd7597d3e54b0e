import type { ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { CircularProgress } from '../circular_progress';
import { assetSrcSet, assetUrl } from './asset_url';
import { HostFileUrls } from './host_file_urls';
import './image_views.css';

/** How a picture fills its box, as the toolkit's box fit. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown';

/** Builds a view on demand (placeholders, error views). */
export type ViewBuilder = () => ComponentChildren;

export type LoadState = 'loading' | 'completed' | 'failed';

export const OBJECT_FIT: Record<BoxFit, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
};

/** A side of 0 or less, or none, is left to the layout. */
function side(value: number | null | undefined): string | undefined {
  return value !== null && value !== undefined && Number.isFinite(value) && value > 0
    ? `${value}px`
    : undefined;
}

export function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

interface BoxProps {
  width?: number | null;
  height?: number | null;
}

interface ShapeProps {
  circle?: boolean;
  radius?: number;
}

/**
 * The shape a picture's box is cut to: an oval for a circle, else corners rounded by the radius
 * when it is above 0, else none. The box hides what lies outside (anti-aliased by the page).
 */
export function clipShape(circle: boolean | undefined, radius: number | undefined): CSSProperties {
  if (circle) return { borderRadius: '50%' };
  if (radius !== undefined && radius > 0) return { borderRadius: `${radius}px` };
  return {};
}

function boxStyle({ width, height, circle, radius }: BoxProps & ShapeProps): CSSProperties {
  return Object.assign({ width: side(width), height: side(height) }, clipShape(circle, radius));
}

function imgStyle({ width, height }: BoxProps, fit: BoxFit, hidden: boolean): CSSProperties {
  return {
    width: side(width) ? '100%' : undefined,
    height: side(height) ? '100%' : undefined,
    objectFit: OBJECT_FIT[fit],
    ...(hidden ? { position: 'absolute', inset: 0, opacity: 0 } : {}),
  };
}

export function DefaultPlaceholder({ width, height }: BoxProps) {
  return (
    <div
      class="nv-image-default nv-image-placeholder"
      style={{ width: side(width) ?? '100%', height: side(height) ?? '100%' }}
    >
      <CircularProgress size={24} strokeWidth={2} />
    </div>
  );
}

/** The broken-picture mark in the grey of the error view. */
export function BrokenImageIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        fill="#9E9E9E"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

export function DefaultErrorView({ width, height }: BoxProps) {
  return (
    <div
      class="nv-image-default nv-image-error"
      data-testid="image-error"
      style={{ width: side(width) ?? '100%', height: side(height) ?? '100%' }}
    >
      <BrokenImageIcon />
    </div>
  );
}

/**
 * What a network picture shows over its element: the placeholder while loading, nothing once
 * completed (the picture itself), the error view when it failed; the given builders first.
 */
export function networkLoadState(
  state: LoadState,
  {
    placeholder,
    errorView,
    width,
    height,
  }: BoxProps & { placeholder?: ViewBuilder | null; errorView?: ViewBuilder | null },
): ComponentChildren {
  switch (state) {
    case 'loading':
      return placeholder ? placeholder() : <DefaultPlaceholder width={width} height={height} />;
    case 'completed':
      return null;
    case 'failed':
      return errorView ? errorView() : <DefaultErrorView width={width} height={height} />;
  }
}

/** A local picture shows an error view when it failed; loading and completed leave it to itself. */
export function fileLoadState(
  state: LoadState,
  { errorView, width, height }: BoxProps & { errorView?: ViewBuilder | null },
): ComponentChildren {
  if (state !== 'failed') return null;
  return errorView ? errorView() : <DefaultErrorView width={width} height={height} />;
}

/** How many loaded picture URLs are remembered; the newest stay. */
const LOADED_LIMIT = 1000;

/**
 * Network pictures that have loaded in this page, newest last. The WebView holds their bytes, so a
 * view of one starts complete: it neither builds its placeholder nor renders again to leave it.
 */
const loadedUrls = new Set<string>();

function rememberLoaded(url: string): void {
  loadedUrls.delete(url);
  loadedUrls.add(url);
  if (loadedUrls.size > LOADED_LIMIT) {
    const oldest = loadedUrls.values().next();
    if (!oldest.done) loadedUrls.delete(oldest.value);
  }
}

/** Tests start with no picture loaded. */
export function debugForgetLoadedPictures(): void {
  loadedUrls.clear();
}

/**
 * Load state of one picture URL, kept per URL: a new URL starts over, and a late event of an
 * earlier URL's picture changes nothing on screen.
 */
function useLoadState(url: string | null, loaded = false): [LoadState, (state: LoadState) => void] {
  const initial: LoadState = url === null ? 'failed' : loaded ? 'completed' : 'loading';
  const [states, setStates] = useState<ReadonlyMap<string | null, LoadState>>(() => new Map());
  const state = states.get(url) ?? initial;
  const set = (next: LoadState) => {
    setStates((prev) => {
      if (prev.get(url) === next) return prev;
      // Only the latest answers matter; older URLs are dropped as new ones come.
      const kept = new Map([...prev].slice(-3));
      kept.set(url, next);
      return kept;
    });
  };
  return [state, set];
}

/** Reports a picture that finished before the load listeners could see it. */
function useSettledImage(
  ref: { current: HTMLImageElement | null },
  state: LoadState,
  set: (s: LoadState) => void,
): void {
  useLayoutEffect(() => {
    const img = ref.current;
    if (!img || state !== 'loading' || !img.complete || img.src === '') return;
    set(img.naturalWidth > 0 ? 'completed' : 'failed');
  });
}

export interface NetworkImageProps extends BoxProps, ShapeProps {
  url: string;
  fit: BoxFit;
  placeholder?: ViewBuilder | null;
  errorView?: ViewBuilder | null;
  cacheKey?: string | null;
  cacheMaxAgeMs: number;
  cacheWidth?: number | null;
  cacheHeight?: number | null;
}

/**
 * A server picture with its placeholder and error view. The WebView's HTTP cache holds the
 * pictures; the cache key and age are recorded on the element, as a page cannot set them.
 */
export function NetworkImage(props: NetworkImageProps) {
  const { url, width, height, fit, placeholder, errorView } = props;
  const loadable = useMemo(() => (isHttpUrl(url) ? url : null), [url]);
  const [state, setLoadState] = useLoadState(loadable, loadable !== null && loadedUrls.has(loadable));
  const setState = (next: LoadState) => {
    if (next === 'completed' && loadable !== null) rememberLoaded(loadable);
    setLoadState(next);
  };
  const img = useRef<HTMLImageElement>(null);
  useSettledImage(img, state, setState);
  return (
    <div
      class="nv-image"
      data-source="network"
      data-state={state}
      data-cache-key={props.cacheKey ?? undefined}
      data-cache-max-age={String(props.cacheMaxAgeMs)}
      data-cache-width={props.cacheWidth ?? undefined}
      data-cache-height={props.cacheHeight ?? undefined}
      style={boxStyle(props)}
    >
      {loadable !== null && state !== 'failed' && (
        <img
          ref={img}
          src={loadable}
          alt=""
          decoding="async"
          draggable={false}
          style={imgStyle(props, fit, state === 'loading')}
          onLoad={() => {
            setState('completed');
          }}
          onError={() => {
            setState('failed');
          }}
        />
      )}
      {state !== 'completed' && (
        <div class="nv-image-slot">{networkLoadState(state, { placeholder, errorView, width, height })}</div>
      )}
    </div>
  );
}

export interface FileImageProps extends BoxProps, ShapeProps {
  path: string;
  fit: BoxFit;
  errorView?: ViewBuilder | null;
}

/**
 * A local picture, through the URL the host serves it under; a path the host did not hand out
 * fails like a missing file. The element stays while a new picture loads, so the old frame shows
 * until the new one is ready.
 */
export function FileImage(props: FileImageProps) {
  const { path, width, height, fit, errorView } = props;
  const url = HostFileUrls.urlFor(path);
  const [state, setState] = useLoadState(url);
  const img = useRef<HTMLImageElement>(null);
  useSettledImage(img, state, setState);
  return (
    <div class="nv-image" data-source="file" data-state={state} style={boxStyle(props)}>
      {url !== null && state !== 'failed' && (
        <img
          ref={img}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          style={imgStyle(props, fit, false)}
          onLoad={() => {
            setState('completed');
          }}
          onError={() => {
            setState('failed');
          }}
        />
      )}
      {state === 'failed' && (
        <div class="nv-image-slot">{fileLoadState(state, { errorView, width, height })}</div>
      )}
    </div>
  );
}

export interface AssetImageProps extends BoxProps, ShapeProps {
  path: string;
  fit: BoxFit;
}

/** A picture of the module's own bundle. */
export function AssetImage(props: AssetImageProps) {
  const url = assetUrl(props.path);
  const srcSet = assetSrcSet(props.path);
  return (
    <div class="nv-image" data-source="asset" style={boxStyle(props)}>
      {url !== null && (
        <img
          src={url}
          srcset={srcSet ?? undefined}
          alt=""
          draggable={false}
          style={imgStyle(props, props.fit, false)}
        />
      )}
    </div>
  );
}
