import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';

/**
 * Decodes SVGA 2 files into the movie the `svga` player draws. The player's own parser builds its
 * protocol-buffer decoder from generated script at run time, which the page's script policy
 * forbids, so the module reads the format itself: a zlib-deflated com.opensource.svga.MovieEntity.
 */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Transform {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

export interface ShapeStyles {
  fill: string | null;
  stroke: string | null;
  strokeWidth: number | null;
  lineCap: CanvasLineCap | null;
  lineJoin: CanvasLineJoin | null;
  miterLimit: number | null;
  lineDash: number[] | null;
}

export type VideoShape =
  | { type: 'shape'; path: { d: string }; styles: ShapeStyles; transform: Transform }
  | { type: 'rect'; path: Rect & { cornerRadius: number }; styles: ShapeStyles; transform: Transform }
  | {
      type: 'ellipse';
      path: { x: number; y: number; radiusX: number; radiusY: number };
      styles: ShapeStyles;
      transform: Transform;
    };

export interface VideoFrame {
  alpha: number;
  layout: Rect;
  transform: Transform;
  clipPath: string;
  shapes: VideoShape[];
  /** The top-left corner of the transformed layout. */
  nx: number;
  ny: number;
  maskPath: { d: string; transform: undefined; styles: ShapeStyles } | null;
}

/** The decoded movie, in the form the player's `mount` takes. */
export interface SvgaVideo {
  version: string;
  size: { width: number; height: number };
  fps: number;
  frames: number;
  /** Base64 of each PNG picture, by image key. */
  images: Record<string, string>;
  replaceElements: Record<string, never>;
  dynamicElements: Record<string, never>;
  sprites: { imageKey: string; frames: VideoFrame[] }[];
}

export class SvgaFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SvgaFormatError';
  }
}

const IDENTITY: Transform = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };

/** Reads the fields of one message; `onField` returns false for fields it does not know. */
function readMessage(
  bytes: Uint8Array,
  onField: (field: number, wire: WireType, r: BinaryReader) => boolean,
): void {
  const r = new BinaryReader(bytes);
  while (r.pos < r.len) {
    const [field, wire] = r.tag();
    if (!onField(field, wire, r)) r.skip(wire, field);
  }
}

function expect(wire: WireType, wanted: WireType, what: string): void {
  if (wire !== wanted) throw new SvgaFormatError(`${what} has wire type ${wire}, not ${wanted}`);
}

function float(wire: WireType, r: BinaryReader, what: string): number {
  expect(wire, WireType.Bit32, what);
  return r.float();
}

function int32(wire: WireType, r: BinaryReader, what: string): number {
  expect(wire, WireType.Varint, what);
  return r.int32();
}

function sub(wire: WireType, r: BinaryReader, what: string): Uint8Array {
  expect(wire, WireType.LengthDelimited, what);
  return r.bytes();
}

function floats<K extends string>(
  bytes: Uint8Array,
  names: readonly K[],
  what: string,
): Partial<Record<K, number>> {
  const out: Partial<Record<K, number>> = {};
  readMessage(bytes, (field, wire, r) => {
    const name = names[field - 1];
    if (name === undefined) return false;
    out[name] = float(wire, r, `${what}.${name}`);
    return true;
  });
  return out;
}

function rect(bytes: Uint8Array): Rect {
  const v = floats(bytes, ['x', 'y', 'width', 'height'], 'Layout');
  return { x: v.x ?? 0, y: v.y ?? 0, width: v.width ?? 0, height: v.height ?? 0 };
}

function transform(bytes: Uint8Array): Transform {
  const v = floats(bytes, ['a', 'b', 'c', 'd', 'tx', 'ty'], 'Transform');
  // A transform that is present reads its missing numbers as 0, as the format's defaults are.
  return { a: v.a ?? 0, b: v.b ?? 0, c: v.c ?? 0, d: v.d ?? 0, tx: v.tx ?? 0, ty: v.ty ?? 0 };
}

function rgba(bytes: Uint8Array): string {
  const v = floats(bytes, ['r', 'g', 'b', 'a'], 'RGBAColor');
  const channel = (x: number | undefined) => Math.round(Math.min(1, Math.max(0, x ?? 0)) * 255);
  return `rgba(${channel(v.r)}, ${channel(v.g)}, ${channel(v.b)}, ${Math.min(1, Math.max(0, v.a ?? 0))})`;
}

const LINE_CAPS: readonly CanvasLineCap[] = ['butt', 'round', 'square'];
const LINE_JOINS: readonly CanvasLineJoin[] = ['miter', 'round', 'bevel'];

