import { create, fromBinary } from '@bufbuild/protobuf';
import { BinaryReader } from '@bufbuild/protobuf/wire';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../core/base/event_bus';
import type { Subscription } from '../../core/base/stream';
import {
  CommentSchema,
  Gender,
  GetNewestMomentListReqSchema,
  LikeOrUnlikeReqSchema,
  MomentSchema,
} from '../../core/proto';
import { UserInfoModel } from '../../core/rpc';
import { settle } from '../../testing/settle';
import { quietLogs, startTestHost, type TestHost } from '../../testing/test_host';
import { FIRST_ROOM_ID } from '../../../devhost/services/room_store';
import {
  CommentModel,
  MomentListType,
  MomentModel,
  MomentOperation,
  PagingError,
  PagingPage,
} from './moment_model';
import { MomentService } from './moment_service';

const restoreLogs = quietLogs();
afterAll(restoreLogs);

describe('MomentModel and CommentModel', () => {
  const proto = create(MomentSchema, {
    id: 9007199254740993n,
    uid: 42n,
    text: 'hi',
    likeCount: -3,
    commentCount: 2,
    timestamp: 1700000000000n,
  });

  it('builds a moment without an author with empty author fields, roomId 0, and keeps its uid', () => {
    const m = MomentModel.fromProto(proto);
    expect([m.avatar, m.name, m.age, m.gender, m.uid, m.roomId]).toEqual(['', '', 0, 0, 42n, 0n]);
  });

  it('reads a negative count as 0', () => {
    expect(MomentModel.fromProto(proto).likeNum).toBe(0);
  });

  it('gives the host map its keys in order, exact ids and an empty photo list', () => {
    const map = MomentModel.fromProto(proto).toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'uid',
      'avatar',
      'name',
      'age',
      'gender',
      'timestamp',
      'content',
      'commentNum',
      'likeNum',
      'isLike',
      'photos',
      'roomId',
    ]);
    expect([map.id, map.uid, map.photos, map.isLike]).toEqual([9007199254740993n, 42, [], false]);
  });

  it('builds a comment with its author and gives its map in order', () => {
    const author = Object.assign(new UserInfoModel(), {
      uid: '5',
      nick: 'ليلى',
      avatar: 'http://a/b',
      gender: 1,
    });
    const c = CommentModel.fromProto(
      create(CommentSchema, { id: 3n, uid: 5n, publicationContent: { text: 'x\ny' }, timestamp: 9n }),
      author,
    );
    expect(c.toMap()).toEqual({
      id: 3,
      uid: 5,
      avatar: 'http://a/b',
      gender: 1,
      name: 'ليلى',
      timestamp: 9,
      content: 'x\ny',
    });
    expect(Object.keys(c.toMap())).toEqual(['id', 'uid', 'avatar', 'gender', 'name', 'timestamp', 'content']);
  });

  it('writes an operation without a comment with "comment: null"', () => {
    expect(new MomentOperation(6, MomentModel.fromProto(proto)).toString()).toMatch(
      /^MomentOperation\{type: 6, moment: MomentModel\{id: 9007199254740993, .*\}, comment: null\}$/,
    );
  });
});

