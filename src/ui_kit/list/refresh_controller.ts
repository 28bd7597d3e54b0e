import { tagged } from '../../core/base/logger';
import { errorText } from '../../core/base/print';

/** The pull header: at rest, being pulled (armed past the threshold), refreshing, or showing its result. */
export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'succeeded' | 'failed';
/** The load-more footer: ready, loading, at the end of the data, or after a failed load. */
export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

export type RefreshResult = 'success' | 'failed';
export type LoadResult = 'success' | 'noMore' | 'failed';

/** What the list on screen runs when the user pulls or reaches the end. */
export interface RefreshHandlers {
  onRefresh?: () => unknown;
  onLoad?: () => unknown;
}

const TAG = 'RefreshController';
const log = tagged(TAG);

/**
 * The state of one refreshing, paging list, owned by its view model. The list starts a refresh
 * or a load and the view model finishes it with `finishRefresh` and `finishLoad`, whenever its
 * data have come; a handler that returns a promise has a load it left unfinished finished when
 * the promise settles, so no spinner outlives its work.
 */
export class RefreshController {
  private header: HeaderState = 'idle';
  private footer: FooterState = 'idle';
  private handlers: RefreshHandlers | null = null;
  private refreshRun = 0;
  private loadRun = 0;
  private readonly listeners = new Set<() => void>();

  get headerState(): HeaderState {
    return this.header;
  }

  get footerState(): FooterState {
    return this.footer;
  }

  get isRefreshing(): boolean {
    return this.header === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footer === 'loading';
  }

  /**
   * Ends a running refresh; the header shows the result briefly and closes. Without a running
   * refresh nothing changes, so a view model may finish both indicators after every page.
   */
  finishRefresh(result: RefreshResult = 'success'): void {
    if (this.header !== 'refreshing') return;
    // Without a list on screen there is nobody to show the result and close the header.
    this.setHeader(this.handlers ? (result === 'success' ? 'succeeded' : 'failed') : 'idle');
  }

  /**
   * Sets the footer after a page: `success` makes it ready for the next load (also after "no
   * more", as a new first page may have more), `noMore` ends loading until `resetFooter` or the
   * next `success`, `failed` offers a retry. It applies whether or not a load was running.
   */
  finishLoad(result: LoadResult = 'success'): void {
    this.setFooter(result === 'success' ? 'idle' : result);
  }

  /** The footer accepts loading again (after "no more" or a failure). */
  resetFooter(): void {
    this.setFooter('idle');
  }

  /** Refreshes as a pull would: the header shows its spinner and the list's refresh runs. */
  requestRefresh(): void {
    const onRefresh = this.handlers?.onRefresh;
    if (!onRefresh || this.header === 'refreshing') return;
    this.setHeader('refreshing');
    const run = ++this.refreshRun;
    this.run(onRefresh, (result) => {
      // A refresh the view model already finished leaves a later one alone.
      if (run === this.refreshRun) this.finishRefresh(result);
    });
  }

  /** Loads the next page as reaching the end would, unless loading is running, ended or a refresh runs. */
  requestLoad(): void {
    const onLoad = this.handlers?.onLoad;
    if (!onLoad || this.footer === 'loading' || this.footer === 'noMore' || this.header === 'refreshing')
      return;
    this.setFooter('loading');
    const run = ++this.loadRun;
    this.run(onLoad, (result) => {
      if (run === this.loadRun && this.footer === 'loading') this.finishLoad(result);
    });
  }

  /** Both indicators at rest, as for a list made anew. */
  reset(): void {
    this.setHeader('idle');
    this.setFooter('idle');
  }

  /** @internal The list on screen: its handlers, and what it shows while the user pulls. */
  attach(handlers: RefreshHandlers): () => void {
    this.handlers = handlers;
    return () => {
      if (this.handlers !== handlers) return;
      this.handlers = null;
      if (this.header !== 'refreshing') this.setHeader('idle');
    };
  }

  /** @internal The pull gesture's state, and the header's return to rest after its result. */
  setGesture(state: 'idle' | 'pulling' | 'armed'): void {
    if (this.header === 'refreshing') return;
    this.setHeader(state);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Runs a handler; a throw or a rejection finishes as failed, a promise's end as a success. */
  private run(work: () => unknown, settle: (result: 'success' | 'failed') => void): void {
    const failed = (e: unknown) => {
      log.error(`list handler failed: ${errorText(e)}`);
      settle('failed');
    };
    let result: unknown;
    try {
      result = work();
    } catch (e) {
      failed(e);
      return;
    }
    if (result instanceof Promise) {
      result.then(() => {
        settle('success');
      }, failed);
    }
  }

  private setHeader(state: HeaderState): void {
    if (this.header === state) return;
    this.header = state;
    this.notify();
  }

  private setFooter(state: FooterState): void {
    if (this.footer === state) return;
    this.footer = state;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
