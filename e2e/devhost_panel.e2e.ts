/*
 * Checks the panel that the development host shows around the module: it opens screens, announces
 * a language and closes everything again. Each test opens its own session and waits for a call
 * that tells the module has started before it clicks. Clicks on the panel go through the host
 * page, while their effect is mostly read in the module's frame. Since that effect arrives later,
 * results are polled or waited for.
 */
import { describe, expect, it } from 'vitest';
import { DEV_ROUTES, devRouteText } from '../devhost/dev_routes';
import { devHostSuite } from './harness';

const h = devHostSuite({ openEach: false });

describe('the development host panel', () => {
  it('offers every route of the module table as one click, and a click opens that screen', async () => {
    const s = await h.open();
    await s.waitForCall('flutterPageReady');
    const app = s.module();
    // Passed as a string, so the import runs in the browser and loads the module's own route table
    // from the server behind the page.
    const table = await app.evaluate<string[]>(`(async () => {
      const { AppRouter } = await import('/src/app/router/app_router.tsx');
      return AppRouter.routes.map((r) => r.path);
    })()`);
    // Compares the order as well as the paths, so a route added or moved in one table must be
    // changed in the other.
    expect(DEV_ROUTES.map((r) => r.route)).toEqual(table);
    const settings = DEV_ROUTES.find((r) => r.route === '/settings/main');
    if (!settings) throw new Error('no settings route');
    await s.page.locator('.panel-screens button', { hasText: devRouteText(settings) }).click();
    // The last child of the stack is the screen on top.
    const top = app.locator('.nav-stack > [data-location]').last();
    await expect.poll(() => top.getAttribute('data-location')).toBe('/settings/main');
  });

  it('answers "getCurrentLanguage" with the language its panel announced, before and after a reload', async () => {
    const s = await h.open();
    await s.waitForCall('engineReady');
    await s.page.locator('#panel button', { hasText: 'language ar' }).click();
    const app = s.module();
    await app.waitForFunction(() => document.documentElement.lang === 'ar');
    await s.page.locator('.panel-screens button', { hasText: '/settings/main' }).click();
    // The language row comes first.
    const language = app.getByTestId('settings-main').locator('.setting-row').first();
    await expect.poll(() => language.innerText()).toContain('العربية');
    // The module asked after the announcement and was answered with it; a reload asks again.
    expect((await s.calls('getCurrentLanguage')).length).toBeGreaterThan(0);
    await s.page.evaluate(() => window.devHost.reload('/settings/main'));
    // The frame is fetched again, because the checks below must look at the module as restarted by
    // the reload.
    const reloaded = s.module();
    await s.waitForCall('getCurrentLanguage');
    await reloaded.waitForFunction(() => document.documentElement.lang === 'ar');
    await expect
      .poll(() => reloaded.getByTestId('settings-main').locator('.setting-row').first().innerText())
      .toContain('العربية');
    const logged = (await s.calls('log')).map((c) => (c.arguments as { message: string }).message);
    // The line says that the language setting was obtained from the native side: "ar". It shows
    // that the value came as an answer to the module's question. toContain() on a list needs one
    // whole message equal to this text.
    expect(logged).toContain('从原生端获取语言设置: ar');
  });

  it('points from the blank root page to the Screens list, whose e-mail sample can be sent', async () => {
    const s = await h.open();
    await s.waitForCall('engineReady');
    const hint = s.page.locator('#root-hint');
    await expect.poll(() => hint.isVisible()).toBe(true);
    await hint.getByRole('link', { name: 'Screens' }).click();
    const emailLogin = DEV_ROUTES.find((r) => r.route === '/auth/email-login');
    if (!emailLogin) throw new Error('no e-mail login route');
    await s.page.locator('#screens button', { hasText: devRouteText(emailLogin) }).click();
    await expect.poll(() => hint.isVisible()).toBe(false);
    const app = s.module();
    // The sample's address reaches the page as a route parameter and fills the field.
    await expect.poll(() => app.getByPlaceholder('Email').inputValue()).toBe(emailLogin.params.email);
    await app.getByTestId('domain-selector').click();
    await app.getByRole('option', { name: '@nuvo.dev' }).click();
    await app.getByRole('button', { name: 'Sign up/Login' }).click();
    // The demo account has a password: the page asks for it.
    await app.getByPlaceholder('Please enter password').waitFor();
    const checks = (await s.calls('sendRPCRequest', 'flutter_torix')).filter(
      (c) => (c.arguments as { functionName: string }).functionName === 'checkAccountBeforeLogin',
    );
    // The whole path from the panel to the password page costs a single account check.
    expect(checks).toHaveLength(1);
    await s.page.locator('#panel button', { hasText: 'Close all (keep native)' }).click();
    await expect.poll(() => hint.isVisible()).toBe(true);
  });
});
