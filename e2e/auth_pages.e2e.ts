/*
 * Drives the login pages in a browser and compares what the user sees with what the host was asked
 * to do. Each test opens a page by route, acts on it, then reads the drawn state, the snack bars
 * or the host's list of recorded calls. Where a test needs a particular server answer, it sets
 * that answer before the action that causes the call. Taps that must fall milliseconds apart are
 * fired from inside the page. Call counts are totals, so they hold only when a test starts with an
 * empty record.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devHostSuite, switchLanguage } from './harness';

/**
 * `s` drives the host: its keyboard, its recorded calls and its knobs. `app` is where the login
 * pages are drawn and looked up.
 */
const { session: s, app } = devHostSuite({ waitFor: 'flutterPageReady' });

/**
 * The two pages that take a password end in different host calls: the double-tap tests count this
 * one for password login and the next one for password setup.
 */
const AUTH_LOGIN = 'dev.flutter.pigeon.flutter_module.AuthApi.login';
const AUTH_DO_USER_LOGIN = 'dev.flutter.pigeon.flutter_module.AuthApi.doUserLogin';

type Page = 'email' | 'code' | 'password login' | 'password setup';

/**
 * `ready` is a selector looked up inside the top page only. It names an input the page must draw
 * before a test may touch it.
 */
const ROUTES: Record<Page, { route: string; params: Record<string, string>; ready: string }> = {
  email: { route: '/auth/email-login', params: {}, ready: '.auth-box input' },
  code: {
    route: '/auth/otp-verification',
    params: { email: 'layla@nuvo.dev', flow: 'register' },
    ready: '.nv-code-input',
  },
  'password login': {
    route: '/auth/password-login',
    params: { email: 'demo@nuvo.dev' },
    ready: '.nv-password-field',
  },
  'password setup': {
    route: '/auth/password-setup',
    params: { email: 'demo@nuvo.dev', ticket: 'T-1', resetFlow: 'false' },
    ready: '.nv-password-field',
  },
};

/** The page on top of the stack, which is the one on screen. */
const top = () => app.locator('.nav-page').last();

/**
 * `params` replaces the page's own parameters as a whole and is not merged with them, so a caller
 * that changes one value must pass the others too.
 */
async function open(page: Page, params?: Record<string, string>): Promise<Locator> {
  const { route, params: own, ready } = ROUTES[page];
  await s.callModule('updateGlobalRoute', { route, params: params ?? own });
  await top().locator(ready).first().waitFor();
  // While a page is still entering, its buttons may be moving, and the tap helpers measure a
  // button's place only once.
  await app.waitForFunction(() => !document.querySelector('.nav-page--enter'));
  // A locator is looked up anew on each use, and this one means the last page. After another
  // open() an older result points to the new page, so finish with one page before opening the
  // next.
  return top();
}

/**
 * Lists the function names of the recorded server requests, repeats included, so the length is the
 * number of requests sent. With ['getOnceTimeEncryptInfo', 'changePwd'] recorded, asking for
 * 'changePwd' gives length 1; without an argument both names come back.
 */
async function serverCalls(functionName?: string): Promise<string[]> {
  const calls = await s.calls('sendRPCRequest', 'flutter_torix');
  return calls
    .map((c) => (c.arguments as { functionName: string }).functionName)
    .filter((f) => functionName === undefined || f === functionName);
}

/**
 * Taps the middle of `target` at each of `times` (ms from now), timed inside the page: the test's
 * own round trips to the browser would space them further apart. Each tap goes to what lies under
 * that point at its time, and a disabled button takes none, as with a finger.
 */
async function tapsAt(target: Locator, times: number[]): Promise<void> {
  await target.evaluate(
    (el, at) =>
      new Promise<void>((resolve) => {
        // Measured once, before the first tap. If the first tap moves or covers the button, the
        // later ones land on whatever has taken its place.
        const r = el.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        // Taps still to come: for [0, 40, 80] it falls from 3 to 0 and the promise resolves with
        // the tap at 80 ms. `times` must not be empty, or no timer would ever resolve it.
        let left = at.length;
        for (const t of at) {
          setTimeout(() => {
            const hit = document.elementFromPoint(x, y);
            try {
              // closest() also finds the button when the point hits its label or icon. Only a
              // disabled button is passed over: one that is merely marked busy still gets the tap,
              // which is what the double-tap tests rely on.
              if (hit && !hit.closest('button:disabled')) {
                const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, view: window };
                for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup'])
                  hit.dispatchEvent(new (type.startsWith('pointer') ? PointerEvent : MouseEvent)(type, init));
                // Dispatched pointer and mouse events do not make the browser produce a click, so
                // it is sent separately.
                hit.dispatchEvent(new MouseEvent('click', init));
              }
            } finally {
              // In `finally`, so a tap that hits nothing or throws is counted too; otherwise the
              // test would hang on the promise.
              if (--left === 0) resolve();
            }
          }, t);
        }
      }),
    times,
  );
}

