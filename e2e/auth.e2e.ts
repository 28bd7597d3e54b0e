/*
 * Drives the login, registration, code and password pages in a browser and checks both what the
 * page shows and which calls reach the host. The tests share one session and one app handle; each
 * opens its page by sending a route, then acts through the small helpers below. Verification codes
 * are read from the dev host's record of sent codes instead of a mailbox. Expected call counts are
 * absolute, so they rely on a test starting with an empty call record.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { devHostSuite } from './harness';

const { session: s, app } = devHostSuite({ waitFor: 'flutterPageReady' });

const AUTH_LOGIN = 'dev.flutter.pigeon.flutter_module.AuthApi.login';
const AUTH_DO_USER_LOGIN = 'dev.flutter.pigeon.flutter_module.AuthApi.doUserLogin';

/**
 * Opening the route is not enough: the address is completed with the selected domain, so a submit
 * must wait until one is there.
 */
async function openEmailPage(): Promise<void> {
  await s.callModule('updateGlobalRoute', { route: '/auth/email-login', params: {} });
  await app.getByPlaceholder('Email').waitFor();
  // The server's domain list has arrived: its first entry is selected.
  await app.getByTestId('domain-selector').getByText('@gmail.com').waitFor();
}

async function submitEmail(local: string): Promise<void> {
  await app.getByPlaceholder('Email').fill(local);
  await app.getByRole('button', { name: 'Sign up/Login' }).click();
}

/**
 * `count` is the total sent to this address so far. A second code needs 2: with 1 the wait would
 * end at once and return the earlier code.
 */
async function lastCode(to: string, count: number): Promise<string> {
  // The callback runs inside the page and cannot see this function's variables, so they are passed
  // as an argument.
  await s.page.waitForFunction(
    ([address, n]) => window.devHost.sentCodes.filter((c) => c.to === address).length >= n,
    [to, count] as const,
  );
  return s.page.evaluate((address) => window.devHost.lastCode(address) ?? '', to);
}

async function typeCode(code: string): Promise<void> {
  const input = app.getByLabel('Please enter the 4-digit verification code');
  await input.click();
  // Typed key by key, so that the field handles each character as it would from a keyboard.
  await input.pressSequentially(code);
}

async function setPassword(password: string, button: string): Promise<void> {
  await app.getByPlaceholder('Set Password').fill(password);
  await app.getByPlaceholder('Confirm password').fill(password);
  // The label depends on the flow: "Confirm" when registering, "Reset Password" after a forgotten
  // one. Without `exact`, a longer name containing the label would match as well.
  await app.getByRole('button', { name: button, exact: true }).click();
}

async function logIn(password: string): Promise<void> {
  await app.getByPlaceholder('Please enter password').fill(password);
  await app.getByRole('button', { name: 'Log in', exact: true }).click();
}

/**
 * A locator looks nothing up until it is used, so it can be built before the message appears.
 */
const snack = (text: string) => app.locator('.snack-bar', { hasText: text });

/**
 * A running total on the login channel, with failed attempts included: the first test expects 2
 * after its first password login, 3 after the wrong password and 5 after the reset.
 */
async function loginOutcomes(): Promise<number> {
  return (await s.calls(undefined, AUTH_LOGIN)).length;
}

