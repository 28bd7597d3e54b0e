import { fireAndForget } from '../../core/base/fire_and_forget';
import { tagged } from '../../core/base/logger';
import { errorText } from '../../core/base/print';
import { NavigationBridge } from '../../core/bridge/navigation_bridge';
import { ROUTER_TAG } from './router_log';
import type { StackRouter } from './stack_router';

const log = tagged(ROUTER_TAG);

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
          log.error('closeFlutterSync');
          router.go('/');
          await NavigationBridge.closeFlutterSync();
        } catch (error) {
          log.error(`pop:${errorText(error)}`);
        }
      }, 'AppRouter.pop');
    });
    return Promise.resolve(true);
  } catch (error) {
    log.error(`pop:${errorText(error)}`);
    return Promise.resolve(false);
  }
}

/** `popRouter` on the router of a context. */
export function popPage(context: RouterContext, result?: unknown): Promise<boolean> {
  try {
    return popRouter(context.router, result);
  } catch (error) {
    log.error(`pop:${errorText(error)}`);
    return Promise.resolve(false);
  }
}