/**
 * A double tap on a host that answers at once: taps at 0 and 40 ms, then one more as soon as the
 * button stops looking busy, or at 250 ms, whichever comes first: still within a double tap.
 */
async function tapsWhileHostAnswers(target: Locator): Promise<void> {
  await target.evaluate(
    (button) =>
      new Promise<void>((resolve) => {
        const r = button.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        // Looks up the point again for each tap and sends a click alone. A tap on a disabled
        // button is dropped, so fewer than three clicks may arrive.
        const tap = () => {
          const hit = document.elementFromPoint(x, y);
          if (!hit || hit.closest('button:disabled')) return;
          hit.dispatchEvent(
            new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }),
          );
        };
        const started = performance.now();
        tap();
        setTimeout(tap, 40);
        const watch = () => {
          // A missing attribute counts as idle too.
          const idle = button.getAttribute('aria-busy') !== 'true';
          // The 50 ms floor puts the last tap after the one due at 40 ms, even if the host has
          // answered by then. Idle at 30 ms gives a tap on the first frame past 50 ms; a button
          // that stays busy gets it on the first frame at or after 250 ms.
          if (performance.now() - started > 50 && (idle || performance.now() - started >= 250)) {
            tap();
            resolve();
            return;
          }
          // One look per frame notices the end of the busy state within a frame, sooner than a
          // round trip from the test could.
          requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      }),
  );
}

const snacks = () => app.locator('.snack-bar');
/**
 * Sets how one function of the login service answers. The knobs live in the host page, hence
 * `s.page` and not `app`, and the cast lets the tables pass answers of any shape. Set it before
 * the action that sends the request.
 */
const knob = (functionName: string, value: unknown) =>
  s.page.evaluate(
    ([f, k]) => {
      window.devHost.rpcKnobs.set('SvcKavLoginService', f, k as never);
    },
    [functionName, value] as const,
  );

describe('the other login ways', () => {
  it.each<[Page, boolean]>([
    ['email', true],
    ['code', true],
    ['password login', true],
    ['password setup', false],
  ])('on the %s page: shown %s', async (page, shown) => {
    const screen = await open(page);
    await expect(screen.getByText('Other login methods').count()).resolves.toBe(shown ? 1 : 0);
    await expect(screen.locator('[data-login-type]').count()).resolves.toBe(shown ? 2 : 0);
  });

  it('the reset flow of the setup page has none either', async () => {
    const screen = await open('password setup', { email: 'demo@nuvo.dev', ticket: 'T', resetFlow: 'true' });
    // A count of 0 would also hold on a page that is not drawn yet, so the heading has to appear
    // first.
    await screen.getByRole('heading', { name: 'Reset Password' }).waitFor();
    await expect(screen.locator('.auth-other').count()).resolves.toBe(0);
  });
});

describe('the e-mail page button', () => {
  it('stays dimmed with an address from the route until the first change, and is enabled', async () => {
    const screen = await open('email', { email: 'layla' });
    const button = screen.getByRole('button', { name: 'Sign up/Login' });
    // Reads the colour afresh on each call. Dimmed and normal are the same grey, at 0.2 opacity
    // and fully opaque.
    const background = () => button.evaluate((b) => getComputedStyle(b).backgroundColor);
    await expect(screen.locator('.auth-box input').inputValue()).resolves.toBe('layla');
    await expect(background()).resolves.toBe('rgba(51, 51, 51, 0.2)');
    await expect(button.isEnabled()).resolves.toBe(true);
    // End gives the field the focus and moves the caret without changing the text, so the "x"
    // typed next is the first change.
    await screen.locator('.auth-box input').press('End');
    await s.page.keyboard.type('x');
    await expect(background()).resolves.toBe('rgb(51, 51, 51)');
  });
});

