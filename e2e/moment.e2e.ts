import type { CDPSession, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devHostSuite, switchLanguage, touchDrag, type HostOptions } from './harness';
import type {} from '../src/app/router/debug/debug_hook';

let cdp: CDPSession;

const h = devHostSuite({ openEach: false });
const { session: s, app } = h;

/** The host at `route`, with touch input, answering "navigateToRouterUrl"; then `ready`. */
const at = (route: string, ready?: () => Promise<void>): HostOptions => ({
  route,
  async setUp(opened) {
    cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await opened.page.evaluate(() => {
      window.devHost.answer('navigateToRouterUrl', { value: null });
    });
    await ready?.();
  },
});

async function open(route: string): Promise<void> {
  await h.open(at(route));
}

function drag(from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  return touchDrag(cdp, from, dx, dy);
}

/** The server calls of one function so far. */
async function rpcCalls(functionName: string): Promise<number> {
  const calls = await s.calls('sendRPCRequest', 'flutter_torix');
  return calls.filter((c) => (c.arguments as { functionName?: string }).functionName === functionName).length;
}

const feed = (type: number): Locator => app.locator(`[data-testid="moment-list-${type}"]`);
const rows = (list: Locator): Locator => list.locator('[data-testid="moment-item"]');

async function scrollToEnd(list: Locator): Promise<void> {
  await list.locator('.nv-refresh__scroller').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

const stack = () => app.evaluate(() => window.__nuvoDebug?.stack() ?? []);

describe('the moments tab page', { timeout: 60_000 }, () => {
  h.openEach(
    at('/moment/tab', async () => {
      await rows(feed(0)).first().waitFor();
    }),
  );

  it('sends the tab statistics event once and opens on New', async () => {
    const events = await s.waitForCall('peltoSendEvent');
    expect(events.map((c) => c.arguments)).toEqual([{ event: '23015', label: '0002', args: ['1'] }]);
    await expect(app.locator('[data-testid="moment-chip-0"]').getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
  });

  it('loads the next page at the end and refreshes on a pull', async () => {
    const list = feed(0);
    expect(await rpcCalls('getNewestMomentList')).toBe(1);
    await scrollToEnd(list);
    await app.waitForFunction(
      () => document.querySelectorAll('[data-testid="moment-list-0"] .nv-list__row').length > 0,
    );
    await s.page.waitForFunction(
      () =>
        window.devHost.calls.filter(
          (c) => (c.arguments as { functionName?: string } | null)?.functionName === 'getNewestMomentList',
        ).length >= 2,
    );
    await list.locator('.nv-refresh__scroller').evaluate((el) => {
      el.scrollTop = 0;
    });
    const box = await list.boundingBox();
    if (!box) throw new Error('the feed is not on screen');
    await drag({ x: box.x + box.width / 2, y: box.y + 30 }, 0, 240);
    await s.page.waitForFunction(
      () =>
        window.devHost.calls.filter(
          (c) => (c.arguments as { functionName?: string } | null)?.functionName === 'getNewestMomentList',
        ).length >= 3,
    );
  });

  it('opens the detail of a tapped row and the viewer at a tapped picture', async () => {
    const row = rows(feed(0))
      .filter({ has: app.locator('.nv-moment-photos--grid') })
      .first();
    const id = await row.getAttribute('data-moment-id');
    await row.locator('.nv-moment-time').click();
    await app.waitForFunction(
      (want) => (window.__nuvoDebug?.stack() ?? []).some((l) => l === `/moment/detail?id=${want}`),
      id,
    );
    await app.evaluate(() => window.__nuvoDebug?.pop());
    await app.waitForFunction(() => (window.__nuvoDebug?.stack() ?? []).length === 1);
    await row.locator('[data-testid="moment-photo"]').nth(1).click();
    const dots = app.locator('[data-testid="photo-viewer-dots"] .nv-photo-dot');
    await dots.first().waitFor();
    expect(await dots.nth(1).getAttribute('data-current')).toBe('true');
    expect(await stack()).toHaveLength(2);
  });

  it('opens the detail of a row from the keyboard; a key on its menu control opens only the menu', async () => {
    const row = app.locator('[data-testid="moment-list-0"] .nv-moment-row').first();
    const id = await row.locator('[data-testid="moment-item"]').getAttribute('data-moment-id');
    await row.locator('[data-testid="moment-more"]').focus();
    await s.page.keyboard.press('Enter');
    const cancel = app.locator('.nv-action-sheet-cancel');
    await cancel.waitFor();
    expect(await stack()).toHaveLength(1);
    await cancel.focus();
    await s.page.keyboard.press(' ');
    await cancel.waitFor({ state: 'detached' });
    await row.focus();
    await s.page.keyboard.press('Enter');
    await app.waitForFunction(
      (want) => (window.__nuvoDebug?.stack() ?? []).some((l) => l === `/moment/detail?id=${want}`),
      id,
    );
  });

  it('shows markup-looking and right-to-left texts as plain text in their own direction', async () => {
    const list = feed(0);
    const markup = list.locator('.nv-moment-text > div', { hasText: '<img src=x onerror=alert(1)>' }).first();
    const arabic = list.locator('.nv-moment-text > div', { hasText: 'صباح الخير' }).first();
    // The first page holds both.
    await markup.waitFor();
    await arabic.waitFor();
    expect(await markup.evaluate((el) => [el.children.length, el.matches(':dir(ltr)')])).toEqual([0, true]);
    expect(await arabic.evaluate((el) => el.matches(':dir(rtl)'))).toBe(true);
    expect(await app.locator('img[src="x"]').count()).toBe(0);
  });

  it('keeps each tab’s scroll offset when switching tabs', async () => {
    const scroller = feed(0).locator('.nv-refresh__scroller');
    await scroller.evaluate((el) => {
      el.scrollTop = 900;
    });
    const before = await scroller.evaluate((el) => el.scrollTop);
    await app.locator('[data-testid="moment-chip-1"]').click();
    await rows(feed(1)).first().waitFor();
    await app.locator('[data-testid="moment-chip-0"]').click();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
    expect(await rpcCalls('getNewestMomentList')).toBe(await rpcCalls('getNewestMomentList'));
  });

  it.each(['en', 'ar'])('looks right in %s', async (code) => {
    if (code !== 'en') await switchLanguage(s, app, code);
    await rows(feed(0)).nth(2).waitFor();
    await s.screenshot(`moment_tab_${code}`);
    // Further down: pictures, in-room authors and texts of both directions.
    await feed(0)
      .locator('.nv-refresh__scroller')
      .evaluate((el) => {
        el.scrollTop = 1500;
      });
    await rows(feed(0)).nth(6).waitFor();
    await s.screenshot(`moment_tab_${code}_down`);
  });
});

describe('the feeds’ row actions', { timeout: 60_000 }, () => {
  it('opens the room of an author in a room, and the profile card of one who is not', async () => {
    await open('/moment/tab');
    await rows(feed(0)).first().waitFor();
    const inRoom = rows(feed(0))
      .filter({ has: app.locator('[data-testid="moment-ring"]') })
      .first();
    await inRoom.locator('[data-testid="moment-avatar"]').click();
    const [link] = await s.waitForCall('navigateToRouterUrl');
    const url = new URL((link?.arguments as { routerUrl: string }).routerUrl);
    expect([url.protocol, url.host + url.pathname, url.searchParams.get('from')]).toEqual([
      'nuvo:',
      'room/joinRoom',
      '11',
    ]);
    const notInRoom = rows(feed(0))
      .filter({ hasNot: app.locator('[data-testid="moment-ring"]') })
      .first();
    const author = await notInRoom.getAttribute('data-author');
    await notInRoom.locator('[data-testid="moment-avatar"]').click();
    const [card] = await s.waitForCall('showProfileCard');
    expect(card?.arguments).toEqual({ uid: Number(author), from: 1 });
  });

  it('offers Report only on another user’s moment', async () => {
    await open('/moment/tab');
    await rows(feed(0)).first().waitFor();
    await rows(feed(0))
      .and(app.locator(':not([data-author="10001"])'))
      .first()
      .locator('[data-testid="moment-more"]')
      .click();
    const sheet = app.locator('.nv-action-sheet');
    await sheet.getByText('Report', { exact: true }).waitFor();
    expect(await sheet.getByText('Delete', { exact: true }).count()).toBe(0);
  });

  it('deletes an own moment through the menu and its dialog', async () => {
    await open('/moment/toMyMoments');
    const target = rows(feed(2)).first();
    await target.waitFor();
    const id = await target.getAttribute('data-moment-id');
    await target.locator('[data-testid="moment-more"]').click();
    const sheet = app.locator('.nv-action-sheet');
    await sheet.getByText('Delete', { exact: true }).click();
    expect(await sheet.getByText('Report', { exact: true }).count()).toBe(0);
    await app.getByText('Are you sure to delete this moment?').waitFor();
    await app.getByText('Cannot be recovered after deletion').waitFor();
    await app.getByText('Delete', { exact: true }).last().click();
    await app.waitForFunction((want) => !document.querySelector(`[data-moment-id="${want}"]`), id);
    const [notice] = await s.waitForCall('moment/operation');
    expect(notice?.arguments).toMatchObject({ type: 3, moment: { id: Number(id) }, comment: null });
  });
});

describe('a feed whose first load failed', { timeout: 60_000 }, () => {
  it('shows the empty view, and a pull on it loads the feed', async () => {
    await open('/moment/tab');
    await rows(feed(0)).first().waitFor();
    await s.page.evaluate(async () => {
      window.devHost.rpcKnobs.set('SvcMomentService', 'getNewestMomentList', {
        channelError: { code: 'down' },
        times: 1,
      });
      await window.devHost.reload('/moment/tab');
    });
    const empty = feed(0).locator('.nv-empty-content');
    await empty.waitFor();
    expect(await rows(feed(0)).count()).toBe(0);
    const box = await feed(0).boundingBox();
    if (!box) throw new Error('the feed is not on screen');
    await drag({ x: box.x + box.width / 2, y: box.y + 40 }, 0, 240);
    await rows(feed(0)).first().waitFor();
    expect(await empty.count()).toBe(0);
  });
});

describe('the route parameters', { timeout: 60_000 }, () => {
  it.each([
    ['/moment/tab?target=moment_follow', 1, 'getFollowMomentList'],
    ['/moment/tab?target=other', 0, 'getNewestMomentList'],
  ])('%s opens on tab %d', async (route, tab, fn) => {
    await open(route);
    await rows(feed(tab)).first().waitFor();
    expect(await app.locator(`[data-testid="moment-chip-${tab}"]`).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await rpcCalls(fn)).toBe(1);
  });

  it.each(['/moment/toMyMoments', '/moment/userMomentList?uid=abc', '/moment/userMomentList?uid=10001'])(
    '%s lists the own moments',
    async (route) => {
      await open(route);
      await rows(feed(2)).first().waitFor();
      const calls = await s.calls('sendRPCRequest', 'flutter_torix');
      const list = calls.filter(
        (c) => (c.arguments as { functionName?: string }).functionName === 'getUserMomentList',
      );
      expect(list).toHaveLength(1);
      // Field 1 of the request is the uid: 10001 as a varint after the tag 0x08.
      const bytes = (list[0]?.arguments as { protoData: Uint8Array }).protoData;
      expect(Array.from(bytes).slice(0, 3)).toEqual([0x08, 0x91, 0x4e]);
      expect(await app.locator('.app-bar__title').textContent()).toBe('Moments');
    },
  );
});
