import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import {
  create,
  fromBinary,
  toBinary,
  type DescMessage,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import {
  ChangePwdReqSchema,
  ChangePwdResSchema,
  CheckAccountBeforeLoginReqSchema,
  CheckAccountBeforeLoginResSchema,
  CheckAccountResult,
  GetOnceTimeEncryptInfoReqSchema,
  GetOnceTimeEncryptInfoResSchema,
  KavLoginReqSchema,
  SendEmailReqSchema,
  SendEmailResSchema,
  VerificationBizType,
  VerifyUserReqSchema,
  VerifyUserResSchema,
  type OnceTimeEncryptInfo,
} from '../../src/core/proto/gen/kav_svc/login_pb';
import { AuthApiHost } from '../auth_api_host';
import { DEMO_PASSWORD } from './accounts';
import { DevWorld } from './dev_world';
import type { RpcContext } from './rpc_service';
import { UserServiceStandIn } from './user_service';

const ctx: RpcContext = { callerUid: null, serviceName: 'SvcKavLoginService', functionName: '' };

/** Keys of 1024 bits keep the tests quick; the host's own size is checked once below. */
function world(rsaKeyBits = 1024): DevWorld {
  return new DevWorld({
    users: new UserServiceStandIn({ count: 5, mediaBase: 'http://media.test' }),
    rsaKeyBits,
  });
}

async function call<Req extends DescMessage, Res extends DescMessage>(
  w: DevWorld,
  fn: string,
  reqSchema: Req,
  init: MessageInitShape<Req>,
  resSchema: Res,
): Promise<MessageShape<Res>> {
  const handler = w.login.table()[fn];
  if (!handler) throw new Error(fn);
  const reply = await handler(toBinary(reqSchema, create(reqSchema, init)), ctx);
  return fromBinary(resSchema, toBinary(reply.schema, reply.message));
}

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/** The password field as the module makes it, with Node's own PKCS#1 v1.5 encryption. */
function field(
  ote: OnceTimeEncryptInfo | undefined,
  password: string,
  over: { nonce?: string; ts?: string } = {},
) {
  const urlSafe = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const key = createPublicKey({
    key: { kty: 'RSA', n: urlSafe(ote?.pwdRsa?.n ?? ''), e: urlSafe(ote?.pwdRsa?.e ?? '') },
    format: 'jwk',
  });
  const plain = `${over.ts ?? String(ote?.serverTimestamp)}|${over.nonce ?? ote?.nonce}|${hex(sha256(new TextEncoder().encode(password)))}`;
  const cipher = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(plain));
  return `${ote?.pwdRsa?.kid}|${cipher.toString('hex')}`;
}

async function oneTime(w: DevWorld): Promise<OnceTimeEncryptInfo | undefined> {
  return (
    await call(
      w,
      'getOnceTimeEncryptInfo',
      GetOnceTimeEncryptInfoReqSchema,
      {},
      GetOnceTimeEncryptInfoResSchema,
    )
  ).ote;
}

