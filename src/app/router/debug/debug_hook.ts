import { AppLifecycle } from '../../page/app_lifecycle';
import { AppRouter } from '../app_router';
import type { QueryParameters } from '../location';

/** What the browser tests reach as `window.__nuvoDebug` in development builds. */
export interface NuvoDebug {
  push(path: string, params?: QueryParameters): Promise<unknown>;
  replace(path: string, params?: QueryParameters): Promise<unknown>;
  /** Pops the top page with `result`. */
  pop(result?: unknown): Promise<boolean>;
  location(): string;
  /** The locations of the stack, bottom first. */
  stack(): string[];
  lifecycleObservers(): number;
}

declare global {
  interface Window {
    __nuvoDebug?: NuvoDebug;
  }
}

export function installDebugHook(): void {
  if (!import.meta.env.DEV || typeof window === 'undefined') return;
  window.__nuvoDebug = {
    push: (path, params) => AppRouter.push(path, params ?? {}),
    replace: (path, params) => AppRouter.replace(path, params ?? {}),
    pop: (result) => AppRouter.pop({ router: AppRouter.router }, result),
    location: () => AppRouter.router.location,
    stack: () => AppRouter.router.entries.map((e) => e.state.location),
    lifecycleObservers: () => AppLifecycle.observerCount,
  };
}
