import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../ui_kit/toast_util';
import { settle, until } from '../../testing/settle';
import { quietLogs, startTestHost, type TestHost } from '../../testing/test_host';
import { MomentDetailViewModel } from './moment_detail_view_model';
import { MomentListViewModel } from './moment_list_view_model';
import { CommentModel, MomentListType, MomentModel } from './moment_model';
import { MomentService } from './moment_service';

type World = TestHost;

/** The arguments of one "moment/operation" notice. */
interface Notice {
  type: number;
  moment: Record<string, unknown>;
  comment: Record<string, unknown> | null;
}

const restoreLogs = quietLogs();
afterAll(restoreLogs);

let world: World;
let feedNew: MomentListViewModel;
let feedFollowing: MomentListViewModel;
let detail: MomentDetailViewModel;
let momentId: bigint;
let otherId: bigint;
let toasts: string[];

const BASE_LIKES = 7;

beforeEach(async () => {
  world = startTestHost();
  // An older moment of a user nobody follows, then M, the own newest moment: both feeds hold M.
  const stranger = world.world.users
    .uids()
    .find((u) => u !== world.self && !world.world.follows.isFollowing(world.self, u));
  if (stranger === undefined) throw new Error('the viewer follows everyone');
  otherId = world.world.moments.seedMoment({ uid: stranger, text: 'elsewhere', likes: 3 });
  momentId = world.world.moments.seedMoment({ uid: world.self, text: 'M', likes: BASE_LIKES });
  feedNew = new MomentListViewModel(MomentListType.NEW);
  feedFollowing = new MomentListViewModel(MomentListType.FOLLOWING);
  detail = new MomentDetailViewModel(momentId);
  for (const vm of [feedNew, feedFollowing, detail]) vm.onInit(null);
  await feedNew.loadMomentsList(true, { first: true });
  await feedFollowing.loadMomentsList(true, { first: true });
  await detail.loadComments(true);
  await settle();
  toasts = [];
  vi.spyOn(ToastUtil, 'show').mockImplementation((m) => toasts.push(m));
  world.clearCalls();
});

afterEach(() => {
  for (const vm of [feedNew, feedFollowing, detail]) vm.onDispose();
  vi.restoreAllMocks();
});

function inList(vm: MomentListViewModel, id: bigint): MomentModel | undefined {
  return vm.moments.value.find((m) => m.id === id);
}

function indexOf(vm: MomentListViewModel, id: bigint): number {
  return vm.moments.value.findIndex((m) => m.id === id);
}

/** What a list shows of M: [likeNum, isLike, commentNum], or null when M is not in it. */
function shown(m: MomentModel | undefined): [number, boolean, number] | null {
  return m ? [m.likeNum, m.isLike, m.commentNum] : null;
}

function detailComments(): string[] {
  return detail.rows.value.rows.filter((r) => r instanceof CommentModel).map((c) => c.content);
}

interface Row {
  name: string;
  act: () => Promise<unknown>;
  /** M in the NEW feed, the FOLLOWING feed and the detail. */
  expected: [number, boolean, number] | null;
  detailComments?: string[];
  /** The types of the host's notices, in order, and a check of the last one. */
  notices: number[];
  lastNotice?: (n: Notice) => void;
  toasts?: string[];
  newFeedFirst?: string;
}

