import type { Frame } from 'playwright-core';
import { describe, expect, it, type TestContext } from 'vitest';
import type { RpcKnob } from '../devhost/services/rpc_knobs';
import { animationsEnded, devHostSuite, switchLanguage, touchDrag, type DevHostSession } from './harness';

const h = devHostSuite({ openEach: false });

type Failure = 'channel error' | 'refusal' | 'challenge' | 'silence' | 'garbage' | 'wrong message';

const KNOBS: Record<Failure, RpcKnob> = {
  'channel error': { channelError: { code: 'unavailable', message: 'backend down' } },
  refusal: { header: { resCode: 7, resMsg: 'Refused: resMsg', resTips: 'Refused: resTips' } },
  challenge: { header: { challengeParams: '{"scene":"page"}' } },
  silence: { silent: true },
  garbage: { data: 'garbage' },
  'wrong message': { wrongMessage: true },
};

/** Past every limit of the module: 30 s for any host answer, 10 s for the timed clients, 7 s for the login road. */
const PAST_TIME_OUT_MS = 31_000;

const EMAIL = 'demo@nuvo.dev';
const EMPTY_VIEW = 'No content yet.';
const REQUEST_FAILED = 'Request failed. Please try again.';
const COMMENT = 'Kept after a failure';
const POST = 'Kept for another try';

const commentField = (app: Frame) => app.getByPlaceholder('Please enter a comment');
const postField = (app: Frame) => app.getByPlaceholder("What's on your mind");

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
  /** Texts that must not be on screen then (a raw error, a success the server never gave). */
  hides?: readonly string[];
  /** What must have stayed as the user left it (a typed text, chosen pictures). */
  keeps?: (app: Frame) => Promise<unknown>;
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
  challenge: text,
  silence: text,
  garbage: text,
  'wrong message': text,
});

