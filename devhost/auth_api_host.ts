import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { StandardMessageCodec, ValueType } from '../src/core/bridge/message_codec';
import { KavLoginReqSchema, KavLoginResSchema } from '../src/core/proto/gen/kav_svc/login_pb';
import type { DevHost } from './dev_host';
import { pageWorld, type DevWorld } from './services/dev_world';
import { GARBAGE_BYTES, WRONG_MESSAGE } from './services/rpc_knobs';
import { refusal } from './services/rpc_service';
import { big } from './services/seed';

export const AUTH_API_LOGIN_CHANNEL = 'dev.flutter.pigeon.flutter_module.AuthApi.login';
export const AUTH_API_DO_USER_LOGIN_CHANNEL = 'dev.flutter.pigeon.flutter_module.AuthApi.doUserLogin';

type WriteBuffer = Parameters<StandardMessageCodec['writeValue']>[0];
type ReadBuffer = Parameters<StandardMessageCodec['readValueOfType']>[1];

/** The module's serialised request, as the host receives it. */
export class HostBinaryRequest {
  constructor(readonly data: Uint8Array) {}
}

/** The host's answer: the reply bytes and the host's own outcome. */
export class HostBinaryResponse {
  constructor(
    readonly data: Uint8Array,
    readonly isSuccess: boolean,
    readonly code = 0,
    readonly message: string | null = null,
  ) {}
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (
    Array.isArray(value) &&
    value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)
  ) {
    return Uint8Array.from(value as number[]);
  }
  throw new Error('BinaryRequest.data must be a list of bytes');
}

/** The host's side of the login API codec: types 129 and 130 over the standard codec, ints as int64. */
export class HostAuthApiCodec extends StandardMessageCodec {
  static override readonly instance = new HostAuthApiCodec();

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (typeof value === 'number' && Number.isSafeInteger(value) && !Object.is(value, -0)) {
      buffer.putUint8(ValueType.Int64);
      buffer.putInt64(big(value));
    } else if (value instanceof HostBinaryRequest) {
      buffer.putUint8(129);
      this.writeValue(buffer, [Array.from(value.data)]);
    } else if (value instanceof HostBinaryResponse) {
      buffer.putUint8(130);
      this.writeValue(buffer, [Array.from(value.data), value.isSuccess, value.code, value.message]);
    } else {
      super.writeValue(buffer, value);
    }
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    if (type === 129) {
      const list = this.readValue(buffer);
      if (!Array.isArray(list)) throw new Error('BinaryRequest must be a list');
      return new HostBinaryRequest(bytesOf(list[0]));
    }
    if (type === 130) {
      const list = this.readValue(buffer);
      if (!Array.isArray(list)) throw new Error('BinaryResponse must be a list');
      const [data, isSuccess, code, message] = list as unknown[];
      return new HostBinaryResponse(
        bytesOf(data),
        isSuccess === true,
        typeof code === 'number' ? code : 0,
        typeof message === 'string' ? message : null,
      );
    }
    return super.readValueOfType(type, buffer);
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The login that the native host performs, answered from the world's accounts. */
export class AuthApiHost {
  constructor(readonly world: DevWorld) {}

  /** A refused login: the server's response with its header, and the refusal as the host's code. */
  private refused(resCode: number, resMsg: string, resTips: string): HostBinaryResponse {
    const res = create(KavLoginResSchema, { header: refusal(resCode, resMsg, resTips) });
    return new HostBinaryResponse(toBinary(KavLoginResSchema, res), true, resCode, resTips);
  }

  private loggedIn(uid: bigint, email: string, registration?: { ticket: string }): Uint8Array {
    const now = Math.floor(Date.now() / 1000);
    const certificate = this.world.accounts.issueCertificate(uid);
    return toBinary(
      KavLoginResSchema,
      create(KavLoginResSchema, {
        header: { resCode: 0 },
        firstLoginTime: big(now),
        userInfo: { appid: 'nuvo-dev', uid, vid: uid, maskEmail: email.replace(/^(.).*(@.*)$/, '$1***$2') },
        serverTimestamp: big(now),
        certificate,
        certificateExpireTimestamp: big(now + 30 * 86400),
        cookies: [{ name: 'sid', value: this.world.accounts.newSecret() }],
        isFirstLogin: registration !== undefined,
        nextStep: registration
          ? { case: 'nextStepChangePwd', value: { ticket: registration.ticket } }
          : { case: 'nextStepDoNothing', value: {} },
      }),
    );
  }