function styles(bytes: Uint8Array): ShapeStyles {
  const s: ShapeStyles = {
    fill: null,
    stroke: null,
    strokeWidth: null,
    lineCap: null,
    lineJoin: null,
    miterLimit: null,
    lineDash: null,
  };
  const dash: number[] = [];
  readMessage(bytes, (field, wire, r) => {
    switch (field) {
      case 1:
        s.fill = rgba(sub(wire, r, 'ShapeStyle.fill'));
        return true;
      case 2:
        s.stroke = rgba(sub(wire, r, 'ShapeStyle.stroke'));
        return true;
      case 3:
        s.strokeWidth = float(wire, r, 'ShapeStyle.strokeWidth');
        return true;
      case 4:
        s.lineCap = LINE_CAPS[int32(wire, r, 'ShapeStyle.lineCap')] ?? null;
        return true;
      case 5:
        s.lineJoin = LINE_JOINS[int32(wire, r, 'ShapeStyle.lineJoin')] ?? null;
        return true;
      case 6:
        s.miterLimit = float(wire, r, 'ShapeStyle.miterLimit');
        return true;
      case 7:
      case 8:
      case 9:
        dash[field - 7] = float(wire, r, 'ShapeStyle.lineDash');
        return true;
      default:
        return false;
    }
  });
  const [first = 0, second = 0, third = 0] = dash;
  const lineDash: number[] = [];
  if (first > 0) lineDash.push(first);
  if (second > 0) {
    if (lineDash.length < 1) lineDash.push(0);
    lineDash.push(second);
  }
  if (third > 0) {
    while (lineDash.length < 2) lineDash.push(0);
    lineDash[2] = third;
  }
  s.lineDash = lineDash;
  return s;
}

const SHAPE_KEEP = 3;

/** One shape, or 'keep' for "the shapes of the previous frame". */
function shape(bytes: Uint8Array): VideoShape | 'keep' | null {
  const v: {
    type: number;
    d: string | null;
    rect: (Rect & { cornerRadius: number }) | null;
    ellipse: { x: number; y: number; radiusX: number; radiusY: number } | null;
    styles: ShapeStyles | null;
    transform: Transform;
  } = { type: 0, d: null, rect: null, ellipse: null, styles: null, transform: IDENTITY };
  readMessage(bytes, (field, wire, r) => {
    switch (field) {
      case 1:
        v.type = int32(wire, r, 'ShapeEntity.type');
        return true;
      case 2:
        readMessage(sub(wire, r, 'ShapeEntity.shape'), (f, w, rr) => {
          if (f !== 1) return false;
          v.d = new TextDecoder().decode(sub(w, rr, 'ShapeArgs.d'));
          return true;
        });
        return true;
      case 3: {
        const a = floats(
          sub(wire, r, 'ShapeEntity.rect'),
          ['x', 'y', 'width', 'height', 'cornerRadius'],
          'RectArgs',
        );
        v.rect = {
          x: a.x ?? 0,
          y: a.y ?? 0,
          width: a.width ?? 0,
          height: a.height ?? 0,
          cornerRadius: a.cornerRadius ?? 0,
        };
        return true;
      }
      case 4: {
        const a = floats(
          sub(wire, r, 'ShapeEntity.ellipse'),
          ['x', 'y', 'radiusX', 'radiusY'],
          'EllipseArgs',
        );
        v.ellipse = { x: a.x ?? 0, y: a.y ?? 0, radiusX: a.radiusX ?? 0, radiusY: a.radiusY ?? 0 };
        return true;
      }
      case 10:
        v.styles = styles(sub(wire, r, 'ShapeEntity.styles'));
        return true;
      case 11:
        v.transform = transform(sub(wire, r, 'ShapeEntity.transform'));
        return true;
      default:
        return false;
    }
  });
  if (v.type === SHAPE_KEEP) return 'keep';
  // The player draws no shape without styles.
  if (!v.styles) return null;
  if (v.type === 0 && v.d !== null)
    return { type: 'shape', path: { d: v.d }, styles: v.styles, transform: v.transform };
  if (v.type === 1 && v.rect) return { type: 'rect', path: v.rect, styles: v.styles, transform: v.transform };
  if (v.type === 2 && v.ellipse)
    return { type: 'ellipse', path: v.ellipse, styles: v.styles, transform: v.transform };
  return null;
}

