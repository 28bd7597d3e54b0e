import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type HostLogEntry } from '../../core/base/app_logger';
import { AuthApiCodec, BinaryRequest, BinaryResponse } from '../../core/bridge/auth_api';
import { BasicMessageChannel } from '../../core/bridge/channels';
import {
  ChangePwdReqSchema,
  CheckAccountBeforeLoginReqSchema,
  CheckAccountBeforeLoginResSchema,
  CheckAccountResult,
  GetOnceTimeEncryptInfoReqSchema,
  GetSupportEmailResSchema,
  KavLoginReqSchema,
  KavLoginResSchema,
  SendEmailReqSchema,
  SendEmailResSchema,
  VerificationBizType,
  VerifyUserReqSchema,
  VerifyUserResSchema,
  YidunType,
  type KavLoginRes,
} from '../../core/proto';
import { replyOf, startTestHost, type TestHost } from '../../testing/test_host';
import { AuthRepository } from './auth_repository';
import { AuthResult } from './auth_result';

type Host = TestHost;

const LOGIN_CHANNEL = 'dev.flutter.pigeon.flutter_module.AuthApi.login';
const DO_USER_LOGIN_CHANNEL = 'dev.flutter.pigeon.flutter_module.AuthApi.doUserLogin';

let host: Host;
let logs: HostLogEntry[];

function withHostValues(h: Host): void {
  h.answer('configGetAppId', () => 'app-1');
  h.answer('rpcGetLocales', () => ({ system: 'en_US', sim: 'SA', lang: 'ar', selfSelection: 'ar' }));
  h.answer('rpcGetYidunToken', () => ({ token: 'yd', clientCode: 200, businessId: 'biz' }));
  h.answer('peltoSendEvent', () => null);
}

/** The host login API answering each request with `answer`. */
function serveLogin(channel: string, answer: (request: Uint8Array) => unknown): Uint8Array[] {
  const received: Uint8Array[] = [];
  new BasicMessageChannel(channel, host.messenger, AuthApiCodec.instance).setMessageHandler((value) => {
    const request = (value as unknown[])[0] as BinaryRequest;
    received.push(request.data);
    return answer(request.data);
  });
  return received;
}

beforeEach(() => {
  host = startTestHost();
  logs = host.logs;
  withHostValues(host);
  AuthRepository.debugReset();
});

afterEach(() => {
  host.restore();
  vi.useRealTimers();
});

const repo = () => AuthRepository.instance;

