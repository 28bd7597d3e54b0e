/*
 * Drives the follow, fans, friends and block lists in a browser and compares what the page draws
 * with the RPC calls the host recorded and the follow data the dev host holds. Tests mostly start
 * through `open`, which can change the server data before the module reads it. The paging tests
 * decode the recorded request bytes to learn which pages were asked for. They call `settle` before
 * checking that nothing further was asked, since such a check would otherwise pass before a stray
 * request had time to go out.
 */
import { fromBinary } from '@bufbuild/protobuf';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BlockListReqSchema, RelationsListReqSchema } from '../src/core/proto/gen/nuvo_svc/relations_pb';
import { devHostSuite, switchLanguage, touchDrag } from './harness';

/**
 * Each test opens the module itself, because the route, and sometimes the server data behind it,
 * differs from test to test.
 */
const h = devHostSuite({ openEach: false });
const { session: s, app } = h;

/**
 * The expression is text that runs in the page, so the bigint uid stays there and just the length,
 * a plain number, comes back.
 */
const friendsCount = (): Promise<number> =>
  s.page.evaluate<number>('window.devHost.world.follows.friends(10001n).length');

/**
 * Resolves when the page element is visible, which can be before its rows have arrived, so a
 * caller waits for the rows it needs. `prepare` is source text run in the browser, so it can use
 * `window.devHost` but no variable of the test.
 */
async function open(route: string, prepare?: string): Promise<Locator> {
  await h.open({ route });
  if (prepare) {
    // The servers change first, then the module starts again and reads them.
    await s.page.evaluate(prepare);
    // The callback is serialised and runs in the browser, where the outer `route` does not exist,
    // so the route travels as an argument.
    await s.page.evaluate((r) => window.devHost.reload(r), route);
  }
  const page = app.locator('.relation-page');
  await page.waitFor();
  return page;
}

/** The function names of the server calls so far. */
async function rpcFunctions(): Promise<string[]> {
  const calls = await s.calls('sendRPCRequest', 'flutter_torix');
  return calls.map((c) => (c.arguments as { functionName: string }).functionName);
}

/** The page numbers the module asked of one list, in the order the host received them. */
async function pagesAsked(list: 'follow' | 'block'): Promise<number[]> {
  const calls = await s.calls('sendRPCRequest', 'flutter_torix');
  const args = calls.map((c) => c.arguments as { functionName: string; protoData: Uint8Array });
  if (list === 'block') {
    return args
      .filter((a) => a.functionName === 'blockList')
      .map((a) => fromBinary(BlockListReqSchema, a.protoData).page);
  }
  // `relationsList` carries a relation type in its request, and type 1 marks the follow list.
  // Without the filter, requests for another type would mix into the page numbers.
  return args
    .filter((a) => a.functionName === 'relationsList')
    .map((a) => fromBinary(RelationsListReqSchema, a.protoData))
    .filter((req) => req.relationType === 1)
    .map((req) => req.page);
}

/** A turn of the mouse wheel over the list, as a user scrolls it. */
async function wheel(list: Locator, deltaY: number): Promise<void> {
  // A wheel event goes to whatever lies under the pointer, so the mouse moves to the middle of the
  // list first. The box is null when the list is not visible. A positive `deltaY` scrolls towards
  // the end.
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await s.page.mouse.wheel(0, deltaY);
}

/**
 * Reads the highest `data-index` in place of counting rows, because rows far from the window are
 * not in the DOM. With 20 entries scrolled to the end it gives 19; with no row drawn it gives
 * -Infinity.
 */
const lastRowIndex = (list: Locator): Promise<number> =>
  list.evaluate((el) =>
    Math.max(...[...el.querySelectorAll('[data-index]')].map((r) => Number(r.getAttribute('data-index')))),
  );

/** Lets the page settle, so that anything it would ask by itself has been asked. */
async function settle(): Promise<void> {
  // The promise runs in the page and resolves one animation frame plus one second later;
  // `evaluate` waits for it.
  await app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 1000))));
}

/**
 * `hasText` matches part of the text, so a tab is still found when its label also carries a count.
 */
