import { errorText } from '../../core/base/print';
import { ValueSubject } from '../../core/base/value_subject';
import { CODE_FAILED, NetworkResult } from '../../core/rpc';

/** One page of a search reply, users or rooms. */
export interface SearchPage<T> {
  items: readonly T[];
  hasNextPage: boolean;
  lastOffsetJsonData: string;
}

export type SearchFetch<T> = (key: string, offset: string) => Promise<NetworkResult<SearchPage<T>>>;

/** How the list's load-more footer must finish after an answer. */
export type LoadFinish = 'more' | 'noMore' | 'failed' | 'none';

export interface SearchOutcome {
  /** The answer was shown; false when it failed or a newer search replaced it. */
  applied: boolean;
  /** A failure the page tells the user about (never for a superseded answer). */
  failure?: { code: number; message: string };
  finish: LoadFinish;
  /** How many hits the applied page brought. */
  count?: number;
}

/**
 * The hits of one result tab. Every first page starts a new search generation: answers of an
 * older generation are dropped (a late first page never replaces rows a later page extended, and
 * the old key's load-more never lands in the new key's list). The loading overlay counts the
 * first pages in flight and leaves when the last one has answered.
 */
export class SearchResults<T> {
  readonly results = ValueSubject.seeded<readonly T[]>([]);
  /** True until the first answer of the tab. */
  readonly loading = ValueSubject.seeded(true);
  readonly overlay = ValueSubject.seeded(false);
  /** Counts the first pages shown: each one starts the list at its top. */
  readonly firstPagesShown = ValueSubject.seeded(0);
  lastOffsetJsonData = '';
  searchKey = '';
  hasNextPage = false;
  private generation = 0;
  private firstPagesInFlight = 0;
  private loadingMore = false;

  constructor(private readonly fetch: SearchFetch<T>) {}

  /** A new key, from its first page. */
  search(key: string): Promise<SearchOutcome> {
    this.generation += 1;
    this.loadingMore = false;
    return this.run(key, '', this.generation);
  }

  /** The next page of the current key; one at a time. */
  loadMore(): Promise<SearchOutcome> {
    if (this.loadingMore || !this.hasNextPage) return Promise.resolve({ applied: false, finish: 'none' });
    this.loadingMore = true;
    return this.run(this.searchKey, this.lastOffsetJsonData, this.generation).finally(() => {
      this.loadingMore = false;
    });
  }

  private async run(key: string, offset: string, generation: number): Promise<SearchOutcome> {
    const firstPage = offset === '';
    if (firstPage) {
      this.firstPagesInFlight += 1;
      this.overlay.add(true);
    }
    let result: NetworkResult<SearchPage<T>>;
    try {
      result = await this.fetch(key, offset);
    } catch (e) {
      result = NetworkResult.failure(CODE_FAILED, errorText(e));
    } finally {
      if (firstPage) {
        this.firstPagesInFlight -= 1;
        if (this.firstPagesInFlight === 0) this.overlay.add(false);
      }
    }
    if (generation !== this.generation) return { applied: false, finish: 'none' };
    if (!result.isSuccess || !result.data) {
      // The rows of a key the user has replaced never stay on screen under the new key.
      if (firstPage && key !== this.searchKey) this.reset(key);
      this.loading.add(false);
      return { applied: false, failure: { code: result.code, message: result.message }, finish: 'failed' };
    }
    const page = result.data;
    if (firstPage) this.firstPagesShown.add(this.firstPagesShown.value + 1);
    this.results.add(firstPage ? [...page.items] : [...this.results.value, ...page.items]);
    this.lastOffsetJsonData = page.lastOffsetJsonData;
    this.searchKey = key;
    this.hasNextPage = page.hasNextPage;
    this.loading.add(false);
    return { applied: true, finish: page.hasNextPage ? 'more' : 'noMore', count: page.items.length };
  }

  private reset(key: string): void {
    this.results.add([]);
    this.lastOffsetJsonData = '';
    this.searchKey = key;
    this.hasNextPage = false;
  }

  close(): void {
    this.results.close();
    this.loading.close();
    this.overlay.close();
    this.firstPagesShown.close();
  }
}
