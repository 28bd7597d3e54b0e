import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import { TestScope } from '../../testing/scope';
import { HEADER_CLOSE_MS } from './refresh_scroll_view';
import { RefreshController, RefreshList, type RefreshListProps } from '.';

// jsdom lays nothing out: the scroller is 600 px high, each row 60 px, the footer 56 px.
const VIEWPORT = 600;
const ROW = 60;
const scrollTops = new WeakMap<Element, number>();
const saved: [string, PropertyDescriptor | undefined][] = [];
function stub(name: string, descriptor: PropertyDescriptor) {
  saved.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, ...descriptor });
}
beforeAll(() => {
  stub('clientHeight', {
    get(this: HTMLElement) {
      return this.classList.contains('nv-refresh__scroller') ? VIEWPORT : 0;
    },
  });
  stub('offsetHeight', {
    get(this: HTMLElement) {
      return this.classList.contains('nv-list__row') ? ROW : 0;
    },
  });
  stub('scrollHeight', {
    get(this: HTMLElement) {
      const body = this.querySelector<HTMLElement>('.nv-list__body');
      return (
        (body ? parseFloat(body.style.height) : 0) + (this.querySelector('.nv-refresh__footer') ? 56 : 0)
      );
    },
  });
  stub('scrollTop', {
    get(this: HTMLElement) {
      return scrollTops.get(this) ?? 0;
    },
    set(this: HTMLElement, v: number) {
      scrollTops.set(this, v);
    },
  });
});
afterAll(() => {
  for (const [name, d] of saved.reverse()) {
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
    else Reflect.deleteProperty(HTMLElement.prototype, name);
  }
});

let restorePrint: ReturnType<typeof setPrintSink>;
beforeEach(() => {
  restorePrint = setPrintSink(() => undefined);
  AppLogger.setHostSender(() => Promise.resolve());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setPrintSink(restorePrint);
  AppLogger.setHostSender(null);
});

interface Row {
  id: number;
  text: string;
}
/** Ids past what a number holds exactly, by row id. */
const LONG_IDS = [9_007_199_254_740_993n, 9_007_199_254_740_995n, 9_007_199_254_740_997n];
const rows = (n: number, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, text: `row ${from + i}` }));

function renderList(props: Partial<RefreshListProps<Row>> & { items: Row[] }, renders: string[] = []) {
  const all = {
    itemKey: (r: Row) => r.id,
    renderItem: (r: Row) => {
      renders.push(r.text);
      return <div data-testid="row">{r.text}</div>;
    },
    estimateSize: ROW,
    ...props,
  };
  const view = render(
    <TestScope>
      <RefreshList {...all} />
    </TestScope>,
  );
  return {
    ...view,
    scroller: () => view.container.querySelector('.nv-refresh__scroller') as HTMLElement,
    shown: () => [...view.container.querySelectorAll('[data-testid="row"]')].map((e) => e.textContent),
    footer: () => view.container.querySelector('.nv-refresh__footer')?.getAttribute('data-state'),
    rerender: (next: Partial<RefreshListProps<Row>>) => {
      view.rerender(
        <TestScope>
          <RefreshList {...all} {...next} />
        </TestScope>,
      );
    },
  };
}

async function scrollTo(el: HTMLElement, top: number) {
  await act(() => {
    el.scrollTop = top;
    fireEvent.scroll(el);
  });
}

/** A mouse drag down the list, as the development host's user pulls. */
async function pull(el: HTMLElement, distance: number) {
  await act(() => {
    fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientX: 100, clientY: 100 });
    for (let y = 10; y <= distance; y += 10) {
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientX: 100, clientY: 100 + y });
    }
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientX: 100, clientY: 100 + distance });
  });
}

