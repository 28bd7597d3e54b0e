/*
 * Drives the module's page stack through the debug hook on `window.__nuvoDebug`, then checks it
 * against the DOM, the hook's own stack and the calls the host recorded. The usual path is `push`,
 * which only starts a navigation, then `topPage`, which waits until the page has arrived, then a
 * comparison with `stack`. The first and last groups work on the session the suite opens. The
 * route entry group closes that session, opens another at a route and waits for the hook itself.
 */
import { describe, expect, it } from 'vitest';
import { devHostSuite } from './harness';
import type {} from '../src/app/router/debug/debug_hook';

const h = devHostSuite({
  waitFor: 'flutterPageReady',
  async setUp(opened) {
    // The helpers below reach the hook with optional chaining, so a push sent before the hook
    // exists would do nothing and raise no error. This wait rules that out.
    await opened.module().waitForFunction(() => window.__nuvoDebug !== undefined);
    // A host that answers the calls this suite makes the module send.
    await opened.page.evaluate(() => {
      window.devHost.answer('closeFlutter', { value: null });
      window.devHost.answer('navigateToRouterUrl', { value: null });
    });
  },
});
const { session: s, app } = h;

/**
 * Without the hook this gives an empty list, so a comparison fails on its value instead of
 * throwing inside the page.
 */
const stack = () => app.evaluate(() => window.__nuvoDebug?.stack() ?? []);

/**
 * Resolves once the push has been started, not when the page is there, so callers go on with
 * `topPage` or a poll. Path and params travel as one tuple because `evaluate` passes a single
 * argument.
 */
function push(path: string, params: Record<string, unknown> = {}): Promise<void> {
  return app.evaluate(
    ([p, q]) => {
      // Not awaited: the push completes only when its page is popped.
      void window.__nuvoDebug?.push(p, q);
    },
    [path, params] as const,
  );
}

/** The page at the top of the stack, once it has slid in. */
async function topPage(location: string) {
  // The location must be written as the router encodes it, query included. `:not([inert])` leaves
  // out a covered page that has the same location.
  const selector = `.nav-page[data-location="${location}"]:not([inert])`;
  await app.waitForSelector(selector);
  await app.waitForFunction(
    (sel) => !document.querySelector(sel)?.className.includes('nav-page--enter'),
    selector,
  );
  // The returned locator is tied to the page key. The selector above stops matching as soon as
  // another page covers this one, and tests go on using the locator after that.
  const key = await app.locator(selector).getAttribute('data-page-key');
  return app.locator(`.nav-page[data-page-key="${key ?? ''}"]`);
}