describe('LoginServiceStandIn', () => {
  it.each([
    ['demo@nuvo.dev', CheckAccountResult.LoginByPwd],
    ['layla@nuvo.dev', CheckAccountResult.LoginByVerifyCode],
    ['someone.new@gmail.com', CheckAccountResult.LoginByVerifyCode],
  ])('tells how %s logs in', async (email, result) => {
    const res = await call(
      w0,
      'checkAccountBeforeLogin',
      CheckAccountBeforeLoginReqSchema,
      { identity: { case: 'email', value: email } },
      CheckAccountBeforeLoginResSchema,
    );
    expect([res.header?.resCode ?? 0, res.result]).toEqual([0, result]);
  });

  const w0 = world();

  it('hands out a fresh 2048-bit key and nonce for every record', { timeout: 60_000 }, async () => {
    const w = new DevWorld({ users: new UserServiceStandIn({ count: 5, mediaBase: 'http://media.test' }) });
    const [a, b] = [await oneTime(w), await oneTime(w)];
    expect(Buffer.from(a?.pwdRsa?.n ?? '', 'base64').length).toBe(256);
    expect(a?.pwdRsa?.e).toBe('AQAB');
    expect(a?.pwdRsa?.kid).not.toBe(b?.pwdRsa?.kid);
    expect(a?.pwdRsa?.n).not.toBe(b?.pwdRsa?.n);
    expect(a?.nonce).not.toBe(b?.nonce);
  });

  it('resets a password: the mailed code, a ticket for that address, then the decrypted field stored as a digest', async () => {
    const w = world();
    const sent = await call(
      w,
      'sendEmail',
      SendEmailReqSchema,
      { email: 'demo@nuvo.dev', biz: VerificationBizType.RESET_PWD },
      SendEmailResSchema,
    );
    expect(sent.header?.resCode ?? 0).toBe(0);
    const code = w.accounts.lastCode('demo@nuvo.dev') ?? '';
    expect(code).toMatch(/^\d{4}$/);
    expect(w.accounts.outbox.at(-1)).toMatchObject({ to: 'demo@nuvo.dev', purpose: 'RESET_PWD' });

    const verified = await call(
      w,
      'verifyUser',
      VerifyUserReqSchema,
      {
        bizType: VerificationBizType.RESET_PWD,
        certInfo: { case: 'email', value: { email: 'demo@nuvo.dev', code } },
      },
      VerifyUserResSchema,
    );
    expect(verified.ticket).toMatch(/^[0-9a-f]{32}$/);

    const ote = await oneTime(w);
    const changed = await call(
      w,
      'changePwd',
      ChangePwdReqSchema,
      { ticket: verified.ticket, newPwd: field(ote, 'newPass42') },
      ChangePwdResSchema,
    );
    expect(changed.header?.resCode ?? 0).toBe(0);
    expect(w.accounts.find('demo@nuvo.dev')?.passwordDigest).toBe(
      hex(sha256(new TextEncoder().encode('newPass42'))),
    );

    const again = await call(
      w,
      'changePwd',
      ChangePwdReqSchema,
      { ticket: verified.ticket, newPwd: field(await oneTime(w), 'other1') },
      ChangePwdResSchema,
    );
    expect(again.header?.resCode).toBe(2101);
  });

  it.each([
    ['a wrong nonce', (ote?: OnceTimeEncryptInfo) => field(ote, 'abc123', { nonce: 'other' })],
    ['a wrong timestamp', (ote?: OnceTimeEncryptInfo) => field(ote, 'abc123', { ts: '1' })],
    ['an unknown key id', (ote?: OnceTimeEncryptInfo) => 'nope' + field(ote, 'abc123')],
    ['cipher text that is not hex', (ote?: OnceTimeEncryptInfo) => `${ote?.pwdRsa?.kid}|zz`],
    ['no key id', () => 'abc'],
  ])('refuses a password field with %s and keeps the ticket', async (_name, make) => {
    const w = world();
    const ticket = w.accounts.issueTicket('layla@nuvo.dev');
    const res = await call(
      w,
      'changePwd',
      ChangePwdReqSchema,
      { ticket, newPwd: make(await oneTime(w)) },
      ChangePwdResSchema,
    );
    expect(res.header?.resCode).toBe(2102);
    expect(w.accounts.ticketOwner(ticket)).toBe('layla@nuvo.dev');
    expect(w.accounts.find('layla@nuvo.dev')?.passwordDigest).toBeNull();
  });

  it('takes a record once: the same field a second time is refused', async () => {
    const w = world();
    const pwd = field(await oneTime(w), 'abc123');
    expect(w.login.openPasswordField(pwd)).toMatch(/^[0-9a-f]{64}$/);
    expect(w.login.openPasswordField(pwd)).toBeNull();
  });

  it.each([
    ['a wrong code', (code: string) => (code === '0000' ? '1111' : '0000'), 2001],
    ['an address without an account', () => '0000', 2007],
  ])('refuses a reset verification with %s', async (_name, codeFor, resCode) => {
    const w = world();
    const email = resCode === 2007 ? 'nobody@nuvo.dev' : 'demo@nuvo.dev';
    const code = w.accounts.issueCode(email);
    const res = await call(
      w,
      'verifyUser',
      VerifyUserReqSchema,
      {
        bizType: VerificationBizType.RESET_PWD,
        certInfo: { case: 'email', value: { email, code: codeFor(code) } },
      },
      VerifyUserResSchema,
    );
    expect([res.header?.resCode, res.ticket]).toEqual([resCode, '']);
  });
});

describe('the host login with a password field', () => {
  const login = (account: string, pwd: string) =>
    toBinary(
      KavLoginReqSchema,
      create(KavLoginReqSchema, { credential: { case: 'accountPwd', value: { account, pwd } } }),
    );

  it.each([
    [DEMO_PASSWORD, 0],
    ['wrong123', 2003],
  ])('answers the password %s with code %i', async (password, code) => {
    const w = world();
    w.session.logOut();
    const response = new AuthApiHost(w).login(login('demo@nuvo.dev', field(await oneTime(w), password)));
    expect([response.isSuccess, response.code]).toEqual([true, code]);
    expect(w.session.uid).toBe(code === 0 ? 10001n : null);
  });
});
