/*
 * Checks the shared UI pieces on the kit test page, from host fonts and network pictures to
 * dialogs, the photo viewer, toasts and text direction. Each test opens the kit page through app,
 * taps one of its entries and reads the result from the DOM, the route stack or the host's record
 * of calls and printed lines. The set-up also collects the page's request URLs, which the picture
 * test reads back. Where a language matters it is switched before the kit page is opened.
 * Screenshots are taken once the motion has settled.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devHostSuite, openKitTestPage, switchLanguage as switchTo } from './harness';

/**
 * Request URLs seen since the last set-up. It is emptied there, so a test does not find pictures
 * loaded for an earlier one.
 */
let requested: string[];

const h = devHostSuite({
  async setUp(opened) {
    requested = [];
    // The listener is attached before the wait for the ready call, so requests made during that
    // wait are recorded too.
    opened.page.on('request', (request) => {
      requested.push(request.url());
    });
    await opened.waitForCall('flutterPageReady');
    await opened.page.evaluate(() => {
      window.devHost.answer('closeFlutter', { value: null });
    });
  },
});
const { session: s, app } = h;

const openKitPage = () => openKitTestPage(app);
const switchLanguage = (code: string) => switchTo(s, app, code);

/**
 * Reads the locations on the route stack from bottom to top, such as ['/', '/test/kit']. The
 * import runs inside the module's frame to reach the router the app itself uses; it is passed as a
 * string so that the path is resolved there and not by the test runner.
 */
const stack = () =>
  app.evaluate<string[]>(`(async () => {
    const { AppRouter } = await import('/src/app/router/app_router.tsx');
    return AppRouter.router.entries.map((e) => e.state.location);
  })()`);

describe('fonts from the host', () => {
  it('registers every face the host gave under its family, and a heading draws in Poppins Bold', async () => {
    const asked = (await s.calls('fonts.getFontBytes')).map(
      (c) => (c.arguments as { fontName: string }).fontName,
    );
    // Both sides are sorted because the order of the requests does not matter. A missing, extra or
    // repeated request still fails, since the whole arrays are compared.
    expect(asked.sort()).toEqual(
      [
        'poppins_regular',
        'poppins_light',
        'poppins_medium',
        'poppins_bold',
        'poppins_bolditalic',
        'poppins_black_italic',
        'poppins_bebasneue_regular',
        'poppins_bevan',
      ].sort(),
    );
    // Each face becomes one line such as "Poppins 700 italic loaded". The quotes are removed
    // because a browser may keep them around a family name.
    const faces = await app.evaluate(() =>
      [...document.fonts]
        .map((f) => `${f.family.replace(/"/g, '')} ${f.weight} ${f.style} ${f.status}`)
        .sort(),
    );
    expect(faces).toEqual(
      [
        'BebasNeue 400 normal loaded',
        'Bevan 400 normal loaded',
        'Poppins 300 normal loaded',
        'Poppins 400 normal loaded',
        'Poppins 500 normal loaded',
        'Poppins 700 italic loaded',
        'Poppins 700 normal loaded',
        'Poppins 900 italic loaded',
      ].sort(),
    );
    expect(await s.printed()).toContain(
      '[NativeFontLoader] ==================== 所有字体加载完成 ====================',
    );

    const kit = await openKitPage();
    const heading = kit.locator('[data-testid="kit-heading"]');
    // The same text in the fallback font has another width: the heading really uses the face.
    const widths = await heading.evaluate((h) => {
      // The probes are clones placed side by side in the body, so they inherit the same styles and
      // differ in the font family alone. The heading itself is left untouched.
      const probe = h.cloneNode(true) as HTMLElement;
      probe.style.fontFamily = 'sans-serif';
      // As a block the clone would fill its parent whatever the font, and both widths would be
      // equal. As an inline block it shrinks to its text.
      probe.style.display = 'inline-block';
      const shown = h.cloneNode(true) as HTMLElement;
      shown.style.display = 'inline-block';
      document.body.append(probe, shown);
      const result = [shown.getBoundingClientRect().width, probe.getBoundingClientRect().width];
      probe.remove();
      shown.remove();
      return result;
    });
    expect(Math.abs((widths[0] ?? 0) - (widths[1] ?? 0))).toBeGreaterThan(5);
    expect(await app.evaluate(() => document.fonts.check('700 28px Poppins'))).toBe(true);
    expect(await heading.evaluate((h) => getComputedStyle(h).fontWeight)).toBe('700');
    await s.screenshot('ui_kit_fonts_en');
  });
});