describe('login and registration by e-mail', () => {
  it('registers, logs in with the password, refuses a wrong one and resets it, leaking no secret', async () => {
    const email = 'new.user@gmail.com';
    await openEmailPage();
    await submitEmail('new.user');

    // Registration: the code mailed to the new address, then a password.
    await app.getByText(`Verification code sent to ${email}`).waitFor();
    const code = await lastCode(email, 1);
    await typeCode(code);
    await app.getByPlaceholder('Set Password').waitFor();
    await setPassword('abc12345', 'Confirm');
    await s.waitForCall('AuthApi.doUserLogin', 1, AUTH_DO_USER_LOGIN);
    // count() below reads the page at once without waiting, so the call and the returned button
    // must come first.
    await app.getByRole('button', { name: 'Confirm', exact: true }).waitFor();
    expect(await app.locator('.snack-bar').count()).toBe(0);

    // The same address now logs in with that password.
    await openEmailPage();
    await submitEmail('new.user');
    // The address is now registered, so the same submit leads to the password page instead of
    // sending a code.
    await app.getByPlaceholder('Please enter password').waitFor();
    await logIn('abc12345');
    await s.waitForCall('AuthApi.login', 2, AUTH_LOGIN);
    await app.getByRole('button', { name: 'Log in', exact: true }).isEnabled();
    // No element may still be busy, or an error message could appear just after the count.
    await app.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    expect(await app.locator('.snack-bar').count()).toBe(0);

    await logIn('wrong999');
    await snack('Login failed').waitFor();
    expect(await loginOutcomes()).toBe(3);

    // "Forget Password?": a code for the reset, a new password, and the new one logs in.
    await app.getByRole('button', { name: 'Forget Password?' }).click();
    await app.getByText(`Verification code sent to ${email}`).waitFor();
    const resetCode = await lastCode(email, 2);
    await typeCode(resetCode);
    await app.getByText(`Create a new password for ${email}`).waitFor();
    await setPassword('xyz98765', 'Reset Password');
    await app.locator('.toast-view', { hasText: 'Password successfully reset' }).waitFor();
    await app.getByPlaceholder('Please enter password').waitFor();
    // The old password has to fail first; otherwise a reset that changed nothing would go
    // unnoticed.
    await logIn('abc12345');
    // Narrowed to the first match because waitFor rejects a locator that matches several messages.
    await snack('Login failed').nth(0).waitFor();
    await logIn('xyz98765');
    await s.waitForCall('AuthApi.login', 5, AUTH_LOGIN);
    await app.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));

    // Collected after the last login, so the search covers registration, failed logins and the
    // reset together.
    const logCalls = JSON.stringify(await s.calls('log'));
    const locations = JSON.stringify(await s.calls('navigateToRouterUrl'));
    const printed = (await s.printed()).join('\n');
    // A password's SHA-256 digest is searched for as well, since a printed hash would give away
    // more than the log should hold.
    const digest = (p: string) => createHash('sha256').update(p).digest('hex');
    for (const secret of ['abc12345', 'xyz98765', 'wrong999', digest('abc12345'), digest('xyz98765')]) {
      for (const where of [logCalls, locations, printed]) expect(where).not.toContain(secret);
    }
    // A four-digit code is only a leak as a word of its own, not inside a time, an id or a hex trace.
    for (const c of [code, resetCode]) {
      for (const where of [logCalls, locations, printed])
        expect(where).not.toMatch(new RegExp(`(?<!\\w)${c}(?!\\w)`));
    }
    // The location of the setup page carried the ticket and the login response: both masked.
    expect(printed).toMatch(/ticket=<redacted>/);
    expect(printed).toMatch(/loginData=<redacted>/);
  });

  it('sends "loginWithOther" with the login type of the tapped icon', async () => {
    await openEmailPage();
    await app.locator('[data-login-type="phone"]').click();
    await app.locator('[data-login-type="google"]').click();
    // Waits for both calls before comparing, and the comparison also fixes their order.
    const calls = await s.waitForCall('loginWithOther', 2);
    expect(calls.map((c) => c.arguments)).toEqual([{ loginType: 'phone' }, { loginType: 'google' }]);
  });

  it('opens the agreements through the host', async () => {
    await openEmailPage();
    await app.getByRole('button', { name: 'User Agreement' }).click();
    await app.getByRole('button', { name: 'Privacy Policy' }).click();
    await s.waitForCall('loginOpenUserTerms');
    await s.waitForCall('loginOpenPrivacyPolicy');
  });

  it('hands a challenge of the account check to the host; the page shows its own failure text, never the challenge', async () => {
    await openEmailPage();
    // The prepared answer must be in place before the submit, because that is what triggers the
    // account check.
    await s.page.evaluate(() => {
      window.devHost.rpcKnobs.set('SvcKavLoginService', 'checkAccountBeforeLogin', {
        header: { challengeParams: '{"scene":"login"}' },
      });
    });
    await submitEmail('someone');
    const [challenge] = await s.waitForCall('serviceNeedChallenge');
    expect(challenge?.arguments).toEqual({ challengeParams: '{"scene":"login"}' });
    await snack('Account status check failed').waitFor();
    await app.getByRole('button', { name: 'Sign up/Login' }).waitFor();
    // Checked once the page's own message is up, so the absence of the other text is not just a
    // matter of timing.
    expect(await app.locator('.snack-bar', { hasText: 'service challenge' }).count()).toBe(0);
    expect((await s.printed()).some((l) => l.includes('code: -10000000'))).toBe(true);
  });

  it('refuses an address the pattern does not take, without a call', async () => {
    await openEmailPage();
    await submitEmail('a+b');
    await snack('Please enter a valid email address').waitFor();
    // The visible refusal comes first, so the submit has been handled by now. Only account checks
    // are counted, as other requests may use the same channel.
    expect(
      (await s.calls('sendRPCRequest', 'flutter_torix')).filter((c) =>
        JSON.stringify(c.arguments).includes('checkAccount'),
      ),
    ).toEqual([]);
  });
});

