import type { ComponentChildren, ComponentType } from 'preact';
import type { NavigationObserver } from './stack_router';

/**
 * What the router needs of the dialog layer. The interface kit implements it and installs it
 * with `installDialogLayer`; until then no dialog is ever open.
 */

/** "normal": back asks the dialog and closes it unless it answers true; "block": back is swallowed. */
export type DialogBackType = 'normal' | 'block' | 'ignore';

/** The topmost open dialog, as the host's back press sees it. */
export interface OpenDialog {
  readonly backType: DialogBackType;
  /** True when the dialog handled the back press itself (it then stays open). */
  onBack(): Promise<boolean>;
  /** Closes the dialog as closed by a back press (its future completes with null). */
  dismissByBack(): void;
}

export interface DialogLayer {
  /** The topmost open dialog, or null when none is open. */
  topDialog(): OpenDialog | null;
  /** Mounted around the page stack of both entries; draws the dialogs over the pages. */
  readonly Host: ComponentType<{ children: ComponentChildren }>;
  /** Told about every change of the page stack. */
  readonly navigatorObserver?: NavigationObserver;
}

let layer: DialogLayer | null = null;
const listeners = new Set<() => void>();

export function installDialogLayer(next: DialogLayer | null): void {
  layer = next;
  for (const listener of [...listeners]) listener();
}

export function dialogLayer(): DialogLayer | null {
  return layer;
}

/** For the router app: re-renders when a layer is installed after the first frame. */
export function subscribeDialogLayer(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Hands every stack change on to the layer installed at that time. */
export const dialogLayerObserver: NavigationObserver = {
  didPush: (entry, previous) => layer?.navigatorObserver?.didPush?.(entry, previous),
  didPop: (entry, previous) => layer?.navigatorObserver?.didPop?.(entry, previous),
  didRemove: (entry) => layer?.navigatorObserver?.didRemove?.(entry),
};