const ROWS: Row[] = [
  {
    page: 'e-mail login, account check',
    location: `/auth/email-login?email=${EMAIL}`,
    entry: 'push',
    service: 'SvcKavLoginService',
    act: async (app) => {
      // The keyboard's "done", as the button's label changes with the language.
      const field = app.locator('input[inputmode="email"]');
      await field.fill('mira.qadir');
      await field.press('Enter');
    },
    shows: {
      ...same('Account status check failed'),
      refusal: 'Refused: resTips',
      'wrong message': 'Sign up/Login',
    },
  },
  {
    page: 'code verification, code sent at start',
    location: `/auth/otp-verification?email=${EMAIL}`,
    entry: 'route',
    service: 'SvcKavLoginService',
    shows: {
      ...same('Failed to send verification code'),
      refusal: 'Refused: resTips',
      'wrong message': 'Verification code sent to',
    },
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
    // Another reply read as the encryption record: a key that cannot encrypt (the error is logged).
    shows: {
      ...same('Password encryption failed'),
      refusal: 'Refused: resTips',
      'wrong message': 'Failed to set password',
    },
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
    shows: {
      ...same('Password encryption failed'),
      refusal: 'Refused: resTips',
      'wrong message': 'Password encryption failed',
    },
  },
  {
    page: 'relation page',
    location: '/user/relation?type=fans',
    entry: 'route',
    service: 'SvcRelationsService',
    shows: { ...same('Request timeout'), refusal: 'Refused: resTips' },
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
    shows: same(REQUEST_FAILED),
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
    shows: { ...same(REQUEST_FAILED), refusal: 'Refused: resTips' },
    hides: ['PlatformException', 'backend down', 'premature EOF', 'TimeoutException'],
    keeps: (app) => app.locator('.moment-detail .nv-empty-content').waitFor(),
  },
  {
    page: 'moment detail, a comment',
    location: '/moment/detail?id=5',
    entry: 'route',
    service: 'SvcMomentService',
    fn: 'postComment',
    act: async (app) => {
      await app.locator('.moment-detail__count').waitFor();
      await commentField(app).fill(COMMENT);
      await app.getByTestId('comment-send').click();
    },
    // A client error ends the comment without a message, a server silent for 10 s with one; the
    // text stays to send again.
    shows: { ...same('Moment Details'), refusal: 'Refused: resTips', silence: REQUEST_FAILED },
    hides: [COMMENT],
    keeps: async (app) => {
      expect(await commentField(app).inputValue()).toBe(COMMENT);
    },
  },
  {
    page: 'publish',
    location: '/moment/publish',
    entry: 'push',
    service: 'SvcMomentService',
    fn: 'createMoment',
    act: async (app) => {
      await postField(app).fill(POST);
      await app.getByTestId('publish-add').click();
      await app.getByTestId('publish-photo').first().waitFor();
      await app.getByRole('button', { name: 'Post' }).click();
    },
    shows: { ...same(REQUEST_FAILED), refusal: 'Refused: resTips' },
    hides: ['Under review'],
    keeps: async (app) => {
      expect(await postField(app).inputValue()).toBe(POST);
      expect(await app.getByTestId('publish-photo').count()).toBe(2);
    },
  },
  {
    page: 'report labels',
    location: '/home/report?biz=1&reportId=10001',
    entry: 'route',
    service: 'SvcReportIllegalService',
    // Another reply read as labels shows its texts as labels: the bytes carry no type.
    shows: { ...same(EMPTY_VIEW), 'wrong message': 'Complaint And Report' },
  },
  {
    page: 'developer tiles, risk test',
    location: '/test',
    entry: 'route',
    service: 'SvcKavLoginService',
    fn: 'sendSms',
    act: async (app) => {
      await app.getByText('风控测试').click();
    },
    shows: same('风控测试'),
  },
  {
    page: 'report, sending',
    location: '/home/report?biz=1&reportId=10001',
    entry: 'route',
    service: 'SvcReportIllegalService',
    fn: 'svcReportIllegal',
    act: async (app) => {
      await app.locator('.report-row').first().click();
    },
    // A failed call is not turned into a message: the labels stay for another tap.
    shows: {
      ...same('Complaint And Report'),
      refusal: 'Refused: resTips',
      'wrong message': 'Reported Successfully',
    },
    hides: ['Reported Successfully'],
    keeps: async (app) => {
      expect(await app.locator('.report-row').count()).toBeGreaterThan(0);
    },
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

async function open(
  row: Row,
  failure: Failure,
  test?: Pick<TestContext, 'onTestFinished'>,
): Promise<{ s: DevHostSession; app: Frame }> {
  const s = await h.open({ fakeClock: true }, test);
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
  it.for(CASES)('$page, $failure', async ({ row, failure }, { expect, onTestFinished }) => {
    const { s, app } = await open(row, failure, { onTestFinished });
    const before = await serviceCalls(s, row.service);
    await row.act?.(app);
    await expect.poll(() => serviceCalls(s, row.service), { timeout: 10_000 }).toBeGreaterThan(before);
    // An answer that ends quietly has reached the page once the host's reply has crossed.
    if (failure !== 'silence') await new Promise((r) => setTimeout(r, 500));
    const shown = app.getByText(row.shows[failure]).first();
    // Silence: jump past one time-out at a time until the page tells (a page may wait for two
    // calls in turn, as the edit page for the user and then the album).
    for (let jumps = 0; failure === 'silence' && jumps < 3 && !(await shown.isVisible()); jumps++) {
      await s.context.clock.fastForward(PAST_TIME_OUT_MS);
      await shown.waitFor({ timeout: 5_000 }).catch(() => undefined);
    }
    await shown.waitFor({ timeout: 10_000 }).catch(async (e: unknown) => {
      const screen = await app.evaluate(() => document.body.innerText.replace(/\s+/g, ' '));
      throw new Error(
        `${String(e)}\non screen: ${screen}\nlast lines:\n${s.consoleLines.slice(-8).join('\n')}`,
      );
    });
    await indicatorsStopped(app);
    for (const text of row.hides ?? []) {
      if (text !== row.shows[failure]) expect(await app.getByText(text).count()).toBe(0);
    }
    await row.keeps?.(app);
    expect(await s.uncaught()).toEqual([]);
  });
});

/** Pages whose data comes from the host itself: each host method they read answers with an error. */
const HOST_ROWS: {
  page: string;
  location: string;
  entry?: 'push';
  failMethods: string[];
  /** What the page shows in place of the data; these pages tell the user nothing. */
  shows: (app: Frame) => Promise<void>;
}[] = [
  {
    page: 'blank root',
    location: '/',
    failMethods: ['getCurrentLanguage', 'getAppVersion'],
    shows: (app) => app.locator('.blank-root-page').waitFor(),
  },
  {
    page: 'settings',
    location: '/settings/main',
    failMethods: ['getCurrentLanguage', 'getCacheSize', 'getAppVersion'],
    shows: async (app) => {
      await app.getByText('Clear the cache').waitFor();
      expect(await app.locator('.setting-row__value').count()).toBe(0);
      expect(await app.locator('.settings-page__version').count()).toBe(0);
    },
  },
  {
    page: 'account settings',
    location: '/settings/account',
    failMethods: ['getKavLoginInfo'],
    shows: (app) => app.getByText('Unbound').waitFor(),
  },
  {
    page: 'phone binding',
    location: '/settings/phone-binding',
    failMethods: ['getKavLoginInfo'],
    shows: (app) => app.getByText('Unbound').waitFor(),
  },
  {
    page: 'font status',
    location: '/test/font',
    // The default entry loads the fonts; the route entry does not.
    entry: 'push',
    failMethods: ['fonts.getFontBytes'],
    shows: async (app) => {
      expect(await app.getByTestId('font-count').textContent()).toBe('已加载字体: 0');
      await app.getByTestId('font-status-error').waitFor();
    },
  },
];

describe.concurrent('every page with its host methods failing', { timeout: 60_000 }, () => {
  it.for(HOST_ROWS)('$page', async (row, { expect, onTestFinished }) => {
    const push = row.entry === 'push';
    const s = await h.open(
      { ...(push ? {} : { route: row.location }), failMethods: row.failMethods },
      { onTestFinished },
    );
    const app = s.module();
    if (push) {
      await s.waitForCall('flutterPageReady');
      await s.callModule('updateGlobalRoute', { route: row.location, params: {} });
    }
    await row.shows(app);
    const asked = () => s.page.evaluate(() => window.devHost.calls.map((c) => c.method));
    await expect
      .poll(async () => (await asked()).filter((m) => row.failMethods.includes(m)), { timeout: 10_000 })
      .not.toEqual([]);
    // Once the error has crossed back, the page still shows the same.
    await new Promise((r) => setTimeout(r, 300));
    await row.shows(app);
    await indicatorsStopped(app);
    expect(await app.locator('.toast-view, .snack-bar').count()).toBe(0);
    expect(await s.uncaught()).toEqual([]);
  });
});

const LOOKS: { name: string; row: string; wait: string }[] = [
  { name: 'relation', row: 'relation page', wait: '.relation-page button' },
  { name: 'moments', row: 'moments tab', wait: '.nv-empty-content' },
  { name: 'detail', row: 'moment detail', wait: '.toast-view' },
  { name: 'search', row: 'search', wait: '.toast-view' },
  { name: 'report', row: 'report labels', wait: '.nv-empty-content' },
  { name: 'email', row: 'e-mail login, account check', wait: '.snack-bar' },
  { name: 'code', row: 'code verification, code sent at start', wait: '.snack-bar' },
];

describe.concurrent('the failure views in English and Arabic', { timeout: 60_000 }, () => {
  it.for(LOOKS.flatMap((look) => ['en', 'ar'].map((lang) => ({ ...look, lang }))))(
    '$name in $lang',
    async ({ name, row: page, wait, lang }, { expect, onTestFinished }) => {
      const row = ROWS.find((r) => r.page === page);
      if (!row) throw new Error(`no row ${page}`);
      const { s, app } = await open(row, 'channel error', { onTestFinished });
      if (lang === 'ar') await switchLanguage(s, app, 'ar');
      await row.act?.(app);
      await app.locator(wait).first().waitFor();
      // A toast fades out with its own animation: it is taken while it shows.
      if (!wait.startsWith('.toast')) await animationsEnded(app);
      expect(await s.uncaught()).toEqual([]);
      await s.screenshot(`failure-${name}-${lang}`);
    },
  );
});

describe('a failing avatar upload on the edit-profile page', { timeout: 60_000 }, () => {
  it('keeps the picked avatar and the edits, says the save failed, saves nothing, and saves on the next Save', async () => {
    const s = await h.open({ route: '/user/edit' });
    const app = s.module();
    const nickname = app.locator('.profile-row', { hasText: 'Nickname' });
    await expect.poll(() => nickname.locator('.profile-row__value').textContent()).not.toBe('');
    const before = await s.page.evaluate(() => window.devHost.storedProfile('10001'));
    await s.page.evaluate(() => {
      window.devHost.switches.failUploads = ['avatar'];
    });
    // The host hands back a file on the device, as a picker does; the second pick is taken.
    const picked = app.locator('[data-testid="avatar-picker"] img[src*="avatar_2.svg"]');
    for (let i = 1; i <= 2; i++) {
      await app.getByTestId('avatar-picker').click();
      await s.waitForCall('pickMedia', i);
      await app.locator('[data-testid="avatar-picker"][aria-busy="false"]').waitFor();
    }
    await picked.waitFor();
    const save = app.locator('.profile-save');
    await save.click();

    await app.locator('.snack-bar', { hasText: REQUEST_FAILED }).waitFor();
    await indicatorsStopped(app);
    const [upload] = await s.waitForCall('upload');
    expect(upload?.arguments).toMatchObject({ uploadType: 'avatar' });
    const functions = (await s.calls('sendRPCRequest', 'flutter_torix')).map(
      (c) => (c.arguments as { functionName: string }).functionName,
    );
    expect(functions).not.toContain('updateUserInfo');
    expect(await s.calls('closeFlutter')).toEqual([]);
    expect(await s.page.evaluate(() => window.devHost.storedProfile('10001'))).toEqual(before);
    // Still on screen to try again: the picture and an enabled Save.
    expect(await picked.count()).toBe(1);
    expect(await save.isDisabled()).toBe(false);
    await s.screenshot('failure-avatar-upload-en');

    await s.page.evaluate(() => {
      window.devHost.switches.failUploads = [];
    });
    // The user tries again, past the double-tap time that keeps a second tap from saving twice.
    await new Promise((resolve) => setTimeout(resolve, 350));
    await save.click();
    await s.waitForCall('closeFlutter');
    const after = await s.page.evaluate(() => window.devHost.storedProfile('10001'));
    expect(after?.avatar).toMatch(/^http.*\/avatar_2\.svg$/);
    expect(await s.uncaught()).toEqual([]);
  });
});

describe('a moment detail whose first load failed', { timeout: 60_000 }, () => {
  it('shows the empty view under the toast, and a pull on it loads the moment', async () => {
    const row = ROWS.find((r) => r.page === 'moment detail');
    if (!row) throw new Error('no detail row');
    const { s, app } = await open({ ...row, fn: 'getMomentDetail' }, 'channel error');
    const empty = app.locator('.moment-detail .nv-empty-content');
    await empty.waitFor();
    await app.getByText(REQUEST_FAILED).waitFor();
    await s.page.evaluate(() => {
      window.devHost.rpcKnobs.clear();
    });
    const cdp = await s.context.newCDPSession(s.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const box = await app.locator('.moment-detail__body').boundingBox();
    if (!box) throw new Error('the list is not on screen');
    await touchDrag(cdp, { x: box.x + box.width / 2, y: box.y + 40 }, 0, 240);
    await app.locator('.moment-detail__count').waitFor();
    expect(await empty.count()).toBe(0);
    expect(await s.uncaught()).toEqual([]);
  });
});
