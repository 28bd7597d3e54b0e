import { generateKeyPairSync } from 'node:crypto';
import { create, fromBinary } from '@bufbuild/protobuf';
// The bridge imports this on the first login call; loaded before the clocks are faked, as loading takes real time.
import '../../core/bridge/login_messages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/base/app_logger';
import { MIN_BUSY_MS } from '../../core/base/attempt_guard';
import { setPrintSink } from '../../core/base/print';
import { AuthApiCodec, BinaryResponse } from '../../core/bridge/auth_api';
import { BasicMessageChannel } from '../../core/bridge/channels';
import {
  ChangePwdReqSchema,
  ChangePwdResSchema,
  GetOnceTimeEncryptInfoResSchema,
  GetUserInfoResSchema,
  KavLoginResSchema,
  SendEmailReqSchema,
  SendEmailResSchema,
  VerificationBizType,
} from '../../core/proto';
import { replyOf, startTestHost, type RpcArgs, type TestHost } from '../../testing/test_host';
import { AuthRepository } from './auth_repository';
import { EmailLoginViewModel } from './email_login_view_model';
import { OtpVerificationViewModel } from './otp_verification_view_model';
import { PasswordLoginViewModel } from './password_login_view_model';
import { PasswordSetupViewModel } from './password_setup_view_model';

type Host = TestHost;
let host: Host;
let restorePrint: (line: string) => void;

const jwk = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ format: 'jwk' });
const std = (b64url: string | undefined) => Buffer.from(b64url ?? '', 'base64url').toString('base64');
const ONE_TIME = {
  ote: { serverTimestamp: 1_766_000_000n, nonce: 'n-1', pwdRsa: { kid: 'k1', n: std(jwk.n), e: std(jwk.e) } },
};

/** The login service answering each function from `answers`, in call order. */
function serve(answers: Record<string, (args: RpcArgs) => unknown>): void {
  host.serveAll((args) => {
    const answer = answers[args.functionName];
    if (!answer) throw new Error(`no answer for ${args.functionName}`);
    return answer(args);
  });
}

function hostLogin(
  answer: () => BinaryResponse | Promise<BinaryResponse>,
  method: 'login' | 'doUserLogin' = 'doUserLogin',
): number[] {
  const calls: number[] = [];
  new BasicMessageChannel(
    `dev.flutter.pigeon.flutter_module.AuthApi.${method}`,
    host.messenger,
    AuthApiCodec.instance,
  ).setMessageHandler(async () => {
    calls.push(Date.now());
    return [await answer()];
  });
  return calls;
}

beforeEach(() => {
  restorePrint = setPrintSink(() => undefined);
  AppLogger.setHostSender(() => Promise.resolve());
  host = startTestHost();
  host.answer('configGetAppId', () => 'app');
  host.answer('rpcGetLocales', () => ({ system: 's', sim: 'SA', lang: 'en', selfSelection: 'en' }));
  host.answer('rpcGetYidunToken', () => ({ token: 't', clientCode: 1, businessId: 'b' }));
  AuthRepository.debugReset();
});

afterEach(() => {
  AppLogger.setHostSender(null);
  setPrintSink(restorePrint);
  vi.useRealTimers();
});

describe('EmailLoginViewModel.validateEmail', () => {
  const vm = new EmailLoginViewModel();
  it.each([
    ['  ana@gmail.com  ', true],
    ['ana.b-c_d@mail.co.uk', true],
    ['an a@gmail.com', false],
    ['ana@x.com@gmail.com', false],
    ['ana+tag@gmail.com', false],
    ['ana@gmail.museum', false],
    ['', false],
  ])('%j passes: %s', (address, passes) => {
    expect(vm.validateEmail(address)).toBe(passes ? null : 'Please enter a valid email address');
  });
});

