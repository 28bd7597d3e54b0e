import type { PageObserver } from '../navigation_port';
import type { DialogLayer } from './dialog_types';

/**
 * The dialog layer the shell asks on back presses and mounts over the pages. Until one is
 * installed (`installKitDialogLayer`, or a test's own) no dialog is ever open.
 */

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
export const dialogLayerObserver: PageObserver = {
  didPush: (entry, previous) => layer?.navigatorObserver?.didPush?.(entry, previous),
  didPop: (entry, previous) => layer?.navigatorObserver?.didPop?.(entry, previous),
  didRemove: (entry) => layer?.navigatorObserver?.didRemove?.(entry),
};
