import type { ComponentChildren } from 'preact';
import { useSyncExternalStore } from 'preact/compat';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { tagged } from '../../core/base/logger';
import { errorText } from '../../core/base/print';
import { withTimeout } from '../../core/base/with_timeout';
import { kitNavigation, type PageObserver, type PageRef } from '../navigation_port';
import type { DialogAlignment } from './base_dialog';
import { installDialogLayer } from './dialog_seam';
import type { DialogBackType, DialogLayer, OpenDialog } from './dialog_types';
import './dialog_layer.css';

const TAG = 'DialogLayer';
const log = tagged(TAG);
/** A closing dialog whose fade never reports its end (a hidden page) is gone after this long. */
const FADE_OUT_FALLBACK_MS = 400;

/** What the layer is asked to show. */
export interface ShowRequest {
  /** Renders the dialog; called inside the layer, so it may use hooks. */
  view: () => ComponentChildren;
  tag: string | null;
  alignment: DialogAlignment;
  maskColor: string;
  clickMaskDismiss: boolean;
  backType: DialogBackType;
  passThrough: boolean;
  /** Shown as a page-like route: it lives and leaves with the page it was opened on. */
  asRoute: boolean;
  /**
   * How the dialog comes and goes, when not as its alignment has it (a sheet rises, others fade):
   * `slide` from below or `fade`, over `ms` both ways.
   */
  transition?: { kind: 'slide' | 'fade'; ms: number };
  onMask?: () => void;
  onDismiss?: () => void;
  onBack?: () => Promise<boolean>;
}

interface Entry extends ShowRequest {
  readonly id: number;
  /** The page the dialog was opened on; the dialog leaves with it and hides while it is covered. */
  readonly pageKey: string | null;
  readonly complete: (result: unknown) => void;
}

type PageKeys = { top(): string | null; isLive(key: string): boolean };

/** The pages of the stack on screen, as the shell's port tells them. */
function routerPageKeys(): PageKeys {
  return {
    top: () => kitNavigation().topPageKey(),
    isLive: (key) => kitNavigation().isPageLive(key),
  };
}

function safely(what: string, fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    log.error(`${what} failed: ${errorText(e)}`);
  }
}

/** The open dialogs, bottom to top. */
export class DialogStore {
  private entries: Entry[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private pages: PageKeys = routerPageKeys()) {}

  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Shows a dialog; completes with the result it is dismissed with (null for back and mask). */
  show<T = unknown>(request: ShowRequest): Promise<T | null> {
    this.dropLeftPages();
    return new Promise<T | null>((resolve) => {
      const entry: Entry = {
        ...request,
        id: this.nextId++,
        pageKey: this.pages.top(),
        complete: (result) => {
          resolve((result ?? null) as T | null);
        },
      };
      this.entries.push(entry);
      this.changed();
    });
  }

  /** Closes the topmost dialog with the tag; false when none has it. */
  dismiss(tag: string, result?: unknown): boolean {
    const entry = [...this.entries].reverse().find((e) => e.tag === tag);
    if (!entry) return false;
    this.close(entry, result);
    return true;
  }

  isOpen(tag: string): boolean {
    return this.entries.some((e) => e.tag === tag);
  }