describe('what a failure shows on the login pages', () => {
  // The server answered and said no: its `resTips` is the text the user must see.
  const refusedRecord = { header: { resCode: 7, resTips: 'Wait a minute' } };
  // Another call's reply: a record without a key, so the encryption itself raises.
  const keyless = { wrongMessage: true };
  // Here the call itself fails. Its message, "down", must not reach the screen, so the page shows
  // a text of its own.
  const hostError = { channelError: { code: 'PlatformException', message: 'down' } };
  const record = 'getOnceTimeEncryptInfo';
  // Columns: case name, page, function that gets the bent answer, that answer, the expected snack
  // bar text, and a pattern for the host's log, or null where the log is not checked.
  it.each<[string, Page, string, unknown, string, RegExp | null]>([
    ['a refused record', 'password login', record, refusedRecord, 'Wait a minute', null],
    ['an encryption error', 'password login', record, keyless, 'Password encryption failed', /RangeError/],
    ['a host error', 'password login', record, hostError, 'Password encryption failed', null],
    ['a refused record', 'password setup', record, refusedRecord, 'Wait a minute', null],
    ['an encryption error', 'password setup', record, keyless, 'Failed to set password', /RangeError/],
    [
      'a refused change',
      'password setup',
      'changePwd',
      { header: { resCode: 2101, resTips: 'Verify again' } },
      'Verify again',
      null,
    ],
    ['a host error', 'password setup', 'changePwd', hostError, 'Failed to set password', null],
  ])(
    '%s on the %s page shows its own text, never the error',
    async (_name, page, functionName, answer, shown, logged) => {
      const screen = await open(page);
      await knob(functionName, answer);
      const fields = screen.locator('.nv-password-field input');
      // Fills one field on the login page and two on the setup page, with the same text so that
      // password and confirmation agree.
      for (let i = 0; i < (await fields.count()); i++) await fields.nth(i).fill('abc12345');
      await screen.locator('.auth-button').click();
      await app.locator('.snack-bar', { hasText: shown }).waitFor();
      // The wait above accepts any bar that contains the text. This demands a single bar with
      // exactly that text, so an error appended to it or a second bar fails the test.
      await expect(snacks().allInnerTexts()).resolves.toEqual([shown]);
      // Shows that the page got as far as the bent call, so the text was not caused by an earlier
      // step.
      expect(await serverCalls()).toContain(functionName);
      expect(await s.calls(undefined, AUTH_LOGIN)).toEqual([]);
      // The error itself is for the host's log, where its engineers read it.
      if (logged) expect(JSON.stringify(await s.calls('log'))).toMatch(logged);
      expect(await s.uncaught()).toEqual([]);
    },
  );
});

