import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkResult, UserInfoModel } from '../../core/rpc';
import { S, S2 } from '../../l10n';
import {
  RelationApi,
  RelationType,
  UserInfoWithRelation,
  type RelationCounts,
  type RelationListResult,
} from './relation_api';
import { RelationViewModel } from './relation_view_model';

interface Pending<T> {
  what: string;
  resolve: (value: NetworkResult<T>) => void;
}

/** A relations client whose every answer the test gives, in any order. */
class DeferredApi extends RelationApi {
  readonly pending: Pending<unknown>[] = [];
  private wait<T>(what: string): Promise<NetworkResult<T>> {
    return new Promise((resolve) => {
      this.pending.push({ what, resolve: resolve as Pending<unknown>['resolve'] });
    });
  }
  override getFollowList(page: number) {
    return this.wait<UserInfoWithRelation[]>(`follow ${page}`);
  }
  override getRelationCounts() {
    return this.wait<RelationCounts>('counts');
  }
  override followUser(uid: string, current: RelationType) {
    return this.wait<RelationType>(`followUser ${uid} ${current}`);
  }
  asked(): string[] {
    return this.pending.map((p) => p.what);
  }
  answer(what: string, result: NetworkResult<unknown>): Promise<void> {
    const index = this.pending.findIndex((p) => p.what === what);
    const [entry] = this.pending.splice(index, 1);
    if (!entry) throw new Error(`nothing asked for ${what}`);
    entry.resolve(result);
    return new Promise((r) => setTimeout(r, 0));
  }
}

function rows(...uids: string[]): UserInfoWithRelation[] {
  return uids.map((uid) => {
    const user = UserInfoModel.placeholder();
    user.uid = uid;
    return new UserInfoWithRelation(user, RelationType.FOLLOW);
  });
}

const shown = (vm: RelationViewModel) => vm.followList.value.map((r) => r.userInfo.uid);

let api: DeferredApi;
let vm: RelationViewModel;

beforeEach(() => {
  vi.spyOn(S2, 'of').mockReturnValue(new S());
  api = new DeferredApi();
  vm = new RelationViewModel(api);
});

