import { useSyncExternalStore } from 'preact/compat';
import { useEffect } from 'preact/hooks';
import { errorText } from '../core/base/print';
import { useUnits } from './screen_util';
import { TimedQueue } from './toast_util';
import { logKitError } from './kit_log';
import './snack_bar_util.css';

const TAG = 'SnackBarUtil';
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

/** The part of the window the soft keyboard covers now (0 when it is closed). */
function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

const snackBars = new TimedQueue<string>();
let messengers = 0;

export class SnackBarUtil {
  /** Shows `message` in a floating bar for `durationMs`, unless the context cannot show one. */
  static show(context: SnackBarContext, message: string, durationMs: number): void {
    if (!SnackBarUtil.isContextValid(context)) return;
    try {
      snackBars.add(message, durationMs);
    } catch (error) {
      logKitError(TAG, `SnackBarUtil: Failed to show snackbar - ${errorText(error)}`);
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
      logKitError(TAG, `Context validation failed: ${errorText(error)}`);
      return false;
    }
  }

  static get debugCurrent(): string | null {
    return snackBars.current?.value ?? null;
  }
}

/** The snack-bar messenger: mounted by the router app over the page stack. */
export function SnackBarHost() {
  const item = useSyncExternalStore(snackBars.subscribe, () => snackBars.current);
  const u = useUnits();
  useEffect(() => {
    messengers += 1;
    return () => {
      messengers -= 1;
    };
  }, []);
  if (!item) return null;
  let bottom: number;
  try {
    bottom = snackBarBottomMargin(window.innerHeight, keyboardInset(), (n) => parseFloat(u.h(n)));
  } catch (error) {
    logKitError(TAG, `SnackBarUtil: Failed to show snackbar - ${errorText(error)}`);
    return null;
  }
  return (
    <div
      class="snack-bar"
      key={item.id}
      role="status"
      style={{ bottom: `${bottom}px`, insetInlineStart: u.w(20), insetInlineEnd: u.w(20) }}
    >
      <span class="snack-bar__text">{item.value}</span>
    </div>
  );
}
