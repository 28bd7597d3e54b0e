import { describe, expect, it } from 'vitest';
import { clampZoom, IDENTITY, pinch, zoomAbout } from './zoom';

/** Where a content point (relative to the centre) lands on screen under a zoom. */
const onScreen = (z: { scale: number; x: number; y: number }, p: { x: number; y: number }) => ({
  x: z.x + z.scale * p.x,
  y: z.y + z.scale * p.y,
});

describe('zoom', () => {
  it('keeps the content between the fingers under them while pinching', () => {
    const z = pinch(IDENTITY, { x: -50, y: 0 }, { x: 50, y: 0 }, { x: -90, y: 20 }, { x: 110, y: 20 });
    expect(z.scale).toBe(2);
    expect(onScreen(z, { x: 0, y: 0 })).toEqual({ x: 10, y: 20 });
  });

  it.each([
    ['spread far apart', 10, 4],
    ['pinched together', 0.1, 1],
  ])('stops at 1x and 4x when %s', (_, ratio, scale) => {
    expect(zoomAbout(IDENTITY, { x: 0, y: 0 }, { x: 0, y: 0 }, ratio).scale).toBe(scale);
  });

  it('never lets an empty band be dragged into view', () => {
    expect(clampZoom({ scale: 2, x: 500, y: -500 }, 400, 800)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(clampZoom({ scale: 1, x: 30, y: 30 }, 400, 800)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
