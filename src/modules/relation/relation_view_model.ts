import { BaseViewModel } from '../../core/base/base_view_model';
import { errorText } from '../../core/base/print';
import { ValueSubject } from '../../core/base/value_subject';
import { CODE_FAILED, REQUEST_TIMEOUT_MESSAGE, type NetworkResult } from '../../core/rpc';
import { S2 } from '../../l10n';
import { RefreshController } from '../../ui_kit/list';
import {
  RelationApi,
  RelationType,
  relationTypeText,
  type RelationListResult,
  type UserInfoWithRelation,
} from './relation_api';

/** The lists the page shows; `DEFAULT` has none. */
export type ListType = Exclude<RelationType, typeof RelationType.DEFAULT>;
export const LIST_TYPES: readonly ListType[] = [
  RelationType.FOLLOW,
  RelationType.FANS,
  RelationType.FRIENDS,
  RelationType.BLOCK,
];

/**
 * What a list's error view says of a failed page: a refusal's text for the user, the time-out as
 * the client names it, and for anything else (an error's text form) the common failure text.
 */
export function listFailureText(result: RelationListResult): string {
  if (result.code !== CODE_FAILED) return result.tips || S2.of().request_fail;
  return result.message === REQUEST_TIMEOUT_MESSAGE ? result.message : S2.of().request_fail;
}

/** How one list request ended: its answer was shown, it failed, or a newer request replaced it. */
export type LoadOutcome = 'applied' | 'failed' | 'superseded';

class RelationList {
  readonly rows = ValueSubject.seeded<UserInfoWithRelation[]>([]);
  readonly loading = ValueSubject.seeded(false);
  readonly error = ValueSubject.seeded<string | null>(null);
  readonly loadingMore = ValueSubject.seeded(false);
  /** The list's pull header and load-more footer. */
  readonly refreshController = new RefreshController();
  /** The last page shown. */
  page = 1;
  /** Only the answer of the latest request is applied. */
  generation = 0;

  close(): void {
    this.rows.close();
    this.loading.close();
    this.error.close();
    this.loadingMore.close();
  }
}

/**
 * The relation page's data, shared by the page and all its tabs. Each list has its own loading and
 * error state, so a list that is still loading shows its spinner and a failed count load never
 * hides a list that loaded; counts and actions report through `error`.
 */
export class RelationViewModel extends BaseViewModel {
  readonly logTag = 'RelationViewModel';
  readonly api: RelationApi;
  private readonly lists = new Map<ListType, RelationList>(LIST_TYPES.map((t) => [t, new RelationList()]));
  readonly followCount = ValueSubject.seeded(0);
  readonly fansCount = ValueSubject.seeded(0);
  readonly friendsCount = ValueSubject.seeded(0);
  /** The last failure of the counts or of an action; pages show it nowhere. */
  readonly error = ValueSubject.seeded<string | null>(null);
  private readonly acting = new Set<string>();
  private disposed = false;

  constructor(api: RelationApi = RelationApi.instance) {
    super();
    this.api = api;
  }

  list(type: ListType): RelationList {
    const list = this.lists.get(type);
    if (!list) throw new Error(`no relation list ${type}`);
    return list;
  }

  get followList(): ValueSubject<UserInfoWithRelation[]> {
    return this.list(RelationType.FOLLOW).rows;
  }

  get fansList(): ValueSubject<UserInfoWithRelation[]> {
    return this.list(RelationType.FANS).rows;
  }

  get friendsList(): ValueSubject<UserInfoWithRelation[]> {
    return this.list(RelationType.FRIENDS).rows;
  }

  get blockList(): ValueSubject<UserInfoWithRelation[]> {
    return this.list(RelationType.BLOCK).rows;
  }

  countFor(type: RelationType): number {
    if (type === RelationType.FOLLOW) return this.followCount.value;
    if (type === RelationType.FANS) return this.fansCount.value;
    if (type === RelationType.FRIENDS) return this.friendsCount.value;
    return 0;
  }

  /** Page 1 replaces the list, a later page appends; any newer request of the list wins. */
  async loadRelationList(type: RelationType, page = 1): Promise<LoadOutcome> {
    if (type === RelationType.DEFAULT) return 'failed';
    const list = this.list(type);
    const generation = ++list.generation;
    list.loading.add(true);
    list.error.add(null);
    let outcome: LoadOutcome;
    try {
      const result = await this.fetch(type, page);
      if (generation !== list.generation || this.disposed) return 'superseded';
      if (result.isSuccess && result.data) {
        list.rows.add(page === 1 ? result.data : [...list.rows.value, ...result.data]);
        list.page = page;
        outcome = 'applied';
      } else {
        this.log.error(
          `loadRelationList ${relationTypeText(type)} page ${page}: ${result.code} ${result.message}`,
        );
        list.error.add(listFailureText(result));
        outcome = 'failed';
      }
    } catch (e) {
      if (generation !== list.generation || this.disposed) return 'superseded';
      this.log.error(`Error loading relation list: ${errorText(e)}`);
      list.error.add(S2.of().request_fail);
      outcome = 'failed';
    }
    list.loading.add(false);
    return outcome;
  }

