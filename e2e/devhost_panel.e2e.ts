/*
 * Checks that the host panel's list of screens matches the module's own route table, then clicks
 * one entry and looks at which screen is on top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openDevHost } from './harness';
import { DEV_ROUTES, devRouteText } from '../devhost/dev_routes';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('the development host panel', () => {
  it('offers every route of the module table as one click, and a click opens that screen', async () => {
    const s = await openDevHost(browser);
    await s.waitForCall('flutterPageReady');
    const app = s.module();
    // Given as a string so that the import runs in the page, through the dev server, and not in
    // the test runner.
    const table = await app.evaluate<string[]>(`(async () => {
      const { AppRouter } = await import('/src/app/router/app_router.tsx');
      return AppRouter.routes.map((r) => r.path);
    })()`);
    // Order counts too: a route added to one list only, or moved, fails here.
    expect(DEV_ROUTES.map((r) => r.route)).toEqual(table);
    const settings = DEV_ROUTES.find((r) => r.route === '/settings/main');
    if (!settings) throw new Error('no settings route');
    await s.page.locator('.panel-screens button', { hasText: devRouteText(settings) }).click();
    // The last element of the stack is the top screen; opening takes time, so its location is
    // polled.
    const top = app.locator('.nav-stack > [data-location]').last();
    await expect.poll(() => top.getAttribute('data-location')).toBe('/settings/main');
    await s.close();
  });
});
