/*
 * Checks that the in-process host lets a test replace one method's or one server function's answer
 * while the rest keep theirs, and that an event sent early is not lost. Each test starts its own
 * host, which resets the bridge and the service channel, before it calls through them. The shared
 * `host` variable lets the hook restore the print and log outputs afterwards.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../core/bridge/method_codec';
import { PlatformBridge } from '../core/bridge/platform_bridge';
import { GetUserInfoReqSchema, GetUserInfoResSchema, UserInfoSchema, parseMessage } from '../core/proto';
import { callService } from '../core/rpc/call_service';
import { settle } from './settle';
import { replyOf, startTestHost, type TestHost } from './test_host';

let host: TestHost;

afterEach(() => {
  host.restore();
});

/**
 * A rejection becomes the resolved value, so a test can compare an error in the same way as an
 * answer.
 */
const invoke = (method: string, args?: unknown) =>
  PlatformBridge.instance.invokeMethod(method, args).catch((e: unknown) => e);

const lookup = (uid: bigint) =>
  callService(
    'SvcUserService',
    'batchGetUserInfo',
    toBinary(GetUserInfoReqSchema, create(GetUserInfoReqSchema, { uidList: [uid] })),
  );

const nicks = (reply: { data?: unknown }) =>
  parseMessage(GetUserInfoResSchema, reply.data as Uint8Array).userInfoList.map((u) => u.nick);

describe('the test host', () => {
  it('answers a method the development host does not serve as the host does: with no handler', async () => {
    host = startTestHost();
    expect(await invoke('noSuchMethod')).toBeInstanceOf(MissingPluginException);
    expect(host.methods()).toEqual(['noSuchMethod']);
  });

  // In the second row the thrown PlatformException crosses the port as an error envelope and
  // arrives with code E1; in the third, `answer` turns the handler's undefined into null.
  it.each([
    ['a value', () => 'pt', 'pt'],
    ['a thrown host error, with its code', () => Promise.reject(new PlatformException('E1', 'no')), 'E1'],
    ['no answer at all', () => undefined, null],
  ])('changes one method for one test: %s', async (_name, answer, seen) => {
    host = startTestHost();
    host.answer('getCurrentLanguage', answer);
    const result = await invoke('getCurrentLanguage');
    expect(result instanceof PlatformException ? result.code : result).toBe(seen);
    expect(await invoke('selfUid')).toBe(host.selfUid);
  });

  it('answers one server function for one test and leaves the others to the stand-ins', async () => {
    host = startTestHost();
    const other = host.world.users.uids().find((uid) => uid !== host.self) ?? 0n;
    // Overrides are looked up by function name, so this throwing one must leave the
    // batchGetUserInfo lookup below alone.
    host.serve('getUserPersonalCard', () => {
      throw new PlatformException('down');
    });
    const stored = host.world.users.user(other)?.nick;
    expect(nicks(await lookup(other))).toEqual([stored]);
    host.serve('batchGetUserInfo', replyOf(GetUserInfoResSchema, { userInfoList: [create(UserInfoSchema)] }));
    expect(nicks(await lookup(other))).toEqual(['']);
    expect(host.rpcFunctions()).toEqual(['batchGetUserInfo', 'batchGetUserInfo']);
  });

  it('keeps an event sent before the module listens until it does, as the host does', async () => {
    host = startTestHost();
    await host.sendEvent({ type: 'cacheUpdated', cacheSize: '1 MB' });
    const seen: unknown[] = [];
    PlatformBridge.instance.eventStream.listen((e) => seen.push(e));
    await host.settle();
    expect(host.eventChannelCalls()).toEqual(['listen']);
    expect(seen).toEqual([{ type: 'cacheUpdated', cacheSize: '1 MB' }]);
    // The module listens by now, so this event goes straight over the port, while the first one
    // went through the development host's `sendEvent`.
    await host.sendEvent({ type: 'cacheUpdated', cacheSize: '2 MB' });
    await settle();
    expect(seen).toHaveLength(2);
  });
});
