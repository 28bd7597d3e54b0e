/**
 * Every route of the module's table with parameters that the development host's stand-ins can
 * answer, in the table's order: one click each reaches any screen. Kept beside the module's table
 * by a browser test, since the development host may not import the module.
 */
export const DEV_ROUTES: readonly { route: string; params: Readonly<Record<string, string>> }[] = [
  { route: '/', params: {} },
  { route: '/auth/email-login', params: { email: 'demo@nuvo.dev' } },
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

/** The route with its parameters as a location, as the panel shows it. */
export function devRouteText({ route, params }: (typeof DEV_ROUTES)[number]): string {
  const query = new URLSearchParams(params).toString();
  return query === '' ? route : `${route}?${query}`;
}
