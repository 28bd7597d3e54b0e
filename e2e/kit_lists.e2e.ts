import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Frame, Locator } from 'playwright-core';
import { launchBrowser, openDevHost, openKitTestPage, switchLanguage, type DevHostSession } from './harness';

let browser: Browser;
let s: DevHostSession;
let app: Frame;
let cdp: CDPSession;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  s = await openDevHost(browser);
  await s.waitForCall('flutterPageReady');
  app = s.module();
  cdp = await s.context.newCDPSession(s.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
});
afterEach(async () => {
  await s.close();
});

/** A finger drag on the screen, in the page's coordinates, in small steps as a finger moves. */
async function drag(from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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
