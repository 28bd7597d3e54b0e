/*
 * Runs a whole account journey in the development host, then searches what it logged and printed
 * for the secrets that passed through it. The steps share one session and build on each other:
 * registration sets the password that the later login types, and the remaining steps need a
 * logged-in user. A recorder placed in the host page beforehand collects the secrets the host
 * issues. The end first proves that the capture really holds the journey's lines, because a search
 * for leaks in an empty log would pass for nothing.
 */
import { createHash } from 'node:crypto';
import { fromBinary } from '@bufbuild/protobuf';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ChangePwdReqSchema } from '../src/core/proto/gen/kav_svc/login_pb';
import { devHostSuite, type DevHostSession } from './harness';

/**
 * The test opens the host itself, so that it can place the recorder before the first step.
 */
const h = devHostSuite({ openEach: false });

// Distinctive values, so that a hit in the logs can only be a leak.
const LOCAL = 'quill.vandermeer';
/**
 * Only LOCAL is typed into the form. The domain comes from the selector, so it has to be the one
 * the steps wait for there.
 */
const EMAIL = `${LOCAL}@gmail.com`;
const PASSWORD = 'Tern5Quokka8';
const NICK = 'Quill on the road';
const COMMENT = 'A comment on the road';
const POST = 'A moment on the road';

/** The secrets the development host hands out during the run, as it issues them. */
async function recordIssuedSecrets(s: DevHostSession): Promise<void> {
  // The wrappers live in the host page, where the accounts object is, and the list hangs on its
  // window so that a later evaluate can read it. Reloading the page would drop both.
  await s.page.evaluate(() => {
    const accounts = window.devHost.world.accounts;
    const issued: string[] = [];
    Object.defineProperty(window, '__issuedSecrets', { value: issued });
    for (const name of ['issueCertificate', 'issueTicket', 'newSecret'] as const) {
      // Bound before the property is replaced: the wrapper then calls the real method with its own
      // `this`, and not itself.
      const original: (...args: never[]) => string = accounts[name].bind(accounts);
      Object.defineProperty(accounts, name, {
        value: (...args: never[]) => {
          const value = original(...args);
          issued.push(value);
          return value;
        },
      });
    }
  });
}

/**
 * Goes through the host's route call, as a native screen would, and not through a tap in the
 * module.
 */
async function push(s: DevHostSession, route: string, params: Record<string, string> = {}): Promise<void> {
  await s.callModule('updateGlobalRoute', { route, params });
}

/**
 * Returns the verification code, since it is made during the run and the test must search the logs
 * for it afterwards.
 */
async function register(s: DevHostSession, app: Frame): Promise<string> {
  await push(s, '/auth/email-login');
  await app.getByTestId('domain-selector').getByText('@gmail.com').waitFor();
  await app.getByPlaceholder('Email').fill(LOCAL);
  await app.getByRole('button', { name: 'Sign up/Login' }).click();
  await app.getByText(`Verification code sent to ${EMAIL}`).waitFor();
  // The notice on screen and the host's record of the code are separate events, so the record is
  // awaited before it is read. The `?? ''` below only satisfies the type.
  await s.page.waitForFunction((to) => window.devHost.lastCode(to) !== undefined, EMAIL);
  const code = await s.page.evaluate((to) => window.devHost.lastCode(to) ?? '', EMAIL);
  const codeField = app.getByLabel('Please enter the 4-digit verification code');
  await codeField.click();
  // Typed key by key, so that the field gets the key events of a user, which fill() would not
  // send.
  await codeField.pressSequentially(code);
  await app.getByPlaceholder('Set Password').fill(PASSWORD);
  await app.getByPlaceholder('Confirm password').fill(PASSWORD);
  await app.getByRole('button', { name: 'Confirm', exact: true }).click();
  await s.waitForCall('AuthApi.doUserLogin', 1, 'dev.flutter.pigeon.flutter_module.AuthApi.doUserLogin');
  return code;
}

async function logInWithPassword(s: DevHostSession, app: Frame): Promise<void> {
  await push(s, '/auth/email-login');
  // The registration pushed this same route, so its page may still be in the document. last()
  // takes the later match in document order; with two matches and no last(), Playwright's strict
  // mode would fail the action.
  await app.getByTestId('domain-selector').getByText('@gmail.com').last().waitFor();
  await app.getByPlaceholder('Email').last().fill(LOCAL);
  await app.getByRole('button', { name: 'Sign up/Login' }).last().click();
  await app.getByPlaceholder('Please enter password').fill(PASSWORD);
  await app.getByRole('button', { name: 'Log in', exact: true }).click();
  await s.waitForCall('AuthApi.login', 2, 'dev.flutter.pigeon.flutter_module.AuthApi.login');
}

async function saveProfile(s: DevHostSession, app: Frame): Promise<void> {
  await push(s, '/user/edit');
  const nickname = app.locator('.profile-row', { hasText: 'Nickname' });
  // An empty nickname means that the profile has not arrived yet. Editing before that could let
  // the loaded value overwrite the typed one.
  await expect.poll(() => nickname.locator('.profile-row__value').textContent()).not.toBe('');
  await nickname.click();
  await app.getByRole('textbox').fill(NICK);
  // A dialog that is animating out stays in the document for a while, so the selector leaves it
  // out.
  await app.locator('.nv-dialog:not(.nv-dialog--leaving) .nv-sheet').getByText('Done').click();
  await app.locator('.profile-save').click();
  await s.waitForCall('closeFlutter');
}

