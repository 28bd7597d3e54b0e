/*
 * Each hook re-renders its component when the state it reads from the controller changes.
 */
import { useSyncExternalStore } from 'preact/compat';
import { useCallback } from 'preact/hooks';
import type { FooterState, HeaderState, RefreshController } from './refresh_controller';

export function useHeaderState(controller: RefreshController): HeaderState {
  // The callback stays the same per controller, because a new subscribe function would make the
  // store unsubscribe and subscribe again.
  const subscribe = useCallback((notify: () => void) => controller.listen(notify), [controller]);
  return useSyncExternalStore(subscribe, () => controller.headerState);
}

export function useFooterState(controller: RefreshController): FooterState {
  const subscribe = useCallback((notify: () => void) => controller.listen(notify), [controller]);
  return useSyncExternalStore(subscribe, () => controller.footerState);
}
