import type { CDPSession, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devHostSuite, openKitTestPage, switchLanguage, touchDrag } from './harness';

let cdp: CDPSession;

const { session: s, app } = devHostSuite({
  waitFor: 'flutterPageReady',
  async setUp(opened) {
    cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  },
});

function drag(from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  return touchDrag(cdp, from, dx, dy);
}

async function topOf(locator: Locator, below = 20): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + below };
}

async function openFeed(): Promise<Locator> {
  const kit = await openKitTestPage(app);
  const feed = kit.locator('[data-testid="kit-feed"]');
  await feed.scrollIntoViewIfNeeded();
  await feed.locator('[data-testid="demo-row"]').first().waitFor();
  return feed;
}

const state = (feed: Locator) =>
  feed.locator('.nv-refresh__scroller').evaluate((el) => ({
    header: el.getAttribute('data-header'),
    footer: el.getAttribute('data-footer'),
    mounted: el.querySelectorAll('[data-testid="demo-row"]').length,
    rows:
      Math.max(
        -1,
        ...[...el.querySelectorAll('.nv-list__row')].map((r) => Number(r.getAttribute('data-index'))),
      ) + 1,
  }));

describe('the kit’s list of 2,000 rows', () => {
  it('pulls to refresh, loads more at its end up to "no more", with few rows mounted', async () => {
    const feed = await openFeed();

    await drag(await topOf(feed), 0, 220);
    await feed.getByText('Refreshed 1×').waitFor();
    await app.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="kit-feed"] .nv-refresh__scroller')
          ?.getAttribute('data-header') === 'idle',
    );

    // Scroll to the end, page after page, as a thumb flinging would, until the data end.
    const box = await feed.boundingBox();
    if (!box) throw new Error('feed not on screen');
    await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let most = 0;
    for (let i = 0; i < 200; i++) {
      const now = await state(feed);
      most = Math.max(most, now.mounted);
      if (now.footer === 'noMore') break;
      await s.page.mouse.wheel(0, 4000);
      await app.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="kit-feed"] .nv-refresh__scroller')
            ?.getAttribute('data-footer') !== 'loading',
      );
    }
    // The last page came while the list was short of its end; one more fling reaches it.
    for (let i = 0; i < 20 && (await state(feed)).rows < 2000; i++) {
      await s.page.mouse.wheel(0, 4000);
      await s.page.waitForTimeout(100);
    }
    const end = await state(feed);
    expect(end.footer).toBe('noMore');
    expect(end.rows).toBe(2000);
    expect(most).toBeLessThan(60);
    expect(await feed.locator('.nv-refresh__end').isVisible()).toBe(true);
    await s.screenshot('kit_list_end_en');
  }, 90_000);

  it('does not refresh on a short pull, nor on a sideways swipe', async () => {
    const feed = await openFeed();
    await drag(await topOf(feed), 0, 60);
    await drag(await topOf(feed), -200, 40);
    expect((await state(feed)).header).toBe('idle');
    expect(await feed.getByText('Refreshed', { exact: false }).count()).toBe(0);
  });

  it.each(['en', 'ar'])('shows its header while refreshing, in %s', async (code) => {
    if (code !== 'en') await switchLanguage(s, app, code);
    const feed = await openFeed();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [await topOf(feed)] });
    const start = await topOf(feed);
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: start.x, y: start.y + i * 15 }],
      });
    }
    expect((await state(feed)).header).toBe('armed');
    await s.screenshot(`kit_list_pull_${code}`);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await feed.getByText('Refreshed 1×').waitFor();
  });
});

async function openTabs(): Promise<Locator> {
  const kit = await openKitTestPage(app);
  const tabs = kit.locator('[data-testid="kit-tabs"]');
  await tabs.evaluate((el) => {
    el.scrollIntoView({ block: 'start' });
  });
  await tabs.locator('[data-testid="demo-row"]').first().waitFor();
  return tabs;
}

const views = (tabs: Locator) =>
  tabs.locator('.nv-tab-views__view').evaluateAll((els) =>
    els.map((v) => ({
      mounted: v.childElementCount > 0,
      inert: (v as HTMLElement).inert,
      scrollTop: v.querySelector('.nv-refresh__scroller')?.scrollTop ?? null,
      onScreen: (() => {
        const r = v.getBoundingClientRect();
        const p = (v.parentElement as HTMLElement).getBoundingClientRect();
        return Math.abs(r.left - p.left) < 1;
      })(),
    })),
  );

