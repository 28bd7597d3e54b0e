import type { ComponentType, VNode } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { debugPrint, errorText } from '../../core/base/print';

/**
 * A page whose code loads the first time it is shown, so that no screen weighs on the first
 * frame. Until its code is there the page draws nothing (a moment, and only the first time);
 * code that fails to load shows `failed` (the router's error page).
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  whenFailed: () => VNode | null = () => <RouteErrorPage />,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let failed = false;
  let pending: Promise<void> | null = null;
  const start = (): Promise<void> =>
    (pending ??= load().then(
      (page) => {
        loaded = page;
      },
      (e: unknown) => {
        failed = true;
        debugPrint(`lazyPage(${name}): ${errorText(e)}`);
      },
    ));

  function LazyRoutePage(props: P) {
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      void start().then(() => {
        if (live) rerender(0);
      });
      return () => {
        live = false;
      };
    }, []);
    const Page = loaded;
    if (Page) return <Page {...props} />;
    if (failed) return whenFailed();
    return null;
  }
  return LazyRoutePage;
}

/**
 * The router's error page. Its code (the page base, the app bar, the picture loader) loads when
 * a location first needs it, as a page's does: no start-up shows it.
 */
export const RouteErrorPage = lazyPage(
  'route-error',
  () => import('./route_error_page').then((m) => m.RouteErrorPage),
  () => null,
);