describe('RefreshList windowing', () => {
  it('mounts only the rows near the window of 2,000, and the rows under it after a scroll', async () => {
    const list = renderList({ items: rows(2000) });
    const first = list.shown();
    expect(first[0]).toBe('row 0');
    expect(first.length).toBeLessThan(30);
    await scrollTo(list.scroller(), 1000 * ROW);
    const later = list.shown();
    expect(later).toContain('row 1005');
    expect(later).not.toContain('row 0');
    expect(later.length).toBeLessThan(30);
  });

  it('re-renders only the row whose item changed when the list is republished', () => {
    const renders: string[] = [];
    const items = rows(5);
    const list = renderList({ items }, renders);
    renders.length = 0;
    const next = [...items];
    next[2] = { id: 2, text: 'row 2 liked' };
    list.rerender({ items: next });
    expect(renders).toEqual(['row 2 liked']);
    expect(list.shown()).toEqual(['row 0', 'row 1', 'row 2 liked', 'row 3', 'row 4']);
  });

  it('re-renders a row changed in place when its revision says so', () => {
    const renders: string[] = [];
    const items = rows(3);
    const revision = (r: Row) => r.text;
    const list = renderList({ items, itemRevision: revision }, renders);
    renders.length = 0;
    (items[1] as Row).text = 'row 1 edited';
    list.rerender({ items: [...items], itemRevision: revision });
    expect(renders).toEqual(['row 1 edited']);
  });

  it('draws both rows when a page repeats an item', () => {
    const list = renderList({ items: [...rows(2), { id: 1, text: 'row 1 again' }] });
    expect(list.shown()).toEqual(['row 0', 'row 1', 'row 1 again']);
  });

  it.each<[string, (r: Row) => string | number | bigint]>([
    ['64-bit ids', (r) => LONG_IDS[r.id] ?? -1n],
    ['texts', (r) => `moment-${r.id}`],
  ])('draws both rows of a repeated key: %s', (_, itemKey) => {
    const renders: string[] = [];
    const items = [...rows(2), { id: 1, text: 'row 1 again' }];
    const list = renderList({ items, itemKey }, renders);
    expect(list.shown()).toEqual(['row 0', 'row 1', 'row 1 again']);
    renders.length = 0;
    // A page appended: the rows keep their keys; only the new row and the one no longer last are drawn.
    list.rerender({ items: [...items, ...rows(1, 2)], itemKey });
    expect(list.shown()).toEqual(['row 0', 'row 1', 'row 1 again', 'row 2']);
    expect(renders).toEqual(['row 1 again', 'row 2']);
  });

  it('puts the separator between rows, not after the last', () => {
    const { container } = renderList({ items: rows(3), separator: () => <hr /> });
    expect(container.querySelectorAll('hr')).toHaveLength(2);
  });
});

