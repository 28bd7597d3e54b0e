import { afterAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Status } from '../../core/base/base_view_model';
import { PlatformException } from '../../core/bridge/method_codec';
import { S, S2 } from '../../l10n';
import { ToastUtil } from '../../ui_kit/toast_util';
import { settle } from '../../testing/settle';
import { quietLogs, startTestHost, type TestHost } from '../../testing/test_host';
import type { RpcKnob } from '../../../devhost/services/rpc_knobs';
import { MomentDetailViewModel } from './moment_detail_view_model';
import { MomentListViewModel } from './moment_list_view_model';
import { CommentModel, MomentListType, MomentModel } from './moment_model';

const restoreLogs = quietLogs();
afterAll(restoreLogs);

let world: TestHost;
let vm: MomentDetailViewModel;
let momentId: bigint;
let toast: MockInstance<(typeof ToastUtil)['show']>;

beforeEach(() => {
  world = startTestHost();
  const other = world.world.users.uids().find((u) => u !== world.self) ?? 0n;
  momentId = world.world.moments.seedMoment({ uid: other, text: 'M' });
  // Eleven comments: the first page holds ten.
  for (let i = 1; i <= 11; i++) world.world.moments.seedComment(momentId, other, `c${i}`);
  vm = new MomentDetailViewModel(momentId);
  vm.onInit(null);
  toast = vi.spyOn(ToastUtil, 'show').mockImplementation(() => undefined);
  vi.spyOn(S2, 'of').mockReturnValue(new S());
});

afterEach(() => {
  vm.onDispose();
  vi.restoreAllMocks();
});

const comments = () => vm.rows.value.rows.filter((r) => r instanceof CommentModel).map((c) => c.content);

describe('MomentDetailViewModel', () => {
  it.each([
    ['a refusal', { header: { resCode: 4003, resTips: 'Moment hidden' } }, 'Moment hidden'],
    [
      'a channel error',
      { channelError: { code: 'down', message: 'at 10.0.0.7' } },
      'Request failed. Please try again.',
    ],
    ['undecodable bytes', { data: 'garbage' as const }, 'Request failed. Please try again.'],
  ])(
    'shows the user words for a first load ending in %s, and marks the empty list as failed',
    async (_name, knob, shown) => {
      world.world.rpcKnobs.set('SvcMomentService', 'getMomentDetail', knob);
      await vm.loadComments(true);
      expect(toast.mock.calls).toEqual([[shown]]);
      expect(vm.rows.value.rows).toEqual([]);
      expect(vm.status.value).toBe(Status.ERROR);
      // A pull tries again; a later failure leaves the loaded moment as it stands.
      world.world.rpcKnobs.clear();
      await vm.loadComments(true);
      expect(vm.status.value).toBe(Status.Synced);
      world.world.rpcKnobs.set('SvcMomentService', 'getMomentDetail', knob);
      await vm.loadComments(true);
      expect(vm.status.value).toBe(Status.Synced);
      expect(vm.rows.value.rows[0]).toBeInstanceOf(MomentModel);
    },
  );

  it('does not repeat a comment of its own post when the next page brings it again', async () => {
    await vm.loadComments(true);
    await vm.postComment('mine');
    await settle();
    expect(comments().slice(-2)).toEqual(['c10', 'mine']);
    await vm.loadComments(false);
    expect(comments().slice(9)).toEqual(['c10', 'mine', 'c11']);
    expect(vm.rows.value.rows.filter((r) => !(r instanceof CommentModel))).toHaveLength(1);
  });

  it('sends one comment for two sends while the first is on its way', async () => {
    await vm.loadComments(true);
    world.clearCalls();
    await Promise.all([vm.postComment('once'), vm.postComment('once')]);
    await settle();
    expect(world.rpcFunctions().filter((f) => f === 'postComment')).toHaveLength(1);
    expect(comments().filter((c) => c === 'once')).toHaveLength(1);
    expect(vm.isPosting).toBe(false);
  });

  it.each<[string, RpcKnob, (s: S) => string[]]>([
    ['a refusal', { header: { resCode: 9, resTips: 'Slow down' } }, () => ['Slow down']],
    ['a refusal without a text', { header: { resCode: 9, resTips: ' ' } }, (t) => [t.request_fail]],
    ['a server that never answers', { neverAnswer: true }, (t) => [t.request_fail]],
    ['a channel error', { channelError: { code: 'down', message: 'at 10.0.0.7' } }, () => []],
  ])('tells of a like ending in %s in the user words', async (_name, knob, shown) => {
    await vm.loadComments(true);
    world.world.rpcKnobs.set('SvcMomentService', 'likeOrUnlike', { ...knob, times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const like = vm.toggleLike();
      await vi.advanceTimersByTimeAsync(10_100);
      await like;
    } finally {
      vi.useRealTimers();
    }
    expect(toast.mock.calls).toEqual(shown(new S()).map((text) => [text]));
  });
});

describe('a host that fails "selfUid"', () => {
  beforeEach(() => {
    world.answer('selfUid', () => {
      throw new PlatformException('down', 'selfUid down');
    });
  });

  it('still loads the detail, with an empty own uid', async () => {
    await vm.loadComments(true);
    expect(vm.status.value).toBe(Status.Synced);
    expect([vm.selfUid, vm.rows.value.rows[0] instanceof MomentModel]).toEqual(['', true]);
  });

  it.each([MomentListType.NEW, MomentListType.FOLLOWING, MomentListType.USER])(
    'still loads the feed of type %s',
    async (type) => {
      const feed = new MomentListViewModel(type);
      feed.onInit(null);
      try {
        await feed.loadMomentsList(true, { first: true });
        expect(feed.status.value).toBe(Status.Synced);
        expect(world.rpcCalls().filter((c) => c.functionName.endsWith('MomentList'))).toHaveLength(1);
      } finally {
        feed.onDispose();
      }
    },
  );
});
