import type { KitNavigation } from '../../ui_kit/navigation_port';
import { usePageScope } from './page_scope';
import { popPage } from './router_pop';
import type { StackRouter } from './stack_router';

/** The kit's port onto the router on screen (read at every call: the route entry replaces it). */
export function shellNavigation(router: () => StackRouter): KitNavigation {
  return {
    topPageKey: () => {
      try {
        return router().top.key;
      } catch {
        return null;
      }
    },
    isPageLive: (key) => {
      try {
        return router().isLive(key);
      } catch {
        return true;
      }
    },
    usePagePop: () => {
      const scope = usePageScope();
      return scope ? () => popPage(scope) : null;
    },
  };
}