describe('the kit’s tabs', () => {
  it('mount a view when first shown and keep each view’s scroll offset across switches', async () => {
    const tabs = await openTabs();
    expect((await views(tabs)).map((v) => v.mounted)).toEqual([true, false, false]);

    const box = await tabs.boundingBox();
    if (!box) throw new Error('tabs not on screen');
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await s.page.mouse.move(middle.x, middle.y);
    await s.page.mouse.wheel(0, 900);
    await app.waitForFunction(
      () => (document.querySelector('[data-testid="kit-tabs"] .nv-refresh__scroller')?.scrollTop ?? 0) >= 600,
    );
    const first = (await views(tabs))[0]?.scrollTop ?? 0;

    await tabs.getByRole('tab', { name: 'Fans' }).click();
    await app.waitForFunction(() => {
      const v = document.querySelectorAll('[data-testid="kit-tabs"] .nv-tab-views__view')[1];
      return (
        v?.querySelector('[data-testid="demo-row"]') &&
        Math.abs(v.getBoundingClientRect().left - (v.parentElement?.getBoundingClientRect().left ?? 0)) < 1
      );
    });
    await s.page.mouse.move(middle.x, middle.y);
    await s.page.mouse.wheel(0, 300);
    await app.waitForFunction(() => {
      const v = document.querySelectorAll('[data-testid="kit-tabs"] .nv-tab-views__view')[1];
      return (v?.querySelector('.nv-refresh__scroller')?.scrollTop ?? 0) > 100;
    });
    const second = (await views(tabs))[1]?.scrollTop ?? 0;
    expect((await views(tabs)).map((v) => [v.mounted, v.inert, v.onScreen])).toEqual([
      [true, true, false],
      [true, false, true],
      [false, true, false],
    ]);

    await tabs.getByRole('tab', { name: 'Follow' }).click();
    await app.waitForFunction(() => {
      const v = document.querySelectorAll('[data-testid="kit-tabs"] .nv-tab-views__view')[0];
      return (
        v &&
        Math.abs(v.getBoundingClientRect().left - (v.parentElement?.getBoundingClientRect().left ?? 0)) < 1
      );
    });
    const back = await views(tabs);
    expect(back[0]?.scrollTop).toBe(first);
    expect(back[1]?.scrollTop).toBe(second);
    expect(first).not.toBe(second);
  });

  it('slide past a view on the way to a tapped tab without mounting it', async () => {
    const tabs = await openTabs();
    await tabs.getByRole('tab', { name: 'Friends3' }).click();
    await tabs.getByRole('button', { name: 'Retry' }).waitFor();
    await app.waitForFunction(() => {
      const v = document.querySelectorAll('[data-testid="kit-tabs"] .nv-tab-views__view')[2];
      return (
        v &&
        Math.abs(v.getBoundingClientRect().left - (v.parentElement?.getBoundingClientRect().left ?? 0)) < 1
      );
    });
    expect((await views(tabs)).map((v) => v.mounted)).toEqual([true, false, true]);
  });

  it.each(['en', 'ar'])('follow a sideways swipe with the bar, in %s', async (code) => {
    if (code !== 'en') await switchLanguage(s, app, code);
    const tabs = await openTabs();
    const view = tabs.locator('.nv-tab-views');
    const box = await view.boundingBox();
    if (!box) throw new Error('views not on screen');
    // Towards the next view: leftwards in English, rightwards in Arabic.
    const dx = code === 'ar' ? 240 : -240;
    await drag({ x: box.x + box.width / 2 - dx / 2, y: box.y + 120 }, dx, 0);
    await app.waitForFunction(
      () =>
        document
          .querySelectorAll('[data-testid="kit-tabs"] [role="tab"]')[1]
          ?.getAttribute('aria-selected') === 'true',
    );
    await tabs.locator('.nv-tab-views__view').nth(1).locator('[data-testid="demo-row"]').first().waitFor();
    await s.screenshot(`kit_tabs_${code}`);
    const search = s.module().locator('[data-testid="kit-search-tabs"]');
    await search.evaluate((el) => {
      el.scrollIntoView({ block: 'end' });
    });
    await search.getByRole('tab').nth(1).click();
    // The indicator has slid under the selected label.
    await app.waitForFunction(() => {
      const bar = document.querySelector('[data-testid="kit-search-tabs"] [role="tablist"]');
      const label = bar?.querySelector('[aria-selected="true"] .nv-tabs__label')?.getBoundingClientRect();
      const mark = bar?.querySelector('.nv-tabs__indicator > span')?.getBoundingClientRect();
      return label && mark && Math.abs(label.left + label.width / 2 - (mark.left + mark.width / 2)) < 1;
    });
    await s.screenshot(`kit_search_tabs_${code}`);
  });
});
