import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Locator } from 'playwright-core';
import { launchBrowser, openDevHost, switchLanguage, type DevHostSession } from './harness';

let browser: Browser;
let s: DevHostSession;
let app: Frame;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  await s.close();
});

const friendsCount = (): Promise<number> =>
  s.page.evaluate<number>('window.devHost.world.follows.friends(10001n).length');

async function open(route: string, prepare?: string): Promise<Locator> {
  s = await openDevHost(browser, { route });
  if (prepare) {
    // The servers change first, then the module starts again and reads them.
    await s.page.evaluate(prepare);
    await s.page.evaluate((r) => window.devHost.reload(r), route);
  }
  app = s.module();
  const page = app.locator('.relation-page');
  await page.waitFor();
  return page;
}

/** The function names of the server calls so far. */
async function rpcFunctions(): Promise<string[]> {
  const calls = await s.calls('sendRPCRequest', 'flutter_torix');
  return calls.map((c) => (c.arguments as { functionName: string }).functionName);
}

const tabLabel = (page: Locator, title: string) => page.locator('[role="tab"]', { hasText: title });

describe('the relation page', () => {
  it('follows a fan from the fans tab: the button and the counts change, and the follow stays', async () => {
    const page = await open('/user/relation?type=fans');
    const fansTab = tabLabel(page, 'Fans');
    await fansTab.waitFor();
    const followButton = page.locator('.relation-row .relation-action', { hasText: /^Follow$/ }).first();
    await followButton.waitFor();
    const uid = await followButton
      .locator('xpath=ancestor::*[contains(@class,"relation-row")]')
      .getAttribute('data-uid');
    const row = page.locator(`.relation-row[data-uid="${uid ?? ''}"]`);
    const friendsBefore = await friendsCount();
    await followButton.click();
    await expect.poll(() => row.locator('.relation-action').textContent()).toBe('Unfollow');
    await app.getByText('Successful').waitFor();
    expect(await rpcFunctions()).toContain('follow');
    const friendsAfter = await friendsCount();
    expect(friendsAfter).toBe(friendsBefore + 1);
    await expect.poll(() => tabLabel(page, 'Friends').textContent()).toContain(String(friendsAfter));
    expect(uid).not.toBeNull();
  });

  it('unfollows a friend: the row turns to "Follow"', async () => {
    const page = await open('/user/relation?type=friends');
    const unfollow = page.locator('.relation-row .relation-action', { hasText: 'Unfollow' }).first();
    await unfollow.waitFor();
    const uid = await unfollow
      .locator('xpath=ancestor::*[contains(@class,"relation-row")]')
      .getAttribute('data-uid');
    const row = page.locator(`.relation-row[data-uid="${uid ?? ''}"]`);
    await row.locator('.relation-action').click();
    await expect.poll(() => row.locator('.relation-action').textContent()).toBe('Follow');
    expect(await rpcFunctions()).toContain('unfollow');
  });

  it('shows the block list alone, and unblocks and blocks again from it', async () => {
    const page = await open(
      '/user/relation?type=block',
      `window.devHost.world.follows.block(10001n, 10005n)`,
    );
    await expect.poll(() => page.locator('.app-bar__title').textContent()).toBe('Block');
    expect(await page.locator('[role="tab"]').count()).toBe(0);
    const row = page.locator('.relation-row[data-uid="10005"]');
    // A list shorter than the screen asks for one more page, finds nobody and stops asking.
    await page.locator('[data-footer="noMore"]').waitFor();
    const blockLists = (await rpcFunctions()).filter((f) => f === 'blockList').length;
    expect(blockLists).toBeLessThanOrEqual(4);
    await s.screenshot('relation-block-en');
    await row.locator('.relation-action', { hasText: 'Unblock' }).click();
    await expect.poll(() => row.locator('.relation-action').textContent()).toBe('Block');
    expect(await s.page.evaluate('window.devHost.world.follows.isBlocking(10001n, 10005n)')).toBe(false);
    await row.locator('.relation-action').click();
    await expect.poll(() => row.locator('.relation-action').textContent()).toBe('Unblock');
    expect(await s.page.evaluate('window.devHost.world.follows.isBlocking(10001n, 10005n)')).toBe(true);
  });

  it('opens the host profile card from an avatar', async () => {
    const page = await open('/user/relation');
    const avatar = page.locator('.relation-row .relation-avatar').first();
    await avatar.waitFor();
    const uid = await avatar.locator('xpath=..').getAttribute('data-uid');
    await avatar.click();
    const [link] = await s.waitForCall('navigateToRouterUrl');
    expect((link?.arguments as { routerUrl: string }).routerUrl).toBe(
      `nuvo://profile/userCard?uid=${uid ?? ''}`,
    );
  });

  it('shows the error view with "Retry" when the first page fails, and the list after a retry', async () => {
    const page = await open(
      '/user/relation?type=follow',
      `window.devHost.rpcKnobs.set('SvcRelationsService', 'relationsList', { channelError: { code: 'down' }, times: 3 })`,
    );
    await page.getByText('Request timeout').waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.locator('.relation-row').first().waitFor();
  });

  it('names its tabs in the language the host switches to while the page stays open', async () => {
    // The default entry keeps its pages across a change of language (the route entry rebuilds them).
    s = await openDevHost(browser);
    app = s.module();
    await s.callModule('updateGlobalRoute', { route: '/user/relation', params: { type: 'fans' } });
    const page = app.locator('.relation-page');
    const titles = () =>
      page
        .locator('[role="tab"] .nv-tabs__label')
        .evaluateAll((labels) => labels.map((l) => l.firstChild?.textContent ?? ''));
    await expect.poll(titles, { timeout: 10_000 }).toEqual(['Follow', 'Fans', 'Friends']);
    await switchLanguage(s, app, 'ar');
    await expect.poll(titles, { timeout: 10_000 }).toEqual(['متابعة', 'المعجبون', 'الأصدقاء']);
  });

  it('mirrors in Arabic', async () => {
    const page = await open('/user/relation?type=follow');
    await page.locator('.relation-row').first().waitFor();
    await s.screenshot('relation-follow-en');
    await s.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
    await app.waitForFunction(() => document.documentElement.dir === 'rtl');
    await app.locator('.relation-page .relation-row').first().waitFor();
    await s.screenshot('relation-follow-ar');
  });
});
