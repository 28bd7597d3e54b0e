import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { PageEntry, StackRouter } from './stack_router';

/** The router on screen and the page a view belongs to. */
export interface PageScopeValue {
  readonly router: StackRouter;
  readonly entry: PageEntry;
}

export const PageScope = createContext<PageScopeValue | null>(null);

/** The page scope of the calling view; pages always have one, views outside the router do not. */
export function usePageScope(): PageScopeValue | null {
  return useContext(PageScope);
}