describe('AuthRepository service operations', () => {
  it.each([
    [
      'checkAccountBeforeLogin',
      () =>
        repo().checkAccountBeforeLogin(
          create(CheckAccountBeforeLoginReqSchema, { identity: { case: 'email', value: 'a@b.co' } }),
        ),
      ['configGetAppId', 'rpcGetLocales', 'rpcGetYidunToken'],
      (data: Uint8Array) => {
        const r = fromBinary(CheckAccountBeforeLoginReqSchema, data);
        return [r.appId, r.locales?.lang, r.yidun?.type, r.identity.value];
      },
      ['app-1', 'ar', YidunType.CHECK_V6, 'a@b.co'],
    ],
    [
      'sendEmail',
      () =>
        repo().sendEmail(create(SendEmailReqSchema, { email: 'a@b.co', biz: VerificationBizType.RESET_PWD })),
      ['rpcGetLocales', 'configGetAppId'],
      (data: Uint8Array) => {
        const r = fromBinary(SendEmailReqSchema, data);
        return [r.appId, r.locales?.sim, r.email, r.biz];
      },
      ['app-1', 'SA', 'a@b.co', VerificationBizType.RESET_PWD],
    ],
    [
      'verifyUser',
      () =>
        repo().verifyUser(
          create(VerifyUserReqSchema, {
            bizType: VerificationBizType.RESET_PWD,
            certInfo: { case: 'email', value: { email: 'a@b.co', code: '1234' } },
          }),
        ),
      ['configGetAppId', 'rpcGetLocales', 'rpcGetYidunToken'],
      (data: Uint8Array) => {
        const r = fromBinary(VerifyUserReqSchema, data);
        return [r.appId, r.yidun?.token, r.certInfo.case];
      },
      ['app-1', 'yd', 'email'],
    ],
    [
      'getOnceTimeEncryptInfo',
      () => repo().getOnceTimeEncryptInfo(create(GetOnceTimeEncryptInfoReqSchema)),
      ['configGetAppId'],
      (data: Uint8Array) => [fromBinary(GetOnceTimeEncryptInfoReqSchema, data).appId],
      ['app-1'],
    ],
    [
      'changePwd',
      () => repo().changePwd(create(ChangePwdReqSchema, { ticket: 't', newPwd: 'k|00' })),
      ['configGetAppId'],
      (data: Uint8Array) => {
        const r = fromBinary(ChangePwdReqSchema, data);
        return [r.appId, r.ticket, r.newPwd];
      },
      ['app-1', 't', 'k|00'],
    ],
    ['getSupportEmail', () => repo().getSupportEmail(), [], (data: Uint8Array) => [data.length], [0]],
  ])('%s fills its host values in order, then calls the service', async (fn, run, hostValues, read, want) => {
    host.serveAll(() => ({ success: true, code: 0, data: new Uint8Array() }));
    const result = await run();
    expect(result.isSuccess).toBe(true);
    const methods = host.calls.map((c) => c.method).filter((m) => m !== 'log');
    expect(methods).toEqual([...hostValues, 'rpcGetHeader', 'sendRPCRequest']);
    const [args] = host.rpcCalls();
    expect([args?.serviceName, args?.functionName]).toEqual(['SvcKavLoginService', fn]);
    expect(read(args?.protoData ?? new Uint8Array())).toEqual(want);
  });

  it('sends "25001"/"0003" with the account result for a code-0 envelope, and no event for code 5', async () => {
    const request = create(CheckAccountBeforeLoginReqSchema, {
      identity: { case: 'email', value: 'a@b.co' },
    });
    host.serveAll(() => replyOf(CheckAccountBeforeLoginResSchema, { result: CheckAccountResult.LoginByPwd }));
    const first = await repo().checkAccountBeforeLogin(request);
    await vi.waitFor(() => {
      expect(host.callsOf('peltoSendEvent')).toHaveLength(1);
    });
    expect(host.callsOf('peltoSendEvent')[0]?.arguments).toEqual({
      event: '25001',
      label: '0003',
      args: ['2'],
    });
    expect(first.data?.result).toBe(CheckAccountResult.LoginByPwd);

    host.serveAll(() => ({
      ...replyOf(CheckAccountBeforeLoginResSchema, { result: CheckAccountResult.LoginByVerifyCode }),
      code: 5,
    }));
    const second = await repo().checkAccountBeforeLogin(request);
    expect([second.isSuccess, second.data?.result]).toEqual([true, CheckAccountResult.LoginByVerifyCode]);
    await AppLogger.flush();
    expect(host.callsOf('peltoSendEvent')).toHaveLength(1);
  });

  it('fails after 7 s with -99 "Time Out"; the late reply still logs and sends its event, the result stays', async () => {
    vi.useFakeTimers();
    host.serveAll(
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            resolve(replyOf(CheckAccountBeforeLoginResSchema, { result: CheckAccountResult.LoginByPwd }));
          }, 8000),
        ),
    );
    let result: AuthResult<unknown> | undefined;
    void repo()
      .checkAccountBeforeLogin(
        create(CheckAccountBeforeLoginReqSchema, { identity: { case: 'email', value: 'a@b.co' } }),
      )
      .then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(7001);
    expect(String(result)).toBe('AuthResult{isSuccess: false, code: -99, message: Time Out}');
    const atTimeout = result;
    await vi.advanceTimersByTimeAsync(1500);
    expect(result).toBe(atTimeout);
    expect(host.callsOf('peltoSendEvent')).toHaveLength(1);
    expect(logs.some((l) => l.message.startsWith('rpcSuc SvcKavLoginService-checkAccountBeforeLogin'))).toBe(
      true,
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands a challenge to the host and fails with -10000000 "service challenge"', async () => {
    host.serveAll(() => replyOf(SendEmailResSchema, { header: { challengeParams: '{"c":1}' } }));
    const result = await repo().sendEmail(create(SendEmailReqSchema, { email: 'a@b.co' }));
    expect([result.isSuccess, result.code, result.message]).toEqual([false, -10000000, 'service challenge']);
    expect(host.callsOf('serviceNeedChallenge').map((c) => c.arguments)).toEqual([
      { challengeParams: '{"c":1}' },
    ]);
  });

  it.each([
    ['a channel error', () => Promise.reject(new Error('boom')), /boom/],
    ['a failed envelope without data', () => ({ success: false, code: 503, respMsg: 'down' }), /code: 503/],
    ['undecodable data', () => ({ success: true, data: Uint8Array.of(0xff, 0xff) }), /./],
  ])('turns %s into -99 with its text', async (_name, answer, text) => {
    host.serveAll(answer);
    const result = await repo().getSupportEmail();
    expect([result.isSuccess, result.code, result.data]).toEqual([false, -99, undefined]);
    expect(result.message).toMatch(text);
  });

  it('logs a failed envelope as rpcErr with its code and message', async () => {
    host.serveAll(() => ({ success: false, code: 503, respMsg: 'down' }));
    await repo().getSupportEmail();
    expect(logs).toContainEqual({
      level: 'ERROR',
      tag: 'LoginApi',
      message: 'rpcErr SvcKavLoginService-getSupportEmail code:503 msg:down',
    });
  });

  it('keeps a server refusal a success carrying the response', async () => {
    host.serveAll(() =>
      replyOf(GetSupportEmailResSchema, { header: { resCode: 9, resTips: 'no' }, emailSuffix: ['x.co'] }),
    );
    const result = await repo().getSupportEmail();
    expect([result.isSuccess, result.code, result.data?.header?.resCode, result.data?.emailSuffix]).toEqual([
      true,
      0,
      9,
      ['x.co'],
    ]);
  });

  it('logs a verification without its ticket', async () => {
    host.serveAll(() => replyOf(VerifyUserResSchema, { ticket: 'TICKET-SECRET' }));
    const result = await repo().verifyUser(
      create(VerifyUserReqSchema, { certInfo: { case: 'email', value: { email: 'a@b.co', code: '9876' } } }),
    );
    expect(result.data?.ticket).toBe('TICKET-SECRET');
    await AppLogger.flush();
    const text = JSON.stringify([logs, host.calls.filter((c) => c.method === 'log')]);
    expect(text).toContain('rpcSuc SvcKavLoginService-verifyUser');
    expect(text).not.toContain('TICKET-SECRET');
  });

  it.each([
    ['sms', { case: 'sms' as const, value: { phone: '1', code: '1' } }],
    ['nothing', { case: undefined }],
  ])('refuses a verification whose member is %s, without any host call', async (_name, certInfo) => {
    const result = await repo().verifyUser(create(VerifyUserReqSchema, { certInfo }));
    expect([result.code, result.message]).toEqual([-1, 'Invalid request: email info required']);
    expect(host.calls).toEqual([]);
  });
});

