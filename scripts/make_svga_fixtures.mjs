// Writes the module's SVGA animation files, made from the format itself:
//   public/assets/images/svga/dialog_loading.svga  the loading dialog's spinner
//   public/assets/svga/test_square.svga            a square that slides across (browser tests)
//   public/assets/images/search/partying_white.svga  three white dots hopping in turn (an author in a room)
//   public/assets/images/search/roomlist_online.svga  three white bars that rise and fall (a room is live)
//   public/assets/svga/broken.svga                 bytes that are no SVGA file (failure tests)
// An SVGA 2 file is a zlib-deflated protocol-buffer message com.opensource.svga.MovieEntity; its
// pictures are PNG files inside it. The output is the same on every run.
//   node scripts/make_svga_fixtures.mjs [--check]
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

// ---- protocol-buffer wire format ----

/** @typedef {{ a: number, b: number, c: number, d: number, tx: number, ty: number }} Transform */
/** @typedef {{ x: number, y: number, width: number, height: number }} Layout */
/** @typedef {{ alpha: number, layout: Layout, transform: Transform }} Frame */
/** @typedef {{ imageKey: string, frames: Frame[] }} Sprite */
/** @typedef {{ width: number, height: number, fps: number, frames: number }} MovieParams */
/** @typedef {{ params: MovieParams, images: Record<string, Buffer>, sprites: Sprite[] }} Movie */

function varint(/** @type {number} */ value) {
  /** @type {number[]} */
  const out = [];
  let v = value >>> 0;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
  return Buffer.from(out);
}

const key = (/** @type {number} */ field, /** @type {number} */ wire) => varint((field << 3) | wire);
const lengthDelimited = (/** @type {number} */ field, /** @type {Buffer} */ bytes) =>
  Buffer.concat([key(field, 2), varint(bytes.length), bytes]);
const text = (/** @type {number} */ field, /** @type {string} */ value) =>
  lengthDelimited(field, Buffer.from(value, 'utf8'));
const int32 = (/** @type {number} */ field, /** @type {number} */ value) =>
  Buffer.concat([key(field, 0), varint(value)]);

function float(/** @type {number} */ field, /** @type {number} */ value) {
  const b = Buffer.alloc(4);
  b.writeFloatLE(value, 0);
  return Buffer.concat([key(field, 5), b]);
}

const message = (/** @type {number} */ field, /** @type {Buffer[]} */ parts) =>
  lengthDelimited(field, Buffer.concat(parts));

// MovieParams: viewBoxWidth 1, viewBoxHeight 2 (float), fps 3, frames 4 (int32).
const movieParams = (/** @type {MovieParams} */ { width, height, fps, frames }) =>
  message(2, [float(1, width), float(2, height), int32(3, fps), int32(4, frames)]);

// Layout: x 1, y 2, width 3, height 4. Transform: a 1, b 2, c 3, d 4, tx 5, ty 6 (all float).
const layout = (/** @type {Layout} */ { x, y, width, height }) =>
  message(2, [float(1, x), float(2, y), float(3, width), float(4, height)]);
const transform = (/** @type {Transform} */ { a, b, c, d, tx, ty }) =>
  message(3, [float(1, a), float(2, b), float(3, c), float(4, d), float(5, tx), float(6, ty)]);

// FrameEntity: alpha 1, layout 2, transform 3 (alpha 0 would hide the frame, so it is always written).
const frameEntity = (/** @type {Frame} */ frame) =>
  message(2, [float(1, frame.alpha), layout(frame.layout), transform(frame.transform)]);

// SpriteEntity: imageKey 1, frames 2 (repeated FrameEntity).
const spriteEntity = (/** @type {Sprite} */ sprite) =>
  message(4, [text(1, sprite.imageKey), ...sprite.frames.map(frameEntity)]);

// MovieEntity: version 1, params 2, images 3 (map<string, bytes>), sprites 4.
function movieEntity(/** @type {Movie} */ { params, images, sprites }) {
  const imageEntries = Object.entries(images).map(([name, png]) =>
    message(3, [text(1, name), lengthDelimited(2, png)]),
  );
  return Buffer.concat([text(1, '2.0'), movieParams(params), ...imageEntries, ...sprites.map(spriteEntity)]);
}

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(/** @type {Buffer} */ bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(/** @type {string} */ type, /** @type {Buffer} */ data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}

/**
 * An RGBA PNG whose pixel (x, y) is pixel(x, y) -> [r, g, b, a].
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => [number, number, number, number]} pixel
 */
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the animations ----

const identity = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };

/** Rotation by `angle` about (cx, cy). */
function rotation(/** @type {number} */ angle, /** @type {number} */ cx, /** @type {number} */ cy) {
  const a = Math.cos(angle);
  const b = Math.sin(angle);
  return { a, b, c: -b, d: a, tx: cx - a * cx + b * cy, ty: cy - b * cx - a * cy };
}