  login(request: Uint8Array): HostBinaryResponse {
    let req;
    try {
      req = fromBinary(KavLoginReqSchema, request);
    } catch {
      return new HostBinaryResponse(new Uint8Array(), false, -1, 'Malformed login request');
    }
    const accounts = this.world.accounts;
    const credential = req.credential;
    if (credential.case === 'email') {
      const { email, code } = credential.value;
      if (!EMAIL.test(email)) return this.refused(2006, 'bad email', 'Please enter a valid e-mail address');
      const check = accounts.checkCode(email, code);
      if (check === 'wrong') return this.refused(2001, 'wrong code', 'The code is incorrect');
      if (check !== 'ok')
        return this.refused(2002, 'code expired', 'The code has expired, please request a new one');
      const existing = accounts.find(email);
      if (existing?.passwordDigest) {
        this.world.session.logIn(existing.uid);
        return new HostBinaryResponse(this.loggedIn(existing.uid, email), true, 0, null);
      }
      // A new address registers, and an account without a password must set one, before the login completes.
      const account = existing ?? accounts.register(email);
      const data = this.loggedIn(account.uid, email, { ticket: accounts.issueTicket(email) });
      return new HostBinaryResponse(data, true, 0, null);
    }
    if (credential.case === 'accountPwd') {
      const { account: email, pwd } = credential.value;
      const account = accounts.find(email);
      if (!account) return this.refused(2003, 'bad account or password', 'Account or password is incorrect');
      if (!account.passwordDigest)
        return this.refused(2004, 'no password', 'This account has no password yet, log in with a code');
      const verify = accounts.passwordVerifier;
      if (!verify)
        return this.refused(2005, 'password login unavailable', 'Password login is not available right now');
      if (!verify(account, pwd))
        return this.refused(2003, 'bad account or password', 'Account or password is incorrect');
      this.world.session.logIn(account.uid);
      return new HostBinaryResponse(this.loggedIn(account.uid, account.email), true, 0, null);
    }
    return new HostBinaryResponse(new Uint8Array(), false, -2, 'Unsupported login credential');
  }

  /** Completes a registration: the module hands back the login response the host gave it. */
  doUserLogin(request: Uint8Array): HostBinaryResponse {
    let res;
    try {
      res = fromBinary(KavLoginResSchema, request);
    } catch {
      return new HostBinaryResponse(new Uint8Array(), false, -1, 'Malformed login response');
    }
    const uid = res.userInfo?.uid;
    const owner = this.world.accounts.certificateOwner(res.certificate);
    if (uid === undefined || owner === undefined || owner !== uid) {
      return new HostBinaryResponse(new Uint8Array(), false, 2401, 'Login certificate not recognised');
    }
    this.world.session.logIn(uid);
    return new HostBinaryResponse(new Uint8Array(), true, 0, null);
  }
}

/** The service name under which tests and the panel set knobs of the host login API. */
export const AUTH_API_KNOB_SERVICE = 'AuthApi';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The host login API on its two message channels. */
export function installAuthApiHost(
  host: Pick<DevHost, 'serveMessageChannel' | 'record'>,
  world: DevWorld = pageWorld(),
): AuthApiHost {
  const api = new AuthApiHost(world);
  const codec = HostAuthApiCodec.instance;
  const serve = (
    channel: string,
    method: 'login' | 'doUserLogin',
    handle: (bytes: Uint8Array) => HostBinaryResponse,
  ): void => {
    host.serveMessageChannel(channel, async (message) => {
      let request: unknown;
      try {
        request = codec.decodeMessage(message);
      } catch (e) {
        return codec.encodeMessage(['bad-request', e instanceof Error ? e.message : String(e), null]);
      }
      const first = Array.isArray(request) ? (request as unknown[])[0] : undefined;
      // The request carries codes and passwords: only the method is recorded.
      host.record({ channel, method: `AuthApi.${method}`, arguments: null, time: Date.now() });
      if (!(first instanceof HostBinaryRequest)) {
        return codec.encodeMessage(['bad-request', 'Expected [BinaryRequest]', null]);
      }
      const knob = world.rpcKnobs.take(AUTH_API_KNOB_SERVICE, method) ?? {};
      if (knob.delayMs) await sleep(knob.delayMs);
      if (knob.silent) return new Promise<never>(() => undefined);
      if (knob.channelError) {
        const { code, message: text, details } = knob.channelError;
        return codec.encodeMessage([code, text ?? null, details ?? null]);
      }
      if (knob.envelope?.success === false) {
        const refused = new HostBinaryResponse(
          new Uint8Array(),
          false,
          knob.envelope.code ?? 2999,
          knob.envelope.respMsg ?? 'Refused by the host',
        );
        return codec.encodeMessage([refused]);
      }
      const response = handle(first.data);
      const data =
        knob.data === 'garbage' ? GARBAGE_BYTES : knob.wrongMessage ? WRONG_MESSAGE : response.data;
      return codec.encodeMessage([
        new HostBinaryResponse(data, response.isSuccess, response.code, response.message),
      ]);
    });
  };
  serve(AUTH_API_LOGIN_CHANNEL, 'login', (b) => api.login(b));
  serve(AUTH_API_DO_USER_LOGIN_CHANNEL, 'doUserLogin', (b) => api.doUserLogin(b));
  return api;
}