describe('one attempt per submit', () => {
  it('two taps 40 ms apart on "Log in" send one encryption request and one host login', async () => {
    const screen = await open('password login');
    await screen.getByPlaceholder('Please enter password').fill('abc12345');
    await tapsWhileHostAnswers(screen.getByRole('button', { name: 'Log in', exact: true }));
    await s.waitForCall('AuthApi.login', 1, AUTH_LOGIN);
    // A second attempt could still be on its way when the first login is recorded, so the counts
    // are read only after nothing is busy.
    await app.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    expect(await serverCalls('getOnceTimeEncryptInfo')).toHaveLength(1);
    expect(await s.calls(undefined, AUTH_LOGIN)).toHaveLength(1);

    // Three taps, as quick: still one more attempt, not three.
    const button = screen.getByRole('button', { name: 'Log in', exact: true });
    await tapsAt(button, [0, 40, 80]);
    await s.waitForCall('AuthApi.login', 2, AUTH_LOGIN);
    await app.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    // The record keeps growing within the test: one request from the first round plus one from
    // this round makes 2.
    expect(await serverCalls('getOnceTimeEncryptInfo')).toHaveLength(2);
    expect(await s.calls(undefined, AUTH_LOGIN)).toHaveLength(2);
  });

  it('two taps on the setup page send one password change and one host login', async () => {
    const screen = await open('password setup');
    await screen.getByPlaceholder('Set Password').fill('abc12345');
    await screen.getByPlaceholder('Confirm password').fill('abc12345');
    await tapsWhileHostAnswers(screen.getByRole('button', { name: 'Confirm', exact: true }));
    // The attempt may end in a snack bar or in an idle button, so either will do. first() is
    // needed because both may match at once.
    await app.locator('.snack-bar').or(app.locator('.auth-button[aria-busy="false"]')).first().waitFor();
    await app.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    expect(await serverCalls('getOnceTimeEncryptInfo')).toHaveLength(1);
    expect(await serverCalls('changePwd')).toHaveLength(1);
    // An upper bound, since the wait above also accepts an attempt that ended in a snack bar.
    expect((await s.calls(undefined, AUTH_DO_USER_LOGIN)).length).toBeLessThanOrEqual(1);
  });

  it('a code completed by its fourth digit and a quick tap on Confirm make one verification', async () => {
    const screen = await open('code', { email: 'layla@nuvo.dev', flow: 'reset' });
    // The page asks for a code when it opens. Typing starts only after the host has sent one.
    await s.page.waitForFunction(() => window.devHost.sentCodes.length >= 1);
    const input = screen.getByLabel('Please enter the 4-digit verification code');
    await input.click();
    // Three digits leave the code incomplete, so nothing is verified until the listener below is
    // in place.
    await input.pressSequentially('000');
    const confirm = screen.getByRole('button', { name: 'Confirm', exact: true });
    // The tap comes 20 ms after the fourth digit has started the verification.
    await confirm.evaluate((button) => {
      const code = document.querySelector<HTMLInputElement>('.nv-code-input input');
      code?.addEventListener('input', () => {
        if (code.value.length < 4) return;
        setTimeout(() => {
          button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
          // The mark lets the test wait until the tap has really happened; without it the count
          // could be read before the tap and prove nothing.
          document.body.dataset.tapped = 'yes';
        }, 20);
      });
    });
    await input.press('0');
    await app.waitForFunction(() => document.body.dataset.tapped === 'yes');
    await app.locator('.snack-bar', { hasText: 'Verification code validation failed' }).waitFor();
    await app.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    expect(await serverCalls('verifyUser')).toHaveLength(1);

    // Later, quick taps on Confirm: one more, not two.
    await tapsWhileHostAnswers(confirm);
    // Waits for "at least 2" so that a third request does not stall the wait; the exact count
    // below then catches it. Calls recorded without arguments are skipped by the `?.`.
    await s.page.waitForFunction(
      () =>
        window.devHost.calls.filter(
          (c) => (c.arguments as { functionName?: string } | null)?.functionName === 'verifyUser',
        ).length >= 2,
    );
    await app.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    expect(await serverCalls('verifyUser')).toHaveLength(2);
  });

  it('two quick taps on "Sign up/Login" still make two account checks, and both results are handled', async () => {
    const screen = await open('email');
    await screen.getByPlaceholder('Email').fill('fresh.one');
    // A server that takes a moment, so both taps land on this page.
    await knob('checkAccountBeforeLogin', { delayMs: 300 });
    // With answers held back for 300 ms, the tap at 40 ms comes well before the first result could
    // change the page.
    await tapsAt(screen.getByRole('button', { name: 'Sign up/Login' }), [0, 40]);
    // nth() counts from zero, so this waits for a second verification page: one for each of the
    // two answers.
    await app.locator('.nav-page[data-location^="/auth/otp-verification"]').nth(1).waitFor();
    expect(await serverCalls('checkAccountBeforeLogin')).toHaveLength(2);
  });
});

const MEGABYTE = 1_000_000;

