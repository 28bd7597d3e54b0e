import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { parseDecimalId } from '../../core/proto/decimal_id';
import { valueOf } from '../../core/proto/enum_value';
import { Flavor } from './flavor';
import { RouteErrorPage } from './lazy_page';
import { RoutePages, RouteRelationType, type RoutePageName, type RoutePageProps } from './route_pages';
import type { RouteDef, RouterState } from './stack_router';

/** A whole number of 32 bits from plain decimal digits, else null. */
export function parseDecimalInt(text: string): number | null {
  const value = parseDecimalId(text);
  if (value === null || value < -(2n ** 31n) || value >= 2n ** 31n) return null;
  return Number(value);
}

/** The route's registered page with `props`; the error page until a module registers it. */
function page<K extends RoutePageName>(name: K, props: RoutePageProps[K]): VNode {
  const Page = RoutePages.lookup(name);
  if (!Page) return <RouteErrorPage />;
  return <Page {...props} />;
}

function param(state: RouterState, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(state.queryParameters, key)
    ? state.queryParameters[key]
    : undefined;
}

/** A report that cannot name its kind or target still opens: an unreadable number reads as 0. */
function decimalOrZero(state: RouterState, key: string): bigint {
  return parseDecimalId(param(state, key) ?? '0') ?? 0n;
}

function relationType(text: string | undefined): RouteRelationType {
  if (text === undefined) return RouteRelationType.DEFAULT;
  switch (text.toLowerCase()) {
    case 'follow':
      return RouteRelationType.FOLLOW;
    case 'fans':
      return RouteRelationType.FANS;
    case 'friends':
      return RouteRelationType.FRIENDS;
    case 'block':
      return RouteRelationType.BLOCK;
    default:
      return RouteRelationType.FOLLOW;
  }
}

function optional<T extends object>(value: T): T {
  // Absent parameters stay absent instead of arriving as `undefined` props.
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

const none: Record<string, never> = {};

/** The route table, in its order. All routes are top level: going to one makes it the only page. */
export const ROUTES: readonly RouteDef[] = [
  {
    path: '/',
    name: '/',
    transition: 'none',
    build: (state) => <div class="blank-root-page" key={state.pageKey} />,
  },
  {
    path: '/auth/email-login',
    name: 'email-login',
    build: (state) => {
      const email = param(state, 'email');
      return Flavor.build('/auth/email-login', email !== undefined ? { email } : {});
    },
  },
  {
    path: '/auth/otp-verification',
    name: 'otp-verification',
    build: (state) =>
      page('otp-verification', optional({ email: param(state, 'email') ?? '', flow: param(state, 'flow') })),
  },
  {
    path: '/auth/password-setup',
    name: 'password-setup',
    build: (state) =>
      page(
        'password-setup',
        optional({
          email: param(state, 'email') ?? '',
          ticket: param(state, 'ticket') ?? '',
          resetFlow: param(state, 'resetFlow') === 'true',
          loginData: param(state, 'loginData'),
        }),
      ),
  },
  {
    path: '/auth/password-login',
    name: 'password-login',
    build: (state) => page('password-login', optional({ email: param(state, 'email') })),
  },
  { path: '/settings/account', name: 'settings-account', build: () => page('settings-account', none) },
  {
    path: '/settings/phone-binding',
    name: 'settings-phone-binding',
    build: () => page('settings-phone-binding', none),
  },
  { path: '/settings/main', name: 'settings-main', build: () => page('settings-main', none) },
  {
    path: '/user/relation',
    name: 'user-relation',
    build: (state) => page('user-relation', { type: relationType(param(state, 'type')) }),
  },
  { path: '/user/edit', name: 'user-info-edit', build: () => page('user-info-edit', none) },
  { path: '/search/main', name: 'search-main', build: () => page('search-main', none) },
  {
    path: '/moment/tab',
    name: 'moment-tab',
    build: (state) => page('moment-tab', { target: param(state, 'target') ?? '' }),
  },
  {
    path: '/moment/userMomentList',
    name: 'moment-user',
    build: (state) =>
      page('moment-user', optional({ uid: parseDecimalId(param(state, 'uid') ?? '') ?? undefined })),
  },
  { path: '/moment/toMyMoments', name: 'moment-my', build: () => page('moment-user', {}) },
  { path: '/moment/publish', name: 'moment-publish', build: () => page('moment-publish', none) },
  {
    path: '/moment/detail',
    name: 'moment-detail',
    build: (state) => page('moment-detail', { id: parseDecimalId(param(state, 'id') ?? '') ?? 0n }),
  },
  {
    path: '/home/report',
    name: 'home-report',
    build: (state) => (
      <ReportRoute
        bizNumber={decimalOrZero(state, 'biz')}
        reportId={decimalOrZero(state, 'reportId')}
        reportSubId={parseDecimalId(param(state, 'reportSubId') ?? '0') ?? undefined}
        roomId={param(state, 'roomId')}
        callType={parseDecimalInt(param(state, 'callType') ?? '0') ?? undefined}
      />
    ),
  },
  { path: '/test', name: 'test', build: () => page('test', none) },
  { path: '/test/font', name: 'font-test', build: () => page('font-test', none) },
];

type ReportMessages = typeof import('../../core/proto/gen/nuvo_svc/report_pb');
let reportMessages: ReportMessages | null = null;

type ReportRouteProps = Omit<RoutePageProps['home-report'], 'biz'> & { bizNumber: bigint };

/**
 * The report route maps its "biz" number to a member of the report kinds. Those come with the
 * report messages, which load with the first report rather than at start-up; the page shows once
 * they are there (a moment, and only the first time).
 */
function ReportRoute({ bizNumber, ...rest }: ReportRouteProps) {
  const [messages, setMessages] = useState(reportMessages);
  const [failed, setFailed] = useState(false);
  const registered = RoutePages.lookup('home-report') !== undefined;
  useEffect(() => {
    if (messages || !registered) return;
    let live = true;
    import('../../core/proto/gen/nuvo_svc/report_pb').then(
      (loaded) => {
        reportMessages = loaded;
        if (live) setMessages(loaded);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [messages, registered]);
  if (!registered || failed) return <RouteErrorPage />;
  if (!messages) return null;
  const biz =
    (bizNumber >= -(2n ** 31n) && bizNumber < 2n ** 31n
      ? valueOf(messages.ReportIllegalBizSchema, Number(bizNumber))
      : undefined) ?? messages.ReportIllegalBiz.ILLEGAL_UNKNOWN;
  return page('home-report', optional({ biz, ...rest }));
}
