import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { tagged } from '../../core/base/logger';
import { S2 } from '../../l10n';
import { RefreshController, RefreshList, type ItemKey } from '../../ui_kit/list';
import { useUnits } from '../../ui_kit/screen_util';
import { EmptyContentView } from '../../ui_kit/status';
import { ToastUtil } from '../../ui_kit/toast_util';
import { useValue } from '../../app/page/base_page_state';
import { SearchResults, type SearchFetch, type SearchOutcome } from './search_results';

export const SEARCH_LOG_TAG = 'flutter SearchPage';
const log = tagged(SEARCH_LOG_TAG);

/** One result tab's data and its list's footer, owned by the search page for as long as it lives. */
export class SearchResultTabModel<T> {
  readonly results: SearchResults<T>;
  readonly refreshController = new RefreshController();
  /** Set once the tab has been shown: a tab never shown searches when it first appears. */
  started = false;
  private closed = false;

  constructor(
    /** "searchUserData" or "searchRoomData", the name its log lines carry. */
    readonly name: string,
    fetch: SearchFetch<T>,
    private readonly countLabel: string,
  ) {
    this.results = new SearchResults(fetch);
  }

  /** The tab's own first search, when it is first shown. */
  startOnce(key: string): void {
    if (this.started) return;
    this.started = true;
    void this.search(key);
  }

  /** A new key from its first page. */
  search(key: string): Promise<void> {
    log.info(`${this.name} searchKey: ${key}, offset: `);
    return this.finish(key, this.results.search(key));
  }

  loadMore(): Promise<void> {
    const key = this.results.searchKey;
    log.info(`${this.name} searchKey: ${key}, offset: ${this.results.lastOffsetJsonData}`);
    return this.finish(key, this.results.loadMore());
  }

  private async finish(key: string, outcome: Promise<SearchOutcome>): Promise<void> {
    const done = await outcome;
    if (this.closed) return;
    if (done.applied) {
      log.info(
        `${this.name} success searchKey: ${key}, offset: ${this.results.lastOffsetJsonData}${this.countLabel}${done.count} hasMore: ${this.results.hasNextPage}`,
      );
    }
    if (done.finish === 'more') this.refreshController.finishLoad('success');
    else if (done.finish === 'noMore') this.refreshController.finishLoad('noMore');
    else if (done.finish === 'failed') this.refreshController.resetFooter();
    if (done.failure) {
      log.error(`${this.name} error code: ${done.failure.code}, message: ${done.failure.message}`);
      ToastUtil.show(S2.of().request_fail);
    }
  }

  close(): void {
    this.closed = true;
    this.results.close();
  }
}

export interface SearchResultTabProps<T> {
  model: SearchResultTabModel<T>;
  searchKey: string;
  itemKey: (item: T) => ItemKey;
  renderItem: (item: T) => ComponentChildren;
}

/** The hits of one kind: nothing while the first page loads, the empty view, or the paging list. */
export function SearchResultTab<T>({ model, searchKey, itemKey, renderItem }: SearchResultTabProps<T>) {
  const u = useUnits();
  const loading = useValue(model.results.loading);
  const results = useValue(model.results.results);
  const firstPages = useValue(model.results.firstPagesShown);
  useEffect(() => {
    model.startOnce(searchKey);
  }, [model, searchKey]);
  const padding = useMemo(() => parseFloat(u.w(8)), [u]);
  if (loading) return null;
  if (results.length === 0) return <EmptyContentView />;
  return (
    <RefreshList
      controller={model.refreshController}
      items={results}
      itemKey={itemKey}
      renderItem={renderItem}
      onLoad={() => model.loadMore()}
      // A new key starts at the top, and only the user's scroll asks for its next page.
      scrollResetKey={firstPages}
      loadTrigger="userScroll"
      loadTriggerDistance={parseFloat(u.w(70))}
      dismissKeyboardOnDrag
      paddingTop={padding}
      paddingBottom={padding}
      style={{ height: '100%' }}
    />
  );
}
