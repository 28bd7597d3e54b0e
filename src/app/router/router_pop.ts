import { fireAndForget } from '../../core/base/fire_and_forget';
import { errorText } from '../../core/base/print';
import { NavigationBridge } from '../../core/bridge/navigation_bridge';
import { logRouterError } from './router_log';
import type { StackRouter } from './stack_router';

/** Anything that knows the router on screen: a page's context, a page scope. */
export interface RouterContext {
  readonly router: StackRouter;
}

/**
 * Pops the top page of `router`, or, on its last page, closes the module after the current
 * work: "/" becomes the location and the host gets "closeFlutter". Never rejects.
 */
export function popRouter(router: StackRouter, result?: unknown): Promise<boolean> {
  try {
    if (router.canPop()) {
      router.pop(result);
      return Promise.resolve(true);
    }
    queueMicrotask(() => {
      fireAndForget(async () => {
        try {
          logRouterError('closeFlutterSync');
          router.go('/');
          await NavigationBridge.closeFlutterSync();
        } catch (error) {
          logRouterError(`pop:${errorText(error)}`);
        }
      }, 'AppRouter.pop');
    });
    return Promise.resolve(true);
  } catch (error) {
    logRouterError(`pop:${errorText(error)}`);
    return Promise.resolve(false);
  }
}

/** `popRouter` on the router of a context. */
export function popPage(context: RouterContext, result?: unknown): Promise<boolean> {
  try {
    return popRouter(context.router, result);
  } catch (error) {
    logRouterError(`pop:${errorText(error)}`);
    return Promise.resolve(false);
  }
}