  /** Whether the dialog of this showing is still open (not closed, whatever its page). */
  isOpenId(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  get openCount(): number {
    return this.entries.length;
  }

  /** The dialogs on screen: those of the top page, and those opened outside any page. */
  visible(): readonly Entry[] {
    const top = this.pages.top();
    return this.entries.filter((e) => e.pageKey === null || e.pageKey === top);
  }

  /** The topmost dialog on screen, bound to that dialog: a late answer never closes another. */
  top(): OpenDialog | null {
    this.dropLeftPages();
    const entry = this.visible().at(-1);
    if (!entry) return null;
    return {
      backType: entry.backType,
      onBack: async () => {
        if (!entry.onBack) return false;
        try {
          return await entry.onBack();
        } catch (e) {
          log.error(`onBack failed: ${errorText(e)}`);
          return false;
        }
      },
      dismissByBack: () => {
        if (this.entries.includes(entry)) this.close(entry, null);
      },
    };
  }

  maskTapped(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    safely('onMask', entry.onMask);
    if (entry.clickMaskDismiss && this.entries.includes(entry)) this.close(entry, null);
  }

  /** Closes the dialogs of a page that has left the stack, the topmost first. */
  pageLeft(pageKey: string): void {
    for (const entry of [...this.entries].reverse()) if (entry.pageKey === pageKey) this.close(entry, null);
  }

  readonly observer: PageObserver = {
    didPush: () => {
      this.changed();
    },
    didPop: (entry: PageRef) => {
      this.pageLeft(entry.key);
      this.changed();
    },
    didRemove: (entry: PageRef) => {
      this.pageLeft(entry.key);
    },
  };

  /** Tests start from an empty layer with their own pages. */
  debugReset(pages: PageKeys = routerPageKeys()): void {
    this.entries = [];
    this.pages = pages;
    this.changed();
  }

  /** Closes the dialogs whose page is no longer on the stack (a router that was replaced). */
  dropLeftPages(): void {
    for (const entry of [...this.entries].reverse()) {
      if (entry.pageKey !== null && !this.pages.isLive(entry.pageKey)) this.close(entry, null);
    }
  }

  private close(entry: Entry, result: unknown): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.changed();
    entry.complete(result);
    safely('onDismiss', entry.onDismiss);
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one dialog layer of the module. */
export const dialogStore = new DialogStore();

const JUSTIFY: Record<DialogAlignment, [string, string]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  center: ['center', 'center'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

interface DialogViewProps {
  entry: Entry;
  top: boolean;
  store: DialogStore;
  /** Closed: it fades out as it faded in, takes no taps, then `onLeft` takes it away. */
  leaving?: boolean;
  onLeft?: (id: number) => void;
}

/** A scroll-linked animation (a wheel's turning rows) follows its scroller and never ends by itself. */
function endsInTime(animation: Animation): boolean {
  const timeline = animation.timeline;
  return !(timeline && 'source' in timeline);
}

function DialogView({ entry, top, store, leaving = false, onLeft }: DialogViewProps) {
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [vertical, horizontal] = JUSTIFY[entry.alignment];

  useLayoutEffect(() => {
    if (!leaving) return;
    const el = root.current;
    // Nothing animates (reduced motion, or an engine without animations): it goes at once.
    const running = el && 'getAnimations' in el ? el.getAnimations({ subtree: true }).filter(endsInTime) : [];
    if (running.length === 0) {
      onLeft?.(entry.id);
      return;
    }
    let live = true;
    const finished = Promise.all(running.map((a) => a.finished)).then(
      () => undefined,
      () => undefined,
    );
    void withTimeout(finished, FADE_OUT_FALLBACK_MS, () => undefined).then(() => {
      if (live) onLeft?.(entry.id);
    });
    return () => {
      live = false;
    };
  }, [leaving, entry.id, onLeft]);

  // A mask that lets taps through cannot catch them itself: a tap outside the dialog counts as a
  // tap on the mask and goes on to the page.
  useEffect(() => {
    if (!entry.passThrough || !top || leaving) return;
    const onClick = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (target && content.current?.contains(target)) return;
      if (target instanceof Element && target.closest('.nv-dialog')) return;
      store.maskTapped(entry.id);
    };
    document.addEventListener('click', onClick, true);
    return () => {
      document.removeEventListener('click', onClick, true);
    };
  }, [entry, top, store, leaving]);

  let classes = `nv-dialog nv-dialog--${entry.alignment}`;
  if (entry.passThrough) classes += ' nv-dialog--pass-through';
  if (leaving) classes += ' nv-dialog--leaving';
  if (entry.transition) classes += ` nv-dialog--${entry.transition.kind}`;
  return (
    <div
      ref={root}
      class={classes}
      data-tag={entry.tag ?? undefined}
      inert={leaving}
      aria-hidden={leaving ? 'true' : undefined}
      style={{ justifyContent: vertical, alignItems: horizontal }}
    >
      {/* The mask's tap is a pointer's way out; it has nothing to read or to focus. */}
      <div
        role="presentation"
        class="nv-dialog-mask"
        data-testid="dialog-mask"
        style={{
          background: entry.maskColor,
          animationDuration: entry.transition ? `${entry.transition.ms}ms` : undefined,
        }}
        onClick={
          entry.passThrough || leaving
            ? undefined
            : () => {
                store.maskTapped(entry.id);
              }
        }
      />
      <div
        ref={content}
        class="nv-dialog-content"
        style={entry.transition ? { animationDuration: `${entry.transition.ms}ms` } : undefined}
        role="dialog"
        aria-modal={entry.passThrough ? undefined : 'true'}
      >
        {entry.view()}
      </div>
    </div>
  );
}

/**
 * The rows of the overlay: the dialogs on screen, and the closed ones still fading out in the
 * places they had. A dialog that only hides because a page covers its own goes at once.
 */
class OverlayRows {
  private rows: Entry[] = [];
  private readonly leaving = new Set<number>();

  update(shown: readonly Entry[], isOpen: (id: number) => boolean): { entry: Entry; leaving: boolean }[] {
    // A top dialog slides itself out before it is dismissed: it goes at once.
    for (const e of this.rows) if (!shown.includes(e) && !isOpen(e.id) && !e.asRoute) this.leaving.add(e.id);
    const rows = this.rows.filter((e) => shown.includes(e) || this.leaving.has(e.id));
    for (const e of shown) if (!rows.includes(e)) rows.push(e);
    this.rows = rows;
    return rows.map((entry) => ({ entry, leaving: this.leaving.has(entry.id) }));
  }

  left(id: number): void {
    this.leaving.delete(id);
    this.rows = this.rows.filter((e) => e.id !== id);
  }
}

/** The dialogs over the pages. */
export function DialogOverlay({ store = dialogStore }: { store?: DialogStore }) {
  useSyncExternalStore(
    useCallback((listener: () => void) => store.subscribe(listener), [store]),
    () => store.snapshot,
  );
  const [tracker] = useState(() => new OverlayRows());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const onLeft = useCallback(
    (id: number) => {
      tracker.left(id);
      rerender(0);
    },
    [tracker],
  );
  const rows = tracker.update(store.visible(), (id) => store.isOpenId(id));
  if (rows.length === 0) return null;
  const topId = rows.filter((r) => !r.leaving).at(-1)?.entry.id;
  return (
    <div class="nv-dialog-layer">
      {rows.map(({ entry, leaving }) => (
        <DialogView
          key={entry.id}
          entry={entry}
          top={entry.id === topId}
          store={store}
          leaving={leaving}
          onLeft={onLeft}
        />
      ))}
    </div>
  );
}

/** Mounted around the page stack: the pages, and the dialogs over them. */
export function DialogLayerHost({ children }: { children: ComponentChildren }) {
  return (
    <div class="nv-dialog-host">
      {children}
      <DialogOverlay />
    </div>
  );
}

/** Puts the kit's dialog layer in the seam the shell asks: back presses reach the topmost dialog first. */
export function installKitDialogLayer(): void {
  const layer: DialogLayer = {
    topDialog: () => dialogStore.top(),
    Host: DialogLayerHost,
    navigatorObserver: dialogStore.observer,
  };
  installDialogLayer(layer);
}