/** A white arc fading towards its tail, three quarters of a ring. */
function spinnerPng(/** @type {number} */ size) {
  const c = size / 2;
  return png(size, size, (x, y) => {
    const dx = x + 0.5 - c;
    const dy = y + 0.5 - c;
    const r = Math.hypot(dx, dy);
    const inRing = r >= size * 0.36 && r <= size * 0.46;
    const turn = (Math.atan2(dy, dx) + Math.PI) / (2 * Math.PI); // 0..1
    if (!inRing || turn < 0.25) return [255, 255, 255, 0];
    return [255, 255, 255, Math.round(255 * ((turn - 0.25) / 0.75))];
  });
}

function dialogLoading() {
  const size = 60;
  const frames = 24;
  return movieEntity({
    params: { width: size, height: size, fps: 24, frames },
    images: { spinner: spinnerPng(size) },
    sprites: [
      {
        imageKey: 'spinner',
        frames: Array.from({ length: frames }, (_, i) => ({
          alpha: 1,
          layout: { x: 0, y: 0, width: size, height: size },
          transform: rotation((2 * Math.PI * i) / frames, size / 2, size / 2),
        })),
      },
    ],
  });
}

/** A square in the brand colour sliding from the left edge to the right one. */
function testSquare() {
  const view = 100;
  const side = 40;
  const frames = 10;
  return movieEntity({
    params: { width: view, height: view, fps: 10, frames },
    images: { square: png(side, side, () => [0x7c, 0x58, 0xff, 255]) },
    sprites: [
      {
        imageKey: 'square',
        frames: Array.from({ length: frames }, (_, i) => ({
          alpha: 1,
          layout: { x: 0, y: 0, width: side, height: side },
          transform: { ...identity, tx: ((view - side) * i) / (frames - 1), ty: (view - side) / 2 },
        })),
      },
    ],
  });
}

/** Three white bars of an equaliser, each rising and falling a little after the one before. */
function onlineBars() {
  const view = 20;
  const bar = 4;
  const frames = 16;
  return movieEntity({
    params: { width: view, height: view, fps: 16, frames },
    images: { bar: png(bar, view, () => [255, 255, 255, 255]) },
    sprites: [0, 1, 2].map((n) => ({
      imageKey: 'bar',
      frames: Array.from({ length: frames }, (_, i) => {
        const phase = (2 * Math.PI * (i / frames + n / 3)) % (2 * Math.PI);
        const height = Math.round(view * (0.35 + 0.3 * (1 + Math.sin(phase))));
        return {
          alpha: 1,
          layout: { x: 0, y: 0, width: bar, height: view },
          transform: { ...identity, d: height / view, tx: 2 + n * 6.5, ty: view - height },
        };
      }),
    })),
  });
}

/** Three white dots that hop one after another, as a party going on. */
function partyingDots() {
  const view = 24;
  const dot = 6;
  const frames = 18;
  const white = png(dot, dot, (x, y) => {
    const inside = Math.hypot(x + 0.5 - dot / 2, y + 0.5 - dot / 2) <= dot / 2;
    return [255, 255, 255, inside ? 255 : 0];
  });
  return movieEntity({
    params: { width: view, height: view, fps: 18, frames },
    images: { dot: white },
    sprites: [0, 1, 2].map((n) => ({
      imageKey: 'dot',
      frames: Array.from({ length: frames }, (_, i) => {
        const phase = (i / frames - n / 6 + 1) % 1;
        const hop = phase < 0.4 ? Math.sin((Math.PI * phase) / 0.4) : 0;
        return {
          alpha: 1,
          layout: { x: 0, y: 0, width: dot, height: dot },
          transform: { ...identity, tx: 1 + n * 8, ty: 13 - Math.round(7 * hop) },
        };
      }),
    })),
  });
}

const svga = (/** @type {Buffer} */ movie) => deflateSync(movie, { level: 9 });

const files = {
  'public/assets/images/svga/dialog_loading.svga': svga(dialogLoading()),
  'public/assets/svga/test_square.svga': svga(testSquare()),
  'public/assets/images/search/partying_white.svga': svga(partyingDots()),
  'public/assets/images/search/roomlist_online.svga': svga(onlineBars()),
  // Neither a zip (SVGA 1) nor zlib data.
  'public/assets/svga/broken.svga': Buffer.from('this is not an animation file\n', 'utf8'),
};

const check = process.argv.includes('--check');
let stale = 0;
for (const [path, bytes] of Object.entries(files)) {
  const full = join(root, path);
  if (check) {
    if (!existsSync(full) || !readFileSync(full).equals(bytes)) {
      console.error(`${path} differs from what this script makes`);
      stale += 1;
    }
    continue;
  }
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  console.log(`${path} (${bytes.length} bytes)`);
}
if (stale > 0) process.exit(1);
