/*
 * Checks the login codec against exact bytes, then drives AuthApiHost directly, without the
 * message channels. Requests are built as serialised protobuf and answers are decoded back, so
 * both directions of the wire format take part. Each test builds its own world, since codes,
 * certificates and the session live there and change with every login.
 */
import { clone, create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  KavLoginReqSchema,
  KavLoginResSchema,
  KavUserInfoSchema,
} from '../src/core/proto/gen/kav_svc/login_pb';
import { AuthApiHost, HostAuthApiCodec, HostBinaryRequest, HostBinaryResponse } from './auth_api_host';
import { DevWorld } from './services/dev_world';
import { UserServiceStandIn } from './services/user_service';

/**
 * Pads every byte to two digits, so 9 becomes "09"; without the padding the strings could not be
 * compared position by position.
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function world(): DevWorld {
  return new DevWorld({ users: new UserServiceStandIn({ count: 5, mediaBase: 'http://media.test' }) });
}

function emailLogin(email: string, code: string): Uint8Array {
  return toBinary(
    KavLoginReqSchema,
    create(KavLoginReqSchema, { credential: { case: 'email', value: { email, code } } }),
  );
}

describe('the host side of the login codec', () => {
  it('reads the module request of bytes 1, 2, 3 and writes a response with an int64 code', () => {
    // Reads as: 0c01 a list of one, 81 type 129, 0c01 its one field, 0c03 a list of three, then
    // each byte as 04 and eight little-endian bytes.
    const codec = HostAuthApiCodec.instance;
    const request = Uint8Array.from(
      '0c01810c010c03040100000000000000040200000000000000040300000000000000'.match(/../g) ?? [],
      (b) => parseInt(b, 16),
    );
    const [decoded] = codec.decodeMessage(request) as [HostBinaryRequest];
    expect(Array.from(decoded.data)).toEqual([1, 2, 3]);
    // The expected bytes follow the field order: data [9], isSuccess false (02), code 12 (0c in
    // hex) as an int64, message null (00).
    expect(hex(codec.encodeMessage([new HostBinaryResponse(Uint8Array.of(9), false, 12, null)]))).toBe(
      '0c0182' + '0c04' + '0c01' + '040900000000000000' + '02' + '040c00000000000000' + '00',
    );
  });
});

describe('AuthApiHost', () => {
  it('logs an existing account in with the code sent to it', () => {
    const w = world();
    // A new world starts with 10001 signed in, so without this logout the last check would pass
    // even if login never touched the session.
    w.session.logOut();
    const code = w.accounts.issueCode('demo@nuvo.dev');
    // The address differs in case from the one the code was issued to, so this also pins that
    // accounts are matched regardless of case.
    const response = new AuthApiHost(w).login(emailLogin('Demo@nuvo.dev', code));
    expect([response.isSuccess, response.code]).toEqual([true, 0]);
    const res = fromBinary(KavLoginResSchema, response.data);
    expect([res.userInfo?.uid, res.nextStep.case, res.certificate.length > 0]).toEqual([
      10001n,
      'nextStepDoNothing',
      true,
    ]);
    expect(w.session.uid).toBe(10001n);
  });

  it.each([
    [
      'a wrong code',
      (w: DevWorld) => (w.accounts.issueCode('demo@nuvo.dev') === '000000' ? '111111' : '000000'),
      2001,
    ],
    ['no code sent', () => '123456', 2002],
  ])('refuses %s with the server header and leaves the session alone', (_name, codeFor, resCode) => {
    // No logout here: the session must still hold 10001 after the refusal.
    const w = world();
    const response = new AuthApiHost(w).login(emailLogin('demo@nuvo.dev', codeFor(w)));
    expect([response.isSuccess, response.code]).toEqual([true, resCode]);
    expect(fromBinary(KavLoginResSchema, response.data).header?.resTips).toBe(response.message);
    expect(w.session.uid).toBe(10001n);
  });

  it('uses a code once', () => {
    const w = world();
    const api = new AuthApiHost(w);
    const code = w.accounts.issueCode('demo@nuvo.dev');
    expect(api.login(emailLogin('demo@nuvo.dev', code)).code).toBe(0);
    // The first login used the code up, so the repeat gives 2002 (expired) and not 2001 (wrong).
    expect(api.login(emailLogin('demo@nuvo.dev', code)).code).toBe(2002);
  });

  it('registers a new address and completes the login only with the response it issued', () => {
    const w = world();
    w.session.logOut();
    const api = new AuthApiHost(w);
    const code = w.accounts.issueCode('new@nuvo.dev');
    const first = fromBinary(KavLoginResSchema, api.login(emailLogin('new@nuvo.dev', code)).data);
    expect(first.nextStep.case).toBe('nextStepChangePwd');
    expect(w.session.uid).toBeNull();
    const uid = first.userInfo?.uid ?? 0n;
    expect(w.users.user(uid)?.newUser).toBe(true);

    // Keeps the genuine certificate but names another user; the certificate's owner then differs
    // from the uid, which gives 2401.
    const forged = clone(KavLoginResSchema, first);
    forged.userInfo = create(KavUserInfoSchema, { uid: 10001n });
    expect(api.doUserLogin(toBinary(KavLoginResSchema, forged))).toMatchObject({
      isSuccess: false,
      code: 2401,
    });
    expect(w.session.uid).toBeNull();

    // The forged attempt must not spoil the genuine response, which still completes the login
    // afterwards.
    expect(api.doUserLogin(toBinary(KavLoginResSchema, first))).toMatchObject({ isSuccess: true, code: 0 });
    expect(w.session.uid).toBe(uid);
  });

  it('fails undecodable requests and unsupported credentials at the host level', () => {
    const api = new AuthApiHost(world());
    // A lone 0xff is a varint cut short, so parsing throws and the answer is -1.
    expect(api.login(Uint8Array.of(0xff))).toMatchObject({ isSuccess: false, code: -1 });
    const facebook = create(KavLoginReqSchema, { credential: { case: 'facebook', value: { token: 't' } } });
    expect(api.login(toBinary(KavLoginReqSchema, facebook))).toMatchObject({ isSuccess: false, code: -2 });
  });
});
