import { create, toBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replyOf, startTestHost } from '../../testing/test_host';
import { TimeoutException } from '../base/with_timeout';
import { PlatformException } from '../bridge/method_codec';
import { GetUserInfoReqSchema, GetUserInfoResSchema, UserInfoSchema } from '../proto';
import { AuthError } from './auth_error';
import { callService } from './call_service';
import { NetworkResult } from './network_result';
import { RpcResponse } from './rpc_response';
import { RpcCallError, callAndParse, timedServiceCall, untimedServiceCall } from './service_road';

const request = toBinary(GetUserInfoReqSchema, create(GetUserInfoReqSchema, { uidList: [7n] }));

function timedLookup() {
  return timedServiceCall({
    serviceName: 'SvcUserService',
    functionName: 'batchGetUserInfo',
    buildRequest: () => request,
    responseSchema: GetUserInfoResSchema,
    convert: (response) => response.userInfoList.map((u) => u.nick),
    errorLabel: 'batchGetUserInfo error: ',
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('callService', () => {
  it('fetches a fresh header for every call and passes it on unchanged with the request', async () => {
    const host = startTestHost();
    let headers = 0;
    host.answer('rpcGetHeader', () => ({ token: `header-${++headers}` }));
    host.serveAll(() => replyOf(GetUserInfoResSchema, {}));
    await callService('SvcUserService', 'batchGetUserInfo', request);
    await callService('SvcUserService', 'batchGetUserInfo', request);
    expect(host.calls.map((c) => c.method)).toEqual([
      'rpcGetHeader',
      'sendRPCRequest',
      'rpcGetHeader',
      'sendRPCRequest',
    ]);
    expect(host.rpcCalls()).toEqual([
      {
        serviceName: 'SvcUserService',
        functionName: 'batchGetUserInfo',
        protoData: request,
        header: { token: 'header-1' },
      },
      {
        serviceName: 'SvcUserService',
        functionName: 'batchGetUserInfo',
        protoData: request,
        header: { token: 'header-2' },
      },
    ]);
  });

  it('fails when the header is not a map, without calling the server', async () => {
    const host = startTestHost();
    host.answer('rpcGetHeader', () => 'header');
    await expect(callService('SvcUserService', 'batchGetUserInfo', request)).rejects.toThrow(TypeError);
    expect(host.rpcCalls()).toEqual([]);
  });

  it('fails a call the host does not answer within 30 s, whether it is silent or answers later', async () => {
    vi.useFakeTimers();
    const host = startTestHost();
    let late = false;
    host.serveAll(
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            late = true;
            resolve(replyOf(GetUserInfoResSchema, {}));
          }, 31_000),
        ),
    );
    const outcome = callService('SvcUserService', 'batchGetUserInfo', request).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(29_999);
    host.serveAll(() => new Promise(() => undefined));
    const silent = callService('SvcUserService', 'batchGetUserInfo', request).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2);
    expect(String(await outcome)).toBe('TimeoutException after 30000 ms: Future not completed');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await silent).toBeInstanceOf(TimeoutException);
    expect(late).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails when the reply is not a map', async () => {
    const host = startTestHost();
    host.serveAll(() => [1, 2]);
    await expect(callService('SvcUserService', 'batchGetUserInfo', request)).rejects.toThrow(/not a map/);
  });
});

describe('RpcResponse.fromMap', () => {
  it.each([
    ['nothing', {}, { success: false, respMsg: '', code: 0, data: undefined, traceId: '', reqId: '' }],
    [
      'a text code',
      { code: '5', success: 'yes' },
      { success: false, respMsg: '', code: 0, data: undefined, traceId: '', reqId: '' },
    ],
    [
      'every key',
      { success: true, respMsg: 'm', code: 7, data: [1], traceId: 't', reqId: 'r', headers: { a: 1 } },
      { success: true, respMsg: 'm', code: 7, data: [1], traceId: 't', reqId: 'r' },
    ],
    [
      'an int64 code',
      { code: 2n ** 60n },
      { success: false, respMsg: '', code: 2 ** 60, data: undefined, traceId: '', reqId: '' },
    ],
  ])('reads %s', (_name, map, expected) => {
    expect(RpcResponse.fromMap(map)).toEqual(
      Object.assign(Object.create(RpcResponse.prototype) as RpcResponse, expected),
    );
  });
});