const rows: Row[] = [
  {
    name: 'a like in the NEW feed',
    act: () => feedNew.toggleLike(indexOf(feedNew, momentId)),
    expected: [BASE_LIKES + 1, true, 0],
    notices: [6],
    lastNotice: (n) => {
      expect(n.moment).toMatchObject({ id: Number(momentId), likeNum: BASE_LIKES + 1, isLike: true });
      expect(n.comment).toBeNull();
    },
  },
  {
    name: 'a like taken back in the FOLLOWING feed',
    act: async () => {
      await feedNew.toggleLike(indexOf(feedNew, momentId));
      await settle();
      await feedFollowing.toggleLike(indexOf(feedFollowing, momentId));
    },
    expected: [BASE_LIKES, false, 0],
    notices: [6, 6],
    lastNotice: (n) => {
      expect(n.moment).toMatchObject({ likeNum: BASE_LIKES, isLike: false });
    },
  },
  {
    name: 'a comment in the detail',
    act: () => detail.postComment('first!\nsecond line'),
    expected: [BASE_LIKES, false, 1],
    detailComments: ['first!\nsecond line'],
    notices: [4],
    lastNotice: (n) => {
      expect(n.moment).toMatchObject({ commentNum: 1 });
      expect(n.comment).toMatchObject({ content: 'first!\nsecond line', uid: Number(world.self) });
    },
  },
  {
    name: 'the comment deleted again',
    act: async () => {
      await detail.postComment('oops');
      await settle();
      const comment = detail.rows.value.rows.find((r) => r instanceof CommentModel);
      if (comment) await detail.deleteComment(comment);
    },
    expected: [BASE_LIKES, false, 0],
    detailComments: [],
    notices: [4, 5],
    lastNotice: (n) => {
      expect(n.comment).toMatchObject({ content: 'oops' });
    },
  },
  {
    name: 'M deleted from the detail',
    act: () => detail.deleteMoment(),
    expected: null,
    notices: [3],
  },
  {
    name: 'a moment created',
    act: () => MomentService.instance.createMoment('fresh <b>news</b>', []),
    expected: [BASE_LIKES, false, 0],
    notices: [2],
    newFeedFirst: 'fresh <b>news</b>',
    lastNotice: (n) => {
      expect(n.moment).toMatchObject({ content: 'fresh <b>news</b>', uid: Number(world.self) });
    },
  },
  {
    name: 'a detail first load with newer counters',
    act: async () => {
      world.world.moments.addOtherLikes(momentId, 5);
      const second = new MomentDetailViewModel(momentId);
      await second.loadComments(true);
      second.onDispose();
    },
    expected: [BASE_LIKES + 5, false, 0],
    notices: [6],
    lastNotice: (n) => {
      expect(n.moment).toMatchObject({ likeNum: BASE_LIKES + 5 });
    },
  },
  {
    name: 'a like of another moment',
    act: () => feedNew.toggleLike(indexOf(feedNew, otherId)),
    expected: [BASE_LIKES, false, 0],
    notices: [6],
    lastNotice: (n) => {
      expect(n.moment).toMatchObject({ id: Number(otherId), isLike: true });
    },
  },
  {
    name: 'a like the server refuses',
    act: () => {
      world.world.rpcKnobs.set('SvcMomentService', 'likeOrUnlike', {
        header: { resCode: 2999, resMsg: 'internal', resTips: 'Too many likes today' },
      });
      return feedFollowing.toggleLike(indexOf(feedFollowing, momentId));
    },
    expected: [BASE_LIKES, false, 0],
    notices: [],
    toasts: ['Too many likes today'],
  },
  {
    name: 'a like whose call fails on the channel',
    act: () => {
      world.world.rpcKnobs.set('SvcMomentService', 'likeOrUnlike', { channelError: { code: 'down' } });
      return feedNew.toggleLike(indexOf(feedNew, momentId));
    },
    expected: [BASE_LIKES, false, 0],
    notices: [],
    toasts: [],
  },
];

describe('every open list stays in step with the operations', () => {
  it('starts with M in both feeds and the detail', () => {
    expect(shown(inList(feedNew, momentId))).toEqual([BASE_LIKES, false, 0]);
    expect(shown(inList(feedFollowing, momentId))).toEqual([BASE_LIKES, false, 0]);
    expect(shown(detail.moment)).toEqual([BASE_LIKES, false, 0]);
    expect(inList(feedFollowing, otherId)).toBeUndefined();
  });

  it.each(rows)('$name', async (row) => {
    let closed = false;
    detail.onMomentDeleted = () => {
      closed = true;
    };
    await row.act();
    await settle();
    expect(shown(inList(feedNew, momentId))).toEqual(row.expected);
    expect(shown(inList(feedFollowing, momentId))).toEqual(row.expected);
    if (row.expected) expect(shown(detail.moment)).toEqual(row.expected);
    expect(closed).toBe(row.expected === null);
    expect(detailComments()).toEqual(row.detailComments ?? []);
    const notices = world.argumentsOf('moment/operation') as Notice[];
    expect(notices.map((n) => n.type)).toEqual(row.notices);
    const last = notices.at(-1);
    if (row.lastNotice && last) row.lastNotice(last);
    expect(toasts).toEqual(row.toasts ?? []);
    if (row.newFeedFirst !== undefined) {
      expect(feedNew.moments.value[0]?.content).toBe(row.newFeedFirst);
      expect(feedFollowing.moments.value[0]?.content).not.toBe(row.newFeedFirst);
    }
    // The server agrees with what the lists show.
    const stored = world.world.moments.moment(momentId, world.self);
    expect(stored ? [stored.likeCount, stored.liked, stored.commentCount] : null).toEqual(row.expected);
  });
});

