import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import type { RpcKnob } from '../devhost/services/rpc_knobs';
import { launchBrowser, openDevHost, type DevHostSession } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Failure = 'channel error' | 'refusal' | 'silence' | 'garbage';

const KNOBS: Record<Failure, RpcKnob> = {
  'channel error': { channelError: { code: 'unavailable', message: 'backend down' } },
  refusal: { header: { resCode: 7, resMsg: 'Refused: resMsg', resTips: 'Refused: resTips' } },
  silence: { silent: true },
  garbage: { data: 'garbage' },
};

/** Longer than every time-out of the module (10 s for the timed clients, 7 s for the login road). */
const PAST_TIME_OUT_MS = 11_000;

const EMAIL = 'demo@nuvo.dev';
const EMPTY_VIEW = 'No content yet.';
const SEARCH_FAILED = 'Request failed. Please try again.';

interface Row {
  page: string;
  /** The location as the host opens it. */
  location: string;
  /** Opened by the route entry, or pushed by the host over the default entry as a user reaches it. */
  entry: 'route' | 'push';
  service: string;
  fn?: string;
  /** What the user does before the failing call, once the page is on screen. */
  act?: (app: Frame) => Promise<void>;
  /** The text on screen once the call has failed, by failure. */
  shows: Record<Failure, string>;
  /** Texts that must not be on screen then (a raw error, a lost entry). */
  hides?: readonly string[];
}

async function tapText(app: Frame, text: string): Promise<void> {
  await app.getByRole('button', { name: text, exact: true }).click();
}

async function fillPasswords(app: Frame): Promise<void> {
  await app.getByPlaceholder('Set Password').fill('Vault7kite');
  await app.getByPlaceholder('Confirm password').fill('Vault7kite');
}

const same = (text: string): Record<Failure, string> => ({
  'channel error': text,
  refusal: text,
  silence: text,
  garbage: text,
});

const ROWS: Row[] = [
  {
    page: 'e-mail login, account check',
    location: `/auth/email-login?email=${EMAIL}`,
    entry: 'push',
    service: 'SvcKavLoginService',
    act: async (app) => {
      await app.getByPlaceholder('Email').fill('mira.qadir');
      await tapText(app, 'Sign up/Login');
    },
    shows: { ...same('Account status check failed'), refusal: 'Refused: resTips' },
  },
  {
    page: 'code verification, code sent at start',
    location: `/auth/otp-verification?email=${EMAIL}`,
    entry: 'route',
    service: 'SvcKavLoginService',
    shows: { ...same('Failed to send verification code'), refusal: 'Refused: resTips' },
  },
  {
    page: 'password setup',
    location: `/auth/password-setup?email=${EMAIL}&ticket=dev-ticket&resetFlow=true`,
    entry: 'route',
    service: 'SvcKavLoginService',
    act: async (app) => {
      await fillPasswords(app);
      await tapText(app, 'Reset Password');
    },
    shows: { ...same('Password encryption failed'), refusal: 'Refused: resTips' },
  },
  {
    page: 'password login',
    location: `/auth/password-login?email=${EMAIL}`,
    entry: 'route',
    service: 'SvcKavLoginService',
    act: async (app) => {
      await app.getByPlaceholder('Please enter password').fill('Vault7kite');
      await tapText(app, 'Log in');
    },
    shows: { ...same('Password encryption failed'), refusal: 'Refused: resTips' },
  },
  {
    page: 'relation page',
    location: '/user/relation?type=fans',
    entry: 'route',
    service: 'SvcRelationsService',
    shows: { ...same('Request timeout'), refusal: 'Refused: resMsg' },
  },
  {
    page: 'edit profile',
    location: '/user/edit',
    entry: 'route',
    service: 'SvcUserService',
    // The placeholder user: the form is there to be filled in.
    shows: same('Personal signature'),
  },
  {
    page: 'search',
    location: '/search/main',
    entry: 'route',
    service: 'SvcImSearchService',
    act: async (app) => {
      const field = app.locator('.search-bar input');
      await field.fill('an');
      await field.press('Enter');
    },
    shows: same(SEARCH_FAILED),
  },
  {
    page: 'moments tab',
    location: '/moment/tab?target=moment_follow',
    entry: 'route',
    service: 'SvcMomentService',
    shows: same(EMPTY_VIEW),
  },
  {
    page: 'user moment list',
    location: '/moment/userMomentList?uid=10001',
    entry: 'route',
    service: 'SvcMomentService',
    shows: same(EMPTY_VIEW),
  },
  {
    page: 'my moments',
    location: '/moment/toMyMoments',
    entry: 'push',
    service: 'SvcMomentService',
    shows: same(EMPTY_VIEW),
  },
  {
    page: 'moment detail',
    location: '/moment/detail?id=5',
    entry: 'route',
    service: 'SvcMomentService',
    shows: {
      'channel error': 'backend down',
      refusal: 'Refused: resTips',
      silence: 'Request timeout',
      garbage: 'premature EOF',
    },
  },
  {
    page: 'report labels',
    location: '/home/report?biz=1&reportId=10001',
    entry: 'route',
    service: 'SvcReportIllegalService',
    shows: same(EMPTY_VIEW),
  },
];

