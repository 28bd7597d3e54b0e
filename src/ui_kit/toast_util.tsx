import { useSyncExternalStore } from 'preact/compat';
import { useEffect } from 'preact/hooks';
import { delay } from '../core/base/delay';
import { fireAndForget } from '../core/base/fire_and_forget';
import { userFacingFailure } from './failure_text';
import './toast_util.css';

/** How long each toast shows, fades included. */
export const TOAST_DURATION_MS = 2000;
export const TOAST_MAX_LINES = 4;

export interface QueuedItem<T> {
  readonly id: number;
  readonly value: T;
  readonly durationMs: number;
}

/** Shows one item at a time for its duration, the later ones in the order they came. */
export class TimedQueue<T> {
  private readonly waiting: QueuedItem<T>[] = [];
  private shown: QueuedItem<T> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): QueuedItem<T> | null {
    return this.shown;
  }

  get pending(): number {
    return this.waiting.length;
  }

  add(value: T, durationMs: number): void {
    this.waiting.push({ id: this.nextId++, value, durationMs });
    if (this.shown === null) this.advance();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private advance(): void {
    const item = this.waiting.shift() ?? null;
    this.shown = item;
    for (const listener of [...this.listeners]) listener();
    if (item === null) return;
    fireAndForget(
      delay(item.durationMs).then(() => {
        if (this.shown === item) this.advance();
      }),
      'TimedQueue',
    );
  }
}

/** The lines a toast shows: at most four, the fourth ending in an ellipsis when more follow. */
export function toastLines(message: string): string[] {
  const lines = message.split('\n');
  if (lines.length <= TOAST_MAX_LINES) return lines;
  const shown = lines.slice(0, TOAST_MAX_LINES);
  shown[TOAST_MAX_LINES - 1] = `${shown[TOAST_MAX_LINES - 1] ?? ''}…`;
  return shown;
}

/** The module's own toast: a dark box with the message in white, lines broken only where it breaks them. */
export function ToastView({ message }: { message: string }) {
  return (
    <div class="toast-view" role="status">
      {toastLines(message).map((line, i) => (
        // Each line takes its own direction: a Latin line in Arabic is cut at its end, on the right.
        <div class="toast-view__line" key={i} dir="auto">
          {line === '' ? '\u00a0' : line}
        </div>
      ))}
    </div>
  );
}

const moduleToasts = new TimedQueue<string>();
const nativeToasts = new TimedQueue<string>();
let mountedHosts = 0;
let nativeElement: HTMLElement | null = null;

function showNative(item: QueuedItem<string> | null): void {
  nativeElement?.remove();
  nativeElement = null;
  if (item === null || typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.className = 'native-toast';
  el.setAttribute('role', 'status');
  el.textContent = item.value;
  document.body.appendChild(el);
  nativeElement = el;
}

nativeToasts.subscribe(() => {
  showNative(nativeToasts.current);
});

/**
 * Short messages. Over the module's pages (a `ToastHost` is mounted beside the router's pages):
 * the dark box at the centre for 2 s, one after another. Without pages on screen: a plain toast
 * at the bottom, drawn straight onto the document, as the platform's own would be.
 */
export class ToastUtil {
  static show(message: string): void {
    const shown = userFacingFailure('ToastUtil', message);
    if (shown === null) return;
    if (mountedHosts > 0) moduleToasts.add(shown, TOAST_DURATION_MS);
    else nativeToasts.add(shown, TOAST_DURATION_MS);
  }

  /** The toast shown now over the pages, for tests. */
  static get debugCurrent(): string | null {
    return moduleToasts.current?.value ?? null;
  }
}

/** Draws the module's toasts; mounted by the router app beside the page stack. */
export function ToastHost() {
  const item = useSyncExternalStore(moduleToasts.subscribe, () => moduleToasts.current);
  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
    };
  }, []);
  if (!item) return null;
  return (
    <div class="toast-layer" aria-live="polite">
      <div class="toast-layer__fade" key={item.id} style={{ animationDuration: `${item.durationMs}ms` }}>
        <ToastView message={item.value} />
      </div>
    </div>
  );
}
