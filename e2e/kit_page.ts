import type { Frame, Locator } from 'playwright-core';
import type { DevHostSession } from './harness';

/**
 * Opens the kit's development page. The dev server hands back the running module's own instances,
 * so the page is pushed on the router on screen. Passed as source, as the test runner would
 * rewrite `import()`.
 */
export async function openKitPage(app: Frame): Promise<Locator> {
  await app.evaluate(`(async () => {
    const { openKitTestPage } = await import('/src/ui_kit/debug/kit_test_page.tsx');
    void openKitTestPage();
  })()`);
  const page = app.locator('.nav-page[data-location="/test/kit"]');
  await page.locator('[data-testid="kit-test-page"]').waitFor();
  await app.waitForFunction(() => !document.querySelector('.nav-page--enter'));
  return page;
}

export async function switchLanguage(s: DevHostSession, app: Frame, code: string): Promise<void> {
  await s.sendEvent({ type: 'languageChanged', languageCode: code });
  await app.waitForFunction((c) => document.documentElement.lang === c, code);
}
