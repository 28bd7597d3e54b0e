/** The zoom of one page: scale about the page's centre, then a translation in CSS pixels. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Keeps the zoomed page covering its frame: no empty band can be dragged into view. */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = clamp(zoom.scale, MIN_SCALE, MAX_SCALE);
  const maxX = (width * (scale - 1)) / 2;
  const maxY = (height * (scale - 1)) / 2;
  return { scale, x: clamp(zoom.x, -maxX, maxX), y: clamp(zoom.y, -maxY, maxY) };
}

/**
 * The zoom that keeps the content under `from` (in the start zoom) under `to` at `scale`. Points
 * are relative to the page's centre.
 */
export function zoomAbout(start: Zoom, from: Point, to: Point, scale: number): Zoom {
  const s = clamp(scale, MIN_SCALE, MAX_SCALE);
  const contentX = (from.x - start.x) / start.scale;
  const contentY = (from.y - start.y) / start.scale;
  return { scale: s, x: to.x - s * contentX, y: to.y - s * contentY };
}

/** A pinch: the fingers' distance scales, their midpoint carries the content along. */
export function pinch(start: Zoom, startA: Point, startB: Point, a: Point, b: Point): Zoom {
  const startDistance = Math.hypot(startB.x - startA.x, startB.y - startA.y);
  const distance = Math.hypot(b.x - a.x, b.y - a.y);
  const ratio = startDistance > 0 ? distance / startDistance : 1;
  const startMid = { x: (startA.x + startB.x) / 2, y: (startA.y + startB.y) / 2 };
  const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  return zoomAbout(start, startMid, mid, start.scale * ratio);
}
