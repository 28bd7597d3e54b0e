import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeSvga, SvgaFormatError } from './svga_decoder';

const fixture = (path: string) =>
  new Uint8Array(readFileSync(new URL(`../../public/assets/${path}`, import.meta.url)));

describe('decodeSvga', () => {
  it('reads the size, timing, pictures and frames of an SVGA 2 file', async () => {
    const video = await decodeSvga(fixture('svga/test_square.svga'));
    expect(video).toMatchObject({ version: '2.0', size: { width: 100, height: 100 }, fps: 10, frames: 10 });
    expect(Object.keys(video.images)).toEqual(['square']);
    expect(atob(video.images.square ?? '').slice(1, 4)).toBe('PNG');
    const [sprite] = video.sprites;
    expect(sprite?.imageKey).toBe('square');
    expect(sprite?.frames).toHaveLength(10);
    expect(sprite?.frames[9]).toMatchObject({
      alpha: 1,
      layout: { x: 0, y: 0, width: 40, height: 40 },
      transform: { a: 1, b: 0, c: 0, d: 1, tx: 60, ty: 30 },
      nx: 60,
      ny: 30,
      clipPath: '',
      shapes: [],
      maskPath: null,
    });
  });

  it('reads the loading spinner the dialog layer shows', async () => {
    const video = await decodeSvga(fixture('images/svga/dialog_loading.svga'));
    expect(video.size).toEqual({ width: 60, height: 60 });
    expect(video.sprites[0]?.frames).toHaveLength(video.frames);
  });

  it.each([
    ['an SVGA 1 file (a zip archive)', Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])],
    ['bytes that are not deflated', fixture('svga/broken.svga')],
    ['an empty file', new Uint8Array()],
    [
      'a deflated movie without frames',
      new Uint8Array(deflateSync(Buffer.from([0x0a, 0x03, 0x32, 0x2e, 0x30]))),
    ],
    ['a deflated field of the wrong kind', new Uint8Array(deflateSync(Buffer.from([0x10, 0x01])))],
  ])('refuses %s with an SvgaFormatError', async (_, bytes) => {
    await expect(decodeSvga(bytes)).rejects.toBeInstanceOf(SvgaFormatError);
  });

  it('refuses any deflated garbage with an SvgaFormatError, never another error', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
        const result = await decodeSvga(new Uint8Array(deflateSync(bytes))).then(
          () => 'decoded',
          (e: unknown) => (e instanceof SvgaFormatError ? 'refused' : e),
        );
        expect(['decoded', 'refused']).toContain(result);
      }),
      { numRuns: 300 },
    );
  });
});