describe('OtpVerificationViewModel.sendCode', () => {
  it("sends nothing while the count runs unless forced; a send restarts it at 60 with the flow's biz", async () => {
    vi.useFakeTimers();
    serve({ sendEmail: () => replyOf(SendEmailResSchema, {}) });
    const vm = new OtpVerificationViewModel();
    vm.email = 'a@b.co';
    vm.flow = 'reset';
    await vi.advanceTimersByTimeAsync(5000);
    expect(vm.countdown.value).toBe(55);
    expect(await vm.sendCode(false)).toBeNull();
    expect(host.rpcCalls()).toHaveLength(0);
    const sent = vm.sendCode(true);
    await vi.advanceTimersByTimeAsync(50);
    expect((await sent)?.isSuccess).toBe(true);
    expect(vm.countdown.value).toBe(60);
    const [call] = host.rpcCalls();
    expect(fromBinary(SendEmailReqSchema, call?.protoData ?? new Uint8Array()).biz).toBe(
      VerificationBizType.RESET_PWD,
    );
    await vi.advanceTimersByTimeAsync(61_000);
    expect(vm.countdown.value).toBe(0);
    vm.onDispose();
  });
});

describe('PasswordSetupViewModel.setPassword', () => {
  function setup(resetFlow: boolean): PasswordSetupViewModel {
    const vm = new PasswordSetupViewModel();
    vm.ticket = 'T-1';
    vm.resetFlow = resetFlow;
    vm.loginData = create(KavLoginResSchema, { certificate: 'c' });
    return vm;
  }

  it.each([
    ['a refused record', { resCode: 7, resTips: 'Try later' }, null, 'Try later'],
    ['a refused change', null, { resCode: 2101, resTips: 'Verify again' }, 'Verify again'],
    ['a refused change without a tip', null, { resCode: 2101 }, 'Failed to set password'],
  ])(
    'fails on %s: no reset confirmation and no host login',
    async (_name, recordHeader, changeHeader, message) => {
      serve({
        getOnceTimeEncryptInfo: () =>
          replyOf(GetOnceTimeEncryptInfoResSchema, recordHeader ? { header: recordHeader } : ONE_TIME),
        changePwd: () => replyOf(ChangePwdResSchema, { header: changeHeader ?? {} }),
      });
      const logins = hostLogin(() => new BinaryResponse(new Uint8Array(), true, 0));
      for (const resetFlow of [true, false]) {
        const vm = setup(resetFlow);
        await vm.setPassword('abc123');
        expect([vm.errorMessage.value, vm.resetDone.value, vm.loading.value]).toEqual([message, null, false]);
      }
      expect(logins).toHaveLength(0);
    },
  );

  it('keeps the page busy until the host login settles; a failed one shows "Login failed" and a retry sends no ticket again', async () => {
    serve({
      getOnceTimeEncryptInfo: () => replyOf(GetOnceTimeEncryptInfoResSchema, ONE_TIME),
      changePwd: () => replyOf(ChangePwdResSchema, {}),
    });
    let release: (r: BinaryResponse) => void = () => undefined;
    let answer = new Promise<BinaryResponse>((r) => (release = r));
    const logins = hostLogin(() => answer);
    const vm = setup(false);
    const first = vm.setPassword('abc123');
    await vi.waitFor(() => {
      expect(logins).toHaveLength(1);
    });
    expect(vm.loading.value).toBe(true);
    release(new BinaryResponse(new Uint8Array(), false, 2401, 'no'));
    await first;
    expect([vm.errorMessage.value, vm.loading.value]).toEqual(['Login failed', false]);

    answer = Promise.resolve(new BinaryResponse(new Uint8Array(), true, 0));
    await vm.setPassword('abc123');
    expect(logins).toHaveLength(2);
    const changes = host.rpcCalls().filter((c) => c.functionName === 'changePwd');
    expect(changes).toHaveLength(1);
    expect(fromBinary(ChangePwdReqSchema, changes[0]?.protoData ?? new Uint8Array()).ticket).toBe('T-1');
    expect(vm.loading.value).toBe(false);
  });

  it('confirms a reset once the change is accepted, without a host login', async () => {
    serve({
      getOnceTimeEncryptInfo: () => replyOf(GetOnceTimeEncryptInfoResSchema, ONE_TIME),
      changePwd: () => replyOf(ChangePwdResSchema, {}),
    });
    const logins = hostLogin(() => new BinaryResponse(new Uint8Array(), true, 0));
    const vm = setup(true);
    await vm.setPassword('abc123');
    expect([vm.resetDone.value !== null, vm.errorMessage.value, logins.length]).toEqual([true, '', 0]);
  });
});