function frame(bytes: Uint8Array, previousShapes: VideoShape[]): VideoFrame {
  const v = {
    alpha: 0,
    layout: { x: 0, y: 0, width: 0, height: 0 },
    transform: IDENTITY,
    clipPath: '',
    shapes: [] as VideoShape[],
    keep: false,
  };
  readMessage(bytes, (field, wire, r) => {
    switch (field) {
      case 1:
        v.alpha = float(wire, r, 'FrameEntity.alpha');
        return true;
      case 2:
        v.layout = rect(sub(wire, r, 'FrameEntity.layout'));
        return true;
      case 3:
        v.transform = transform(sub(wire, r, 'FrameEntity.transform'));
        return true;
      case 4:
        v.clipPath = new TextDecoder().decode(sub(wire, r, 'FrameEntity.clipPath'));
        return true;
      case 5: {
        const s = shape(sub(wire, r, 'FrameEntity.shapes'));
        // A first shape of the kind "keep" stands for the previous frame's shapes.
        if (s === 'keep') v.keep ||= v.shapes.length === 0;
        else if (s) v.shapes.push(s);
        return true;
      }
      default:
        return false;
    }
  });
  const { alpha, layout, transform: t, clipPath } = v;
  const shapes = v.keep ? previousShapes : v.shapes;
  const xs = [0, layout.width].flatMap((dx) =>
    [0, layout.height].map((dy) => t.a * (layout.x + dx) + t.c * (layout.y + dy) + t.tx),
  );
  const ys = [0, layout.width].flatMap((dx) =>
    [0, layout.height].map((dy) => t.b * (layout.x + dx) + t.d * (layout.y + dy) + t.ty),
  );
  const maskPath =
    clipPath.length > 0
      ? {
          d: clipPath,
          transform: undefined,
          styles: { ...styles(new Uint8Array()), fill: 'rgba(0, 0, 0, 0)' },
        }
      : null;
  return {
    alpha,
    layout,
    transform: t,
    clipPath,
    shapes,
    nx: Math.min(...xs),
    ny: Math.min(...ys),
    maskPath,
  };
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Decodes an (already inflated) MovieEntity. */
export function decodeMovieEntity(bytes: Uint8Array): SvgaVideo {
  const video: SvgaVideo = {
    version: '',
    size: { width: 0, height: 0 },
    fps: 20,
    frames: 0,
    images: {},
    replaceElements: {},
    dynamicElements: {},
    sprites: [],
  };
  const seen = { params: false };
  readMessage(bytes, (field, wire, r) => {
    switch (field) {
      case 1:
        video.version = new TextDecoder().decode(sub(wire, r, 'MovieEntity.version'));
        return true;
      case 2:
        seen.params = true;
        readMessage(sub(wire, r, 'MovieEntity.params'), (f, w, rr) => {
          if (f === 1) video.size.width = float(w, rr, 'MovieParams.viewBoxWidth');
          else if (f === 2) video.size.height = float(w, rr, 'MovieParams.viewBoxHeight');
          else if (f === 3) video.fps = int32(w, rr, 'MovieParams.fps');
          else if (f === 4) video.frames = int32(w, rr, 'MovieParams.frames');
          else return false;
          return true;
        });
        return true;
      case 3: {
        let name = '';
        let data: Uint8Array = new Uint8Array();
        readMessage(sub(wire, r, 'MovieEntity.images'), (f, w, rr) => {
          if (f === 1) name = new TextDecoder().decode(sub(w, rr, 'images.key'));
          else if (f === 2) data = sub(w, rr, 'images.value');
          else return false;
          return true;
        });
        video.images[name] = base64(data);
        return true;
      }
      case 4: {
        const sprite = { imageKey: '', frames: [] as VideoFrame[] };
        let previous: VideoShape[] = [];
        readMessage(sub(wire, r, 'MovieEntity.sprites'), (f, w, rr) => {
          if (f === 1) sprite.imageKey = new TextDecoder().decode(sub(w, rr, 'SpriteEntity.imageKey'));
          else if (f === 2) {
            const next = frame(sub(w, rr, 'SpriteEntity.frames'), previous);
            previous = next.shapes;
            sprite.frames.push(next);
          } else return false;
          return true;
        });
        video.sprites.push(sprite);
        return true;
      }
      default:
        return false;
    }
  });
  if (!seen.params || video.frames <= 0 || video.size.width <= 0 || video.size.height <= 0) {
    throw new SvgaFormatError('The movie has no frames or no size');
  }
  return video;
}

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Decodes the bytes of an SVGA file (version 2; version 1 files are zip archives and refused). */
export async function decodeSvga(file: Uint8Array): Promise<SvgaVideo> {
  if (file[0] === 0x50 && file[1] === 0x4b && file[2] === 0x03 && file[3] === 0x04) {
    throw new SvgaFormatError('SVGA 1 files (zip archives) are not supported');
  }
  let inflated: Uint8Array;
  try {
    inflated = await inflate(file);
  } catch (error) {
    throw new SvgaFormatError(
      `Not a deflated SVGA 2 file: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  try {
    return decodeMovieEntity(inflated);
  } catch (error) {
    if (error instanceof SvgaFormatError) throw error;
    throw new SvgaFormatError(`Bad MovieEntity: ${error instanceof Error ? error.message : String(error)}`);
  }
}
