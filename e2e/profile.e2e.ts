import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openDevHost, type DevHostSession } from './harness';

let browser: Browser;
let s: DevHostSession;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  await s.close();
});

/** A screenshot once page slides and sheet fades have ended. */
async function shot(name: string): Promise<void> {
  await s
    .module()
    .waitForFunction(
      "document.getAnimations().every((a) => a.playState !== 'running' || !a.effect || a.effect.getTiming().iterations === Infinity)",
      null,
      { polling: 100 },
    );
  await s.screenshot(name);
}

const row = (label: string) => s.module().locator('.profile-row', { hasText: label });
const rowValue = (label: string) => row(label).locator('.profile-row__value').textContent();
const poll = { timeout: 10_000 };

describe('the edit-profile page', () => {
  it('shows the own profile', async () => {
    s = await openDevHost(browser, { route: '/user/edit' });
    const app = s.module();
    await app.getByText('Information').waitFor();
    await expect.poll(() => rowValue('Nickname'), poll).not.toBe('');
    await shot('profile_edit_en');
  });
});
