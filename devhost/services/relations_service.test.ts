import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  BlockListReqSchema,
  BlockListRespSchema,
  BlockReqSchema,
  FollowReqSchema,
  FollowResSchema,
  RelationsCountReqSchema,
  RelationsCountRespSchema,
  RelationsListReqSchema,
  RelationsListResSchema,
  UnfollowReqSchema,
} from '../../src/core/proto/gen/nuvo_svc/relations_pb';
import { FollowGraph } from './follow_graph';
import { RelationsServiceStandIn } from './relations_service';
import { encodeReply, type RpcContext } from './rpc_service';
import { big } from './seed';

const ME = 1n;
const users = Array.from({ length: 60 }, (_, i) => big(i + 1));

function world(graph = new FollowGraph()) {
  const table = new RelationsServiceStandIn(graph, (uid) => users.includes(uid)).table();
  async function call<Req extends DescMessage, Res extends DescMessage>(
    fn: string,
    reqSchema: Req,
    req: MessageInitShape<Req>,
    resSchema: Res,
    caller: bigint | null = ME,
  ) {
    const ctx: RpcContext = { callerUid: caller, serviceName: 'SvcRelationsService', functionName: fn };
    const handler = table[fn];
    if (!handler) throw new Error(fn);
    const reply = await handler(toBinary(reqSchema, create(reqSchema, req)), ctx);
    return fromBinary(resSchema, encodeReply(reply));
  }
  const list = async (relationType: number, page = 1) =>
    (
      await call(
        'relationsList',
        RelationsListReqSchema,
        { page, size: 20, relationType },
        RelationsListResSchema,
      )
    ).contents.map((c) => [c.uid, c.relationType]);
  const counts = async () => {
    const r = await call('followRelationsCount', RelationsCountReqSchema, {}, RelationsCountRespSchema);
    return [r.followingCount, r.followedCount, r.friendsCount];
  };
  return { graph, call, list, counts };
}

describe('the relations stand-in', () => {
  it('pages newest first in pages of 20 and counts what the lists hold', async () => {
    const w = world();
    for (const uid of users.slice(1, 46)) w.graph.follow(ME, uid);
    for (const uid of users.slice(40, 50)) w.graph.follow(uid, ME);
    const pages = [await w.list(1, 1), await w.list(1, 2), await w.list(1, 3), await w.list(1, 4)];
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    expect(pages[0]?.[0]).toEqual([46n, 3]);
    expect(await w.counts()).toEqual([45, 10, 6]);
    expect((await w.list(3)).length).toBe(6);
    expect((await w.list(2)).map(([, r]) => r)).toEqual([2, 2, 2, 2, 3, 3, 3, 3, 3, 3]);
  });

  it('ends follows both ways on a block, refuses a follow from the blocked user, and lifts a block on follow', async () => {
    const w = world();
    w.graph.follow(ME, 7n);
    w.graph.follow(7n, ME);
    await w.call('block', BlockReqSchema, { others: 7n }, FollowResSchema);
    expect(await w.counts()).toEqual([0, 0, 0]);
    const blocked = await w.call('blockList', BlockListReqSchema, { page: 1, size: 20 }, BlockListRespSchema);
    expect(blocked.uid).toEqual([7n]);
    const refused = await w.call('follow', FollowReqSchema, { others: ME }, FollowResSchema, 7n);
    expect(refused.header?.resCode).not.toBe(0);
    await w.call('follow', FollowReqSchema, { others: 7n }, FollowResSchema);
    expect(w.graph.relation(ME, 7n)).toBe(1);
    expect(w.graph.blocked(ME)).toEqual([]);
  });

  it.each([
    ['an unknown user', 999n, ME],
    ['oneself', ME, ME],
    ['nobody logged in', 7n, null],
  ])('refuses to follow %s', async (_name, others, caller) => {
    const w = world();
    const reply = await w.call('unfollow', UnfollowReqSchema, { others }, FollowResSchema, caller);
    expect(reply.header?.resCode).toBeGreaterThan(0);
  });
});