describe('fonts the host fails', () => {
  it('leave start-up going, with the failure printed and the texts in the fallback font', async () => {
    // The failure has to be in place while the module starts, so the test opens its own session
    // and reads the frame and the printed lines from that one.
    const failing = await h.open({ failMethods: ['fonts.getFontBytes'] });
    await failing.waitForCall('flutterPageReady');
    // Eight calls show that one failed font does not stop the others from being asked for.
    expect(await failing.calls('fonts.getFontBytes')).toHaveLength(8);
    const frame = failing.module();
    expect(
      await frame.evaluate(() => [...document.fonts].filter((f) => f.family.includes('Poppins')).length),
    ).toBe(0);
    const printed = await failing.printed();
    expect(printed).toContain('[NativeFontLoader] ==================== 字体加载失败 ====================');
    // Only the start of the line is compared, since what follows is the error's own text.
    expect(printed.some((l) => l.startsWith('[NativeFontLoader] ✗ 字体加载失败: poppins_bold, 错误: '))).toBe(
      true,
    );
  });
});

describe('pictures', () => {
  it('requests network pictures with the processing steps and shows the error view for a broken one', async () => {
    const kit = await openKitPage();
    // A picture's request has certainly been made once it is completed, so these waits must come
    // before the recorded URLs are read.
    await kit.locator('[data-testid="kit-network"] .nv-image[data-state="completed"]').waitFor();
    await kit.locator('[data-testid="kit-avatar"] .nv-image[data-state="completed"]').waitFor();
    await kit.locator('[data-testid="kit-broken"] [data-testid="image-error"]').waitFor();

    const dpr = await app.evaluate(() => window.devicePixelRatio);
    // The pixel ratio is held between 1 and 2: a screen with ratio 3 gets pictures for 2, and one
    // below 1 gets pictures for 1.
    const ratio = Math.min(Math.max(dpr, 1), 2);
    // Gives the processing steps of each recorded request for the named picture, decoded from the
    // query, or null where there are none. The checks below pass if one of the requests matches.
    const processOf = (name: string) =>
      requested
        .filter((u) => u.includes(`/devhost/media/${name}`))
        .map((u) => new URL(u).searchParams.get('x-oss-process'));
    // With a ratio of 2 the picture is asked for at 180 by 136, with a ratio of 1 at 90 by 68. The
    // corner radius in the expected steps stays 8 in both cases.
    const w = Math.trunc(90 * ratio);
    const h = Math.trunc(68 * ratio);
    expect(processOf('photo_4.svg')).toContain(
      `image/resize,m_fill,limit_0,w_${w},h_${h}/rounded-corners,r_8/format,webp`,
    );
    // Avatar sizes are rounded up to a fixed step, so nearby sizes share one picture. With a ratio
    // of 1, 56 becomes 64 with radius 32; with a ratio of 2, 112 becomes 128 with radius 64.
    const bucket = [64, 128, 256, 512].find((b) => b >= Math.trunc(56 * ratio)) ?? 512;
    expect(processOf('avatar_3.svg')).toContain(
      `image/resize,m_fill,limit_0,w_${bucket},h_${bucket}/circle,r_${bucket / 2}/format,webp`,
    );
    // Wherever the steps appear in a URL they must belong to their query parameter.
    expect(requested.some((u) => u.includes('format,webp') && !u.includes('x-oss-process='))).toBe(false);
    expect(await kit.locator('[data-testid="kit-broken"] img').count()).toBe(0);
    expect(
      await kit
        .locator('[data-testid="kit-network"] .nv-image')
        .evaluate((el) => getComputedStyle(el).borderTopLeftRadius),
    ).toBe('8px');
  });
});

