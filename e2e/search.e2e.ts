/*
 * Types, scrolls and taps on the search page, and checks both what it shows and which requests
 * reached the host. Searches leave the module as `sendRPCRequest` calls, so the helpers filter the
 * host's record by function name and decode the protobuf bytes to see the key and the paging
 * state. `page` is shared by the helpers and the tests: `setUp` assigns it, and tests that switch
 * the language assign it again before they go on.
 */
import { fromBinary } from '@bufbuild/protobuf';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CommonSearchReqSchema } from '../src/core/proto/gen/nuvo_svc/search_pb';
import { devHostSuite } from './harness';

let page: Locator;

const { session: s, app } = devHostSuite({
  route: '/search/main',
  async setUp(opened) {
    page = opened.module().locator('.search-page');
    await page.waitFor();
  },
});

/**
 * A function and not a constant, because `page` has no value until `setUp` has run and can be
 * assigned again within a test.
 */
const field = () => page.locator('.search-bar input');

/**
 * `fill` replaces the old text, so searches in a row do not add up. Enter sends the key.
 */
async function search(text: string): Promise<void> {
  await field().fill(text);
  await field().press('Enter');
}

/**
 * The method name is the same for different server calls, so the function name inside the
 * arguments tells them apart.
 */
async function searchCalls(fn: string): Promise<number> {
  const calls = await s.calls('sendRPCRequest', 'flutter_torix');
  return calls.filter((c) => (c.arguments as { functionName: string }).functionName === fn).length;
}

/** The user searches the host received, in order: key, and whether it asked for a later page. */
async function userSearches(): Promise<{ key: string; later: boolean }[]> {
  const calls = await s.calls('sendRPCRequest', 'flutter_torix');
  return calls
    .map((c) => c.arguments as { functionName: string; protoData: Uint8Array })
    .filter((a) => a.functionName === 'searchUserInfo')
    .map((a) => fromBinary(CommonSearchReqSchema, a.protoData))
    .map((req) => ({ key: req.content, later: req.lastOffsetJsonData !== '' }));
}

/**
 * Relies on the user list coming first in document order among the page's scrollers.
 */
const userList = () => page.locator('.nv-refresh__scroller').first();

/**
 * Wheel events go to whatever lies under the pointer, so the pointer is first moved to the middle
 * of the list: a 400 by 600 box at (0, 100) gives (200, 400).
 */
async function wheel(list: Locator, deltaY: number): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await s.page.mouse.wheel(0, deltaY);
}

/**
 * Lets one frame and then a second go by. It is used where a test must show that no further
 * request or scroll follows, for which there is no event to wait for.
 */
async function settle(): Promise<void> {
  await app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 1000))));
}