describe('relation lists under concurrent loads', () => {
  it('lets a refresh supersede a pending load-more: only the refreshed page shows and the footer stops', async () => {
    void vm.refresh(RelationType.FOLLOW);
    await api.answer('follow 1', NetworkResult.success(rows('1', '2')));
    const more = vm.loadMore(RelationType.FOLLOW);
    void vm.refresh(RelationType.FOLLOW);
    await api.answer('follow 1', NetworkResult.success(rows('3', '1')));
    await api.answer('follow 2', NetworkResult.success(rows('9')));
    await more;
    expect(shown(vm)).toEqual(['3', '1']);
    expect(vm.list(RelationType.FOLLOW).loadingMore.value).toBe(false);
    expect(vm.list(RelationType.FOLLOW).loading.value).toBe(false);
    void vm.loadMore(RelationType.FOLLOW);
    expect(api.asked()).toEqual(['follow 2']);
  });

  it('drops a late page 1 after page 2 extended the list', async () => {
    void vm.refresh(RelationType.FOLLOW);
    void vm.refresh(RelationType.FOLLOW);
    const [first] = api.pending.splice(0, 1);
    await api.answer('follow 1', NetworkResult.success(rows('1')));
    void vm.loadMore(RelationType.FOLLOW);
    await api.answer('follow 2', NetworkResult.success(rows('2')));
    first?.resolve(NetworkResult.success(rows('old')));
    await new Promise((r) => setTimeout(r, 0));
    expect(shown(vm)).toEqual(['1', '2']);
  });

  it('asks for the same page again after a failed load-more, and keeps the rows', async () => {
    void vm.refresh(RelationType.FOLLOW);
    await api.answer('follow 1', NetworkResult.success(rows('1')));
    void vm.loadMore(RelationType.FOLLOW);
    await api.answer('follow 2', NetworkResult.failure(-99, 'Request timeout'));
    expect(shown(vm)).toEqual(['1']);
    void vm.loadMore(RelationType.FOLLOW);
    expect(api.asked()).toEqual(['follow 2']);
  });

  it('asks for pages 2 and 3 when page 2 brought nobody, with the footer ready after each', async () => {
    const footer = () => vm.list(RelationType.FOLLOW).refreshController.footerState;
    void vm.refresh(RelationType.FOLLOW);
    await api.answer('follow 1', NetworkResult.success(rows('1')));
    void vm.loadMore(RelationType.FOLLOW);
    await api.answer('follow 2', NetworkResult.success([]));
    expect(footer()).toBe('idle');
    expect(shown(vm)).toEqual(['1']);
    void vm.loadMore(RelationType.FOLLOW);
    expect(api.asked()).toEqual(['follow 3']);
    await api.answer('follow 3', NetworkResult.failure(-99, 'Request timeout'));
    expect(footer()).toBe('failed');
    void vm.refresh(RelationType.FOLLOW);
    await api.answer('follow 1', NetworkResult.success(rows('1', '2')));
    expect(footer()).toBe('idle');
  });

  const refusal = (tips: string): RelationListResult =>
    Object.assign(NetworkResult.failure<UserInfoWithRelation[]>(31, 'busy'), { tips });
  it.each<[string, () => Promise<RelationListResult>, string]>([
    [
      'a refusal shows its text for the user',
      () => Promise.resolve(refusal('Try again tomorrow')),
      'Try again tomorrow',
    ],
    [
      'a refusal without one the common text',
      () => Promise.resolve(refusal('')),
      'Request failed. Please try again.',
    ],
    [
      'the time-out its own',
      () => Promise.resolve(NetworkResult.failure(-99, 'Request timeout')),
      'Request timeout',
    ],
    [
      'an error’s text form never',
      () => Promise.resolve(NetworkResult.failure(-99, 'TypeError: Cannot read properties of undefined')),
      'Request failed. Please try again.',
    ],
    [
      'a throw never',
      () => Promise.reject(new Error('PlatformException(down, down, null, null)')),
      'Request failed. Please try again.',
    ],
  ])('on the error view of a failed first page, %s', async (_, answer, text) => {
    const failing = new (class extends RelationApi {
      override getFansList() {
        return answer();
      }
    })();
    const model = new RelationViewModel(failing);
    await model.refresh(RelationType.FANS);
    expect(model.list(RelationType.FANS).error.value).toBe(text);
    expect(model.fansList.value).toEqual([]);
  });

  it('keeps a list that loaded when the counts fail, and gives each list its own error', async () => {
    void vm.refresh(RelationType.FOLLOW);
    void vm.loadRelationCounts();
    await api.answer('counts', NetworkResult.failure(-99, 'Request timeout'));
    expect(vm.list(RelationType.FOLLOW).loading.value).toBe(true);
    await api.answer('follow 1', NetworkResult.success(rows('1')));
    expect(vm.list(RelationType.FOLLOW).error.value).toBeNull();
    expect(vm.error.value).toBe('Request timeout');
    expect(vm.list(RelationType.FANS).loading.value).toBe(false);
  });
});

describe('relation actions', () => {
  it('sends one follow for a double tap, then moves the row in every list and reloads the counts', async () => {
    void vm.refresh(RelationType.FOLLOW);
    await api.answer('follow 1', NetworkResult.success(rows('7')));
    const row = vm.followList.value[0];
    if (row) row.relationType = RelationType.FANS;
    const first = vm.updateFollowStatus('7', RelationType.FANS);
    const second = vm.updateFollowStatus('7', RelationType.FANS);
    expect(await second).toBe(false);
    expect(api.asked()).toEqual([`followUser 7 ${RelationType.FANS}`]);
    await api.answer(`followUser 7 ${RelationType.FANS}`, NetworkResult.success(RelationType.FRIENDS));
    expect(await first).toBe(true);
    expect(vm.followList.value[0]?.relationType).toBe(RelationType.FRIENDS);
    expect(api.asked()).toEqual(['counts']);
  });

  it('answers false and keeps the relation when the server refuses', async () => {
    void vm.refresh(RelationType.FOLLOW);
    await api.answer('follow 1', NetworkResult.success(rows('7')));
    const done = vm.updateFollowStatus('7', RelationType.FOLLOW);
    await api.answer(`followUser 7 ${RelationType.FOLLOW}`, NetworkResult.failure(12, 'not allowed'));
    expect(await done).toBe(false);
    expect(vm.followList.value[0]?.relationType).toBe(RelationType.FOLLOW);
    expect(vm.error.value).toBe('not allowed');
    expect(api.asked()).toEqual([]);
  });
});