/** Records how a list's indicators were finished. */
function recordIndicators(vm: MomentListViewModel): string[] {
  const log: string[] = [];
  const controller = vm.refreshController;
  vi.spyOn(controller, 'finishRefresh').mockImplementation(() => log.push('refresh'));
  vi.spyOn(controller, 'finishLoad').mockImplementation((result) =>
    log.push(result === 'noMore' ? 'load:noMore' : 'load'),
  );
  vi.spyOn(controller, 'resetFooter').mockImplementation(() => log.push('reset'));
  return log;
}

describe('races', () => {
  it('a double like in flight, from both feeds, sends one request and ends in the server state', async () => {
    world.world.rpcKnobs.set('SvcMomentService', 'likeOrUnlike', { deferred: true });
    const first = feedNew.toggleLike(indexOf(feedNew, momentId));
    await until(() => world.world.rpcKnobs.heldCalls().length === 1);
    const second = feedNew.toggleLike(indexOf(feedNew, momentId));
    const third = feedFollowing.toggleLike(indexOf(feedFollowing, momentId));
    await Promise.all([second, third]);
    expect(world.world.rpcKnobs.heldCalls()).toHaveLength(1);
    world.world.rpcKnobs.release();
    await first;
    await settle();
    expect(world.rpcFunctions().filter((f) => f === 'likeOrUnlike')).toHaveLength(1);
    expect(world.callsOf('moment/onLikeMoment')).toHaveLength(1);
    const server = world.world.moments.moment(momentId, world.self);
    expect(server?.liked).toBe(true);
    for (const m of [inList(feedNew, momentId), inList(feedFollowing, momentId), detail.moment]) {
      expect(shown(m)).toEqual([server?.likeCount, true, 0]);
    }
  });

  it.each(['the load-more answers first', 'the refresh answers first'])(
    'a refresh while a load-more is pending shows only the refreshed page (%s)',
    async (order) => {
      world.world.moments.reseed(40);
      await feedNew.loadMomentsList(true);
      await feedNew.loadMomentsList(false);
      expect(feedNew.moments.value).toHaveLength(20);
      const indicators = recordIndicators(feedNew);
      world.world.rpcKnobs.set('SvcMomentService', 'getNewestMomentList', { deferred: true });
      const more = feedNew.loadMomentsList(false);
      await settle();
      const refresh = feedNew.loadMomentsList(true);
      await settle();
      const [loadMoreCall, refreshCall] = world.world.rpcKnobs.heldCalls();
      if (order === 'the load-more answers first') {
        loadMoreCall?.release();
        await more;
        refreshCall?.release();
        await refresh;
      } else {
        refreshCall?.release();
        await refresh;
        loadMoreCall?.release();
        await more;
      }
      expect(feedNew.moments.value.map((m) => m.id)).toEqual(world.world.moments.ids().slice(0, 10));
      expect(feedNew.lastPage?.prevKey).toBeUndefined();
      // The dropped load-more still stopped its footer.
      expect(indicators.filter((i) => i.startsWith('load'))).toHaveLength(2);
      expect(indicators).toContain('refresh');
    },
  );

  it('a failed refresh keeps the list and its cursor', async () => {
    world.world.moments.reseed(40);
    await feedNew.loadMomentsList(true);
    const before = feedNew.lastPage;
    world.world.rpcKnobs.set('SvcMomentService', 'getNewestMomentList', {
      channelError: { code: 'x' },
      times: 1,
    });
    await feedNew.loadMomentsList(true);
    expect(feedNew.lastPage).toBe(before);
    await feedNew.loadMomentsList(false);
    expect(feedNew.moments.value.map((m) => m.id)).toEqual(world.world.moments.ids().slice(0, 20));
  });

  it.each([
    ['still in the refreshed list', false],
    ['gone from the refreshed list', true],
  ])(
    'a delete confirmed after a refresh acts on the moment the menu was opened on (%s)',
    async (_name, goneMeanwhile) => {
      const menuOn = feedNew.moments.value[indexOf(feedNew, momentId)];
      if (!menuOn) throw new Error('M is not in the feed');
      if (goneMeanwhile) world.world.moments.remove(momentId);
      await feedNew.loadMomentsList(true);
      const shownBefore = feedNew.moments.value.filter((m) => m.id !== momentId).map((m) => m.id);
      await feedNew.deleteMoment(menuOn.id);
      await settle();
      expect(inList(feedNew, momentId)).toBeUndefined();
      expect(world.world.moments.moment(momentId)).toBeUndefined();
      // Nothing else was deleted, and without M no delete was sent at all.
      expect(world.world.moments.moment(otherId)).toBeDefined();
      expect(world.rpcFunctions().includes('deleteMoment')).toBe(!goneMeanwhile);
      expect(feedNew.moments.value.map((m) => m.id)).toEqual(shownBefore);
    },
  );
});
