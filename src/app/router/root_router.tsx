/** The router app of the default entry: `AppRouter.router`, one for the process, at "/". */
export function DefaultRouterApp({ locale }: { locale: string }) {
  return <div class="root-page" data-location="/" data-locale={locale} />;
}

/** The router app of the route entry: a new router at the given route on every build. */
export function RouteEntryRouterApp({ route, locale }: { route: string; locale: string }) {
  return <div class="root-page" data-location={route} data-locale={locale} />;
}
