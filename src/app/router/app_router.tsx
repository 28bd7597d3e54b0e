import { fireAndForget } from '../../core/base/fire_and_forget';
import { tagged } from '../../core/base/logger';
import { debugPrint, errorText } from '../../core/base/print';
import { redactRouteParams } from '../../core/base/redact';
import { NavigationBridge } from '../../core/bridge/navigation_bridge';
import { dialogLayer, dialogLayerObserver } from '../../ui_kit/dialog/dialog_seam';
import { installKitNavigation } from '../../ui_kit/navigation_port';
import { RouteErrorPage } from './lazy_page';
import { buildDeepLink, buildLocation, type QueryParameters } from './location';
import { ROUTES } from './route_table';
import { ROUTER_TAG } from './router_log';
import { popPage, popRouter, type RouterContext } from './router_pop';
import { shellNavigation } from './shell_navigation';
import { StackRouter, type RouteDef, type RouterState } from './stack_router';

const log = tagged(ROUTER_TAG);

let defaultRouter: StackRouter | null = null;
let screenRouter: StackRouter | null = null;
let extraRoutes: readonly RouteDef[] = [];

/** Routes that are matched after the table (the development build's own test pages). */
export function setExtraRoutes(routes: readonly RouteDef[]): void {
  extraRoutes = routes;
}

/** The table and the extra routes, in matching order. */
export function allRoutes(): readonly RouteDef[] {
  return extraRoutes.length === 0 ? ROUTES : [...ROUTES, ...extraRoutes];
}

/** A new router over the route table, as both entries make it. */
export function createAppRouter(options: { initialLocation: string; forDefaultEntry: boolean }): StackRouter {
  return new StackRouter({
    routes: allRoutes(),
    initialLocation: options.initialLocation,
    errorBuilder: () => <RouteErrorPage />,
    redirect: options.forDefaultEntry ? AppRouter.logRedirect : undefined,
    observers: [dialogLayerObserver],
    debugLogDiagnostics: options.forDefaultEntry,
    keyPrefix: options.forDefaultEntry ? 'main' : undefined,
  });
}

function matchRoute(path: string): RouteDef | undefined {
  return allRoutes().find((route) => route.path.startsWith(path));
}

function pushLogText(
  kind: 'push' | 'pushReplacement' | 'replace',
  path: string,
  queryParameters: QueryParameters,
): string {
  return `${kind} path=${path}, pathSegment=[]，queryParameters=${redactRouteParams(queryParameters)}`;
}

/** The module's router and route table, and the only way pages navigate. */
export class AppRouter {
  /**
   * The router on screen: the default entry's router (one for the process, at "/"), or the
   * route entry's router while that one is mounted.
   */
  static get router(): StackRouter {
    if (screenRouter) return screenRouter;
    defaultRouter ??= createAppRouter({ initialLocation: '/', forDefaultEntry: true });
    return defaultRouter;
  }

  static get routes(): readonly RouteDef[] {
    return ROUTES;
  }

  /** The route entry puts its router on screen (null when it goes). */
  static attachScreenRouter(router: StackRouter | null): void {
    screenRouter = router;
  }

  static readonly logRedirect = (state: RouterState): void => {
    debugPrint(`====== ${state.location}`);
  };

  /**
   * A path of the route table is pushed on the router and completes with the value its page is
   * popped with; any other path goes to the host as a "nuvo" deep link and completes with null.
   */
  static push<T = unknown>(path: string, queryParameters: QueryParameters = {}): Promise<T | null> {
    log.info(pushLogText('push', path, queryParameters));
    if (matchRoute(path)) {
      return AppRouter.router.push<T>(buildLocation(path.replace(/^\/+/, ''), queryParameters));
    }
    const link = buildDeepLink(path, queryParameters);
    fireAndForget(NavigationBridge.navigateToRouterUrl(link), 'navigateToRouterUrl');
    return Promise.resolve(null);
  }

  /** A path of the route table in place of the page on top (the page leaves without a result). */
  static pushReplacement<T = unknown>(
    path: string,
    queryParameters: QueryParameters = {},
  ): Promise<T | null> {
    log.info(pushLogText('pushReplacement', path, queryParameters));
    return AppRouter.router.pushReplacement<T>(buildLocation(path.replace(/^\/+/, ''), queryParameters));
  }

  /** The location's page becomes the whole stack (the host's route changes). */
  static replace(path: string, queryParameters: QueryParameters = {}): Promise<null> {
    log.info(pushLogText('replace', path, queryParameters));
    AppRouter.router.go(buildLocation(path, queryParameters));
    return Promise.resolve(null);
  }

  /** Pops the page of `context`; on the last page the module closes. */
  static pop(context: RouterContext, result?: unknown): Promise<boolean> {
    return popPage(context, result);
  }

  static popGlobal(): Promise<boolean> {
    try {
      return popRouter(AppRouter.router);
    } catch (error) {
      log.error(`pop:${errorText(error)}`);
      return Promise.resolve(false);
    }
  }

  /** After the current work: "/" becomes the location, and with closeNative the module closes. */
  static handleCloseAllPage({ closeNative = true }: { closeNative?: boolean } = {}): Promise<void> {
    queueMicrotask(() => {
      fireAndForget(async () => {
        try {
          log.error('handleCloseAllPage');
          AppRouter.router.go('/');
          if (closeNative) await NavigationBridge.closeFlutterSync();
        } catch (error) {
          log.error(`handleCloseAllPage:${errorText(error)}`);
        }
      }, 'handleCloseAllPage');
    });
    return Promise.resolve();
  }

  /** The host's back press: an open dialog first, then the top page, else the module closes. */
  static async onBackPressed(): Promise<void> {
    if (await AppRouter.dismissDialogOnBack()) return;
    if (await AppRouter.router.maybePop()) return;
    fireAndForget(AppRouter.popGlobal(), 'popGlobal');
  }

  /** True when the topmost dialog took the back press. */
  static async dismissDialogOnBack(): Promise<boolean> {
    const top = dialogLayer()?.topDialog() ?? null;
    if (!top) return false;
    switch (top.backType) {
      case 'normal': {
        const handled = await top.onBack();
        if (!handled) top.dismissByBack();
        return true;
      }
      case 'block':
        return true;
      default:
        return false;
    }
  }

  /** Tests start from a fresh default router. */
  static debugReset(): void {
    defaultRouter = null;
    screenRouter = null;
  }
}

/** The host's profile page of a user. */
export function openUserProfile(uid: bigint | number): Promise<unknown> {
  return AppRouter.push('/profile/user', { uid });
}

/** The host's profile card of a user. */
export function openUserCard(uid: bigint | number): Promise<unknown> {
  return AppRouter.push('/profile/userCard', { uid });
}

// The kit reaches the pages only through this port. It comes with the router, so that whatever
// has a router (both entries, every test that drives one) has it.
installKitNavigation(shellNavigation(() => AppRouter.router));
