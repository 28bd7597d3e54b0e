import type { ComponentChildren } from 'preact';
import { useSyncExternalStore } from 'preact/compat';
import { useLayoutEffect, useMemo } from 'preact/hooks';
import { debugPrint } from '../../core/base/print';
import { dialogLayer, subscribeDialogLayer } from '../../ui_kit/dialog/dialog_seam';
import { SnackBarHost } from '../../ui_kit/snack_bar_util';
import { ToastHost } from '../../ui_kit/toast_util';
import { AppRouter, createAppRouter, setExtraRoutes } from './app_router';
import { installDebugHook } from './debug/debug_hook';
import { DEBUG_ROUTES } from './debug/router_test_page';
import { StackNavigator } from './stack_navigator';
import type { StackRouter } from './stack_router';
import './root_router.css';

if (import.meta.env.DEV) setExtraRoutes(DEBUG_ROUTES);

function NoDialogLayer({ children }: { children: ComponentChildren }) {
  return <>{children}</>;
}

/** The page stack with the dialog layer around it and the toasts and snack bars over it. */
function RouterApp({ router, locale }: { router: StackRouter; locale: string }) {
  const layer = useSyncExternalStore(subscribeDialogLayer, dialogLayer);
  const Host = layer?.Host ?? NoDialogLayer;
  useLayoutEffect(() => {
    if (import.meta.env.DEV) installDebugHook();
  }, []);
  return (
    <div class="router-app" lang={locale}>
      <Host>
        <StackNavigator router={router} />
      </Host>
      <SnackBarHost />
      <ToastHost />
    </div>
  );
}

/** The router app of the default entry: `AppRouter.router`, one for the process, at "/". */
export function DefaultRouterApp({ locale }: { locale: string }) {
  return <RouterApp router={AppRouter.router} locale={locale} />;
}

/**
 * The router app of the route entry: a new router at the given route on every build for a new
 * locale. `AppRouter` acts on it while it is on screen.
 */
export function RouteEntryRouterApp({ route, locale }: { route: string; locale: string }) {
  const router = useMemo(() => {
    debugPrint(`startFromRoute: 构建路由 route=${route} locale=${locale}`);
    const next = createAppRouter({ initialLocation: route, forDefaultEntry: false });
    AppRouter.attachScreenRouter(next);
    return next;
  }, [route, locale]);
  useLayoutEffect(() => {
    AppRouter.attachScreenRouter(router);
    return () => {
      AppRouter.attachScreenRouter(null);
    };
  }, [router]);
  return <RouterApp router={router} locale={locale} />;
}
