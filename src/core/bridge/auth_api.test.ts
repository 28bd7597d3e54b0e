import { describe, expect, it } from 'vitest';
import { AuthApi, AuthApiCodec, BinaryRequest, BinaryResponse } from './auth_api';
import { createInProcessPair } from './binary_messenger';
import { PlatformException } from './method_codec';

const LOGIN = 'dev.flutter.pigeon.flutter_module.AuthApi.login';
const DO_USER_LOGIN = 'dev.flutter.pigeon.flutter_module.AuthApi.doUserLogin';

function hex(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  return Uint8Array.from(clean.match(/../g) ?? [], (b) => parseInt(b, 16));
}

function toHex(bytes: Uint8Array | null): string {
  return Array.from(bytes ?? [], (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A host that answers every message on `channel` with fixed bytes and keeps what it received. */
function hostAnswering(
  channel: string,
  reply: Uint8Array | null,
): { api: AuthApi; received: (Uint8Array | null)[] } {
  const [moduleSide, hostSide] = createInProcessPair();
  const received: (Uint8Array | null)[] = [];
  hostSide.setMessageHandler(channel, (message) => {
    received.push(message);
    return reply;
  });
  return { api: new AuthApi({ binaryMessenger: moduleSide }), received };
}

describe('AuthApi wire', () => {
  it('writes a request as type 129 around a list of int64 bytes', async () => {
    const { api, received } = hostAnswering(LOGIN, hex('0c 01 82 0c 04 08 00 01 03 00 00 00 00 00'));
    await api.login(new BinaryRequest(Uint8Array.of(1, 2, 3)));
    expect(toHex(received[0] ?? null)).toBe(
      '0c01' + '81' + '0c01' + '0c03' + '040100000000000000' + '040200000000000000' + '040300000000000000',
    );
  });

  it.each([
    ['a byte list and an int32 code', '08 03 01 02 03', '01', '03 0c 00 00 00', '07 02 6f 6b', 12, 'ok'],
    [
      'a list of ints and an int64 code',
      '0c 03 03 01 00 00 00 04 02 00 00 00 00 00 00 00 03 03 00 00 00',
      '02',
      '04 0c 00 00 00 00 00 00 00',
      '00',
      12,
      null,
    ],
    ['a null code as 0', '08 03 01 02 03', '01', '00', '00', 0, null],
  ])('reads a response with %s', async (_name, data, flag, code, message, wantCode, wantMessage) => {
    const reply = hex(`0c 01 82 0c 04 ${data} ${flag} ${code} ${message}`);
    const { api } = hostAnswering(DO_USER_LOGIN, reply);
    const response = await api.doUserLogin(new BinaryRequest(new Uint8Array()));
    expect(Array.from(response.data)).toEqual([1, 2, 3]);
    expect(response.isSuccess).toBe(flag === '01');
    expect(response.code).toBe(wantCode);
    expect(response.message).toBe(wantMessage);
  });

  it('round-trips both types through its own codec and compares them by content', () => {
    const codec = AuthApiCodec.instance;
    const response = new BinaryResponse(Uint8Array.of(9, 8), false, 12, 'no');
    const back = codec.decodeMessage(
      codec.encodeMessage([response, new BinaryRequest(Uint8Array.of(7))]),
    ) as unknown[];
    expect(response.equals(back[0])).toBe(true);
    expect(new BinaryRequest(Uint8Array.of(7)).equals(back[1])).toBe(true);
    expect((back[0] as BinaryResponse).hashCode).toBe(response.hashCode);
    expect(response.equals(new BinaryResponse(Uint8Array.of(9, 8), false, 13, 'no'))).toBe(false);
    expect(response.equals(new BinaryRequest(Uint8Array.of(9, 8)))).toBe(false);
  });
});

describe('AuthApi errors', () => {
  it('fails with channel-error when the host has no handler', async () => {
    const [moduleSide] = createInProcessPair();
    const api = new AuthApi({ binaryMessenger: moduleSide });
    const error = await api.login(new BinaryRequest(Uint8Array.of(1))).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('channel-error');
    expect((error as PlatformException).errorMessage).toBe(
      'Unable to establish connection on channel: "dev.flutter.pigeon.flutter_module.AuthApi.login".',
    );
  });

  it('fails with null-error when the host answers [null]', async () => {
    const { api } = hostAnswering(LOGIN, AuthApiCodec.instance.encodeMessage([null]));
    const error = (await api
      .login(new BinaryRequest(Uint8Array.of(1)))
      .catch((e: unknown) => e)) as PlatformException;
    expect([error.code, error.errorMessage]).toEqual([
      'null-error',
      'Host platform returned null value for non-null return value.',
    ]);
  });

  it('fails with the host error of a three-element reply', async () => {
    const { api } = hostAnswering(
      LOGIN,
      AuthApiCodec.instance.encodeMessage(['E42', 'declined', { why: 1 }]),
    );
    const error = (await api
      .login(new BinaryRequest(Uint8Array.of(1)))
      .catch((e: unknown) => e)) as PlatformException;
    expect([error.code, error.errorMessage, error.details]).toEqual(['E42', 'declined', { why: 1 }]);
  });

  it('completes normally with a response that says it failed', async () => {
    const sent = new BinaryResponse(new Uint8Array(), false, 12, null);
    const { api } = hostAnswering(LOGIN, AuthApiCodec.instance.encodeMessage([sent]));
    const response = await api.login(new BinaryRequest(Uint8Array.of(1)));
    expect([response.isSuccess, response.code]).toEqual([false, 12]);
  });

  it.each([
    ['garbage bytes', hex('ff ff')],
    ['a reply that is not a list', AuthApiCodec.instance.encodeMessage('hello')],
    ['data with a value above 255', hex('0c 01 82 0c 04 0c 01 03 00 01 00 00 01 00 00')],
    ['a success flag that is not a bool', hex('0c 01 82 0c 04 08 00 03 01 00 00 00 00 00')],
  ])('rejects %s with a clear error', async (_name, reply) => {
    const { api } = hostAnswering(LOGIN, reply);
    await expect(api.login(new BinaryRequest(Uint8Array.of(1)))).rejects.toThrow(/corrupted|not|expected/i);
  });

  it.each([
    ['', LOGIN],
    ['second', `${LOGIN}.second`],
  ])('uses the channel suffix %j', async (suffix, channel) => {
    const [moduleSide, hostSide] = createInProcessPair();
    hostSide.setMessageHandler(channel, () =>
      AuthApiCodec.instance.encodeMessage([new BinaryResponse(new Uint8Array(), true)]),
    );
    const api = new AuthApi({ binaryMessenger: moduleSide, messageChannelSuffix: suffix });
    await expect(api.login(new BinaryRequest(Uint8Array.of(1)))).resolves.toBeInstanceOf(BinaryResponse);
  });
});
