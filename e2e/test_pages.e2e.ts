/*
 * Drives the test pages inside the dev host: the top card, two dialogs, the risk-control call and
 * the font status page. One suite handle gives the tests s, which plays the host (back presses,
 * routes, recorded calls), and app, where the module's elements are found and tapped. Tests that
 * measure time open the page under a fake clock and move it by hand; the others run in real time
 * and wait for elements to come or go. The font tests close the session and open another, since
 * failing fonts and the start route are options of opening.
 */
import { describe, expect, it } from 'vitest';
import { devHostSuite } from './harness';

const h = devHostSuite({ waitFor: 'flutterPageReady' });
const { session: s, app } = h;

/**
 * Opens "/test" in the default entry. With `clock`, the module's frame is loaded anew under the
 * browser's fake clock, which then stands still until the test moves it.
 */
async function openTestPage(clock = false): Promise<void> {
  if (clock) {
    // Timers the module had already set would go on in real time, so the clock is installed first
    // and the module is then started again under it.
    await s.page.clock.install();
    await s.page.evaluate(() => window.devHost.reload());
    await s.waitForCall('flutterPageReady');
  }
  await s.callModule('updateGlobalRoute', { route: '/test', params: {} });
  await app.getByText('顶部弹窗测试').waitFor();
  if (clock) {
    // The page's code and its first frames are in; from here time moves only when the test says.
    const now = await app.evaluate(() => Date.now());
    // The installed clock still runs until this call, and pauseAt cannot go back in time. The
    // extra 1000 ms covers the gap between reading the time and pausing.
    await s.page.clock.pauseAt(now + 1000);
  }
}

const card = () => app.locator('[data-testid="invite-card"]');
/**
 * Gives the card's vertical offset as a share of its own height, read from the computed transform:
 * 0 is at rest, -0.5 is half its height above that, -1 a full height above. Being relative, the
 * checks hold for any card height.
 */
