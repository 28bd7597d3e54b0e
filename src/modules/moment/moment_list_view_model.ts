import { Status } from '../../core/base/base_view_model';
import { errorText } from '../../core/base/print';
import { ValueSubject } from '../../core/base/value_subject';
import { ConfigBridge, ENTER_ROOM_GUIDE_SWITCH } from '../../core/bridge/config_bridge';
import { MomentBridge } from '../../core/bridge/moment_bridge';
import { parseDecimalId } from '../../core/proto';
import { UserRepository } from '../../core/rpc';
import { JoinRoomFrom, RoomEntranceGuideConfig, openJoinRoom, shouldShowRoomEntrance } from '../room';
import {
  MomentListType,
  MomentOperation,
  MomentOperationType,
  PagingPage,
  type MomentModel,
} from './moment_model';
import { MomentViewModelBase } from './moment_view_model_base';

function keyText(key: bigint | undefined): string {
  return key === undefined ? 'null' : key.toString();
}

/**
 * One feed: loads its pages, keeps the shown list and keeps it in step with every moment operation.
 * Each refresh starts a new load generation; answers of an older one are dropped (their indicators
 * still stop), so a list never shows a page of a list it no longer is.
 */
export class MomentListViewModel extends MomentViewModelBase {
  readonly logTag = 'MomentListViewModel';
  /**
   * Decimal text of the signed-in user's id, set by the first load. It stands in for uid on the
   * own feed and tells the view which rows are the user's own.
   */
  selfUid = '';
  showInRoom = false;
  readonly moments = ValueSubject.seeded<readonly MomentModel[]>([]);
  /**
   * Replaced only by a page that was accepted; a failed or dropped answer leaves it, so loading
   * more can be tried again with the same key.
   */
  lastPage: PagingPage<bigint, MomentModel> | undefined;
  private generation = 0;
  /**
   * A counter and not a flag, because refreshes may overlap: with two under way it is 2, and
   * loading more stays blocked until both have answered.
   */
  private refreshing = 0;
  private loadingMore = false;

  constructor(
    readonly type: MomentListType,
    readonly uid?: bigint,
  ) {
    super();
  }

  protected get published() {
    return this.moments;
  }

  /** The last page loaded says no page follows. */
  private atEnd(): boolean {
    // False before any page has arrived, so the footer does not claim the end of a list that was
    // never loaded.
    return this.lastPage !== undefined && this.lastPage.nextKey === undefined;
  }

  private publish(list: readonly MomentModel[]): void {
    this.moments.add(list);
  }

  private async decideRoomEntrance(): Promise<void> {
    try {
      const text = await ConfigBridge.getAppConfig(ENTER_ROOM_GUIDE_SWITCH);
      this.log.info(`configJsonString ${text}`);
      this.showInRoom = RoomEntranceGuideConfig.fromJsonString(text).moment
        ? await shouldShowRoomEntrance()
        : false;
    } catch (e) {
      this.showInRoom = false;
      this.log.info(`room entrance error: ${errorText(e)}`);
    }
  }

