/** The tag of the router's log lines. */
export const ROUTER_TAG = 'AppRouter';