describe('AppRouter in the default entry', () => {
  it('pushes /moment/detail with id 5 and shows the route page for that location', async () => {
    await push('/moment/detail', { id: 5 });
    // The params become the query of the location: `{ id: 5 }` turns `/moment/detail` into
    // `/moment/detail?id=5`.
    const page = await topPage('/moment/detail?id=5');
    await page.getByText('Moment Details').waitFor();
    expect(await stack()).toEqual(['/', '/moment/detail?id=5']);
  });

  it('hands a path without a route to the host as a nuvo deep link and completes with null', async () => {
    // Called directly rather than through `push`, because here the result matters and no page
    // opens that would first have to be popped. A missing hook would give undefined, which
    // `toBeNull` refuses.
    const result = await app.evaluate(() => window.__nuvoDebug?.push('/profile/user', { uid: 7 }));
    expect(result).toBeNull();
    const [call] = await s.waitForCall('navigateToRouterUrl');
    expect(call?.arguments).toEqual({ routerUrl: 'nuvo://profile/user?uid=7' });
    expect(await stack()).toEqual(['/']);
  });

  it('pops on the host back press, and closes the module on the last page leaving "/"', async () => {
    await push('/test/router');
    await topPage('/test/router');
    // Two pages are on the stack, so this press pops one and the host must not be asked to close
    // anything.
    await expect(s.callModule('onBackPressed')).resolves.toBeNull();
    await expect.poll(stack).toEqual(['/']);
    expect(await s.calls('closeFlutter')).toHaveLength(0);

    // Only "/" is left now, so the same call closes the module instead. The stack still holds "/"
    // afterwards.
    await s.callModule('onBackPressed');
    await s.waitForCall('closeFlutter');
    expect(await stack()).toEqual(['/']);
    expect(await s.printed()).toContain('closeFlutterSync');
  });

  it('keeps the typed text of a covered page, which stays hidden from view and from assistive technology', async () => {
    await push('/test/router');
    const first = await topPage('/test/router');
    await first.getByTestId('router-test-input').fill('typed before the push ✓');
    await push('/moment/detail', { id: 1 });
    await topPage('/moment/detail?id=1');
    // `first` still finds the covered page here, since it goes by page key.
    await expect(first.getAttribute('aria-hidden')).resolves.toBe('true');
    await expect(first.evaluate((el) => getComputedStyle(el).visibility)).resolves.toBe('hidden');

    await app.evaluate(() => window.__nuvoDebug?.pop());
    const back = await topPage('/test/router');
    await expect(back.getByTestId('router-test-input').inputValue()).resolves.toBe('typed before the push ✓');
    await expect(back.getAttribute('aria-hidden')).resolves.toBeNull();
    // The popped page must also leave the DOM: three pages were there, and "/" and the test page
    // remain.
    await app.waitForFunction(() => document.querySelectorAll('.nav-page').length === 2);
  });

  it('runs resume on every live page, covered ones too, when the app comes back from the background', async () => {
    await push('/test/router');
    await topPage('/test/router');
    await push('/test/router');
    // Both pages have the same location, so the elements are counted instead of waiting for one by
    // its location.
    await app.waitForFunction(
      () => document.querySelectorAll('.nav-page[data-location="/test/router"]').length === 2,
    );
    const setVisibility = (state: 'hidden' | 'visible') =>
      app.evaluate((v) => {
        // An own property on `document` hides the browser's getter. It has to be configurable, or
        // the second call could not define it again and would throw. The event is sent by hand
        // because the real visibility never changes.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    const counts = app.locator('[data-testid="router-test-lifecycle"]');
    // Hiding and showing the app once gives both pages the same counts. The lower page was covered
    // by the second push and the upper one never was, so being covered leaves no trace in them.
    await expect
      .poll(() => counts.allTextContents())
      .toEqual(['starts=1 resumes=2 pauses=1', 'starts=1 resumes=2 pauses=1']);
    expect(await s.printed()).toContain('flutter didChangeAppLifecycleState: AppLifecycleState.paused');
  });

  it('"closeAllPage" goes to "/" and closes the module only when closeNative is not false', async () => {
    await push('/test/router');
    await topPage('/test/router');
    // With `closeNative: false` the stack goes back to "/" and the host gets no close call. That
    // absence is checked once the stack has settled.
    await s.callModule('closeAllPage', { closeNative: false });
    await expect.poll(stack).toEqual(['/']);
    expect(await s.calls('closeFlutter')).toHaveLength(0);

    await push('/test/router');
    await topPage('/test/router');
    // Leaving the key out counts as consent to close: only an explicit false keeps the module
    // open.
    await s.callModule('closeAllPage', {});
    await s.waitForCall('closeFlutter');
    expect(await stack()).toEqual(['/']);
  });

  it('"updateGlobalRoute" replaces the stack; an empty map goes to "/"; a wrong type fails and changes nothing', async () => {
    await s.callModule('updateGlobalRoute', { route: '/moment/detail', params: { id: 9 } });
    // There is no "/" below the new page, which shows that the stack was replaced and not pushed
    // onto.
    await expect.poll(stack).toEqual(['/moment/detail?id=9']);
    // The call has already failed when the stack is read, so a plain read without polling is
    // enough to show that nothing changed.
    await expect(s.callModule('updateGlobalRoute', { route: 5 })).rejects.toThrow(/route/);
    expect(await stack()).toEqual(['/moment/detail?id=9']);
    await s.callModule('updateGlobalRoute', {});
    await expect.poll(stack).toEqual(['/']);
  });

  it('plays an animation file on its canvas, and leaves the view empty for a broken one', async () => {
    await push('/test/router', { svga: 'svga/test_square.svga' });
    // The slash inside the param is encoded, so `svga/test_square.svga` stands in the location as
    // `svga%2Ftest_square.svga`.
    const page = await topPage('/test/router?svga=svga%2Ftest_square.svga');
    await page.locator('.svga-widget[data-state="playing"]').waitFor();
    const painted = () =>
      page.locator('.svga-widget canvas').evaluate((canvas: HTMLCanvasElement) => {
        // Pixels come as four bytes each, red, green, blue and alpha, so the loop looks at bytes
        // 3, 7, 11 and so on and counts the pixels that are not fully transparent. A canvas
        // without a context counts as 0.
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let count = 0;
        for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) count += 1;
        return count;
      });
    await expect.poll(painted).toBeGreaterThan(0);

    await push('/test/router', { svga: 'svga/broken.svga' });
    const broken = await topPage('/test/router?svga=svga%2Fbroken.svga');
    await broken.locator('.svga-widget[data-state="failed"]').waitFor();
    expect((await s.printed()).some((l) => l.startsWith('Failed to load animation: '))).toBe(true);
    expect(await s.cspViolations()).toEqual([]);
  });
});

describe('AppRouter in the route entry', () => {
  it('acts on the router on screen: pages pushed there stack on the route page and pop back to it', async () => {
    // The session the suite opened runs the default entry, so it is closed first. `s` and `app`
    // then serve the session opened on the next line.
    await s.close();
    await h.open({ route: '/test/router' });
    await app.waitForFunction(() => window.__nuvoDebug !== undefined);
    const routePage = await topPage('/test/router');
    await routePage.getByTestId('router-test-input').fill('route entry');
    await push('/moment/detail', { id: 3 });
    await topPage('/moment/detail?id=3');
    // In this entry the given route is the bottom of the stack, with no "/" below it.
    expect(await stack()).toEqual(['/test/router', '/moment/detail?id=3']);
    await app.evaluate(() => window.__nuvoDebug?.pop());
    const back = await topPage('/test/router');
    await expect(back.getByTestId('router-test-input').inputValue()).resolves.toBe('route entry');
  });

  it('builds a new router at the given route when the host changes the language', async () => {
    await s.close();
    await h.open({ route: '/test/router' });
    await app.waitForFunction(() => window.__nuvoDebug !== undefined);
    await s.waitForCall('getCurrentLanguage');
    // The call alone shows only that the module asked. This log line shows that it has handled the
    // answer, so the first language cannot arrive in the middle of the pushes below.
    await expect
      .poll(async () =>
        (await s.calls('log')).some(
          (c) => (c.arguments as { message?: string }).message === '从原生端获取语言设置: en',
        ),
      )
      .toBe(true);
    await topPage('/test/router');
    await push('/moment/detail', { id: 3 });
    await topPage('/moment/detail?id=3');
    expect(await stack()).toEqual(['/test/router', '/moment/detail?id=3']);

    await s.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
    // The pushed detail page is gone: the new router starts with one page, the route the session
    // was opened with.
    await expect.poll(stack).toEqual(['/test/router']);
    await topPage('/test/router');
    expect(await app.evaluate(() => document.documentElement.dir)).toBe('rtl');
  });
});

describe('right-to-left layouts', () => {
  it('slide pages in from the end side, which is the left', async () => {
    const direction = await app.evaluate(() => {
      document.documentElement.dir = 'rtl';
      // The value of a custom property can carry white space from the style sheet, hence the trim.
      return getComputedStyle(document.querySelector('.nav-stack') as Element)
        .getPropertyValue('--nav-dir')
        .trim();
    });
    expect(direction).toBe('-1');
    // Slowed down a hundredfold, the slide is still under way when it is measured.
    const cdp = await s.context.newCDPSession(s.page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
    await push('/test/router');
    const page = app.locator('.nav-page.nav-page--enter[data-location="/test/router"]');
    // `m41` is the horizontal shift in pixels. A page standing 390 px to the left computes to
    // `matrix(1, 0, 0, 1, -390, 0)`, so `m41` is -390; a slide from the right would give a
    // positive number.
    await expect
      .poll(() => page.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41))
      .toBeLessThan(0);
    // The slow rate was set for the whole page and not for one animation, so it is put back.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  });
});