describe('the search page', () => {
  it('refuses a key shorter than two characters with the tip, and searches two', async () => {
    // Three characters are typed, but only one counts once the spaces around it are dropped, so
    // the key is too short.
    await search(' a ');
    await app.getByText('Enter at least 2 characters').waitFor();
    expect(await page.locator('[role="tab"]').count()).toBe(0);
    await search('an');
    await page.locator('[role="tab"]', { hasText: 'User' }).waitFor();
    await page.locator('.search-row').first().waitFor();
  });

  it('takes no 21st character', async () => {
    await field().fill('');
    // The keys go in one by one, a to u, which is 21 letters. The field must stop after t, the
    // 20th.
    await field().pressSequentially('abcdefghijklmnopqrstu');
    expect(await field().inputValue()).toBe('abcdefghijklmnopqrst');
  });

  it('pages through the users and opens a profile through the host', async () => {
    await search('an');
    const rows = page.locator('.search-row');
    await rows.first().waitFor();
    // Counted before scrolling, since the next page can add rows.
    const first = await rows.count();
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => searchCalls('searchUserInfo')).toBeGreaterThan(1);
    await rows.first().click();
    const [link] = await s.waitForCall('navigateToRouterUrl');
    // The uid depends on the host's data, so only the form of the link is checked.
    expect((link?.arguments as { routerUrl: string }).routerUrl).toMatch(/^nuvo:\/\/profile\/user\?uid=\d+$/);
    expect(first).toBeGreaterThan(0);
  });

  it('starts a new key at the top of the list and asks for its next page only when the user scrolls', async () => {
    await search('an');
    await page.locator('.search-row').first().waitFor();
    await settle();
    // One request after the pause: filling the list must not fetch the second page by itself.
    expect(await userSearches()).toEqual([{ key: 'an', later: false }]);
    // Deep into the first key's hits.
    await wheel(userList(), 5000);
    await expect.poll(async () => (await userSearches()).some((r) => r.later)).toBe(true);
    // `and` asks for both conditions on the same element. Either footer state means that the load
    // has ended, whether or not more pages follow.
    await userList().and(page.locator(':is([data-footer="idle"], [data-footer="noMore"])')).waitFor();
    await settle();
    await wheel(userList(), 5000);
    await settle();
    // A precondition for the rest: if the list were still at the top, finding it there after the
    // new search would prove nothing.
    expect(await userList().evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await search('11');
    await expect.poll(async () => (await userSearches()).at(-1)).toEqual({ key: '11', later: false });
    await page.locator('.search-overlay').waitFor({ state: 'detached' });
    await settle();
    expect(await userList().evaluate((el) => el.scrollTop)).toBe(0);
    // The old scroll position must not carry over, or the new key would ask for its second page
    // without a scroll by the user.
    expect((await userSearches()).filter((r) => r.key === '11')).toEqual([{ key: '11', later: false }]);
    await wheel(userList(), 5000);
    await expect
      .poll(async () => (await userSearches()).filter((r) => r.key === '11'))
      .toEqual([
        { key: '11', later: false },
        { key: '11', later: true },
      ]);
  });

  it('mirrors the clear icon in Arabic only, and gives the result tabs a finger-sized tap area as drawn', async () => {
    const clearTransform = async () => {
      await field().fill('ab');
      return page.locator('.search-bar__clear').evaluate((el) => getComputedStyle(el).transform);
    };
    expect(await clearTransform()).toBe('none');
    await search('an');
    const tab = page.locator('[role="tab"]', { hasText: 'Party' });
    const hit = await tab.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      // `elementFromPoint` gives the topmost element at a point, and `contains` also accepts the
      // tab itself. Points outside the drawn box therefore hit only if the tap area reaches beyond
      // it.
      const at = (y: number) => el.contains(document.elementFromPoint(x, y));
      return { drawn: Math.round(r.height), above: at(r.top - 10), below: at(r.bottom + 10) };
    });
    // A drawn height of 23 px with hits 10 px above and 10 px below means a tap area at least 43
    // px tall.
    expect(hit).toEqual({ drawn: 23, above: true, below: true });
    // A tap 9 px above the drawn tab selects it.
    await tab.click({ position: { x: 20, y: -9 } });
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    await s.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
    await app.waitForFunction(() => document.documentElement.dir === 'rtl');
    page = app.locator('.search-page');
    await page.waitFor();
    // A first value of -1 flips the icon from left to right. Only the start is matched, so the
    // shift at the end of the matrix may take any value.
    expect(await clearTransform()).toMatch(/^matrix\(-1, 0, 0, 1/);
    await s.screenshot('search-clear-ar');
  });

  it('finds a party and joins the room through the host with "from" 80', async () => {
    // The room is taken from the host's own data. The search uses the id shown to users, while the
    // link must carry the room's other id, so both are needed.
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
    // Arabic gets two pictures, one of the page as it stands after the switch and one after a new
    // search.
    await s.screenshot('search-empty-ar');
    await search('an');
    await page.locator('.search-row').first().waitFor();
    await s.screenshot('search-users-ar');
  });
});
