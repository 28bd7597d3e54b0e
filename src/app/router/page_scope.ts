import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { debugPrint, errorText } from '../../core/base/print';
import type { PageEntry, StackRouter } from './stack_router';

/** What a page keeps alive and must end when it goes (its page states). */
export interface PageDisposable {
  dispose(): void;
}

/**
 * The states created for one page of the stack. A state whose component never mounts (its start
 * or first build threw) gets no unmount of its own: the page disposes what is left when it fails
 * or leaves.
 */
export class PageStates {
  private readonly live = new Set<PageDisposable>();

  add(state: PageDisposable): void {
    this.live.add(state);
  }

  remove(state: PageDisposable): void {
    this.live.delete(state);
  }

  get size(): number {
    return this.live.size;
  }

  disposeAll(): void {
    const states = [...this.live];
    this.live.clear();
    for (const state of states) {
      try {
        state.dispose();
      } catch (error) {
        debugPrint(`PageStates: dispose failed: ${errorText(error)}`);
      }
    }
  }
}

/** The router on screen and the page a view belongs to. */
export interface PageScopeValue {
  readonly router: StackRouter;
  readonly entry: PageEntry;
  readonly states: PageStates;
}

export const PageScope = createContext<PageScopeValue | null>(null);

/** The page scope of the calling view; pages always have one, views outside the router do not. */
export function usePageScope(): PageScopeValue | null {
  return useContext(PageScope);
}