describe('dialogs', () => {
  it.each([
    ['en', 'Are you sure to delete this moment?'],
    ['ar', null],
  ])(
    'a confirm dialog over a page (%s) is closed by the host back press, and the page stays',
    async (code, title) => {
      if (code !== 'en') await switchLanguage(code);
      const kit = await openKitPage();
      await kit.locator('[data-testid="kit-confirm"]').click();
      const dialog = app.locator('.nv-confirm-dialog');
      await dialog.waitFor();
      // The Arabic case gives no title, so there the wording is left unchecked and the rest of the
      // test still runs.
      if (title) expect(await dialog.locator('.nv-confirm-title').textContent()).toBe(title);
      expect(await dialog.locator('button').count()).toBe(2);
      await s.screenshot(`ui_kit_confirm_${code}`);

      await s.callModule('onBackPressed');
      await dialog.waitFor({ state: 'detached' });
      // The press must be used up by the dialog alone: if it also reached the router, '/test/kit'
      // would be missing here.
      expect(await stack()).toEqual(['/', '/test/kit']);

      // With no dialog left, the next back press pops the page.
      await s.callModule('onBackPressed');
      // The stack is polled because the pop need not be finished when the host's call returns.
      await expect.poll(stack).toEqual(['/']);
    },
  );

  it('an action sheet closes on a tap outside it', async () => {
    await switchLanguage('ar');
    const kit = await openKitPage();
    await kit.locator('[data-testid="kit-sheet"]').click();
    const sheet = app.locator('.nv-action-sheet');
    await sheet.waitFor();
    await app.waitForTimeout(300);
    await s.screenshot('ui_kit_action_sheet_ar');
    // Playwright clicks the heading only when nothing covers it, so this also requires the sheet
    // to leave the page above it open to taps.
    await kit.locator('[data-testid="kit-heading"]').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('the loading dialog comes up after its delay and a tap on its mask closes it', async () => {
    const kit = await openKitPage();
    await kit.locator('[data-testid="kit-loading"]').click();
    const loading = app.locator('[data-testid="loading-dialog"]');
    await loading.waitFor();
    // The dialog can be up before its animation runs; waiting for the playing state puts the
    // animation in the screenshot.
    await app.locator('.svga-widget[data-state="playing"]').waitFor();
    await s.screenshot('ui_kit_loading_en');
    await app.locator('[data-testid="dialog-mask"]').click({ position: { x: 10, y: 10 } });
    await loading.waitFor({ state: 'detached' });
  });
});

describe('photo viewer', () => {
  // The numbers are the starting point as a share of the pager's width and the direction of the
  // drag. English drags left from 0.8, Arabic right from 0.2.
  it.each([
    ['en', 0.8, -1],
    ['ar', 0.2, 1],
  ])(
    '(%s) swipes to the second picture, zooms it, and a host back press closes only the viewer',
    async (code, from, towards) => {
      if (code !== 'en') await switchLanguage(code);
      const kit = await openKitPage();
      await kit.locator('[data-testid="kit-photos"]').click();
      const viewer = app.locator('.nav-page[data-location="/photo-viewer"] [data-testid="photo-viewer"]');
      await viewer.waitFor();
      // While the page is still entering, it may be away from its final place, and the box
      // measured below would give wrong pointer positions.
      await app.waitForFunction(() => !document.querySelector('.nav-page--enter'));
      // The index of the current picture, taken from the place of the marked dot among its
      // siblings, so it counts in DOM order in both languages.
      const current = () =>
        viewer
          .locator('.nv-photo-dot[data-current="true"]')
          .evaluate((d) => [...(d.parentElement?.children ?? [])].indexOf(d));
      expect(await current()).toBe(0);

      const pager = viewer.locator('.nv-photo-pager');
      const box = await pager.boundingBox();
      if (!box) throw new Error('The pager has no box');
      const y = box.y + box.height / 2;
      // Towards the start side: the next picture comes from the end side (the left in Arabic).
      await s.page.mouse.move(box.x + box.width * from, y);
      await s.page.mouse.down();
      // Eight moves of 7% make 56% of the width: English ends at 0.24 and Arabic at 0.76, both
      // inside the pager and past its middle.
      for (let i = 1; i <= 8; i++)
        await s.page.mouse.move(box.x + box.width * (from + towards * i * 0.07), y);
      await s.page.mouse.up();
      // The dot is polled because the pager may settle on its page some time after the release.
      await expect.poll(current).toBe(1);
      await viewer.locator('[data-page="1"] .nv-image[data-state="completed"]').waitFor();
      await app.waitForTimeout(400);
      await s.screenshot(`ui_kit_photo_viewer_second_${code}`);

      await pinchOut(box.x + box.width / 2, y);
      await viewer.locator('[data-page="1"] .nv-photo-zoom[data-scale="2"]').waitFor();
      // The horizontal scale from the computed transform, which is what is on screen at this
      // moment. The data-scale attribute waited for above can already say 2 while the drawing is
      // still growing.
      const drawnScale = () =>
        viewer
          .locator('[data-page="1"] .nv-photo-zoom')
          .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
      // Drawn at twice the size once the zoom's short animation has run.
      await expect.poll(drawnScale).toBeCloseTo(2, 5);
      await app.waitForTimeout(400);
      expect(await stack()).toEqual(['/', '/test/kit', '/photo-viewer']);
      await s.screenshot(`ui_kit_photo_viewer_zoomed_${code}`);

      // The viewer is still zoomed here, so a single press must close it without first undoing the
      // zoom.
      await s.callModule('onBackPressed');
      await expect.poll(stack).toEqual(['/', '/test/kit']);
    },
  );

  it('closes at once on a tap', async () => {
    const kit = await openKitPage();
    await kit.locator('[data-testid="kit-photos"]').click();
    const pager = app.locator('.nav-page[data-location="/photo-viewer"] .nv-photo-pager');
    await pager.waitFor();
    // The tap waits for the entering page to settle, so that it lands on the viewer and not in the
    // middle of the transition.
    await app.waitForFunction(() => !document.querySelector('.nav-page--enter'));
    await pager.click();
    await expect.poll(stack).toEqual(['/', '/test/kit']);
  });
});

/** Two fingers 60 px apart about (x, y) spread to 120 px: twice the size. */
async function pinchOut(x: number, y: number): Promise<void> {
  // Playwright's own touch input offers a tap but no gesture with two fingers, so the events are
  // sent through the DevTools protocol, which needs a Chromium browser. The points are in the
  // coordinates of the whole page.
  const cdp = await s.context.newCDPSession(s.page);
  const at = (half: number) => [
    { x: x - half, y, id: 1 },
    { x: x + half, y, id: 2 },
  ];
  // Each finger starts 30 px from the centre. The ids stay the same through the gesture, so that
  // every move is matched to its finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) });
  // Half the distance grows from 35 to 60 in six moves, and the last one gives 120 / 60 = 2, the
  // scale the caller waits for.
  for (let half = 35; half <= 60; half += 5)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(half) });
  // The protocol wants an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether the element lies wholly inside the module's window. */
function onScreen(locator: Locator): Promise<boolean> {
  // The code runs in the element's own frame, so window is the module's and not the host page's.
  // There is no tolerance: a fraction of a pixel over an edge gives false, while touching the edge
  // is allowed.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth;
  });
}