describe('MomentService against the development host', () => {
  let world: TestHost;
  let heard: MomentOperation[];
  let sub: Subscription;

  beforeEach(() => {
    world = startTestHost({ moments: 15 });
    heard = [];
    sub = eventBus.listen(MomentOperation, (op) => heard.push(op));
  });
  afterEach(() => {
    sub.cancel();
  });

  const service = () => MomentService.instance;
  const callsOf = (fn: string) => world.rpcCalls().filter((c) => c.functionName === fn);

  it('pages the newest feed: no prevKey first, the asked key after, and no nextKey at the end', async () => {
    const first = await service().getMomentList(MomentListType.NEW, undefined, 0n);
    if (!(first instanceof PagingPage)) throw new Error('no page');
    expect([first.items.length, first.prevKey]).toEqual([10, undefined]);
    const second = await service().getMomentList(MomentListType.NEW, first.nextKey, 0n);
    if (!(second instanceof PagingPage)) throw new Error('no page');
    expect([second.items.length, second.prevKey, second.nextKey]).toEqual([5, first.nextKey, undefined]);
    const sent = callsOf('getNewestMomentList').map((c) =>
      fromBinary(GetNewestMomentListReqSchema, c.protoData),
    );
    expect(sent.map((r) => [r.offsetId, r.pageSize])).toEqual([
      [0n, 10],
      [first.nextKey, 10],
    ]);
  });

  it('reads an empty page as the end even when the server says another follows', async () => {
    world.world.rpcKnobs.set('SvcMomentService', 'getNewestMomentList', { data: 'empty' });
    const page = await service().getMomentList(MomentListType.NEW, undefined, 0n);
    expect(page).toEqual(new PagingPage([], undefined, undefined));
  });

  it('sends a USER list as uid in field 1 and the offset in field 2, and asks no room', async () => {
    await service().getMomentList(MomentListType.USER, 77n, 10003n);
    const [call] = callsOf('getUserMomentList');
    const reader = new BinaryReader(call?.protoData ?? new Uint8Array());
    const fields: [number, string][] = [];
    while (reader.pos < reader.len) {
      const [no] = reader.tag();
      fields.push([no, String(reader.int64())]);
    }
    expect(fields).toEqual([
      [1, '10003'],
      [2, '77'],
      [3, '10'],
    ]);
    expect(callsOf('batchGetUserInRoom')).toEqual([]);
  });

  it('marks the authors in a room on the public feeds', async () => {
    const page = await service().getMomentList(MomentListType.NEW, undefined, 0n);
    if (!(page instanceof PagingPage)) throw new Error('no page');
    for (const m of page.items) expect(m.roomId).toBe(world.world.rooms.roomOfUser(m.uid)?.roomId ?? 0n);
    expect(page.items.some((m) => m.roomId !== 0n)).toBe(true);
  });

  it.each([
    ['the user lookup fails', 'SvcUserService', 'batchGetUserInfo', { channelError: { code: 'x' } }, 'names'],
    ['the room lookup is refused', 'SvcRoomService', '*', { header: { resCode: 5, resTips: 'no' } }, 'rooms'],
  ])('still shows every moment when %s', async (_name, svc, fn, knob, emptied) => {
    world.world.rpcKnobs.set(svc, fn, knob);
    const page = await service().getMomentList(MomentListType.NEW, undefined, 0n);
    if (!(page instanceof PagingPage)) throw new Error('no page');
    expect(page.items).toHaveLength(10);
    if (emptied === 'names') {
      expect(page.items.every((m) => m.name === '' && m.avatar === '' && m.age === 0 && m.gender === 0)).toBe(
        true,
      );
    } else {
      expect(page.items.every((m) => m.roomId === 0n && m.name !== '')).toBe(true);
    }
  });

  it.each([
    [
      'a refusal',
      { header: { resCode: 4001, resMsg: 'm', resTips: 'Feed is resting' } },
      [4001, 'Feed is resting'],
    ],
    [
      'a room lookup error',
      { channelError: { code: 'room-down' } },
      [-99, expect.stringContaining('room-down')],
    ],
  ])('turns %s into a paging error', async (name, knob, expected) => {
    world.world.rpcKnobs.set(name === 'a refusal' ? 'SvcMomentService' : 'SvcRoomService', '*', knob);
    const page = await service().getMomentList(MomentListType.FOLLOWING, undefined, 0n);
    if (!(page instanceof PagingError)) throw new Error('no error');
    expect([page.code, page.message]).toEqual(expected);
  });

  it('announces a detail first page with the server counters, and a later comment page not at all', async () => {
    const id = world.world.moments.ids()[0] ?? 0n;
    const first = await service().getMomentDetail(id);
    await settle();
    expect(first.moment?.likeNum).toBe(world.world.moments.moment(id)?.likeCount);
    expect(heard.map((op) => [op.type, op.moment.id])).toEqual([[6, id]]);
    const later = await service().getMomentDetail(id, 1n);
    await settle();
    expect(later.moment).toBeUndefined();
    expect(heard).toHaveLength(1);
  });

  it.each([
    ['a like of a female author by a male user', 'like', true, [true]],
    ['taking the like back', 'unlike', true, []],
    ['a comment of a female author by a male user', 'comment', true, [null]],
    ['a like of a male author', 'like', false, []],
  ] as const)(
    '%s asks the host about a video-call invitation first: %j',
    async (_name, action, female, asked) => {
      const users = world.world.users;
      const male = users.uids().find((u) => users.user(u)?.gender === Gender.Male);
      const author = users
        .uids()
        .find((u) => u !== male && users.user(u)?.gender === (female ? Gender.FeMale : Gender.Male));
      if (male === undefined || author === undefined) throw new Error('the seeded world changed');
      world.world.session.logIn(male);
      const id = world.world.moments.seedMoment({ uid: author });
      const page = await service().getMomentList(MomentListType.NEW, undefined, 0n);
      const moment = page instanceof PagingPage ? page.items.find((m) => m.id === id) : undefined;
      if (!moment) throw new Error('the moment is not in the feed');
      if (action === 'unlike') moment.isLike = true;
      world.clearCalls();
      if (action === 'comment') await service().postComment(moment, 'hello');
      else await service().likeOrUnlike(moment);
      const methods = world.calls.map((c) => c.method);
      const checks = world.callsOf('moment/checkVideoCallInvite');
      expect(checks.map((c) => (c.arguments as { isLike: unknown }).isLike)).toEqual(asked);
      if (asked.length > 0) {
        expect(checks[0]?.arguments).toMatchObject({ targetUid: Number(author), gender: 1 });
        expect(methods.indexOf('moment/checkVideoCallInvite')).toBeLessThan(
          methods.lastIndexOf('sendRPCRequest'),
        );
      }
      if (action !== 'comment') {
        const like = callsOf('likeOrUnlike').map((c) => fromBinary(LikeOrUnlikeReqSchema, c.protoData));
        expect(like.map((r) => [r.like, r.type, r.momentId, r.commentId])).toEqual([
          [action === 'like', 1, id, 0n],
        ]);
      }
    },
  );

  it('raises commentNum by exactly one on a comment, announces it with the comment, then tells the host', async () => {
    const id = world.world.moments.ids()[0] ?? 0n;
    const { moment } = await service().getMomentDetail(id);
    if (!moment) throw new Error('no moment');
    await settle();
    heard.length = 0;
    world.clearCalls();
    const before = moment.commentNum;
    const result = await service().postComment(moment, 'nice');
    await settle();
    expect([result.isSuccess, moment.commentNum]).toEqual([true, before + 1]);
    expect(heard.map((op) => [op.type, op.comment?.content])).toEqual([[4, 'nice']]);
    const methods = world.calls.map((c) => c.method);
    expect(methods.indexOf('moment/operation')).toBeLessThan(methods.indexOf('moment/onPublishComment'));
  });

  it('leaves a refused like unchanged and announces nothing; a thrown one rejects', async () => {
    const { moment } = await service().getMomentDetail(world.world.moments.ids()[0] ?? 0n);
    if (!moment) throw new Error('no moment');
    await settle();
    heard.length = 0;
    world.clearCalls();
    const before = [moment.likeNum, moment.isLike];
    world.world.rpcKnobs.set('SvcMomentService', 'likeOrUnlike', {
      header: { resCode: 9, resTips: 'Slow down' },
      times: 1,
    });
    const refused = await service().likeOrUnlike(moment);
    expect([refused.isSuccess, refused.code, refused.message]).toEqual([false, 9, 'Slow down']);
    world.world.rpcKnobs.set('SvcMomentService', 'likeOrUnlike', {
      header: { challengeParams: 'c' },
      times: 1,
    });
    await expect(service().likeOrUnlike(moment)).rejects.toThrow('service challenge');
    await settle();
    expect([moment.likeNum, moment.isLike]).toEqual(before);
    expect(heard).toEqual([]);
    expect(world.argumentsOf('moment/operation')).toEqual([]);
  });

  /** Runs `work` under fake timers and tells what it came to just before and just after `ms`. */
  async function aroundLimit(work: () => Promise<unknown>, ms: number): Promise<[unknown, unknown]> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let outcome: unknown = 'waiting';
      work().then(
        (value) => (outcome = value),
        (e: unknown) => (outcome = e),
      );
      await vi.advanceTimersByTimeAsync(ms - 100);
      const before = outcome;
      await vi.advanceTimersByTimeAsync(200);
      return [before, outcome];
    } finally {
      vi.useRealTimers();
    }
  }

  it.each<[string, string, () => Promise<unknown>]>([
    ['a feed page', 'getNewestMomentList', () => service().getMomentList(MomentListType.NEW, undefined, 0n)],
    ['a detail', 'getMomentDetail', async () => (await service().getMomentDetail(5n)).page],
    ['a comment page', 'getCommentList', async () => (await service().getMomentDetail(5n, 1n)).page],
  ])('ends %s the server never answers as a -99 paging error after 10 s', async (_name, fn, load) => {
    world.world.rpcKnobs.set('SvcMomentService', fn, { neverAnswer: true });
    const [before, after] = await aroundLimit(load, 10_000);
    expect(before).toBe('waiting');
    expect(after).toBeInstanceOf(PagingError);
    expect((after as PagingError).code).toBe(-99);
  });

  it.each<[string, (m: MomentModel) => Promise<unknown>]>([
    ['likeOrUnlike', (m: MomentModel) => service().likeOrUnlike(m)],
    ['postComment', (m: MomentModel) => service().postComment(m, 'unheard')],
    ['deleteMoment', (m: MomentModel) => service().deleteMoment(m)],
    [
      'deleteComment',
      (m: MomentModel) => service().deleteComment(m, new CommentModel(1n, 2n, '', 0, '', 0, 'x')),
    ],
    ['createMoment', () => service().createMoment('unheard', [])],
  ])('fails %s the server never answers after 10 s as -99, unchanged and unannounced', async (fn, change) => {
    const page = await service().getMomentList(MomentListType.NEW, undefined, 0n);
    const moment = page instanceof PagingPage ? page.items[0] : undefined;
    if (!moment) throw new Error('no moment');
    await settle();
    heard.length = 0;
    world.clearCalls();
    const counters = [moment.isLike, moment.likeNum, moment.commentNum];
    world.world.rpcKnobs.set('SvcMomentService', fn, { neverAnswer: true, times: 1 });
    const [before, after] = await aroundLimit(() => change(moment), 10_000);
    expect(before).toBe('waiting');
    expect(after).toMatchObject({ isSuccess: false, code: -99, message: 'Request timeout' });
    await settle();
    expect([moment.isLike, moment.likeNum, moment.commentNum]).toEqual(counters);
    expect(heard).toEqual([]);
    expect(world.argumentsOf('moment/operation')).toEqual([]);
  });

  it('takes the next like of a moment whose last like the server never answered', async () => {
    const page = await service().getMomentList(MomentListType.NEW, undefined, 0n);
    const moment = page instanceof PagingPage ? page.items[0] : undefined;
    if (!moment) throw new Error('no moment');
    const liked = moment.isLike;
    world.world.rpcKnobs.set('SvcMomentService', 'likeOrUnlike', { neverAnswer: true, times: 1 });
    await aroundLimit(() => service().likeOrUnlike(moment), 10_000);
    expect(service().isLikeInFlight(moment.id)).toBe(false);
    expect(await service().likeOrUnlike(moment)).toMatchObject({ isSuccess: true, data: true });
    expect(moment.isLike).toBe(!liked);
    expect(callsOf('likeOrUnlike')).toHaveLength(2);
  });

  it('creates the moment even when the room lookup fails afterwards, with room id 0', async () => {
    world.world.rooms.enter(world.self, FIRST_ROOM_ID);
    world.world.rpcKnobs.set('SvcRoomService', '*', { channelError: { code: 'room-down' } });
    const result = await service().createMoment('hello world', ['http://media.test/p.svg?nuvoW=10&nuvoH=20']);
    await settle();
    expect(result.isSuccess).toBe(true);
    expect(heard.map((op) => [op.type, op.moment.content, op.moment.roomId])).toEqual([
      [2, 'hello world', 0n],
    ]);
    expect(world.world.moments.size).toBe(16);
    expect(world.callsOf('moment/onPublishMoment')).toHaveLength(1);
  });

  it('gives the author room to a created moment when the lookup answers', async () => {
    const roomId = FIRST_ROOM_ID + 1n;
    world.world.rooms.enter(world.self, roomId);
    await service().createMoment('in a party', []);
    await settle();
    expect(heard[0]?.moment.roomId).toBe(roomId);
  });
});