const cardShift = () =>
  card().evaluate(
    (el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m42 / (el as HTMLElement).offsetHeight,
  );

describe('the top invitation card', () => {
  it('slides in, stays five seconds and slides out without a touch', async () => {
    await openTestPage(true);
    await app.getByText('顶部弹窗测试').click();
    await s.page.clock.runFor(400);
    expect(await cardShift()).toBe(0);
    // The clock is now at 400 + 4400 = 4800 ms after the tap, just short of the five seconds.
    await s.page.clock.runFor(4400);
    expect(await cardShift()).toBe(0);
    // At 5150 ms the card must be part way out, so its shift lies strictly between 0 and -1. The
    // next 400 ms bring it to 5550 ms, when it must be gone from the DOM and not merely out of
    // sight.
    await s.page.clock.runFor(350);
    const leaving = await cardShift();
    expect(leaving).toBeLessThan(0);
    expect(leaving).toBeGreaterThan(-1);
    await s.page.clock.runFor(400);
    expect(await card().count()).toBe(0);
  });

  it('closes when dragged up past a tenth and comes back from a small drag, with the 5 s started anew', async () => {
    await openTestPage(true);
    await app.getByText('顶部弹窗测试').click();
    await s.page.clock.runFor(400);
    const box = await card().boundingBox();
    if (!box) throw new Error('no card');
    const x = box.x + 40;
    const y = box.y + box.height / 2;
    const frameBox = await s.page.locator('#module-frame').boundingBox();
    const at = (dy: number) => [x + (frameBox?.x ?? 0), y + (frameBox?.y ?? 0) + dy] as const;

    // This takes the card to 3.4 s after the tap. If the count simply ran on through the drag, the
    // card would be gone by the last check of this half, at 6.8 s.
    await s.page.clock.runFor(3000);
    await s.page.mouse.move(...at(0));
    await s.page.mouse.down();
    // A twentieth of the height is below the closing limit of a tenth. The card still has to
    // follow the pointer, hence the negative shift before the button is released.
    await s.page.mouse.move(...at(-box.height * 0.05), { steps: 3 });
    expect(await cardShift()).toBeLessThan(0);
    await s.page.mouse.up();
    await s.page.clock.runFor(400);
    expect(await cardShift()).toBe(0);
    // 3 s before the drag and 3.4 s after it: the 5 s count began again at the drag.
    await s.page.clock.runFor(3000);
    expect(await cardShift()).toBe(0);

    await s.page.mouse.move(...at(0));
    await s.page.mouse.down();
    // A fifth of the height is past the limit, so the release sends the card out instead of back.
    await s.page.mouse.move(...at(-box.height * 0.2), { steps: 4 });
    await s.page.mouse.up();
    await s.page.clock.runFor(400);
    expect(await card().count()).toBe(0);
  });

  it('"Join" toasts "Join" and the card slides out', async () => {
    await openTestPage();
    await app.getByText('顶部弹窗测试').click();
    await app.getByRole('button', { name: 'Join' }).click();
    await app.locator('.toast-view', { hasText: 'Join' }).waitFor();
    await card().waitFor({ state: 'detached' });
  });

  it('takes a back press itself: it slides out and the test page stays', async () => {
    await openTestPage();
    await app.getByText('顶部弹窗测试').click();
    await card().waitFor();
    await s.callModule('onBackPressed');
    await card().waitFor({ state: 'detached' });
    // This text belongs to the test page, so seeing it shows that the back press was used up by
    // the card and did not pop the route as well.
    await expect(app.getByText('风控测试').isVisible()).resolves.toBe(true);
  });
});

describe('the centred and the bottom test dialogs', () => {
  it('"Stateless弹窗测试" ignores back and the mask; "关闭" closes it with its result', async () => {
    await openTestPage();
    // The promise is kept without awaiting it, because showDialog settles when the dialog closes;
    // awaiting it here would block the steps that close it. The script is a string so that its
    // import paths are resolved in the browser, by the dev server.
    const result = app.evaluate(`(async () => {
      const { DialogHelper } = await import('/src/ui_kit/dialog/index.ts');
      const { StatelessTestPopup } = await import('/src/modules/test/test_popups.tsx');
      return DialogHelper.showDialog(new StatelessTestPopup());
    })()`);
    const popup = app.getByText('Stateless弹窗内容');
    await popup.waitFor();
    await s.callModule('onBackPressed');
    // The point near the mask's corner keeps the tap away from the dialog's content in the middle.
    await app.locator('[data-testid="dialog-mask"]').click({ position: { x: 10, y: 10 } });
    await expect(popup.isVisible()).resolves.toBe(true);
    await app.getByRole('button', { name: '关闭' }).click();
    await expect(result).resolves.toBe('Stateless弹窗结果');
    await popup.waitFor({ state: 'detached' });
  });

  it('"Stateful弹窗测试" stays 2 s after a back press, then closes; a mask tap closes it at once', async () => {
    await openTestPage(true);
    await app.getByText('Stateful弹窗测试').click();
    const sheet = app.getByText('Stateful弹窗内容');
    await sheet.waitFor();
    await s.callModule('onBackPressed');
    // 1900 ms is just inside the two seconds, and the 200 ms that follow make 2100 ms, just past
    // them.
    await s.page.clock.runFor(1900);
    await expect(sheet.isVisible()).resolves.toBe(true);
    await s.page.clock.runFor(200);
    await sheet.waitFor({ state: 'detached' });

    await app.getByText('Stateful弹窗测试').click();
    await sheet.waitFor();
    // The clock is not moved after this tap, so a close that waited on a timer would leave the
    // sheet up and time out below.
    await app.locator('[data-testid="dialog-mask"]').click({ position: { x: 10, y: 10 } });
    await sheet.waitFor({ state: 'detached' });
  });
});

describe('the risk-control test', () => {
  it('hands a challenge of "sendSms" to the host and shows nothing', async () => {
    await openTestPage();
    // The answer is set before the tap, so the very first sendSms call already comes back with
    // challenge parameters in its header.
    await s.page.evaluate(() => {
      window.devHost.rpcKnobs.set('SvcKavLoginService', 'sendSms', {
        header: { challengeParams: '{"scene":"sms"}' },
      });
    });
    await app.getByText('风控测试').click();
    const [challenge] = await s.waitForCall('serviceNeedChallenge');
    // The parameters must reach the host as the same JSON string, not as a parsed object.
    expect(challenge?.arguments).toEqual({ challengeParams: '{"scene":"sms"}' });
    const [rpc] = await s.calls('sendRPCRequest', 'flutter_torix');
    expect(rpc?.arguments).toMatchObject({ serviceName: 'SvcKavLoginService', functionName: 'sendSms' });
    expect(await app.locator('.toast-view, .snack-bar').count()).toBe(0);
  });
});

describe('the font status page', () => {
  it('counts the faces the host gave, without the one that failed', async () => {
    await s.close();
    // The later steps go on using s and app, and rely on both reaching the session opened here.
    await h.open({ failFonts: ['poppins_bold'], waitFor: 'flutterPageReady' });
    await s.callModule('updateGlobalRoute', { route: '/test/font', params: {} });
    // Eight faces are asked for at start-up; with one failing, seven are counted and the status
    // still shows as good.
    await expect(app.getByTestId('font-count').textContent()).resolves.toBe('已加载字体: 7');
    await expect(app.getByTestId('font-status-ok').count()).resolves.toBe(1);
    const chips = await app.locator('.font-test__chip').allTextContents();
    expect(chips).toHaveLength(7);
    // On an array toContain compares whole entries, so the bold italic chip, whose name begins
    // with the same text, does not count as the bold one.
    expect(chips).not.toContain('Poppins-poppins_bold');
    expect(chips).toContain('Poppins-poppins_bolditalic');
  });

  it('at the route entry shows 0, the red icon and no chips', async () => {
    await s.close();
    await h.open({ route: '/test/font' });
    // textContent waits for the element while count does not, so this check comes first and the
    // two counts below read a page that is already drawn.
    await expect(app.getByTestId('font-count').textContent()).resolves.toBe('已加载字体: 0');
    await expect(app.getByTestId('font-status-error').count()).resolves.toBe(1);
    await expect(app.locator('.font-test__chip').count()).resolves.toBe(0);
  });
});

describe('test pages on screen', () => {
  it.each(['en', 'ar'])('draws the grid with the card and the font page in %s', async (lang) => {
    if (lang === 'ar') {
      await s.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
      // The event is handled asynchronously; waiting for the direction to flip keeps the page from
      // being opened and drawn in the old language.
      await app.waitForFunction(() => document.documentElement.dir === 'rtl');
    }
    await openTestPage();
    await app.getByText('顶部弹窗测试').click();
    await card().waitFor();
    // The card is in the DOM before its slide ends. Waiting for a zero offset keeps the screenshot
    // from catching it half way.
    await app.waitForFunction(() => {
      const el = document.querySelector('[data-testid="invite-card"]');
      return el !== null && new DOMMatrixReadOnly(getComputedStyle(el).transform).m42 === 0;
    });
    await s.screenshot(`test_page_card_${lang}`);
    await s.callModule('updateGlobalRoute', { route: '/test/font', params: {} });
    await app.getByTestId('font-count').waitFor();
    await s.screenshot(`test_font_${lang}`);
  });
});
