import {
  create,
  toBinary,
  type DescMessage,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  DeleteMomentReqSchema,
  DeleteMomentResSchema,
  GetFollowMomentListReqSchema,
  GetFollowMomentListResSchema,
  GetNewestMomentListReqSchema,
  GetNewestMomentListResSchema,
  LikeOrUnlikeReqSchema,
  LikeOrUnlikeResSchema,
  LikeType,
} from '../../src/core/proto/gen/nuvo_svc/moment_pb';
import { RpcHost } from '../rpc_host';
import { DevWorld } from './dev_world';
import { FollowGraph } from './follow_graph';
import { MomentStore } from './moment_store';
import type { RpcContext } from './rpc_service';
import { big } from './seed';
import { UserServiceStandIn } from './user_service';

const MEDIA = 'http://media.test';
const uids = Array.from({ length: 20 }, (_, i) => 10001n + big(i));

async function call<Req extends DescMessage, Res extends DescMessage>(
  store: MomentStore,
  fn: string,
  reqSchema: Req,
  init: MessageInitShape<Req>,
  resSchema: Res,
  callerUid: bigint | null,
): Promise<MessageShape<Res>> {
  const ctx: RpcContext = { callerUid, serviceName: 'SvcMomentService', functionName: fn };
  const reply = await store.table()[fn]?.(toBinary(reqSchema, create(reqSchema, init)), ctx);
  if (!reply) throw new Error(`no ${fn}`);
  expect(reply.schema.typeName).toBe(resSchema.typeName);
  return reply.message as MessageShape<Res>;
}

describe('the seeded moments', () => {
  const store = new MomentStore(() => uids, new FollowGraph(), { count: 300, mediaBase: MEDIA });
  const all = store.ids().map((id) => store.moment(id));

  it('hold texts in four scripts and languages, with line breaks, emoji and markup-looking ones', () => {
    const texts = all.map((m) => m?.text ?? '');
    expect(texts.some((t) => /\p{Script=Arabic}/u.test(t))).toBe(true);
    expect(texts.some((t) => /¡|ñ|ç|ã/u.test(t))).toBe(true);
    expect(texts.some((t) => t.includes('\n'))).toBe(true);
    expect(texts.some((t) => /\p{Extended_Pictographic}/u.test(t))).toBe(true);
    expect(texts.some((t) => t.includes('<img'))).toBe(true);
  });

  it('hold 0, 1 and 2 to 9 pictures whose URLs carry their pixel size', () => {
    const counts = new Set(all.map((m) => Math.min(m?.pic.length ?? 0, 2)));
    expect(counts).toEqual(new Set([0, 1, 2]));
    expect(Math.max(...all.map((m) => m?.pic.length ?? 0))).toBeLessThanOrEqual(9);
    for (const url of all.flatMap((m) => m?.pic ?? [])) {
      const params = new URL(url).searchParams;
      expect(Number(params.get('nuvoW'))).toBeGreaterThan(0);
      expect(Number(params.get('nuvoH'))).toBeGreaterThan(0);
    }
  });

  it.each([1, 10, 240])('seeds %i moments newest first, each posted before the one above it', (count) => {
    const now = Date.UTC(2027, 0, 2, 10);
    const times = (store: MomentStore) => store.ids().map((id) => Number(store.moment(id)?.timestamp ?? 0n));
    const seeded = new MomentStore(() => uids, new FollowGraph(), { count, mediaBase: MEDIA, now });
    const newestFirst = times(seeded);
    expect(newestFirst).toHaveLength(count);
    for (const [i, t] of newestFirst.entries()) {
      expect(t).toBeLessThan(i === 0 ? now : (newestFirst[i - 1] ?? 0));
    }
    // The same seed gives the same feed.
    expect(times(new MomentStore(() => uids, new FollowGraph(), { count, mediaBase: MEDIA, now }))).toEqual(
      newestFirst,
    );
  });

  it('can be reseeded to another size, newest first with growing ids', () => {
    const big = new MomentStore(() => uids, new FollowGraph(), { count: 2000, mediaBase: MEDIA });
    expect(big.size).toBe(2000);
    const ids = big.ids();
    expect(ids[0]).toBeGreaterThan(ids[1] ?? 0n);
    big.reseed(5);
    expect(big.size).toBe(5);
  });
});

