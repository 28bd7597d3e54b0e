import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../ui_kit/toast_util';
import { quietLogs, settle, startDevWorld } from './dev_world.test_util';
import { MomentDetailViewModel } from './moment_detail_view_model';
import { CommentModel } from './moment_model';

const restoreLogs = quietLogs();
afterAll(restoreLogs);

let world: ReturnType<typeof startDevWorld>;
let vm: MomentDetailViewModel;
let momentId: bigint;

beforeEach(() => {
  world = startDevWorld();
  const other = world.world.users.uids().find((u) => u !== world.self) ?? 0n;
  momentId = world.world.moments.seedMoment({ uid: other, text: 'M' });
  // Eleven comments: the first page holds ten.
  for (let i = 1; i <= 11; i++) world.world.moments.seedComment(momentId, other, `c${i}`);
  vm = new MomentDetailViewModel(momentId);
  vm.onInit(null);
  vi.spyOn(ToastUtil, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  vm.onDispose();
  vi.restoreAllMocks();
});

const comments = () => vm.rows.value.rows.filter((r) => r instanceof CommentModel).map((c) => c.content);

describe('MomentDetailViewModel', () => {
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
    world.host.calls.length = 0;
    await Promise.all([vm.postComment('once'), vm.postComment('once')]);
    await settle();
    expect(world.rpcFunctions().filter((f) => f === 'postComment')).toHaveLength(1);
    expect(comments().filter((c) => c === 'once')).toHaveLength(1);
    expect(vm.isPosting).toBe(false);
  });
});