describe('overlays with a long server text', () => {
  it.each(['en', 'ar'])(
    '(%s) a confirm dialog, an action sheet and a snack bar keep their buttons on screen',
    async (code) => {
      if (code !== 'en') await switchLanguage(code);
      const kit = await openKitPage();

      await kit.locator('[data-testid="kit-long-confirm"]').click();
      const dialog = app.locator('.nv-confirm-dialog');
      await dialog.waitFor();
      expect(await onScreen(dialog)).toBe(true);
      // The buttons are measured on their own, because a dialog can fit the window while its long
      // text pushes them out of view.
      expect(await onScreen(dialog.locator('.nv-confirm-confirm'))).toBe(true);
      expect(await onScreen(dialog.locator('.nv-confirm-cancel'))).toBe(true);
      await app.waitForTimeout(300);
      await s.screenshot(`ui_kit_long_confirm_${code}`);
      await dialog.locator('.nv-confirm-cancel').click();
      // Each overlay has to be gone before the next is opened, or it could cover the kit page's
      // button and take the tap.
      await dialog.waitFor({ state: 'detached' });

      await kit.locator('[data-testid="kit-long-sheet"]').click();
      const cancel = app.locator('.nv-action-sheet-cancel');
      await cancel.waitFor();
      // The pause lets the sheet come to rest, as its position is measured right after.
      await app.waitForTimeout(300);
      expect(await onScreen(cancel)).toBe(true);
      // Clear of the screen's bottom edge by the sheet's gap.
      expect(
        await cancel.evaluate((el) => window.innerHeight - el.getBoundingClientRect().bottom),
      ).toBeGreaterThanOrEqual(8);
      await s.screenshot(`ui_kit_long_sheet_${code}`);
      await cancel.click();
      await cancel.waitFor({ state: 'detached' });

      await kit.locator('[data-testid="kit-long-snack"]').click();
      const bar = app.locator('.snack-bar');
      await bar.waitFor();
      await app.waitForTimeout(200);
      expect(await onScreen(bar)).toBe(true);
      await s.screenshot(`ui_kit_long_snack_bar_${code}`);
    },
  );

  it('a closed dialog fades out in place, taking no taps, then goes', async () => {
    const kit = await openKitPage();
    await kit.locator('[data-testid="kit-confirm"]').click();
    const dialog = app.locator('.nv-dialog');
    await dialog.locator('.nv-confirm-dialog').waitFor();
    const cdp = await s.context.newCDPSession(s.page);
    await cdp.send('Animation.enable');
    // At a hundredth of the speed a fade of 200 ms would take 20 s, which leaves time to look at
    // the dialog while it is leaving.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
    // The speed is put back even when a check fails. The wait after this block needs it too, since
    // the slowed fade could outlast the timeout.
    try {
      await dialog.locator('.nv-confirm-confirm').click();
      await app.locator('.nv-dialog--leaving').waitFor();
      // An attribute that is present reads as a string, possibly an empty one; only null means
      // that it is missing.
      expect(await app.locator('.nv-dialog--leaving').getAttribute('inert')).not.toBeNull();
      const opacity = () =>
        app
          .locator('.nv-dialog--leaving .nv-dialog-content')
          .evaluate((el) => Number(getComputedStyle(el).opacity));
      // An opacity below 1 shows that the fade has really begun and that the dialog was not just
      // marked as leaving.
      await expect.poll(opacity).toBeLessThan(1);
    } finally {
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await cdp.detach();
    }
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('texts of the kit', () => {
  it('isolates a toast line in Arabic, cut at its end, clear of the screen edges', async () => {
    await switchLanguage('ar');
    const kit = await openKitPage();
    await kit.locator('[data-testid="kit-toast"]').click();
    const line = app.locator('.toast-view__line');
    await line.waitFor();
    // The page runs right to left at this point, so a line reading ltr has a direction of its own,
    // not the inherited one.
    expect(await line.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // A content width above the visible width proves that the text is too long for the line, so
    // the cut is really put to the test.
    expect(await line.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const margins = await app.locator('.toast-view').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return [r.left, window.innerWidth - r.right];
    });
    for (const margin of margins) expect(margin).toBeGreaterThanOrEqual(24);
    await app.waitForTimeout(300);
    await s.screenshot('ui_kit_toast_ar');
  });

  it.each([
    ['en', 'before'],
    ['ar', 'after'],
  ])('(%s) keeps a name with an unpaired direction control in its place', async (code, side) => {
    if (code !== 'en') await switchLanguage(code);
    const kit = await openKitPage();
    // The name and the text after it are measured as separate boxes. If the control leaked out of
    // the bdi element, it could reorder the line and swap them. The half pixel allowed below
    // absorbs rounding where the two boxes touch.
    const [name, after] = await Promise.all([
      kit.locator('[data-testid="kit-user-text"] bdi').boundingBox(),
      kit.locator('[data-testid="kit-user-text-after"]').boundingBox(),
    ]);
    if (!name || !after) throw new Error('no user text line');
    // In reading order the name comes first: on the left in English, on the right in Arabic.
    if (side === 'before') expect(name.x + name.width).toBeLessThanOrEqual(after.x + 0.5);
    else expect(name.x).toBeGreaterThanOrEqual(after.x + after.width - 0.5);
  });

  it("draws the pages in the theme's family, and names the back button in the page's language", async () => {
    const family = await app.evaluate(() => getComputedStyle(document.documentElement).fontFamily);
    // The computed value keeps the quotes because the family name contains a space. Poppins must
    // not be in the root's list, so a text gets it only where a style asks for it.
    expect(family.startsWith('"PingFang SC"')).toBe(true);
    expect(family).not.toContain('Poppins');
    await switchLanguage('ar');
    // An unknown path is pushed to bring up the error page. The push is not awaited, so the script
    // returns at once and the wait below finds the page.
    await app.evaluate(`(async () => {
      const { AppRouter } = await import('/src/app/router/app_router.tsx');
      void AppRouter.router.push('/no/such/page');
    })()`);
    const errorPage = app.locator('[data-testid="route-error-page"]');
    await errorPage.waitFor();
    // The button is looked up by its accessible name, so this fails if the label stays in English
    // after the switch.
    expect(await errorPage.getByRole('button', { name: 'رجوع' }).count()).toBe(1);
  });
});

describe('photo viewer with a picture that fails', () => {
  it('shows the broken mark on black', async () => {
    const kit = await openKitPage();
    await kit.locator('[data-testid="kit-broken-photo"]').click();
    const broken = app.locator('.nav-page[data-location="/photo-viewer"] [data-testid="image-error"]');
    await broken.waitFor();
    // The error view itself must be transparent, so that the black checked next, which belongs to
    // the viewer, shows through behind the mark.
    expect(await broken.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    expect(
      await app
        .locator('[data-testid="photo-viewer"]')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(0, 0, 0)');
    expect(await broken.locator('svg').count()).toBe(1);
    await app.waitForFunction(() => !document.querySelector('.nav-page--enter'));
    await s.screenshot('ui_kit_photo_viewer_broken_en');
  });
});