async function comment(s: DevHostSession, app: Frame): Promise<void> {
  // The moment is seeded straight into the host's world, by a user other than the logged-in one.
  // Its bigint id becomes a string because route parameters are strings.
  const id = await s.page.evaluate(() => {
    const w = window.devHost.world;
    const other = w.users.uids().find((u) => u !== w.session.uid) ?? 0n;
    return String(w.moments.seedMoment({ uid: other, text: 'Seeded for the log run' }));
  });
  await push(s, '/moment/detail', { id });
  const detail = app.locator('.moment-detail').last();
  await detail.getByText('Seeded for the log run').waitFor();
  await detail.getByPlaceholder('Please enter a comment').fill(COMMENT);
  await detail.getByTestId('comment-send').click();
  await detail.locator('.comment-item', { hasText: COMMENT }).waitFor();
}

async function publish(s: DevHostSession, app: Frame): Promise<void> {
  await push(s, '/moment/publish');
  await app.getByPlaceholder("What's on your mind").fill(POST);
  await app.getByTestId('publish-add').click();
  // The picture is picked asynchronously; posting before it shows would send the moment without
  // it.
  await app.getByTestId('publish-photo').first().waitFor();
  await app.getByRole('button', { name: 'Post' }).click();
  await app.getByText('Under review').waitFor();
  await app.getByRole('button', { name: 'Confirm' }).click();
}

async function report(s: DevHostSession, app: Frame): Promise<void> {
  await push(s, '/home/report', { biz: '1', reportId: '10002' });
  const row = app.locator('.report-page .report-row').first();
  await row.click();
  await app.getByText('Reported Successfully').waitFor();
}

/** Base64 runs that decode to bytes holding `secret`: a login response or request put in a line. */
function base64Holding(text: string, secret: string): string[] {
  // A run needs at least 24 characters, which decode to 18 bytes, so short words are passed over.
  // Node's decoder takes both the plain and the URL alphabet. Latin-1 turns each byte into one
  // character, so an ASCII secret is found even between binary protobuf fields.
  return (text.match(/[A-Za-z0-9+/_-]{24,}={0,2}/g) ?? []).filter((run) =>
    Buffer.from(run, 'base64').toString('latin1').includes(secret),
  );
}

describe('a log run through login, profile, comment, publish and report', { timeout: 120_000 }, () => {
  it('prints and logs no password, digest, cipher, code, ticket, loginData, certificate, cookie or e-mail', async () => {
    const s = await h.open();
    await s.waitForCall('flutterPageReady');
    const app = s.module();
    // Has to come before the registration, or the first ticket and certificate would be issued
    // unrecorded.
    await recordIssuedSecrets(s);

    const code = await register(s, app);
    await logInWithPassword(s, app);
    await saveProfile(s, app);
    await comment(s, app);
    await publish(s, app);
    await report(s, app);

    const issued = await s.page.evaluate(
      () => (window as unknown as { __issuedSecrets: string[] }).__issuedSecrets,
    );
    // A ticket, the registration's certificate, its cookie, the password login's certificate and cookie.
    expect(issued.length).toBeGreaterThanOrEqual(5);
    // The cipher never appears on screen, so it is taken from the request that set the password.
    // All server calls share one method name and are told apart by functionName.
    const changes = (await s.calls('sendRPCRequest', 'flutter_torix'))
      .map((c) => c.arguments as { functionName: string; protoData: Uint8Array })
      .filter((a) => a.functionName === 'changePwd')
      .map((a) => fromBinary(ChangePwdReqSchema, a.protoData));
    expect(changes).toHaveLength(1);
    // newPwd has the form `keyId|cipher`: "k1|ab12" gives "k1" and "ab12". The empty defaults make
    // a missing part fail the expectations on it instead of throwing here.
    const [keyId = '', cipher = ''] = (changes[0]?.newPwd ?? '').split('|');
    // At least 64 lowercase hex digits, that is 32 bytes. This also guards the search below, as an
    // empty cipher would be "contained" in any text.
    expect(cipher).toMatch(/^[0-9a-f]{64,}$/);

    const logArgs = (await s.calls('log')).map((c) => c.arguments as { tag: string; message: string });
    const logged = JSON.stringify(logArgs);
    const printed = (await s.printed()).join('\n');
    // The capture saw the road happen: each step left lines of its own.
    expect(logArgs.length).toBeGreaterThan(20);
    // One line for each of several steps: password change, login, profile, comment and publishing.
    // If a step stops logging, its secrets are no longer being tested.
    for (const seen of [
      'SvcKavLoginService-changePwd',
      'Login successful',
      'updateUserInfo result: true',
      'MomentOperation{type: 4',
      '发布动态成功',
    ]) {
      expect(logged).toContain(seen);
    }
    // A successful report logs nothing: the server has it.
    expect(await s.page.evaluate(() => window.devHost.world.reports.recorded.length)).toBe(1);
    expect(keyId).not.toBe('');

    const digest = createHash('sha256').update(PASSWORD).digest('hex');
    // The first 32 digits of the cipher are searched for on their own, so that a line which cuts
    // the value short is caught too. LOCAL likewise catches the address without its domain.
    const secrets = [PASSWORD, digest, cipher, cipher.slice(0, 32), ...issued, EMAIL, LOCAL];
    for (const where of [logged, printed]) {
      for (const secret of secrets) expect(where).not.toContain(secret);
      // A four-digit code is a leak as a word of its own, not inside a time or an id.
      expect(where).not.toMatch(new RegExp(`(?<![\\w.])${code}(?![\\w.])`));
      // The plain search misses a secret inside an encoded message, so the issued ones are also
      // looked for in decoded runs.
      for (const secret of issued) expect(base64Holding(where, secret)).toEqual([]);
    }
    // The masked address is what the lines may carry.
    expect(printed).toContain('q***@gmail.com');
  });
});
