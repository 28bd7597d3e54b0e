/*
 * Follows one comment from a feed row to the moment's detail page and back to the feed. The row's
 * count and the development host's stored count are read first and must agree, and both must stand
 * one higher at the end. The calls the host received are checked too, and the session must end
 * without uncaught errors.
 */
import { describe, expect, it } from 'vitest';
import { devHostSuite } from './harness';

const h = devHostSuite({ openEach: false });

const COMMENT = 'Counted once on the feed';

describe('from the feed to a comment and back', { timeout: 60_000 }, () => {
  it('shows the feed row with one comment more after commenting on its detail page', async () => {
    const s = await h.open({ route: '/moment/tab' });
    const app = s.module();
    const row = app.locator('[data-testid="moment-list-0"] [data-testid="moment-item"]').first();
    await row.waitFor();
    const id = (await row.getAttribute('data-moment-id')) ?? '';
    const count = row.getByTestId('moment-comment');
    const before = Number(await count.textContent());
    const stored = () =>
      s.page.evaluate((m) => {
        const moments = window.devHost.world.moments;
        // The attribute gives the id as text, so keys are compared as strings and the store's own
        // key does the lookup.
        const key = moments.ids().find((k) => String(k) === m);
        return key === undefined ? undefined : moments.moment(key)?.commentCount;
      }, id);
    expect(await stored()).toBe(before);

    await count.click();
    const detail = app.locator(`.nav-page[data-location="/moment/detail?id=${id}"]`);
    await detail.getByPlaceholder('Please enter a comment').fill(COMMENT);
    await detail.getByTestId('comment-send').click();
    await detail.locator('.comment-item', { hasText: COMMENT }).waitFor();
    await detail.getByRole('button', { name: 'Back' }).click();
    await detail.waitFor({ state: 'detached' });

    // The locator finds the row afresh at each poll, so a late redraw still counts: from 3, the
    // text must become "4".
    await expect.poll(() => count.textContent()).toBe(String(before + 1));
    expect(await stored()).toBe(before + 1);
    // The host hears of the comment too (type 4), after the detail's load (type 6).
    const notices = (await s.calls('moment/operation')).map((c) => c.arguments);
    expect(notices).toContainEqual(
      expect.objectContaining({
        type: 4,
        moment: expect.objectContaining({ id: Number(id), commentNum: before + 1 }) as unknown,
      }),
    );
    expect(await s.uncaught()).toEqual([]);
  });
});