const tabLabel = (page: Locator, title: string) => page.locator('[role="tab"]', { hasText: title });

describe('the relation page', () => {
  it('follows a fan from the fans tab: the button and the counts change, and the follow stays', async () => {
    const page = await open('/user/relation?type=fans');
    const fansTab = tabLabel(page, 'Fans');
    await fansTab.waitFor();
    // The anchored pattern matters: a plain string matches any part of the text and ignores case,
    // so "Follow" would find "Unfollow" too.
    const followButton = page.locator('.relation-row .relation-action', { hasText: /^Follow$/ }).first();
    await followButton.waitFor();
    const uid = await followButton
      .locator('xpath=ancestor::*[contains(@class,"relation-row")]')
      .getAttribute('data-uid');
    // `followButton` is looked up again at each use, and after the click it would point to the
    // next fan still showing "Follow". The uid pins the row that was tapped.
    const row = page.locator(`.relation-row[data-uid="${uid ?? ''}"]`);
    const friendsBefore = await friendsCount();
    await followButton.click();
    await expect.poll(() => row.locator('.relation-action').textContent()).toBe('Unfollow');
    await app.getByText('Successful').waitFor();
    expect(await rpcFunctions()).toContain('follow');
    const friendsAfter = await friendsCount();
    // Following a fan makes the relation mutual, so the host counts one friend more, and the
    // Friends tab has to show that same number.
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
    // The row stays in the friends list after the unfollow and offers the opposite action. `toBe`
    // compares the whole text, so "Unfollow" does not pass.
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
    await row.waitFor();
    await s.screenshot('relation-block-en');
    await row.locator('.relation-action', { hasText: 'Unblock' }).click();
    await expect.poll(() => row.locator('.relation-action').textContent()).toBe('Block');
    // The label shows just what the page believes; the host's own block state is read after each
    // tap to prove that the server changed as well.
    expect(await s.page.evaluate('window.devHost.world.follows.isBlocking(10001n, 10005n)')).toBe(false);
    await row.locator('.relation-action').click();
    await expect.poll(() => row.locator('.relation-action').textContent()).toBe('Unblock');
    expect(await s.page.evaluate('window.devHost.world.follows.isBlocking(10001n, 10005n)')).toBe(true);
  });

  // Reaching the end once must ask for page 2, and leaving the end and coming back must ask for
  // page 3. The setup loop runs on the number followed, not on `i`, so it stops at exactly 20.
  it('asks for pages 2 and 3 when the user reaches the end twice, though page 2 brought nobody', async () => {
    // The viewer follows exactly one page of users: page 2 is empty.
    const page = await open(
      '/user/relation?type=follow',
      `(() => {
        const { follows, users } = window.devHost.world;
        for (const uid of follows.following(10001n)) follows.unfollow(10001n, uid);
        const others = users.uids().filter((uid) => uid !== 10001n);
        for (let i = 0; follows.following(10001n).length < 20; i++) follows.follow(10001n, others[i]);
      })()`,
    );
    const list = page.locator('.nv-refresh__scroller').first();
    await expect.poll(() => page.locator('.relation-row').count()).toBeGreaterThan(0);
    await settle();
    // Compared as a set because page 1 may be asked for more than once: `open` with `prepare`
    // starts the module twice.
    expect(new Set(await pagesAsked('follow'))).toEqual(new Set([1]));
    // Page 2 waits at the server until the scrolling has ended.
    await s.page.evaluate(() => {
      // Set after page 1 has settled, since the knob holds a single call and that one has to be
      // page 2.
      window.devHost.rpcKnobs.set('SvcRelationsService', 'relationsList', { deferred: true, times: 1 });
    });
    await wheel(list, 4000);
    await expect.poll(() => pagesAsked('follow')).toContain(2);
    // The scroll comes to rest while page 2 is still held. An empty answer in the middle of it
    // could let the same push ask for page 3.
    await settle();
    await s.page.evaluate(() => window.devHost.rpcKnobs.release());
    // The footer state is an attribute of the scroller itself, hence `and` and not a nested
    // lookup.
    await list.and(page.locator('[data-footer="idle"]')).waitFor();
    // The empty page left the 20 rows as they were (the list draws only those near the window).
    expect(await lastRowIndex(list)).toBe(19);
    await wheel(list, -300);
    await settle();
    // Moving 300 up from the end must ask for nothing, so page 2 is still the one later page.
    expect((await pagesAsked('follow')).filter((p) => p > 1)).toEqual([2]);
    // 600 down is more than the 300 just scrolled up, so the list arrives at its end a second
    // time.
    await wheel(list, 600);
    await expect.poll(() => pagesAsked('follow')).toContain(3);
    await settle();
    expect((await pagesAsked('follow')).filter((p) => p > 1)).toEqual([2, 3]);
  });

  it('asks nothing more for a list shorter than the screen until the user pushes on past its end', async () => {
    const page = await open(
      '/user/relation?type=block',
      `window.devHost.world.follows.block(10001n, 10005n)`,
    );
    const list = page.locator('.nv-refresh__scroller').first();
    await page.locator('.relation-row[data-uid="10005"]').waitFor();
    await settle();
    expect(new Set(await pagesAsked('block'))).toEqual(new Set([1]));
    // One row leaves nothing to scroll, so the push itself, not a change of scroll position, has
    // to trigger the request.
    await wheel(list, 200);
    await expect.poll(() => pagesAsked('block')).toContain(2);
    await list.and(page.locator('[data-footer="idle"]')).waitFor();
    // A finger pushing the list up, as on the phone.
    const cdp = await s.context.newCDPSession(s.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const box = await list.boundingBox();
    if (!box) throw new Error('the list is not on screen');
    // The drag starts 100 pixels above the bottom edge, inside the list, and moves 200 upwards.
    await touchDrag(cdp, { x: box.x + box.width / 2, y: box.y + box.height - 100 }, 0, -200);
    await expect.poll(() => pagesAsked('block')).toContain(3);
    await settle();
    expect((await pagesAsked('block')).filter((p) => p > 1)).toEqual([2, 3]);
    // With a single entry the row count can be trusted to be the list length, and it shows that
    // the empty pages added nothing.
    expect(await page.locator('.relation-row').count()).toBe(1);
  });

  it('opens the host profile card from an avatar', async () => {
    const page = await open('/user/relation');
    const avatar = page.locator('.relation-row .relation-avatar').first();
    await avatar.waitFor();
    // The uid sits on the direct parent of the avatar; an element put between them would make this
    // null.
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
    // The fault was set before the reload, so the first page meets it. It is spent after three
    // calls, which lets the list load after "Retry".
    await page.getByText('Request timeout').waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.locator('.relation-row').first().waitFor();
  });

  it('shows a refused first page with the text the server gave for the user, not its own message', async () => {
    const page = await open(
      '/user/relation?type=follow',
      `window.devHost.rpcKnobs.set('SvcRelationsService', 'relationsList', {
        header: { resCode: 7, resMsg: 'db shard 3 busy', resTips: 'Come back later' },
        times: 3,
      })`,
    );
    await page.getByText('Come back later').waitFor();
    // Checked once the tips are on screen, because an empty page would pass as well.
    expect(await page.textContent()).not.toContain('db shard');
  });

  it('names its tabs in the language the host switches to while the page stays open', async () => {
    // The default entry keeps its pages across a change of language (the route entry rebuilds them).
    await h.open();
    await s.callModule('updateGlobalRoute', { route: '/user/relation', params: { type: 'fans' } });
    const page = app.locator('.relation-page');
    // Takes the first child node of each label, leaving out anything drawn after the title.
    // `evaluateAll` does not wait and gives an empty array when no tab exists, so callers poll.
    const titles = () =>
      page
        .locator('[role="tab"] .nv-tabs__label')
        .evaluateAll((labels) => labels.map((l) => l.firstChild?.textContent ?? ''));
    // The English titles must be there first, or the switch could come before the page had drawn
    // them.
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
    // The rows are awaited again after the direction flips, so the screenshot does not catch a
    // page still being rebuilt.
    await app.locator('.relation-page .relation-row').first().waitFor();
    await s.screenshot('relation-follow-ar');
  });
});
