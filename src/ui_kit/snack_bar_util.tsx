import { useSyncExternalStore } from 'preact/compat';
import { useEffect } from 'preact/hooks';
import { tagged } from '../core/base/logger';
import { errorText } from '../core/base/print';
import { userFacingFailure } from './failure_text';
import { useUnits } from './screen_util';
import { TimedQueue, type QueuedItem } from './toast_util';
import './snack_bar_util.css';

const TAG = 'SnackBarUtil';
const log = tagged(TAG);
export const SNACK_BAR_SHORT_MS = 2000;

/** A context a snack bar can be shown from: a page's context. */
export interface SnackBarContext {
  readonly mounted: boolean;
}

/**
 * Bottom margin of a snack bar on a screen `screenHeight` high with the keyboard `keyboardInset`
 * high; `h` converts design units of height. The large margin puts the bar near the top.
 */
export function snackBarBottomMargin(
  screenHeight: number,
  keyboardInset: number,
  h: (n: number) => number,
): number {
  const margin = screenHeight - h(130) - keyboardInset;
  return margin > 0 ? margin : h(16);
}

/** The least gap between a snack bar and the top of what the user sees. */
const TOP_GAP_PX = 8;

/**
 * The screen as the snack bar needs it. The WebView does not shrink for the soft keyboard, which
 * overlays the page: what the user sees is the visual viewport, its bottom edge the keyboard's top.
 */
export interface ScreenNow {
  /** The window's height (the screen). */
  height: number;
  /** The keyboard's height, 0 when it is closed. */
  keyboard: number;
  /** Top and bottom of what the user sees, in the window's coordinates. */
  visibleTop: number;
  visibleBottom: number;
}

function screenNow(): ScreenNow {
  const height = window.innerHeight;
  const vv = window.visualViewport;
  if (!vv) return { height, keyboard: 0, visibleTop: 0, visibleBottom: height };
  return {
    height,
    keyboard: Math.max(0, height - vv.height),
    visibleTop: vv.offsetTop,
    visibleBottom: Math.min(height, vv.offsetTop + vv.height),
  };
}

function subscribeViewport(onChange: () => void): () => void {
  const vv = window.visualViewport;
  window.addEventListener('resize', onChange);
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
  };
}

function viewportKey(): string {
  const now = screenNow();
  return `${now.height} ${now.keyboard} ${now.visibleTop} ${now.visibleBottom}`;
}

/**
 * Where a bar stands in a host as high as the window: its bottom `bottom` px above the window's
 * bottom, the margin measured from the keyboard's top; at most `maxHeight` high, so that a long
 * message scrolls inside it rather than running off the top.
 */
export function snackBarPlacement(
  now: ScreenNow,
  h: (n: number) => number,
): { bottom: number; maxHeight: number } {
  const margin = snackBarBottomMargin(now.height, now.keyboard, h);
  const bottom = now.height - now.visibleBottom + margin;
  const maxHeight = Math.max(0, now.height - bottom - now.visibleTop - TOP_GAP_PX);
  return { bottom, maxHeight };
}

/**
 * How a bar stands: `floating` near the top (`SnackBarUtil`), or `fixed`, the toolkit's plain bar
 * across the bottom of the screen (`PlainSnackBar`).
 */
export type SnackBarBehavior = 'floating' | 'fixed';

interface SnackBarItem {
  message: string;
  behavior: SnackBarBehavior;
}

/** One messenger, one queue: bars of either kind show one at a time, in the order they came. */
const snackBars = new TimedQueue<SnackBarItem>();
let messengers = 0;

/** Whether a snack-bar messenger is on screen. */
export function snackBarMessengerMounted(): boolean {
  return messengers > 0;
}

/** Queues a bar on the messenger; the caller has checked that one is on screen. */
export function queueSnackBar(message: string, behavior: SnackBarBehavior, durationMs: number): void {
  const shown = userFacingFailure(TAG, message);
  if (shown !== null) snackBars.add({ message: shown, behavior }, durationMs);
}

export class SnackBarUtil {
  /** Shows `message` in a floating bar for `durationMs`, unless the context cannot show one. */
  static show(context: SnackBarContext, message: string, durationMs: number): void {
    if (!SnackBarUtil.isContextValid(context)) return;
    try {
      queueSnackBar(message, 'floating', durationMs);
    } catch (error) {
      log.error(`SnackBarUtil: Failed to show snackbar - ${errorText(error)}`);
    }
  }

  static showShort(context: SnackBarContext, message: string): void {
    SnackBarUtil.show(context, message, SNACK_BAR_SHORT_MS);
  }

  /** The context must still be mounted, and a snack-bar messenger must be on screen. */
  static isContextValid(context: SnackBarContext): boolean {
    try {
      if (!context.mounted)
        throw new Error('This widget has been unmounted, so the State no longer has a context');
      if (messengers === 0) throw new Error('No ScaffoldMessenger widget found');
      return true;
    } catch (error) {
      log.error(`Context validation failed: ${errorText(error)}`);
      return false;
    }
  }

  static get debugCurrent(): string | null {
    return snackBars.current?.value.message ?? null;
  }
}

/** The snack-bar messenger: mounted by the router app over the page stack. */
export function SnackBarHost() {
  const item = useSyncExternalStore(snackBars.subscribe, () => snackBars.current);
  useEffect(() => {
    messengers += 1;
    return () => {
      messengers -= 1;
    };
  }, []);
  return item ? <SnackBarView item={item} /> : null;
}

/**
 * The bar on screen. Only a bar follows the viewport: reading it forces a layout, which the page's
 * first render must not pay while no bar shows.
 */
function SnackBarView({ item }: { item: QueuedItem<SnackBarItem> }) {
  useSyncExternalStore(subscribeViewport, viewportKey);
  const u = useUnits();
  const fixed = item.value.behavior === 'fixed';
  let place: { bottom: number; maxHeight: number };
  try {
    const now = screenNow();
    place = fixed ? fixedPlacement(now) : snackBarPlacement(now, (n) => parseFloat(u.h(n)));
  } catch (error) {
    log.error(`SnackBarUtil: Failed to show snackbar - ${errorText(error)}`);
    return null;
  }
  return (
    <div
      class={fixed ? 'snack-bar snack-bar--fixed' : 'snack-bar'}
      key={item.id}
      role="status"
      style={{
        bottom: `${place.bottom}px`,
        maxHeight: `${place.maxHeight}px`,
        insetInlineStart: fixed ? undefined : u.w(20),
        insetInlineEnd: fixed ? undefined : u.w(20),
        // Clear of the system's bottom inset, unless it stands on a keyboard.
        paddingBottom:
          fixed && place.bottom === 0 ? 'calc(14px + env(safe-area-inset-bottom, 0px))' : undefined,
      }}
    >
      <span class="snack-bar__text">{item.value.message}</span>
    </div>
  );
}

/** The plain bar stands across the bottom edge, or on the top edge of a keyboard over the page. */
function fixedPlacement(now: ScreenNow): { bottom: number; maxHeight: number } {
  return {
    bottom: now.height - now.visibleBottom,
    maxHeight: Math.max(0, now.visibleBottom - now.visibleTop - TOP_GAP_PX),
  };
}
