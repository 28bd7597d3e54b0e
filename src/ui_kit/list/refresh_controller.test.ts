import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import { RefreshController, type FooterState, type LoadResult } from './refresh_controller';

let printed: string[];
let restorePrint: ReturnType<typeof setPrintSink>;
beforeEach(() => {
  printed = [];
  restorePrint = setPrintSink((line) => {
    printed.push(line);
  });
  AppLogger.setHostSender(() => Promise.resolve());
});
afterEach(() => {
  setPrintSink(restorePrint);
  AppLogger.setHostSender(null);
});

function attached(handlers: { onRefresh?: () => unknown; onLoad?: () => unknown } = {}) {
  const c = new RefreshController();
  c.attach({
    onRefresh: handlers.onRefresh ?? (() => undefined),
    onLoad: handlers.onLoad ?? (() => undefined),
  });
  return c;
}

/** Puts the footer in `state` the way a list and its view model would. */
function withFooter(state: FooterState): RefreshController {
  const c = attached();
  if (state === 'loading') c.requestLoad();
  else if (state !== 'idle') c.finishLoad(state);
  expect(c.footerState).toBe(state);
  return c;
}

describe('RefreshController refresh', () => {
  it('runs the list’s refresh once while it runs, and shows the view model’s result', () => {
    const onRefresh = vi.fn();
    const c = attached({ onRefresh });
    c.requestRefresh();
    c.requestRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(c.headerState).toBe('refreshing');
    c.finishRefresh('failed');
    expect(c.headerState).toBe('failed');
  });

  it('ignores a finish without a running refresh, as view models finish both after every page', () => {
    const c = attached();
    c.finishRefresh();
    expect(c.headerState).toBe('idle');
  });

  it('comes to rest at once when no list is on screen to show the result', () => {
    const c = new RefreshController();
    const detach = c.attach({ onRefresh: () => undefined });
    c.requestRefresh();
    detach();
    c.finishRefresh();
    expect(c.headerState).toBe('idle');
  });

  it('finishes a refresh its promise left running, and leaves a later refresh to its own promise', async () => {
    const answers: (() => void)[] = [];
    const c = attached({
      onRefresh: () =>
        new Promise<void>((resolve) => {
          answers.push(resolve);
        }),
    });
    c.requestRefresh();
    c.finishRefresh();
    c.setGesture('idle');
    c.requestRefresh();
    answers[0]?.();
    await Promise.resolve();
    expect(c.headerState).toBe('refreshing');
    answers[1]?.();
    await Promise.resolve();
    expect(c.headerState).toBe('succeeded');
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('a refresh that %s ends as failed and is logged', async (_, onRefresh) => {
    const c = attached({ onRefresh });
    c.requestRefresh();
    await Promise.resolve();
    await Promise.resolve();
    expect(c.headerState).toBe('failed');
    expect(printed.join('\n')).toContain('boom');
  });
});

describe('RefreshController load', () => {
  it.each<[FooterState, LoadResult, FooterState]>([
    ['loading', 'success', 'idle'],
    ['loading', 'noMore', 'noMore'],
    ['loading', 'failed', 'failed'],
    // After a refresh the first page decides, whether or not a load ran.
    ['idle', 'noMore', 'noMore'],
    ['noMore', 'success', 'idle'],
    ['failed', 'success', 'idle'],
  ])('footer %s, finishLoad(%s): %s', (from, result, to) => {
    const c = withFooter(from);
    c.finishLoad(result);
    expect(c.footerState).toBe(to);
  });

  it.each<[FooterState, boolean]>([
    ['idle', true],
    ['failed', true],
    ['loading', false],
    ['noMore', false],
  ])('footer %s: a request to load runs the list’s load: %s', (state, runs) => {
    const onLoad = vi.fn();
    const c = withFooter(state);
    c.attach({ onLoad });
    c.requestLoad();
    expect(onLoad).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('loads nothing while a refresh runs, so a page cannot land on a list being replaced', () => {
    const onLoad = vi.fn();
    const c = attached({ onLoad });
    c.requestRefresh();
    c.requestLoad();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('resetFooter accepts loading again after the end', () => {
    const onLoad = vi.fn();
    const c = attached({ onLoad });
    c.finishLoad('noMore');
    c.resetFooter();
    c.requestLoad();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('keeps the view model’s "no more" when the load’s promise ends after it', async () => {
    let c: RefreshController | null = null;
    c = attached({
      onLoad: async () => {
        await Promise.resolve();
        c?.finishLoad('noMore');
      },
    });
    c.requestLoad();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.footerState).toBe('noMore');
  });

  it('tells its listeners of each change, and stops when they leave', () => {
    const c = attached();
    const seen: string[] = [];
    const stop = c.listen(() => seen.push(`${c.headerState}/${c.footerState}`));
    c.requestLoad();
    c.finishLoad('noMore');
    stop();
    c.resetFooter();
    expect(seen).toEqual(['idle/loading', 'idle/noMore']);
  });
});
