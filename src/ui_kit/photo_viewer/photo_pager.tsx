/*
 * Turns pointer events into page swipes, pinches, pans and taps over a row of pages. One gesture
 * object outlives the renders and holds the fingers and the current mode, while each render hands
 * it a fresh view with the state and setters of that moment. The gesture writes drag and zoom back
 * through that view, and the next render turns them into CSS transforms. The page index belongs to
 * the caller: a finished swipe only asks for a new one, and zoom resets once it changes.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { clampZoom, IDENTITY, MIN_SCALE, pinch, type Point, type Zoom } from './zoom';

/** Movement below this is still a tap. */
const TAP_SLOP_PX = 10;
/** The share of the width a swipe must travel to turn the page. */
const PAGE_TURN_SHARE = 0.2;

/**
 * A single finger starts as 'tap' and leaves it once, past the slop, for 'pan', 'page' or
 * 'ignored'. A mostly vertical drag on an unzoomed page stays 'ignored' until the finger lifts or
 * a second one starts a pinch.
 */
type Mode = 'idle' | 'tap' | 'page' | 'pan' | 'pinch' | 'ignored';

/** What a gesture reads and changes of the pager, as of the latest render. */
interface PagerView {
  zoom: Zoom;
  index: number;
  count: number;
  rtl: boolean;
  frame(): DOMRect;
  setZoom(zoom: Zoom): void;
  setDrag(dx: number): void;
  setAnimated(on: boolean): void;
  turnTo(index: number): void;
  tap(): void;
}

function pointOf(e: PointerEvent): Point {
  return { x: e.clientX, y: e.clientY };
}

/** The pointers of one pager and what they are doing: a tap, a swipe, a pan or a pinch. */
class PagerGesture {
  private mode: Mode = 'idle';
  /**
   * Latest position by pointer id. Updating a key keeps its place in a Map, so the first two
   * entries remain the same two fingers throughout a pinch.
   */
  private readonly pointers = new Map<number, Point>();
  private start = new Map<number, Point>();
  private startZoom: Zoom = IDENTITY;

  down(e: PointerEvent, view: PagerView): void {
    this.pointers.set(e.pointerId, pointOf(e));
    view.setAnimated(false);
    if (this.pointers.size === 1) this.restart('tap', view);
    else if (this.pointers.size === 2) {
      // A second finger cancels a half-made swipe, so the page returns to its place before it
      // zooms.
      view.setDrag(0);
      this.restart('pinch', view);
    }
  }

  move(e: PointerEvent, view: PagerView): void {
    if (!this.pointers.has(e.pointerId)) return;
    this.pointers.set(e.pointerId, pointOf(e));
    if (this.mode === 'pinch') {
      const [a, b] = [...this.pointers.entries()];
      const startA = a ? this.start.get(a[0]) : undefined;
      const startB = b ? this.start.get(b[0]) : undefined;
      // A third finger has no start point. If one of the first two lifts while it is down, the
      // zoom holds still until only one finger is left.
      if (!a || !b || !startA || !startB) return;
      const r = (p: Point) => relative(p, view.frame());
      // Computed from the zoom and fingers at the start of the pinch, not from the previous move,
      // so errors don't add up and a skipped render does no harm.
      view.setZoom(fit(pinch(this.startZoom, r(startA), r(startB), r(a[1]), r(b[1])), view));
      return;
    }
    const start = this.start.get(e.pointerId);
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (this.mode === 'tap' && Math.hypot(dx, dy) > TAP_SLOP_PX) {
      // The zoom at the start of the gesture decides: above MIN_SCALE a drag pans and can't turn
      // the page. Otherwise the larger axis wins, so 100 px sideways with 5 px down is a swipe.
      if (this.startZoom.scale > MIN_SCALE) this.mode = 'pan';
      else this.mode = Math.abs(dx) > Math.abs(dy) ? 'page' : 'ignored';
    }
    if (this.mode === 'pan') {
      view.setZoom(
        fit({ scale: this.startZoom.scale, x: this.startZoom.x + dx, y: this.startZoom.y + dy }, view),
      );
    } else if (this.mode === 'page') {
      const forward = view.rtl ? dx > 0 : dx < 0;
      const atEdge = (forward && view.index >= view.count - 1) || (!forward && view.index <= 0);
      // With no page on that side the track gives only a third of the way: pulling the first page
      // 90 px back moves it 30 px.
      view.setDrag(atEdge ? dx / 3 : dx);
    }
  }

