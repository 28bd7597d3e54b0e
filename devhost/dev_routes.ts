/**
 * Every route of the module's table with parameters that the development host's stand-ins can
 * answer, in the table's order: one click each reaches any screen. Kept beside the module's table
 * by a browser test, since the development host may not import the module.
 */
export const DEV_ROUTES: readonly { route: string; params: Readonly<Record<string, string>> }[] = [
  { route: '/', params: {} },
  // The page's field takes the part before the "@"; the domain is chosen beside it.
  { route: '/auth/email-login', params: { email: 'demo' } },
  { route: '/auth/otp-verification', params: { email: 'demo@nuvo.dev' } },
  {
    route: '/auth/password-setup',
    params: { email: 'demo@nuvo.dev', ticket: 'dev-ticket', resetFlow: 'true' },
  },
  { route: '/auth/password-login', params: { email: 'demo@nuvo.dev' } },
  { route: '/settings/account', params: {} },
  { route: '/settings/phone-binding', params: {} },
  { route: '/settings/main', params: {} },
  { route: '/user/relation', params: { type: 'fans' } },
  { route: '/user/edit', params: {} },
  { route: '/search/main', params: {} },
  { route: '/moment/tab', params: { target: 'moment_follow' } },
  { route: '/moment/userMomentList', params: { uid: '10001' } },
  { route: '/moment/toMyMoments', params: {} },
  { route: '/moment/publish', params: {} },
  { route: '/moment/detail', params: { id: '5' } },
  { route: '/home/report', params: { biz: '1', reportId: '10001' } },
  { route: '/test', params: {} },
  { route: '/test/font', params: {} },
];

/**
 * Whether the module shows the default entry's blank root page after the host's call into it, or
 * null when the call leaves that as it was.
 */
export function showsRootAfter(method: string, args: unknown): boolean | null {
  const route =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>).route : undefined;
  if (method === 'updateGlobalRoute' || method === 'onEngineReattached') {
    return route === undefined || route === '/';
  }
  if (method === 'closeAllPage') return true;
  return null;
}

/** The route with its parameters as a location, as the panel shows it. */
export function devRouteText({ route, params }: (typeof DEV_ROUTES)[number]): string {
  const query = new URLSearchParams(params).toString();
  return query === '' ? route : `${route}?${query}`;
}