describe('bounded fields', () => {
  // Columns: page, selector of the field, character to paste, and a function that builds the text
  // expected for a given limit. `nth=0` and `nth=1` tell the password field from its confirmation.
  it.each<[Page, string, string, (n: number) => string]>([
    ['email', '.auth-box input', 'a', (n) => 'a'.repeat(n)],
    ['password login', '.nv-password-field input', 'b', (n) => 'b'.repeat(n)],
    ['password setup', '.nv-password-field input >> nth=0', 'c', (n) => 'c'.repeat(n)],
    ['password setup', '.nv-password-field input >> nth=1', 'd', (n) => 'd'.repeat(n)],
    ['code', '.nv-code-input input', '7', (n) => '7'.repeat(n)],
  ])(
    'the %s page field %s takes a pasted megabyte up to its limit',
    async (page, selector, char, expected) => {
      // Typed by Page, so a page added to that type needs a limit here before this compiles.
      const limits: Record<Page, number> = {
        email: 254,
        'password login': 64,
        'password setup': 64,
        code: 4,
      };
      const screen = await open(page);
      const field = screen.locator(selector);
      await field.click();
      // insertText puts the whole text in as one input without key events, as a paste does; type()
      // below sends real key presses.
      await s.page.keyboard.insertText(char.repeat(MEGABYTE));
      await expect(field.inputValue()).resolves.toBe(expected(limits[page]));
      // The page still answers: a typed key is handled (and refused at the limit).
      await s.page.keyboard.type(char);
      await expect(field.inputValue()).resolves.toBe(expected(limits[page]));
      expect(await s.uncaught()).toEqual([]);
    },
  );

  it('a paste from the clipboard into the middle of the address keeps the text after it and the caret after what got in', async () => {
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const screen = await open('email');
    const field = screen.getByPlaceholder('Email');
    await field.fill('abcdef');
    await field.press('End');
    // Three steps back from the end of "abcdef" leave the caret between "c" and "d".
    for (let i = 0; i < 3; i++) await field.press('ArrowLeft');
    await app.evaluate((n) => navigator.clipboard.writeText('x'.repeat(n)), 100_000);
    await field.press('ControlOrMeta+V');
    // Room left for the paste: 254 - 6 = 248. The result is "abc", 248 times "x", then "def", and
    // the caret stands at 3 + 248 = 251.
    const kept = 254 - 'abcdef'.length;
    await expect(field.inputValue()).resolves.toBe(`abc${'x'.repeat(kept)}def`);
    await expect(
      field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]),
    ).resolves.toEqual([3 + kept, 3 + kept]);
    // The whole address goes to the account check.
    await screen.getByRole('button', { name: 'Sign up/Login' }).click();
    // The page's own domain list call may be the only one so far.
    await expect.poll(() => serverCalls()).toContain('checkAccountBeforeLogin');
  });
});

describe('tap targets', () => {
  /** The targets among `targets` that a press 21 px to any side of their middle misses (a 44 px box and a hair for the pixel grid). */
  async function missed(targets: Record<string, Locator>): Promise<string[]> {
    const misses: string[] = [];
    for (const [name, target] of Object.entries(targets)) {
      const reached = await target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        const sides = [
          [cx - 21, cy],
          [cx + 21, cy],
          [cx, cy - 21],
          [cx, cy + 21],
        ];
        return sides.map(([x, y]) => {
          const hit = document.elementFromPoint(x ?? 0, y ?? 0);
          // A point outside the viewport hits nothing, and contains(null) is false, so it is
          // reported as a miss with the text "undefined".
          return hit === el || el.contains(hit) ? '' : String(hit?.className);
        });
      });
      // The sides come in the order left, right, top, bottom, with an empty place for each one
      // reached. A miss on the right alone reads like "clear: ,some-class,,".
      if (reached.some((side) => side !== '')) misses.push(`${name}: ${reached.join(',')}`);
    }
    return misses;
  }

  it.each(['en', 'ar'])('on the login pages take a finger of 44 × 44 px (%s)', async (lang) => {
    if (lang === 'ar') await switchLanguage(s, app, 'ar');
    // The address fills the field, as the clear button is among the targets.
    const email = await open('email', { email: 'layla' });
    const links = email.locator('.auth-agree .auth-link');
    expect(
      await missed({
        suffix: email.getByTestId('domain-selector'),
        clear: email.locator('.nv-field-clear'),
        terms: links.first(),
        privacy: links.last(),
        phone: email.locator('[data-login-type="phone"]'),
        google: email.locator('[data-login-type="google"]'),
      }),
    ).toEqual([]);
    await email.getByTestId('domain-selector').click();
    for (const item of await email.locator('.auth-suffix__item').all()) {
      // Measures the drawn box, unlike missed(), which probes the area that takes the tap. An item
      // without a box gives undefined and fails as well.
      expect((await item.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    }

    const code = await open('code');
    const resend = code.locator('.auth-resend');
    // Makes sure the countdown is running, with a text such as "(59s)", so the link is measured in
    // that state.
    await expect(resend.textContent()).resolves.toMatch(/\(\d+s\)/);
    await s.screenshot(`auth_otp_countdown_${lang}`);
    expect(await missed({ resend })).toEqual([]);
    // What is drawn keeps its size: only the area that takes the tap grows.
    expect((await resend.boundingBox())?.height).toBeLessThan(44);

    const login = await open('password login');
    await login.locator('.nv-password-field input').fill('abc1');
    expect(
      await missed({
        forget: login.locator('.auth-resend'),
        clear: login.locator('.nv-field-clear'),
        toggle: login.locator('.nv-password-field__toggle'),
      }),
    ).toEqual([]);
    await s.screenshot(`auth_password_login_filled_${lang}`);
  });
});