describe('the code and password pages', () => {
  it('sends one code at start, takes digits only, and asks for all four before a verification', async () => {
    // Going straight to the route skips the account check, so the code sent here comes from the
    // page opening.
    await s.callModule('updateGlobalRoute', {
      route: '/auth/otp-verification',
      params: { email: 'layla@nuvo.dev', flow: 'register' },
    });
    await app.getByText('Resend(60s)').waitFor();
    await lastCode('layla@nuvo.dev', 1);
    // Only 1, 2 and 3 remain of this, one digit short of a full code.
    await typeCode('1a2b3');
    await app.getByRole('button', { name: 'Confirm', exact: true }).click();
    await snack('Please enter the 4-digit verification code').waitFor();
    expect(await s.calls('AuthApi.login', AUTH_LOGIN)).toHaveLength(0);
    // Counts codes to every address, so neither the refused Confirm nor the page start may have
    // sent a second one.
    expect(await s.page.evaluate(() => window.devHost.sentCodes.length)).toBe(1);
  });

  // The first password has 21 characters, one above the limit; the other two have a valid length,
  // so only the rule on mixing letters and digits can refuse them.
  it.each([
    ['twenty-one characters', 'abcde12345abcde12345x', 'Password must be 6-20 characters'],
    ['digits only', '12345678', 'Password must contain both letters and numbers'],
    ['letters only', 'abcdefgh', 'Password must contain both letters and numbers'],
  ])('refuses a new password of %s without a call', async (_name, password, message) => {
    await s.callModule('updateGlobalRoute', {
      route: '/auth/password-setup',
      params: { email: 'demo@nuvo.dev', ticket: 'T', resetFlow: 'TRUE' },
    });
    // Only the exact text "true" selects the reset flow.
    await app.getByRole('heading', { name: 'Set Password' }).waitFor();
    await setPassword(password, 'Confirm');
    // The message may be shown in more than one place, and waiting needs a single match.
    await app.getByText(message).first().waitFor();
    const calls = await s.calls('sendRPCRequest', 'flutter_torix');
    expect(calls).toHaveLength(0);
  });

  it('keeps a hyphen, a space or a non-Latin letter out of a password', async () => {
    await s.callModule('updateGlobalRoute', {
      route: '/auth/password-login',
      params: { email: 'demo@nuvo.dev' },
    });
    const field = app.getByPlaceholder('Please enter password');
    // The hyphen, the space and the é are dropped while the characters around them stay, which
    // leaves abcd1.
    await field.pressSequentially('ab-c dé1');
    await expect(field.inputValue()).resolves.toBe('abcd1');
  });
});

describe('screens in English and Arabic', () => {
  it.each(['en', 'ar'])('draws the four login pages in %s', async (lang) => {
    if (lang === 'ar') {
      // The language is switched before any page opens, and the wait for right-to-left layout
      // keeps the screenshots from catching the old direction.
      await s.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
      await app.waitForFunction(() => document.documentElement.dir === 'rtl');
    }
    await s.callModule('updateGlobalRoute', { route: '/auth/email-login', params: { email: 'layla' } });
    await app.locator('.auth-screen input').first().waitFor();
    // Each screenshot is preceded by a wait for its page's own content, so that it does not show
    // the previous page or a half-loaded one.
    await app.getByTestId('domain-selector').getByText('@gmail.com').waitFor();
    await s.screenshot(`auth_email_${lang}`);
    await s.callModule('updateGlobalRoute', {
      route: '/auth/otp-verification',
      params: { email: 'layla@nuvo.dev', flow: 'register' },
    });
    await app.locator('.nv-code-input').waitFor();
    await s.screenshot(`auth_otp_${lang}`);
    await s.callModule('updateGlobalRoute', {
      route: '/auth/password-login',
      params: { email: 'demo@nuvo.dev' },
    });
    await app.locator('.nv-password-field').waitFor();
    await s.screenshot(`auth_password_login_${lang}`);
    await s.callModule('updateGlobalRoute', {
      route: '/auth/password-setup',
      params: { email: 'demo@nuvo.dev', ticket: 't', resetFlow: 'true' },
    });
    // The second password field exists only on the setup page; waiting for the first could be
    // satisfied by the login page still on screen.
    await app.locator('.nv-password-field').nth(1).waitFor();
    await s.screenshot(`auth_password_setup_${lang}`);
  });
});