describe('the road of one call', () => {
  it('sends a challenge to the host with exactly its params and fails with the challenge error', async () => {
    const host = startTestHost();
    host.serveAll(() => replyOf(GetUserInfoResSchema, { header: { challengeParams: '{"captcha":"x"}' } }));
    const error = await callAndParse(
      'SvcUserService',
      'batchGetUserInfo',
      request,
      GetUserInfoResSchema,
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(String(error)).toBe('AuthError: service challenge (code: -10000000)');
    expect(host.callsOf('serviceNeedChallenge')).toEqual([
      { method: 'serviceNeedChallenge', arguments: { challengeParams: '{"captcha":"x"}' } },
    ]);
  });

  it('fails with the host error when the challenge call itself fails', async () => {
    const host = startTestHost();
    host.answer('serviceNeedChallenge', () => {
      throw new PlatformException('busy', 'no');
    });
    host.serveAll(() => replyOf(GetUserInfoResSchema, { header: { challengeParams: 'c' } }));
    await expect(
      callAndParse('SvcUserService', 'batchGetUserInfo', request, GetUserInfoResSchema),
    ).rejects.toBeInstanceOf(PlatformException);
  });

  it.each([
    ['absent', undefined],
    ['empty bytes', new Uint8Array()],
    ['an empty list', []],
  ])('treats a failed envelope with %s data as a failed call', async (_name, data) => {
    const host = startTestHost();
    host.serveAll(() => ({ success: false, code: 3, respMsg: 'down', data }));
    await expect(
      callAndParse('SvcUserService', 'batchGetUserInfo', request, GetUserInfoResSchema),
    ).rejects.toBeInstanceOf(RpcCallError);
  });

  it.each([
    ['empty bytes with success', { success: true, data: new Uint8Array() }],
    [
      'a list of ints',
      {
        success: false,
        data: Array.from(
          toBinary(GetUserInfoResSchema, create(GetUserInfoResSchema, { header: { resCode: 4 } })),
        ),
      },
    ],
  ])('parses %s', async (_name, reply) => {
    const host = startTestHost();
    host.serveAll(() => reply);
    const { response } = await callAndParse(
      'SvcUserService',
      'batchGetUserInfo',
      request,
      GetUserInfoResSchema,
    );
    expect(response.header?.resCode ?? 0).toBe(reply.success ? 0 : 4);
  });
});

describe('a reply that holds no response', () => {
  it.each([
    ['a failed envelope without data', { success: false, code: 3, respMsg: 'down' }, [3], RpcCallError],
    ['a successful envelope without data', { success: true, code: 0 }, [0], TypeError],
    ['data that is no byte list', { success: true, code: 5, data: 'text' }, [5], TypeError],
    ['bytes that do not parse', { success: true, code: 0, data: Uint8Array.of(0xff, 0xff) }, [], Error],
  ])('shows %s to its caller before it fails', async (_name, reply, seen, type) => {
    const host = startTestHost();
    host.serveAll(() => reply);
    const codes: number[] = [];
    const call = callAndParse('SvcUserService', 'batchGetUserInfo', request, GetUserInfoResSchema, (e) =>
      codes.push(e.code),
    );
    await expect(call).rejects.toBeInstanceOf(type);
    expect(codes).toEqual(seen);
  });
});

describe('the 10-second pattern', () => {
  it.each([
    ['a channel error', () => Promise.reject(new PlatformException('down', 'host is down'))],
    ['a challenge', () => replyOf(GetUserInfoResSchema, { header: { challengeParams: 'c' } })],
    ['garbage data', () => ({ success: true, data: Uint8Array.of(0xff, 0xff, 0xff) })],
    ['absent data', () => ({ success: true })],
    ['a failed envelope without data', () => ({ success: false, code: 9 })],
    ['a reply that is not a map', () => 'ok'],
  ])('turns %s into -99 "Request timeout"', async (_name, answer) => {
    const host = startTestHost();
    host.serveAll(answer);
    expect(String(await timedLookup())).toBe(String(NetworkResult.failure(-99, 'Request timeout')));
  });

  it('reports a server refusal with resCode and resMsg', async () => {
    const host = startTestHost();
    host.serveAll(() =>
      replyOf(GetUserInfoResSchema, { header: { resCode: 20, resMsg: 'server text', resTips: 'user text' } }),
    );
    const result = await timedLookup();
    expect([result.isSuccess, result.code, result.message]).toEqual([false, 20, 'server text']);
  });

  it('reads a successful empty reply as a success with no users', async () => {
    const host = startTestHost();
    host.serveAll(() => ({ success: true, data: new Uint8Array() }));
    expect(String(await timedLookup())).toBe(
      'NetworkResult{isSuccess: true, data: [], code: 0, message: Success}',
    );
  });

  it('gives up after 10 s on a host that answers after 11 s, and the late reply changes nothing', async () => {
    vi.useFakeTimers();
    const host = startTestHost();
    let answered = false;
    host.serveAll(
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            answered = true;
            resolve(
              replyOf(GetUserInfoResSchema, { userInfoList: [create(UserInfoSchema, { nick: 'late' })] }),
            );
          }, 11_000),
        ),
    );
    let result: NetworkResult<string[]> | undefined;
    void timedLookup().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(10_001);
    expect(String(result)).toBe(
      'NetworkResult{isSuccess: false, data: null, code: -99, message: Request timeout}',
    );
    const atTimeout = result;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(answered).toBe(true);
    expect(result).toBe(atTimeout);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer running after a fast call', async () => {
    vi.useFakeTimers();
    const host = startTestHost();
    host.serveAll(() =>
      replyOf(GetUserInfoResSchema, { userInfoList: [create(UserInfoSchema, { nick: 'a' })] }),
    );
    const pending = timedLookup();
    await vi.advanceTimersByTimeAsync(10);
    expect((await pending).data).toEqual(['a']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turns a failure of building the request into -99 with its text, without a call', async () => {
    const host = startTestHost();
    const lines: string[] = [];
    const result = await timedServiceCall({
      serviceName: 'SvcUserService',
      functionName: 'batchGetUserInfo',
      buildRequest: () => {
        throw new RangeError('bad id');
      },
      responseSchema: GetUserInfoResSchema,
      convert: () => null,
      errorLabel: 'batchGetUserInfo error: ',
      logError: (line) => lines.push(line),
    });
    expect([result.code, result.message]).toEqual([-99, 'RangeError: bad id']);
    expect(lines).toEqual(['batchGetUserInfo error: RangeError: bad id']);
    expect(host.rpcCalls()).toEqual([]);
  });
});