/** Resolves once the phone shows no spinner, refresh disc or loading dialog. */
async function indicatorsStopped(app: Frame): Promise<void> {
  await app.waitForFunction(
    () =>
      [
        ...document.querySelectorAll(
          '[role="progressbar"], .nv-loading-dialog, .nv-refresh__header[data-state="refreshing"]',
        ),
      ].every((e) => e.getClientRects().length === 0),
    null,
    { timeout: 5_000, polling: 100 },
  );
}

async function serviceCalls(s: DevHostSession, service: string): Promise<number> {
  const calls = await s.calls('sendRPCRequest', 'flutter_torix');
  return calls.filter((c) => (c.arguments as { serviceName?: string }).serviceName === service).length;
}

async function open(row: Row, failure: Failure): Promise<{ s: DevHostSession; app: Frame }> {
  const s = await openDevHost(browser, { fakeClock: true });
  await s.waitForCall('flutterPageReady');
  const [path = '', query = ''] = row.location.split('?');
  await s.page.evaluate(
    ([service, fn, knob, location, entry]) => {
      window.devHost.rpcKnobs.set(service, fn, knob);
      // The route entry starts the module again, now against the failing service.
      return entry === 'route' ? window.devHost.reload(location) : undefined;
    },
    [row.service, row.fn ?? '*', KNOBS[failure], row.location, row.entry] as const,
  );
  if (row.entry === 'push')
    await s.callModule('updateGlobalRoute', {
      route: path,
      params: Object.fromEntries(new URLSearchParams(query)),
    });
  return { s, app: s.module() };
}

const CASES = ROWS.flatMap((row) =>
  (Object.keys(KNOBS) as Failure[]).map((failure) => ({ row, failure, page: row.page })),
);

describe.concurrent('every page with its service failing', { timeout: 60_000 }, () => {
  it.for(CASES)('$page, $failure', async ({ row, failure }, { expect }) => {
    const { s, app } = await open(row, failure);
    try {
      const before = await serviceCalls(s, row.service);
      await row.act?.(app);
      await expect.poll(() => serviceCalls(s, row.service), { timeout: 10_000 }).toBeGreaterThan(before);
      const shown = app.getByText(row.shows[failure]).first();
      // Silence: jump past one time-out at a time until the page tells (a page may wait for two
      // calls in turn, as the edit page for the user and then the album).
      for (let jumps = 0; failure === 'silence' && jumps < 3 && !(await shown.isVisible()); jumps++) {
        await s.context.clock.fastForward(PAST_TIME_OUT_MS);
        await shown.waitFor({ timeout: 1_500 }).catch(() => undefined);
      }
      await shown.waitFor({ timeout: 10_000 }).catch(async (e: unknown) => {
        const screen = await app.evaluate(() => document.body.innerText.replace(/\s+/g, ' '));
        throw new Error(`${String(e)}\non screen: ${screen}`);
      });
      await indicatorsStopped(app);
      for (const text of row.hides ?? []) expect(await app.getByText(text).count()).toBe(0);
      expect(await s.uncaught()).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