  /** A refresh loads the first page; otherwise the page after the last one. Completes when handled. */
  async loadMomentsList(refresh: boolean, { first = false }: { first?: boolean } = {}): Promise<void> {
    if (first) {
      try {
        this.selfUid = await UserRepository.instance.selfUid();
      } catch (e) {
        // The feed still loads; without the own uid a USER feed of one's own asks for uid 0.
        this.log.error(`selfUid error: ${errorText(e)}`);
      }
      await this.decideRoomEntrance();
    }
    if (!refresh && (this.refreshing > 0 || this.loadingMore)) {
      // A page after a list that is being replaced, or a second one of the same key, would repeat rows.
      this.refreshController.finishLoad(this.atEnd() ? 'noMore' : 'success');
      return;
    }
    const key = refresh ? undefined : this.lastPage?.nextKey;
    if (!refresh && this.lastPage && key === undefined) {
      this.refreshController.finishLoad('noMore');
      return;
    }
    if (refresh) {
      this.generation++;
      this.refreshing++;
    } else {
      this.loadingMore = true;
    }
    const generation = this.generation;
    this.log.info(
      `loadMomentsList 触发刷新 prevKey=${keyText(refresh ? undefined : this.lastPage?.prevKey)} nextKey=${keyText(key)}`,
    );
    const uid = this.uid ?? parseDecimalId(this.selfUid) ?? 0n;
    const result = await this.service.getMomentList(this.type, key, uid);
    if (refresh) this.refreshing--;
    else this.loadingMore = false;

    if (generation !== this.generation) {
      if (!refresh) this.refreshController.finishLoad(this.atEnd() ? 'noMore' : 'success');
      return;
    }
    if (result instanceof PagingPage) {
      this.log.info(`动态列表请求成功：${result.items.map((m) => m.toString()).join(', ')}`);
      this.lastPage = result;
      this.refreshController.finishRefresh();
      if (result.prevKey === undefined) {
        this.publish(result.items);
        this.refreshController.resetFooter();
      } else {
        this.publish([...this.moments.value, ...result.items]);
      }
      this.refreshController.finishLoad(result.nextKey === undefined ? 'noMore' : 'success');
      this.status.add(Status.Synced);
    } else {
      this.log.info(`动态列表请求失败：${result.code}`);
      // The old list and its cursor stay.
      this.refreshController.finishRefresh();
      this.refreshController.finishLoad(this.atEnd() ? 'noMore' : 'success');
      if (this.status.value === Status.Loading) this.status.add(Status.ERROR);
    }
  }

  override onMomentOperation(operation: MomentOperation): void {
    this.log.info(`接收到动态操作：${operation.toString()}`);
    const target = operation.moment;
    const list = this.moments.value;
    switch (operation.type) {
      case MomentOperationType.CREATED:
        if (this.type === MomentListType.NEW)
          this.publish([target, ...list.filter((m) => m.id !== target.id)]);
        return;
      case MomentOperationType.DELETED:
        if (list.some((m) => m.id === target.id)) this.publish(list.filter((m) => m.id !== target.id));
        return;
      case MomentOperationType.COMMENT_ADDED:
      case MomentOperationType.COMMENT_REMOVED:
      case MomentOperationType.UPDATED: {
        const rows = list.filter((m) => m.id === target.id);
        if (rows.length === 0) return;
        for (const row of rows) {
          if (operation.type === MomentOperationType.UPDATED) row.copyCountersFrom(target);
          else row.commentNum = Math.max(0, target.commentNum);
        }
        this.publish([...list]);
        return;
      }
    }
  }

  private at(index: number): MomentModel | undefined {
    // Negative and fractional indexes give undefined, as does one past the end after the list has
    // shrunk, so callers need only one check.
    return Number.isInteger(index) && index >= 0 ? this.moments.value[index] : undefined;
  }

  toggleLike(index: number): Promise<void> {
    const moment = this.at(index);
    // A second tap while a like of the same moment is under way is ignored, before the bridge is
    // notified.
    if (!moment || this.service.isLikeInFlight(moment.id)) return Promise.resolve();
    // Sent before the request, for a like and an unlike alike, so it does not depend on the
    // outcome.
    MomentBridge.onLikeMoment({ restartTaskCheckTimer: true });
    return this.runChange('likeOrUnlike', () => this.service.likeOrUnlike(moment));
  }

  /** Deletes the moment with this id, if the list still shows it (a menu may outlive its row). */
  deleteMoment(momentId: bigint): Promise<void> {
    const moment = this.moments.value.find((m) => m.id === momentId);
    if (!moment) return Promise.resolve();
    return this.runChange('deleteMoment', () => this.service.deleteMoment(moment));
  }

  async openAuthor(index: number): Promise<void> {
    const moment = this.at(index);
    if (!moment) return;
    if (this.showInRoom && moment.roomId !== 0n) {
      openJoinRoom(moment.roomId, JoinRoomFrom.MOMENT_FEED);
      return;
    }
    try {
      await MomentBridge.showProfileCard(moment.uid);
    } catch (e) {
      this.log.info(`showProfileCard error: ${errorText(e)}`);
    }
  }
}