describe('the envelope seen by a timed call', () => {
  it.each([
    ['a successful envelope', { success: true, traceId: 'trace-1', reqId: 'req-1' }, 'req-1 trace-1 true 2'],
    ['a failed envelope that carries data', { success: false, traceId: 'x', reqId: '' }, ' x false 2'],
  ])('hands %s with its response to onReply before the result', async (_name, envelope, line) => {
    const host = startTestHost();
    const users = [create(UserInfoSchema, { nick: 'a' }), create(UserInfoSchema, { nick: 'b' })];
    host.serveAll(() => ({ ...replyOf(GetUserInfoResSchema, { userInfoList: users }), ...envelope }));
    const seen: string[] = [];
    const result = await timedServiceCall({
      serviceName: 'SvcUserService',
      functionName: 'batchGetUserInfo',
      buildRequest: () => request,
      responseSchema: GetUserInfoResSchema,
      onReply: ({ envelope: e, response }) => {
        seen.push(`${e.reqId} ${e.traceId} ${e.success} ${response.userInfoList.length}`);
      },
      convert: (response) => response.userInfoList.length,
      errorLabel: '',
    });
    expect(seen).toEqual([line]);
    expect(result.data).toBe(2);
  });

  it('is not called for a challenged reply, and a throwing onReply counts as a failed call', async () => {
    const host = startTestHost();
    const seen: string[] = [];
    const lookup = (onReply: () => void) =>
      timedServiceCall({
        serviceName: 'SvcUserService',
        functionName: 'batchGetUserInfo',
        buildRequest: () => request,
        responseSchema: GetUserInfoResSchema,
        onReply,
        convert: () => 1,
        errorLabel: '',
      });
    host.serveAll(() => replyOf(GetUserInfoResSchema, { header: { challengeParams: 'c' } }));
    expect((await lookup(() => seen.push('challenged'))).message).toBe('Request timeout');
    host.serveAll(() => replyOf(GetUserInfoResSchema, {}));
    const thrown = await lookup(() => {
      throw new Error('log broke');
    });
    expect([thrown.code, thrown.message, seen]).toEqual([-99, 'Request timeout', []]);
  });
});

describe('the untimed road', () => {
  function like(onReply?: (code: number) => void) {
    return untimedServiceCall({
      serviceName: 'SvcUserService',
      functionName: 'batchGetUserInfo',
      request,
      responseSchema: GetUserInfoResSchema,
      onReply: ({ response }) => onReply?.(response.header?.resCode ?? 0),
      convert: async (response, envelope) => {
        await Promise.resolve();
        return `${response.userInfoList.map((u) => u.nick).join()} ${envelope.reqId}`;
      },
    });
  }

  it.each([
    [
      'a refusal gives resCode with the user text resTips',
      { header: { resCode: 31, resMsg: 'server text', resTips: 'user text' } },
      'NetworkResult{isSuccess: false, data: null, code: 31, message: user text}',
      [31],
    ],
    [
      'a success gives the converted content',
      { userInfoList: [create(UserInfoSchema, { nick: 'ann' })] },
      'NetworkResult{isSuccess: true, data: ann r, code: 0, message: Success}',
      [0],
    ],
  ])('%s', async (_name, reply, expected, codesSeen) => {
    const host = startTestHost();
    host.serveAll(() => replyOf(GetUserInfoResSchema, reply));
    const seen: number[] = [];
    expect(String(await like((code) => seen.push(code)))).toBe(expected);
    expect(seen).toEqual(codesSeen);
  });

  it.each([
    ['a challenge', () => replyOf(GetUserInfoResSchema, { header: { challengeParams: 'c' } }), AuthError],
    ['a channel error', () => Promise.reject(new PlatformException('down', 'no')), PlatformException],
    ['garbage data', () => ({ success: true, data: Uint8Array.of(0xff, 0xff, 0xff) }), Error],
    ['a failed envelope without data', () => ({ success: false, code: 9 }), RpcCallError],
  ])('passes %s on to the caller as an error', async (_name, answer, kind) => {
    const host = startTestHost();
    host.serveAll(answer);
    await expect(like()).rejects.toBeInstanceOf(kind);
  });
});
