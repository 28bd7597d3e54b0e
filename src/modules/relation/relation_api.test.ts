import { fromBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BlockListRespSchema,
  FollowReqSchema,
  FollowResSchema,
  GetUserInfoReqSchema,
  GetUserInfoResSchema,
  RelationsCountRespSchema,
  RelationsListReqSchema,
  RelationsListResSchema,
  UnfollowResSchema,
} from '../../core/proto';
import { replyOf, startTestHost, type RpcArgs, type TestHost } from '../../testing/test_host';
import { RelationApi, RelationType } from './relation_api';

type Host = TestHost;
type Handler = (args: RpcArgs) => unknown;

let host: Host;
let handlers: Record<string, Handler>;

function answer<D extends DescMessage>(schema: D, init: MessageInitShape<D>): Handler {
  return () => replyOf(schema, init);
}

/** A user service that knows every uid below 900 and answers in request order. */
const knownUsers: Handler = (args) => {
  const { uidList } = fromBinary(GetUserInfoReqSchema, args.protoData);
  return replyOf(GetUserInfoResSchema, {
    userInfoList: uidList
      .filter((uid) => uid < 900n)
      .map((uid) => ({ uid, nick: `user ${uid}`, birthday: 19900101n })),
  });
};

beforeEach(() => {
  host = startTestHost();
  handlers = { batchGetUserInfo: knownUsers };
  host.serveAll((args) => {
    const handler = handlers[args.functionName];
    if (!handler) throw new Error(`no stand-in for ${args.functionName}`);
    return handler(args);
  });
});

const functions = () => host.rpcCalls().map((c) => c.functionName);

describe('relation lists', () => {
  it('pairs each looked-up user with its relation; unknown numbers are no relation; a repeated id keeps its first place', async () => {
    handlers.relationsList = answer(RelationsListResSchema, {
      contents: [
        { uid: 11n, relationType: 7 },
        { uid: 12n },
        { uid: 11n, relationType: 3 },
        { uid: 13n, relationType: 1 },
      ],
    });
    const result = await RelationApi.instance.getFansList(2);
    const req = fromBinary(RelationsListReqSchema, host.rpcCalls()[0]?.protoData ?? new Uint8Array());
    expect([req.page, req.size, req.relationType]).toEqual([2, 20, 2]);
    expect(result.data?.map((r) => [r.userInfo.uid, r.relationType])).toEqual([
      ['11', RelationType.FRIENDS],
      ['12', RelationType.DEFAULT],
      ['13', RelationType.FOLLOW],
    ]);
  });

  it('makes no user lookup for an empty page', async () => {
    handlers.relationsList = answer(RelationsListResSchema, {});
    const result = await RelationApi.instance.getFollowList(1);
    expect(result.isSuccess).toBe(true);
    expect(result.data).toEqual([]);
    expect(functions()).toEqual(['relationsList']);
  });

  it.each([
    ['a refused lookup', answer(GetUserInfoResSchema, { header: { resCode: 5, resMsg: 'no' } })],
    [
      'a channel failure',
      (): unknown => {
        throw new Error('down');
      },
    ],
  ])('gives placeholder rows, one per id in reply order, after %s', async (_name, lookup) => {
    handlers.blockList = answer(BlockListRespSchema, { uid: [901n, 902n, 901n] });
    handlers.batchGetUserInfo = lookup;
    const result = await RelationApi.instance.getBlockList(1);
    expect(result.isSuccess).toBe(true);
    expect(
      result.data?.map((r) => [
        r.userInfo.uid,
        r.userInfo.vid,
        r.userInfo.birthday,
        r.userInfo.registrationTime,
        r.userInfo.nick,
        r.relationType,
      ]),
    ).toEqual([
      ['901', '0', '0', '0', '', RelationType.BLOCK],
      ['902', '0', '0', '0', '', RelationType.BLOCK],
      ['901', '0', '0', '0', '', RelationType.BLOCK],
    ]);
  });

  it.each([
    ['relationsList', RelationsListResSchema, () => RelationApi.instance.getFriendsList(1)],
    ['blockList', BlockListRespSchema, () => RelationApi.instance.getBlockList(1)],
  ] as const)(
    'fails a refused %s with its resCode and resMsg and keeps its resTips for the user; a broken channel is "Request timeout"',
    async (fn, schema, load) => {
      handlers[fn] = answer(schema, {
        header: { resCode: 31, resMsg: 'busy', resTips: 'Busy, try later' },
      });
      expect(await load()).toMatchObject({
        isSuccess: false,
        code: 31,
        message: 'busy',
        tips: 'Busy, try later',
      });
      handlers[fn] = () => {
        throw new Error('down');
      };
      const broken = await load();
      expect(broken).toMatchObject({ code: -99, message: 'Request timeout' });
      expect(broken.tips).toBeUndefined();
    },
  );
});

describe('counts and actions', () => {
  it('reads the counts, absent fields as 0', async () => {
    handlers.followRelationsCount = answer(RelationsCountRespSchema, { followingCount: 4, friendsCount: 2 });
    expect((await RelationApi.instance.getRelationCounts()).data).toEqual({
      followCount: 4,
      fansCount: 0,
      friendsCount: 2,
    });
  });

  it.each([
    [RelationType.DEFAULT, 'follow', RelationType.FOLLOW],
    [RelationType.FANS, 'follow', RelationType.FRIENDS],
    [RelationType.BLOCK, 'follow', RelationType.FOLLOW],
    [RelationType.FOLLOW, 'unfollow', RelationType.DEFAULT],
    [RelationType.FRIENDS, 'unfollow', RelationType.FANS],
  ])('followUser from %i sends "%s" and yields %i', async (current, fn, next) => {
    handlers.follow = answer(FollowResSchema, {});
    handlers.unfollow = answer(UnfollowResSchema, {});
    const result = await RelationApi.instance.followUser('9007199254740993', current);
    expect(functions()).toEqual([fn]);
    expect(fromBinary(FollowReqSchema, host.rpcCalls()[0]?.protoData ?? new Uint8Array()).others).toBe(
      9007199254740993n,
    );
    expect(result.data).toBe(next);
  });

  it.each(['', '0x1f', '12a', ' 7', '1e3'])(
    'sends nothing for the uid %j and fails with -99',
    async (uid) => {
      expect(await RelationApi.instance.followUser(uid, RelationType.DEFAULT)).toMatchObject({
        isSuccess: false,
        code: -99,
      });
      expect(await RelationApi.instance.blockUser(uid, true)).toMatchObject({ isSuccess: false, code: -99 });
      expect(host.rpcCalls()).toEqual([]);
    },
  );
});