  end(e: PointerEvent, view: PagerView): void {
    const start = this.start.get(e.pointerId);
    if (!this.pointers.delete(e.pointerId)) return;
    if (this.mode === 'pinch') {
      // The finger that stays down goes on as a pan from where it is now, so the picture doesn't
      // jump, and lifting it can't count as a tap.
      if (this.pointers.size === 1) this.restart('pan', view);
      else if (this.pointers.size === 0) this.mode = 'idle';
      return;
    }
    if (this.pointers.size > 0) return;
    const mode = this.mode;
    this.mode = 'idle';
    // A cancelled swipe settles here too, but a cancelled tap does nothing, as only 'pointerup'
    // may close.
    if (mode === 'page' && start) this.turn(e.clientX - start.x, view);
    // A tap closes at once: there is no double tap to wait for.
    else if (mode === 'tap' && e.type === 'pointerup') view.tap();
  }

  private restart(mode: Mode, view: PagerView): void {
    this.mode = mode;
    // A shallow copy is enough, because moves replace the points in the map and never change them.
    this.start = new Map(this.pointers);
    this.startZoom = view.zoom;
  }

  /**
   * Lets the track slide home or on to the next page. On a 375 px wide frame the limit is 75 px: a
   * swipe of 40 px falls back, one of 180 px turns. At either end the clamped index equals the
   * current one and the caller isn't asked.
   */
  private turn(dx: number, view: PagerView): void {
    const forward = view.rtl ? dx > 0 : dx < 0;
    view.setAnimated(true);
    view.setDrag(0);
    if (Math.abs(dx) < view.frame().width * PAGE_TURN_SHARE) return;
    const next = forward ? Math.min(view.index + 1, view.count - 1) : Math.max(view.index - 1, 0);
    if (next !== view.index) view.turnTo(next);
  }
}

/** A point relative to the centre of the frame. */
function relative(p: Point, frame: DOMRect): Point {
  return { x: p.x - (frame.left + frame.width / 2), y: p.y - (frame.top + frame.height / 2) };
}

function fit(zoom: Zoom, view: PagerView): Zoom {
  const frame = view.frame();
  return clampZoom(zoom, frame.width, frame.height);
}

export interface PhotoPagerProps {
  count: number;
  index: number;
  onIndexChange: (index: number) => void;
  /** A single tap on a page. */
  onTap: () => void;
  /**
   * Called for every page on each render, not just the visible one.
   */
  renderPage: (index: number) => ComponentChildren;
}

/**
 * Pages swiped sideways; the current page pinches between 1x and 4x and pans when zoomed. Swiping turns pages only while the page is not zoomed.
 */
export function PhotoPager({ count, index, onIndexChange, onTap, renderPage }: PhotoPagerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(IDENTITY);
  const [animated, setAnimated] = useState(false);
  const [rtl, setRtl] = useState(false);
  const [gesture] = useState(() => new PagerGesture());

  // Direction is read once, after mounting and before the first paint; a later change of direction
  // goes unnoticed.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (root) setRtl(getComputedStyle(root).direction === 'rtl');
  }, []);

  useEffect(() => {
    setZoom(IDENTITY);
  }, [index]);

  const view: PagerView = {
    zoom,
    index,
    count,
    rtl,
    // Measured at each call, so a resize between two moves is taken into account.
    frame: () => rootRef.current?.getBoundingClientRect() ?? new DOMRect(0, 0, 0, 0),
    setZoom,
    setDrag,
    setAnimated,
    turnTo: onIndexChange,
    tap: onTap,
  };

  // Page 2 sits at -200% in left-to-right layout and at 200% in right-to-left, while the drag in
  // pixels follows the finger in both.
  const sign = rtl ? -1 : 1;
  return (
    <div
      ref={rootRef}
      class="nv-photo-pager"
      data-index={index}
      onPointerDown={(e) => {
        // Capture keeps moves and the final up coming to this element after the finger has left
        // it.
        try {
          (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
        } catch {
          // A pointer that is already gone, or a page without pointer capture: the gesture goes on.
        }
        gesture.down(e, view);
      }}
      onPointerMove={(e) => {
        gesture.move(e, view);
      }}
      onPointerUp={(e) => {
        gesture.end(e, view);
      }}
      onPointerCancel={(e) => {
        gesture.end(e, view);
      }}
    >
      <div
        class={`nv-photo-track${animated ? ' nv-photo-track--animated' : ''}`}
        style={{ transform: `translateX(calc(${-sign * index * 100}% + ${drag}px))` }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={i} class="nv-photo-page" data-page={i} aria-hidden={i === index ? undefined : 'true'}>
            <div
              class="nv-photo-zoom"
              data-scale={i === index ? zoom.scale : 1}
              style={
                i === index
                  ? { transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }
                  : undefined
              }
            >
              {renderPage(i)}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