  /** Page 1 again: pull to refresh, Retry, resume. It supersedes a pending load-more. */
  async refresh(type: ListType): Promise<LoadOutcome> {
    const list = this.list(type);
    const outcome = await this.loadRelationList(type, 1);
    if (outcome !== 'superseded')
      list.refreshController.finishRefresh(outcome === 'applied' ? 'success' : 'failed');
    // A new first page may have more behind it, whatever the footer said before.
    if (outcome === 'applied') list.refreshController.finishLoad('success');
    return outcome;
  }

  /**
   * The next page, one at a time; a failed or superseded load-more does not advance the page.
   * There is no end of the list: a page that brings nobody leaves the footer ready, and the next
   * time the user reaches the end asks for the page after it (the list loads on the user's
   * scroll only, so a short list never asks by itself).
   */
  async loadMore(type: ListType): Promise<void> {
    const list = this.list(type);
    if (list.loadingMore.value) return;
    list.loadingMore.add(true);
    try {
      const outcome = await this.loadRelationList(type, list.page + 1);
      if (outcome === 'failed') list.refreshController.finishLoad('failed');
      else if (outcome === 'applied') list.refreshController.finishLoad('success');
    } finally {
      list.loadingMore.add(false);
    }
  }

  async loadRelationCounts(): Promise<void> {
    this.error.add(null);
    try {
      const result = await this.api.getRelationCounts();
      if (result.isSuccess && result.data) {
        this.followCount.add(result.data.followCount);
        this.fansCount.add(result.data.fansCount);
        this.friendsCount.add(result.data.friendsCount);
      } else {
        this.error.add(result.message);
      }
    } catch (e) {
      this.error.add(`Error loading relation counts: ${errorText(e)}`);
    }
  }

  /** Sets the relation of the first row of `uid` in each list (rows are shared, so all see it). */
  updateRelationType(uid: string, type: RelationType): void {
    for (const list of this.lists.values()) {
      const row = list.rows.value.find((r) => r.userInfo.uid === uid);
      if (!row) continue;
      row.relationType = type;
      list.rows.add([...list.rows.value]);
    }
  }

  /** True while an action on `uid` waits for the server. */
  isActing(uid: string): boolean {
    return this.acting.has(uid);
  }

  toggleBlock(uid: string, isBlocked: boolean): Promise<boolean> {
    return this.updateBlockStatus(uid, isBlocked);
  }

  updateBlockStatus(uid: string, isBlocked: boolean): Promise<boolean> {
    return this.act(
      uid,
      'Error updating block status: ',
      () => this.api.blockUser(uid, !isBlocked),
      () => {
        this.updateRelationType(uid, isBlocked ? RelationType.DEFAULT : RelationType.BLOCK);
      },
    );
  }

  updateFollowStatus(uid: string, current: RelationType): Promise<boolean> {
    return this.act(
      uid,
      'Error updating follow status: ',
      () => this.api.followUser(uid, current),
      (next) => {
        this.updateRelationType(uid, next);
      },
    );
  }

  /** One action per user at a time: a second tap while the first waits sends nothing. */
  private async act<T>(
    uid: string,
    errorPrefix: string,
    call: () => Promise<NetworkResult<T>>,
    apply: (data: T) => void,
  ): Promise<boolean> {
    if (this.acting.has(uid)) return false;
    this.acting.add(uid);
    this.notifyChanged();
    try {
      const result = await call();
      if (!result.isSuccess || result.data === undefined) {
        this.error.add(result.message);
        return false;
      }
      apply(result.data);
      void this.loadRelationCounts();
      return true;
    } catch (e) {
      this.error.add(`${errorPrefix}${errorText(e)}`);
      return false;
    } finally {
      this.acting.delete(uid);
      this.notifyChanged();
    }
  }

  private fetch(type: ListType, page: number): Promise<RelationListResult> {
    switch (type) {
      case RelationType.FOLLOW:
        return this.api.getFollowList(page);
      case RelationType.FANS:
        return this.api.getFansList(page);
      case RelationType.FRIENDS:
        return this.api.getFriendsList(page);
      case RelationType.BLOCK:
        return this.api.getBlockList(page);
    }
  }

  override onDispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const list of this.lists.values()) list.close();
    this.followCount.close();
    this.fansCount.close();
    this.friendsCount.close();
    this.error.close();
    super.onDispose();
  }
}