describe('the moment service stand-in', () => {
  it('pages the newest feed by offset until the last page', async () => {
    const store = new MomentStore(() => uids, new FollowGraph(), { count: 25, mediaBase: MEDIA });
    const seen: bigint[] = [];
    let offsetId = 0n;
    for (;;) {
      const res = await call(
        store,
        'getNewestMomentList',
        GetNewestMomentListReqSchema,
        { offsetId, pageSize: 10 },
        GetNewestMomentListResSchema,
        10001n,
      );
      const page = res.momentListPage;
      seen.push(...(page?.momentList ?? []).map((m) => m.id));
      if (!page?.hasNextPage) break;
      offsetId = page.nextOffsetId;
    }
    expect(seen).toEqual(store.ids());
  });

  it('keeps likes per viewer and counts them with the others', async () => {
    const store = new MomentStore(() => uids, new FollowGraph(), { count: 0, mediaBase: MEDIA });
    const id = store.seedMoment({ uid: 10005n, likes: 4 });
    for (const [viewer, like] of [
      [10001n, true],
      [10001n, true],
      [10002n, true],
      [10002n, false],
    ] as const) {
      await call(
        store,
        'likeOrUnlike',
        LikeOrUnlikeReqSchema,
        { like, type: LikeType.MOMENT_LIKE, momentId: id },
        LikeOrUnlikeResSchema,
        viewer,
      );
    }
    expect([
      store.moment(id, 10001n)?.liked,
      store.moment(id, 10002n)?.liked,
      store.moment(id)?.likeCount,
    ]).toEqual([true, false, 5]);
  });

  it('shows the viewer the moments of the people they follow and their own', async () => {
    const graph = new FollowGraph();
    graph.follow(10001n, 10003n);
    const store = new MomentStore(() => uids, graph, { count: 0, mediaBase: MEDIA });
    const mine = store.seedMoment({ uid: 10001n });
    const followed = store.seedMoment({ uid: 10003n });
    store.seedMoment({ uid: 10004n });
    const res = await call(
      store,
      'getFollowMomentList',
      GetFollowMomentListReqSchema,
      { offsetId: 0n, pageSize: 10 },
      GetFollowMomentListResSchema,
      10001n,
    );
    expect(res.momentListPage?.momentList.map((m) => m.id)).toEqual([followed, mine]);
  });

  it('lets only the author delete a moment, whatever the request says', async () => {
    const store = new MomentStore(() => uids, new FollowGraph(), { count: 0, mediaBase: MEDIA });
    const id = store.seedMoment({ uid: 10005n });
    const refused = await call(
      store,
      'deleteMoment',
      DeleteMomentReqSchema,
      { id },
      DeleteMomentResSchema,
      10001n,
    );
    expect([refused.header?.resCode, store.moment(id) !== undefined]).toEqual([2403, true]);
    const done = await call(
      store,
      'deleteMoment',
      DeleteMomentReqSchema,
      { id },
      DeleteMomentResSchema,
      10005n,
    );
    expect([done.header?.resCode ?? 0, store.moment(id)]).toEqual([0, undefined]);
  });
});

describe('held and silent calls', () => {
  const world = () =>
    new DevWorld({
      users: new UserServiceStandIn({ count: 5, mediaBase: MEDIA }),
      moments: 3,
      mediaBase: MEDIA,
    });
  const like = (momentId: bigint) => ({
    serviceName: 'SvcMomentService',
    functionName: 'likeOrUnlike',
    protoData: toBinary(
      LikeOrUnlikeReqSchema,
      create(LikeOrUnlikeReqSchema, { like: true, type: LikeType.MOMENT_LIKE, momentId }),
    ),
    header: { token: 'h' },
  });

  it('acts on a deferred call only when it is released, in the order of release', async () => {
    const w = world();
    const rpc = new RpcHost(w);
    const [first, second] = w.moments.ids();
    if (first === undefined || second === undefined) throw new Error('too few moments');
    w.rpcKnobs.set('SvcMomentService', 'likeOrUnlike', { deferred: true });
    const a = rpc.handle(like(first));
    const b = rpc.handle(like(second));
    await new Promise((r) => setTimeout(r, 0));
    expect(w.rpcKnobs.heldCalls()).toHaveLength(2);
    expect(w.moments.moment(first, w.session.uid)?.liked).toBe(false);
    w.rpcKnobs.heldCalls()[1]?.release();
    await b;
    expect([
      w.moments.moment(first, w.session.uid)?.liked,
      w.moments.moment(second, w.session.uid)?.liked,
    ]).toEqual([false, true]);
    expect(w.rpcKnobs.release()).toBe(true);
    await a;
    expect(w.moments.moment(first, w.session.uid)?.liked).toBe(true);
    expect(w.rpcKnobs.release()).toBe(false);
  });

  it('never answers a call with the never-answer knob, and changes nothing', async () => {
    const w = world();
    const rpc = new RpcHost(w);
    const id = w.moments.ids()[0] ?? 0n;
    w.rpcKnobs.set('SvcMomentService', 'likeOrUnlike', { neverAnswer: true });
    let settled = false;
    void rpc.handle(like(id)).finally(() => {
      settled = true;
    });
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    expect([settled, w.moments.moment(id, w.session.uid)?.liked]).toEqual([false, false]);
  });

  it('changes nothing on a refusal or a challenge set by a knob', async () => {
    const w = world();
    const rpc = new RpcHost(w);
    const id = w.moments.ids()[0] ?? 0n;
    for (const header of [{ resCode: 9, resTips: 'no' }, { challengeParams: 'c' }]) {
      w.rpcKnobs.set('SvcMomentService', 'likeOrUnlike', { header, times: 1 });
      await rpc.handle(like(id));
    }
    expect(w.moments.moment(id, w.session.uid)?.liked).toBe(false);
  });
});