describe('AuthRepository host login', () => {
  const loginRes = (init: Parameters<typeof create<typeof KavLoginResSchema>>[1]): Uint8Array =>
    toBinary(KavLoginResSchema, create(KavLoginResSchema, init));

  it.each([
    [
      'isSuccess true, code 0, no data',
      new BinaryResponse(new Uint8Array(), true, 0),
      'AuthResult{isSuccess: true, code: 0, message: null}',
    ],
    [
      'isSuccess true, code 7, no message',
      new BinaryResponse(new Uint8Array(), true, 7),
      'AuthResult{isSuccess: false, code: 7, message: }',
    ],
    [
      'isSuccess false, code 3, no message',
      new BinaryResponse(new Uint8Array(), false, 3),
      'AuthResult{isSuccess: false, code: 3, message: Unknown error}',
    ],
    [
      'isSuccess false with a message',
      new BinaryResponse(new Uint8Array(), false, 12, 'nope'),
      'AuthResult{isSuccess: false, code: 12, message: nope}',
    ],
    [
      'isSuccess true, code 7, garbage data',
      new BinaryResponse(Uint8Array.of(0xff), true, 7),
      /^AuthResult\{isSuccess: false, code: -1, message: Failed to deserialize response: /,
    ],
  ])('reads %s', (_name, response, want) => {
    const result = AuthRepository.handleBinaryResponse(response, (data) =>
      fromBinary(KavLoginResSchema, data),
    );
    if (typeof want === 'string') expect(String(result)).toBe(want);
    else expect(String(result)).toMatch(want);
    expect(result.isSuccess ? result.data : undefined).toEqual(
      result.isSuccess ? create(KavLoginResSchema) : undefined,
    );
  });

  it('logs the host outcome with the full-width colon', () => {
    AuthRepository.handleBinaryResponse(new BinaryResponse(new Uint8Array(), false, 3, 'x'), () => '');
    expect(logs).toContainEqual({
      level: 'INFO',
      tag: '_handleBinaryResponse',
      message: 'isSuccess\uFF1Afalse code:3 msg:x',
    });
  });

  it('sends only the credential member and parses the host login response', async () => {
    const received = serveLogin(LOGIN_CHANNEL, () => [
      new BinaryResponse(
        loginRes({ nextStep: { case: 'nextStepChangePwd', value: { ticket: 'tk' } } }),
        true,
        0,
      ),
    ]);
    const request = create(KavLoginReqSchema, {
      credential: { case: 'accountPwd', value: { account: 'a@b.co', pwd: 'k|0a' } },
    });
    const result = await repo().login(request);
    expect(result.data?.nextStep.value).toMatchObject({ ticket: 'tk' });
    expect(received[0]?.[0]).toBe((10 << 3) | 2); // field 10, length-delimited, and nothing before it
    expect(fromBinary(KavLoginReqSchema, received[0] ?? new Uint8Array())).toEqual(request);
  });

  it('completes a registration with "" whatever bytes the host sends back', async () => {
    const received = serveLogin(DO_USER_LOGIN_CHANNEL, () => [
      new BinaryResponse(Uint8Array.of(0xff, 1), true, 0),
    ]);
    const given: KavLoginRes = create(KavLoginResSchema, { certificate: 'c' });
    const result = await repo().doUserLogin(given);
    expect([result.isSuccess, result.data]).toEqual([true, '']);
    expect(fromBinary(KavLoginResSchema, received[0] ?? new Uint8Array()).certificate).toBe('c');
  });

  it.each([
    ['a host error reply', () => ['denied', 'Denied by host', null], /denied/],
    ['no handler', null, /channel-error/],
  ])('turns %s into -99 with its text', async (_name, answer, text) => {
    if (answer) serveLogin(LOGIN_CHANNEL, answer);
    else host.messenger.setMessageHandler(LOGIN_CHANNEL, null);
    const result = await repo().login(create(KavLoginReqSchema));
    expect([result.isSuccess, result.code]).toEqual([false, -99]);
    expect(result.message).toMatch(text);
  });

  it('gives up on a silent host after 7 s', async () => {
    vi.useFakeTimers();
    serveLogin(LOGIN_CHANNEL, () => new Promise(() => undefined));
    let result: AuthResult<KavLoginRes> | undefined;
    void repo()
      .login(create(KavLoginReqSchema))
      .then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(7001);
    expect(String(result)).toBe('AuthResult{isSuccess: false, code: -99, message: Time Out}');
  });
});
