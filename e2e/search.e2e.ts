/*
 * Types into the search page as a user would and checks the length rules, the result lists, paging
 * and the links handed to the host. The beforeEach hook opens a new session on /search/main and
 * fills s, app and page. The helpers work on these shared variables: search() enters a key, and
 * searchCalls() tells how often the module has asked the server. Opening a result is checked by
 * the navigateToRouterUrl call the host receives.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Frame, Locator } from 'playwright-core';
import { launchBrowser, openDevHost, type DevHostSession } from './harness';

let browser: Browser;
let s: DevHostSession;
let app: Frame;
let page: Locator;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  s = await openDevHost(browser, { route: '/search/main' });
  app = s.module();
  page = app.locator('.search-page');
  await page.waitFor();
});
afterEach(async () => {
  await s.close();
});

/**
 * A function and not a constant, because page is assigned before each test and once more after the
 * language change.
 */
const field = () => page.locator('.search-bar input');

/**
 * fill() replaces the earlier text, so searches can follow one another. It returns before any
 * result is there, and callers wait for rows or a tip themselves.
 */
async function search(text: string): Promise<void> {
  await field().fill(text);
  await field().press('Enter');
}

/**
 * Counts the calls of one server function in the current session, as a measure of how many pages
 * were asked for.
 */
async function searchCalls(fn: string): Promise<number> {
  const calls = await s.calls('sendRPCRequest', 'flutter_torix');
  return calls.filter((c) => (c.arguments as { functionName: string }).functionName === fn).length;
}

describe('the search page', () => {
  it('refuses a key shorter than two characters with the tip, and searches two', async () => {
    // Three characters, but one without the spaces around it, so the key counts as too short.
    await search(' a ');
    await app.getByText('Enter at least 2 characters').waitFor();
    expect(await page.locator('[role="tab"]').count()).toBe(0);
    await search('an');
    await page.locator('[role="tab"]', { hasText: 'User' }).waitFor();
    await page.locator('.search-row').first().waitFor();
  });

  it('takes no 21st character', async () => {
    await field().fill('');
    // Typed key by key, the way the limit is met in use. The text has 21 letters, "a" to "u"; the
    // first 20 stay and "u" is dropped.
    await field().pressSequentially('abcdefghijklmnopqrstu');
    expect(await field().inputValue()).toBe('abcdefghijklmnopqrst');
  });

  it('pages through the users and opens a profile through the host', async () => {
    await search('an');
    const rows = page.locator('.search-row');
    await rows.first().waitFor();
    const first = await rows.count();
    // Bringing the last row into view is what makes the list ask for its next page, seen below as
    // a second searchUserInfo call.
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => searchCalls('searchUserInfo')).toBeGreaterThan(1);
    await rows.first().click();
    const [link] = await s.waitForCall('navigateToRouterUrl');
    expect((link?.arguments as { routerUrl: string }).routerUrl).toMatch(/^nuvo:\/\/profile\/user\?uid=\d+$/);
    expect(first).toBeGreaterThan(0);
  });

  it('finds a party and joins the room through the host with "from" 80', async () => {
    // The room is taken from the world, so no id is fixed here. It has two: showRoomId is typed
    // and shown in the row, while roomId goes into the join link. The bigint is turned into text
    // before it leaves the page.
    const room = await s.page.evaluate(() => {
      const r = window.devHost.world.rooms.all()[2];
      return r ? { id: r.roomId.toString(), show: r.showRoomId } : null;
    });
    await search(room?.show ?? '');
    await page.locator('[role="tab"]', { hasText: 'Party' }).click();
    const row = page.locator('.search-row', { hasText: `ID ${room?.show ?? ''}` });
    await row.click();
    const [link] = await s.waitForCall('navigateToRouterUrl');
    expect((link?.arguments as { routerUrl: string }).routerUrl).toBe(
      `nuvo://room/joinRoom?roomId=${room?.id ?? ''}&from=80`,
    );
  });

  it('looks right in English and Arabic', async () => {
    await search('an');
    await page.locator('.search-row').first().waitFor();
    await s.screenshot('search-users-en');
    await s.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
    await app.waitForFunction(() => document.documentElement.dir === 'rtl');
    page = app.locator('.search-page');
    await page.waitFor();
    await s.screenshot('search-empty-ar');
    // The key is entered again because the shot before shows the Arabic page without results.
    await search('an');
    await page.locator('.search-row').first().waitFor();
    await s.screenshot('search-users-ar');
  });
});
