/*
 * Runs the user client and the user repository against a host set up inside the test, so that
 * requests go through real protobuf encoding and decoding. A test starts the host, installs a
 * handler for its calls, then takes a fresh repository or the shared client and compares results,
 * published users and the host's recorded calls. Call counts carry much of the proof: an unchanged
 * count means a cache hit or a refusal before sending. The log list and the repository singleton
 * outlive a single test, so the helpers below replace them.
 */
import { fromBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { replyOf, startTestHost, type RpcArgs } from '../../testing/test_host';
import type { HostLogEntry } from '../base/app_logger';
import {
  GetUserInfoReqSchema,
  GetUserInfoResSchema,
  SavePhotoListReqSchema,
  SavePhotoListResSchema,
  UpdateUserInfoReqSchema,
  UpdateUserInfoResSchema,
  type UserInfoSchema,
} from '../proto';
import { AuthError } from './auth_error';
import { UserApi } from './user_api';
import { UserInfoModel } from './user_info_model';
import { UserRepository } from './user_repository';

/**
 * Init shapes may leave fields out, so a test user lists just the fields its case depends on.
 */
type UserInit = MessageInitShape<typeof UserInfoSchema>;

/**
 * Must stay the same id as the 1001n that startSelfHost logs in, or the own-user cases would
 * exercise the path for other users.
 */
const SELF = '1001';
/**
 * A zero timer fires after the promise callbacks already queued, which gives stream listeners a
 * chance to run before an assertion.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Resetting before reading the instance keeps a user cached by an earlier test from answering this
 * one and spoiling its call counts.
 */
function freshRepository(): UserRepository {
  UserRepository.debugReset();
  return UserRepository.instance;
}

/** A user service that knows the given users and answers lookups in request order. */
function lookupsFrom(users: UserInit[]) {
  return (args: RpcArgs) => {
    const { uidList } = fromBinary(GetUserInfoReqSchema, args.protoData);
    // Walking the ids rather than the users gives request order. An unknown id adds nothing, so
    // asking for 8 when just 7 is known yields an empty list, not an error.
    const found = uidList.flatMap((uid) => users.filter((u) => u.uid === uid));
    return replyOf(GetUserInfoResSchema, { userInfoList: found });
  };
}

/**
 * Reassigned by startSelfHost, so read it after the host has started; a reference taken earlier
 * would point at the previous list.
 */
let logs: HostLogEntry[] = [];

/** A host whose logged-in user is SELF; its log lines are the test's. */
function startSelfHost() {
  const host = startTestHost({ loggedIn: 1001n });
  logs = host.logs;
  return host;
}

describe('UserApi', () => {
  it('refuses 51 ids without a call and sends 50 in one packed request', async () => {
    const host = startSelfHost();
    host.serveAll(lookupsFrom([]));
    // Counts from 1, so ids(3) is '1', '2', '3'; the values are valid ids and the length alone
    // decides the outcome.
    const ids = (n: number): string[] => Array.from({ length: n }, (_, i) => String(i + 1));
    const refused = await UserApi.instance.batchGetUserInfo(ids(51));
    expect([refused.code, refused.message]).toEqual([-1, 'uidList cannot exceed 50 items']);
    expect(host.rpcCalls()).toEqual([]);
    // An empty user list without a header still counts as a success, so this checks the limit and
    // not whether the users exist.
    expect((await UserApi.instance.batchGetUserInfo(ids(50))).isSuccess).toBe(true);
    const sent = host.rpcCalls();
    expect(sent).toHaveLength(1);
    // The empty fallback satisfies the type checker; it would decode to zero ids and fail the
    // length check.
    expect(fromBinary(GetUserInfoReqSchema, sent[0]?.protoData ?? new Uint8Array()).uidList).toHaveLength(50);
  });

  // Looser conversions would accept some of these: BigInt('') is 0n, BigInt('0x1f') is 31n and
  // Number('1e3') is 1000.
  it.each(['12a', '', '0x1f', ' 7', '1e3'])('never reads %j as a user id', async (text) => {
    const host = startSelfHost();
    // A user with uid 0 exists here, so an id wrongly read as 0 would find someone and show up as
    // a success.
    host.serveAll(lookupsFrom([{ uid: 0n, nick: 'zero' }]));
    // The valid '5' shows that one bad id fails the whole batch instead of being dropped from it.
    const result = await UserApi.instance.batchGetUserInfo(['5', text]);
    // The request is built outside the inner try of timedServiceCall, so the failure keeps its own
    // text instead of becoming "Request timeout".
    expect(result.code).toBe(-99);
    expect(result.message).toMatch(/^FormatException: Invalid decimal id/);
    expect(host.rpcCalls()).toEqual([]);
  });

  it('gives a success without data for an unknown user and the first user otherwise', async () => {
    const host = startSelfHost();
    host.serveAll(lookupsFrom([{ uid: 7n, nick: 'Omar' }]));
    const missing = await UserApi.instance.getUserInfo('8');
    expect([missing.isSuccess, missing.data, missing.code, missing.message]).toEqual([
      true,
      undefined,
      0,
      'Success',
    ]);
    expect((await UserApi.instance.getUserInfo('7')).data?.nick).toBe('Omar');
  });
});

describe('UserRepository lookups', () => {
  it('serves the own user from the cache until forced', async () => {
    const host = startSelfHost();
    host.serveAll(lookupsFrom([{ uid: 1001n, nick: 'Self' }]));
    const repo = freshRepository();
    expect((await repo.getSelfUserInfo()).nick).toBe('Self');
    expect((await repo.getSelfUserInfo()).nick).toBe('Self');
    expect(host.rpcCalls()).toHaveLength(1);
    expect(logs.map((l) => [l.tag, l.message])).toContainEqual([
      'UserRepository',
      'getUserInfo result is cache',
    ]);
    await repo.getUserInfo(SELF, { forceUpdate: true });
    expect(host.rpcCalls()).toHaveLength(2);
    // Forcing repeats the user lookup but not the question of who is logged in: two service calls,
    // one selfUid call.
    expect(host.callsOf('selfUid')).toHaveLength(1);
  });

  it('publishes the own user after a lookup, never while it runs', async () => {
    const host = startSelfHost();
    // Stays undefined until the handler runs, so it both releases the reply and signals that the
    // request has arrived.
    let answer: (() => void) | undefined;
    host.serveAll(
      (args) =>
        new Promise((resolve) => {
          answer = () => {
            resolve(lookupsFrom([{ uid: 1001n, nick: 'Self' }])(args));
          };
        }),
    );
    const repo = freshRepository();
    const seen: string[] = [];
    repo.selfUserStream.listen((u) => seen.push(u.nick));
    const lookup = repo.getSelfUserInfo();
    // Without this wait the empty check below could pass merely because the lookup had not reached
    // the host yet.
    while (!answer) await tick();
    await tick();
    expect(seen).toEqual([]);
    answer();
    await lookup;
    await tick();
    expect(seen).toEqual(['Self']);
  });

  it.each([
    ['no user', []],
    ['another user', [{ uid: 2002n, nick: 'Other' }]],
  ])(
    'gives the placeholder and keeps no own user when the own lookup answers with %s',
    async (_name, users) => {
      const host = startSelfHost();
      host.serveAll(() => replyOf(GetUserInfoResSchema, { userInfoList: users }));
      const repo = freshRepository();
      const seen: string[] = [];
      repo.selfUserStream.listen((u) => seen.push(u.uid));
      expect((await repo.getSelfUserInfo()).toString()).toBe(UserInfoModel.placeholder().toString());
      await repo.getSelfUserInfo();
      await tick();
      // Two lookups for two reads show that the placeholder was not cached as the own user.
      expect(host.rpcCalls()).toHaveLength(2);
      expect(seen).toEqual([]);
    },
  );

  // The reply is matched by numeric value, not by text: '077' accepts uid 77, while a reply of 78
  // to '77' is dropped and the result has uid '0'.
  it.each([
    ['another user', '77', [{ uid: 78n, nick: 'Other' }], '0'],
    ['the same id written with a leading zero', '077', [{ uid: 77n, nick: 'Seven' }], '77'],
  ])('answers a lookup whose reply names %s', async (_name, asked, users, uid) => {
    const host = startSelfHost();
    host.serveAll(() => replyOf(GetUserInfoResSchema, { userInfoList: users }));
    expect((await freshRepository().getUserInfo(asked)).uid).toBe(uid);
  });

  it('gives the placeholder for a failed lookup and logs why', async () => {
    const host = startSelfHost();
    // A failed envelope without data throws inside the timed call, which turns it into -99
    // "Request timeout"; the host's code 5 does not reach the log line.
    host.serveAll(() => ({ success: false, code: 5 }));
    const user = await freshRepository().getUserInfo('77');
    expect(user.toString()).toBe(UserInfoModel.placeholder().toString());
    expect(logs.map((l) => l.message)).toContain('getUserInfo error: Error: Request timeout');
  });

  it('forgets the own uid and user on clear', async () => {
    const host = startSelfHost();
    host.serveAll(
      lookupsFrom([
        { uid: 1001n, nick: 'Self' },
        { uid: 3003n, nick: 'Next' },
      ]),
    );
    const repo = freshRepository();
    await repo.getSelfUserInfo();
    repo.clear();
    // The host now names another user. Had clear kept the old uid, the lookup would ask for 1001
    // again and return 'Self'.
    host.answer('selfUid', () => '3003');
    expect((await repo.getSelfUserInfo()).nick).toBe('Next');
    expect(host.callsOf('selfUid')).toHaveLength(2);
    expect(host.rpcCalls()).toHaveLength(2);
  });
});

describe('UserRepository saves', () => {
  it.each([
    ['the placeholder', UserInfoModel.placeholder()],
    ['another user', Object.assign(new UserInfoModel(), { uid: '2002' })],
  ])('refuses to save %s and sends nothing', async (_name, user) => {
    const host = startSelfHost();
    const result = await freshRepository().updateUserInfo(user);
    expect([result.isSuccess, result.code, result.message]).toEqual([
      false,
      -1,
      'Request failed. Please try again.',
    ]);
    expect(host.rpcCalls()).toEqual([]);
  });

  // The user's empty uid equals the host's empty answer, so a plain equality check would let this
  // save through.
  it('refuses every save while the host knows no own user', async () => {
    const host = startSelfHost();
    host.answer('selfUid', () => '');
    const result = await freshRepository().updateUserInfo(Object.assign(new UserInfoModel(), { uid: '' }));
    expect(result.isSuccess).toBe(false);
    expect(host.rpcCalls()).toEqual([]);
  });

  it('keeps and publishes the saved own user, and logs it without its contact way', async () => {
    const host = startSelfHost();
    host.serveAll((args) => {
      const sent = fromBinary(UpdateUserInfoReqSchema, args.protoData).userInfo;
      // The added '!' tells the stored user from the sent one: 'Me' goes out, and 'Me!' must be
      // returned, cached and published.
      return replyOf(UpdateUserInfoResSchema, {
        userInfo: { uid: sent?.uid, nick: `${sent?.nick ?? ''}!`, contactWay: 'self@example.com' },
      });
    });
    const repo = freshRepository();
    const seen: string[] = [];
    repo.selfUserStream.listen((u) => seen.push(u.nick));
    const result = await repo.updateUserInfo(Object.assign(new UserInfoModel(), { uid: SELF, nick: 'Me' }));
    expect(result.data?.nick).toBe('Me!');
    expect((await repo.getSelfUserInfo()).nick).toBe('Me!');
    await tick();
    expect(seen).toEqual(['Me!']);
    expect(host.rpcCalls()).toHaveLength(1);
    expect(logs.some((l) => l.message.includes('example.com'))).toBe(false);
  });

  it('reports a refused save with resTips and keeps nothing', async () => {
    const host = startSelfHost();
    host.serveAll(() =>
      replyOf(UpdateUserInfoResSchema, {
        header: { resCode: 31, resMsg: 'internal', resTips: 'Nickname taken' },
      }),
    );
    const repo = freshRepository();
    const result = await repo.updateUserInfo(Object.assign(new UserInfoModel(), { uid: SELF }));
    // The message comes from resTips, the text meant for users, and not from resMsg, which
    // timedServiceCall would use.
    expect([result.code, result.message]).toEqual([31, 'Nickname taken']);
  });

  describe('the outcome of a save after the own user was looked up as "Old"', () => {
    // An accepted save whose reply lacks the own user returns the sent user but drops the cached
    // one, so the next read looks it up again. A refusal leaves the cached 'Old' in place.
    it.each([
      // [case, reply to the save, result, published, own user afterwards, lookups after the save]
      [
        'accepted with the stored own user',
        { userInfo: { uid: 1001n, nick: 'Stored' } },
        'true 0 Success Stored',
        ['Stored'],
        'Stored',
        0,
      ],
      ['accepted without a user', {}, 'true 0 Success Sent', [], 'Fresh', 1],
      [
        'accepted with another uid in the reply',
        { userInfo: { uid: 2002n, nick: 'Other' } },
        'true 0 Success Sent',
        [],
        'Fresh',
        1,
      ],
      [
        'refused',
        { header: { resCode: 31, resMsg: 'internal', resTips: 'Nickname taken' } },
        'false 31 Nickname taken -',
        [],
        'Old',
        0,
      ],
    ])('%s', async (_name, saveReply, expected, published, ownAfter, lookupsAfter) => {
      const host = startSelfHost();
      let own = 'Old';
      // Saves and lookups share one handler, so it branches on the function name; own is read at
      // call time, which lets the test change the stored nick later.
      host.serveAll((args) =>
        args.functionName === 'updateUserInfo'
          ? replyOf(UpdateUserInfoResSchema, saveReply)
          : lookupsFrom([{ uid: 1001n, nick: own }])(args),
      );
      const repo = freshRepository();
      await repo.getSelfUserInfo();
      // Lets the publication of 'Old' pass before the listener is added, so seen holds just what
      // the save publishes.
      await tick();
      const seen: string[] = [];
      repo.selfUserStream.listen((u) => seen.push(u.nick));
      const result = await repo.updateUserInfo(
        Object.assign(new UserInfoModel(), { uid: SELF, nick: 'Sent' }),
      );
      expect(`${result.isSuccess} ${result.code} ${result.message} ${result.data?.nick ?? '-'}`).toBe(
        expected,
      );
      await tick();
      expect(seen).toEqual(published);
      // Changing the stored nick makes the source of the next read visible: 'Fresh' means a new
      // lookup, 'Old' or 'Stored' means the cache.
      own = 'Fresh';
      const before = host.rpcCalls().length;
      expect((await repo.getSelfUserInfo()).nick).toBe(ownAfter);
      expect(host.rpcCalls().length - before).toBe(lookupsAfter);
    });
  });

  it('saves the album in order and returns the stored urls', async () => {
    const host = startSelfHost();
    host.serveAll((args) => {
      const { photos } = fromBinary(SavePhotoListReqSchema, args.protoData);
      // The suffix proves that the returned urls come from the reply, and two distinct names make
      // a swapped order fail.
      return replyOf(SavePhotoListResSchema, {
        photos: photos.map((p, i) => ({ ...p, id: String(i), url: `${p.url}?v` })),
      });
    });
    const result = await freshRepository().savePhotos(['http://a/1.png', 'http://a/2.png']);
    expect(result.data).toEqual(['http://a/1.png?v', 'http://a/2.png?v']);
  });

  // Photo saves reject where a user lookup would turn the same failures into a -99 result, so
  // callers must catch them.
  it.each([
    ['a challenge', () => replyOf(SavePhotoListResSchema, { header: { challengeParams: 'c' } }), AuthError],
    ['a channel failure', () => Promise.reject(new Error('down')), Error],
  ])('passes %s of a photo save to the caller', async (_name, answer, type) => {
    const host = startSelfHost();
    host.serveAll(answer);
    await expect(freshRepository().savePhotos([])).rejects.toBeInstanceOf(type);
  });

  it('refuses an album lookup of text that is not an id, without a call', async () => {
    const host = startSelfHost();
    await expect(freshRepository().getUserPhotoInfos('me')).rejects.toThrow(
      /FormatException|Invalid decimal id/,
    );
    expect(host.rpcCalls()).toEqual([]);
  });
});
