import { Status } from '../../core/base/base_view_model';
import { command, type Command } from '../../core/base/command';
import { errorText } from '../../core/base/print';
import { ValueSubject } from '../../core/base/value_subject';
import { MomentBridge } from '../../core/bridge/moment_bridge';
import { UserRepository } from '../../core/rpc';
import { ToastUtil } from '../../ui_kit/toast_util';
import {
  CommentModel,
  MomentDetailRows,
  MomentModel,
  MomentOperation,
  MomentOperationType,
  PagingPage,
} from './moment_model';
import { MomentViewModelBase, failureText } from './moment_view_model_base';

/** One moment with its comments, kept in step with the operations about it. */
export class MomentDetailViewModel extends MomentViewModelBase {
  readonly logTag = 'MomentDetailViewModel';
  selfUid = '';
  onCommentPosted: (() => void) | null = null;
  onMomentDeleted: (() => void) | null = null;
  readonly rows = ValueSubject.seeded(new MomentDetailRows([]));
  lastPage: PagingPage<bigint, CommentModel> | undefined;
  moment: MomentModel | undefined;
  private generation = 0;
  private posting = false;

  /** Whether a comment of this page is on its way; send ignores taps meanwhile. */
  get isPosting(): boolean {
    return this.posting;
  }

  constructor(readonly momentId: bigint) {
    super();
  }

  protected get published() {
    return this.rows;
  }

  private publish(rows: readonly (MomentModel | CommentModel)[]): void {
    this.rows.add(new MomentDetailRows(rows));
  }

  async loadComments(refresh: boolean): Promise<void> {
    if (this.selfUid === '') {
      try {
        this.selfUid = await UserRepository.instance.selfUid();
      } catch (e) {
        // The moment still loads; until the own uid is known, every menu offers Report.
        this.log.error(`selfUid error: ${errorText(e)}`);
      }
    }
    if (refresh) this.generation++;
    const generation = this.generation;
    const key = refresh ? undefined : this.lastPage?.nextKey;
    const { moment, page } = await this.service.getMomentDetail(this.momentId, key);
    if (generation !== this.generation) {
      if (!refresh) this.refreshController.finishLoad('success');
      return;
    }
    if (page instanceof PagingPage) {
      this.lastPage = page;
      this.status.add(Status.Synced);
      this.refreshController.finishRefresh();
      if (page.prevKey !== undefined || !moment) {
        // A comment the user posted here is already a row; a later page must not repeat it.
        const rows = this.rows.value.rows;
        const shown = new Set(rows.filter((row) => row instanceof CommentModel).map((row) => row.id));
        this.publish([...rows, ...page.items.filter((comment) => !shown.has(comment.id))]);
      } else {
        this.moment = moment;
        this.publish([moment, ...page.items]);
        this.refreshController.resetFooter();
      }
      this.refreshController.finishLoad(page.nextKey === undefined ? 'noMore' : 'success');
    } else {
      this.log.info(`动态评论列表请求失败：${page.code}`);
      ToastUtil.show(failureText(page));
      if (this.status.value === Status.Loading) this.status.add(Status.ERROR);
      this.refreshController.finishRefresh();
      this.refreshController.finishLoad('success');
    }
  }

  override onMomentOperation(operation: MomentOperation): void {
    this.log.info(`接收到动态操作：${operation.toString()}`);
    const rows = this.rows.value.rows;
    if (rows.length === 0 || operation.moment.id !== this.momentId) return;
    const moment = this.moment;
    switch (operation.type) {
      case MomentOperationType.UPDATED:
        if (!moment) return;
        if (moment !== operation.moment) moment.copyCountersFrom(operation.moment);
        this.refreshMomentRow();
        return;
      case MomentOperationType.DELETED:
        this.onMomentDeleted?.();
        return;
      case MomentOperationType.COMMENT_ADDED:
        if (!moment) return;
        moment.commentNum = Math.max(0, operation.moment.commentNum);
        this.publish([moment, ...rows.slice(1), ...(operation.comment ? [operation.comment] : [])]);
        this.onCommentPosted?.();
        return;
      case MomentOperationType.COMMENT_REMOVED:
        if (!moment) return;
        moment.commentNum = Math.max(0, operation.moment.commentNum);
        this.publish([moment, ...rows.slice(1).filter((row) => row !== operation.comment)]);
        return;
    }
  }

  refreshMomentRow(): void {
    if (!this.moment) return;
    this.publish([this.moment, ...this.rows.value.rows.slice(1)]);
  }

  postComment(text: string): Command {
    return command('MomentDetailViewModel.postComment', async () => {
      const moment = this.moment;
      if (!moment || this.posting) return;
      this.posting = true;
      try {
        await this.runChange('postComment', () => this.service.postComment(moment, text));
      } finally {
        this.posting = false;
      }
    });
  }

  deleteComment(comment: CommentModel): Promise<void> {
    const moment = this.moment;
    if (!moment) return Promise.resolve();
    return this.runChange('deleteComment', () => this.service.deleteComment(moment, comment));
  }

  toggleLike(): Command {
    return command('MomentDetailViewModel.toggleLike', () => {
      const moment = this.moment;
      if (!moment || this.service.isLikeInFlight(moment.id)) return Promise.resolve();
      MomentBridge.onLikeMoment({ restartTaskCheckTimer: false });
      return this.runChange('likeOrUnlike', () => this.service.likeOrUnlike(moment));
    });
  }

  deleteMoment(): Promise<void> {
    const moment = this.moment;
    if (!moment) return Promise.resolve();
    return this.runChange('deleteMoment', () => this.service.deleteMoment(moment));
  }
}