describe('RefreshList variants', () => {
  it.each([
    ['pull and footer', true, true],
    ['pull only', true, false],
    ['footer only', false, true],
    ['neither', false, false],
  ])('%s', (_, withPull, withFooter) => {
    const { container } = renderList({
      items: rows(50),
      onRefresh: withPull ? () => undefined : undefined,
      onLoad: withFooter ? () => undefined : undefined,
    });
    expect(container.querySelector('.nv-refresh__header') !== null).toBe(withPull);
    expect(container.querySelector('.nv-refresh__footer') !== null).toBe(withFooter);
  });

  it('shows the empty view, still pullable, and no footer while there are no items', async () => {
    const onRefresh = vi.fn();
    const list = renderList({
      items: [],
      emptyView: <p>No content yet.</p>,
      onRefresh,
      onLoad: () => undefined,
    });
    expect(list.container.textContent).toContain('No content yet.');
    expect(list.footer()).toBeUndefined();
    await pull(list.scroller(), 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('RefreshList load more', () => {
  it('loads once at the end, stops at "no more" and loads again after a reset', async () => {
    const controller = new RefreshController();
    const onLoad = vi.fn();
    const list = renderList({ items: rows(40), controller, onLoad });
    const end = 40 * ROW + 56 - VIEWPORT;
    await scrollTo(list.scroller(), end - 200);
    expect(onLoad).not.toHaveBeenCalled();
    await scrollTo(list.scroller(), end - 60);
    await scrollTo(list.scroller(), end);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(list.footer()).toBe('loading');

    await act(() => {
      controller.finishLoad('noMore');
    });
    expect(list.footer()).toBe('noMore');
    await scrollTo(list.scroller(), end - 1);
    await scrollTo(list.scroller(), end);
    expect(onLoad).toHaveBeenCalledTimes(1);

    await act(() => {
      controller.resetFooter();
    });
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('loads the next page at once when the first one does not fill the window', () => {
    const onLoad = vi.fn();
    renderList({ items: rows(3), onLoad });
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('loads again for a short page that came in, but not after a load that brought nothing', async () => {
    const controller = new RefreshController();
    const onLoad = vi.fn();
    const list = renderList({ items: rows(3), controller, onLoad });
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The view model publishes the page, then finishes the load.
    list.rerender({ items: rows(5) });
    await act(() => {
      controller.finishLoad();
    });
    expect(onLoad).toHaveBeenCalledTimes(2);
    await act(() => {
      controller.finishLoad();
    });
    list.rerender({ items: rows(5) });
    expect(onLoad).toHaveBeenCalledTimes(2);
    await scrollTo(list.scroller(), 0);
    expect(onLoad).toHaveBeenCalledTimes(3);
  });

  it('offers "Retry" after a failed load, which loads again', async () => {
    const controller = new RefreshController();
    const onLoad = vi.fn();
    const list = renderList({ items: rows(3), controller, onLoad });
    await act(() => {
      controller.finishLoad('failed');
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
    fireEvent.click(list.getByRole('button', { name: 'Retry' }));
    expect(onLoad).toHaveBeenCalledTimes(2);
  });
});

/** A mouse drag up the list by `distance`: the content would move towards its end. */
async function dragUp(el: HTMLElement, distance: number) {
  await act(() => {
    fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientX: 100, clientY: 400 });
    for (let y = 10; y <= distance; y += 10) {
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientX: 100, clientY: 400 - y });
    }
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientX: 100, clientY: 400 - distance });
  });
}

async function wheel(el: HTMLElement, deltaY: number) {
  await act(() => {
    fireEvent.wheel(el, { deltaY });
  });
}

describe('RefreshList loading on the user’s scroll only', () => {
  // The footer is at rest after every load, as for a list whose pages have no end test.
  const userList = (n: number) => {
    const controller = new RefreshController();
    const onLoad = vi.fn(() => {
      queueMicrotask(() => {
        controller.finishLoad('success');
      });
    });
    const list = renderList({ items: rows(n), controller, onLoad, loadTrigger: 'userScroll' });
    return { list, onLoad, end: Math.max(0, n * ROW + 56 - VIEWPORT) };
  };

  it.each([3, 40])('asks nothing by itself for %i rows, as drawn or drawn again', (n) => {
    const { list, onLoad } = userList(n);
    list.rerender({ items: rows(n + 1) });
    expect(onLoad).not.toHaveBeenCalled();
  });

  it.each<[string, (el: HTMLElement) => Promise<void>, number]>([
    ['a wheel turn down asks for the next page', (el) => wheel(el, 100), 1],
    ['a wheel turn up asks nothing', (el) => wheel(el, -100), 0],
    ['a finger pushing up asks for the next page', (el) => dragUp(el, 80), 1],
    ['a pull down asks nothing', (el) => pull(el, 80), 0],
  ])('on a list shorter than the view, %s', async (_, gesture, loads) => {
    const { list, onLoad } = userList(3);
    await gesture(list.scroller());
    expect(onLoad).toHaveBeenCalledTimes(loads);
  });

  it('asks again each time the user reaches the end, even when the last page brought nobody', async () => {
    const { list, onLoad, end } = userList(40);
    const el = list.scroller();
    await scrollTo(el, end - 300);
    expect(onLoad).not.toHaveBeenCalled();
    await scrollTo(el, end);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The page brought nobody: the rows stay, the footer is at rest again.
    await act(() => Promise.resolve());
    await scrollTo(el, end - 100);
    expect(onLoad).toHaveBeenCalledTimes(1);
    await scrollTo(el, end);
    expect(onLoad).toHaveBeenCalledTimes(2);
    await act(() => Promise.resolve());
    await wheel(el, 100);
    expect(onLoad).toHaveBeenCalledTimes(3);
  });

  it('takes content that moved back (shorter, or reset to the top) for no scroll of the user’s', async () => {
    const { list, onLoad, end } = userList(40);
    const el = list.scroller();
    await scrollTo(el, end - 400);
    list.rerender({ items: rows(4) });
    await scrollTo(el, 0);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('puts the list back at its top when its reset key changes, and only then', async () => {
    const { list } = userList(40);
    const el = list.scroller();
    await scrollTo(el, 500);
    list.rerender({ items: rows(40, 100), scrollResetKey: undefined });
    expect(el.scrollTop).toBe(500);
    list.rerender({ items: rows(40, 200), scrollResetKey: 1 });
    expect(el.scrollTop).toBe(0);
  });
});

describe('RefreshList pull to refresh', () => {
  it('refreshes on a long enough pull from the top, and closes the header after the result', async () => {
    vi.useFakeTimers();
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const list = renderList({ items: rows(40), controller, onRefresh });
    await pull(list.scroller(), 60);
    expect(onRefresh).not.toHaveBeenCalled();
    await pull(list.scroller(), 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list.scroller().dataset.header).toBe('refreshing');
    await act(() => {
      controller.finishRefresh();
    });
    expect(list.scroller().dataset.header).toBe('succeeded');
    await act(() => {
      vi.advanceTimersByTime(HEADER_CLOSE_MS);
    });
    expect(list.scroller().dataset.header).toBe('idle');
  });

  it('does not refresh on a pull that starts below the top', async () => {
    const onRefresh = vi.fn();
    const list = renderList({ items: rows(40), onRefresh });
    await scrollTo(list.scroller(), 300);
    await pull(list.scroller(), 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