describe('one attempt per submit', () => {
  function answerAll(): Record<string, number[]> {
    serve({
      getOnceTimeEncryptInfo: () => replyOf(GetOnceTimeEncryptInfoResSchema, ONE_TIME),
      changePwd: () => replyOf(ChangePwdResSchema, {}),
    });
    const ok = () => new BinaryResponse(new Uint8Array(), true, 0);
    return { login: hostLogin(ok, 'login'), doUserLogin: hostLogin(ok, 'doUserLogin') };
  }
  const remoteCalls = (hostLogins: Record<string, number[]>) => [
    ...host.rpcCalls().map((c) => c.functionName),
    ...Object.entries(hostLogins).flatMap(([name, calls]) => calls.map(() => `AuthApi.${name}`)),
  ];

  it.each<[string, () => { start: () => Promise<boolean>; loading: () => boolean }]>([
    [
      'the password login',
      () => {
        const vm = new PasswordLoginViewModel();
        return { start: () => vm.login('ana@gmail.com', 'abc123'), loading: () => vm.loading.value };
      },
    ],
    [
      'the password setup',
      () => {
        const vm = new PasswordSetupViewModel();
        vm.ticket = 'T-1';
        vm.loginData = create(KavLoginResSchema, { certificate: 'c' });
        return { start: () => vm.setPassword('abc123'), loading: () => vm.loading.value };
      },
    ],
    [
      'the code confirmation',
      () => {
        const vm = new OtpVerificationViewModel();
        vm.email = 'ana@gmail.com';
        vm.flow = 'register';
        return { start: () => vm.verifyCode('1234'), loading: () => vm.loading.value };
      },
    ],
  ])(
    'in %s: a second tap, also one after a host that answered at once, starts nothing until the first settles',
    async (_name, make) => {
      vi.useFakeTimers();
      const hostLogins = answerAll();
      const page = make();
      const first = page.start();
      const second = page.start();
      await vi.advanceTimersByTimeAsync(40);
      const once = remoteCalls(hostLogins);
      expect(once.length).toBeGreaterThan(0);
      const third = page.start();
      expect([await second, await third, page.loading()]).toEqual([false, false, true]);
      await vi.advanceTimersByTimeAsync(MIN_BUSY_MS);
      expect([await first, page.loading()]).toEqual([true, false]);
      expect(remoteCalls(hostLogins)).toEqual(once);

      // A tap after the first attempt has settled is a submit of its own.
      const again = page.start();
      await vi.advanceTimersByTimeAsync(MIN_BUSY_MS);
      expect(await again).toBe(true);
      expect(remoteCalls(hostLogins).length).toBeGreaterThan(once.length);
    },
  );
});

describe('what a failed password attempt shows', () => {
  // A record without its key: the encryption itself raises an error.
  const KEYLESS = { ote: { serverTimestamp: 5n, nonce: 'n' } };

  it.each([
    [
      'a record without a key',
      () => replyOf(GetOnceTimeEncryptInfoResSchema, KEYLESS),
      'Password encryption failed',
    ],
    [
      'a refused record',
      () => replyOf(GetOnceTimeEncryptInfoResSchema, { header: { resCode: 7, resTips: 'Wait a minute' } }),
      'Wait a minute',
    ],
    [
      "another call's reply",
      () => replyOf(GetUserInfoResSchema, { userInfoList: [{ uid: 5n, nick: 'Mona' }] }),
      'Password encryption failed',
    ],
    [
      'a host error',
      () => {
        throw new Error('PlatformException(down, down, null, null)');
      },
      'Password encryption failed',
    ],
  ])('at log in, for %s: its own message, never an error text', async (_name, record, message) => {
    serve({ getOnceTimeEncryptInfo: record });
    const logins = hostLogin(() => new BinaryResponse(new Uint8Array(), true, 0), 'login');
    const vm = new PasswordLoginViewModel();
    await vm.login('ana@gmail.com', 'abc123');
    expect(vm.result.value).toEqual({ success: false, message });
    expect(logins).toHaveLength(0);
  });

  it('at password setup, an encryption error shows "Failed to set password" alone', async () => {
    serve({ getOnceTimeEncryptInfo: () => replyOf(GetOnceTimeEncryptInfoResSchema, KEYLESS) });
    const vm = new PasswordSetupViewModel();
    vm.ticket = 'T-1';
    await vm.setPassword('abc123');
    expect(vm.errorMessage.value).toBe('Failed to set password');
    expect(host.rpcCalls().map((c) => c.functionName)).toEqual(['getOnceTimeEncryptInfo']);
  });
});
