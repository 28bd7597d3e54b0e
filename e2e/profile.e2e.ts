import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { animationsEnded, launchBrowser, openDevHost, type DevHostSession } from './harness';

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
  await animationsEnded(s.module());
  await s.screenshot(name);
}

/** The sheet on screen; one that was just closed may still be fading out beside it. */
const openSheet = () => s.module().locator('.nv-dialog:not(.nv-dialog--leaving) .nv-sheet');
const row = (label: string) => s.module().locator('.profile-row', { hasText: label });
const rowValue = (label: string) => row(label).locator('.profile-row__value').textContent();
const poll = { timeout: 10_000 };

/** Where the album count's ">" is drawn beside its digits: at the end of the reading direction. */
const albumChevronSide = () =>
  s
    .module()
    .locator('.profile-album__count')
    .evaluate((el) => {
      const text = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const box = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect();
      };
      return box(text.data.indexOf('>')).left > box(0).left ? 'right' : 'left';
    });

const SELF = '10001';
const stored = () => s.page.evaluate((uid) => window.devHost.storedProfile(uid), SELF);

async function editText(label: string, text: string): Promise<void> {
  const app = s.module();
  await (label === 'Personal signature' ? app.locator('.profile-signature') : row(label)).click();
  const input = app.getByRole('textbox');
  await input.waitFor();
  await input.fill(text);
  await openSheet().getByText('Done').click();
  await input.waitFor({ state: 'detached' });
}

// Long user flows: a loaded machine needs more than the default 30 s for them.
describe('the edit-profile page', { timeout: 90_000 }, () => {
  it('saves a new nickname, signature, two album pictures and an avatar, and shows them again', async () => {
    s = await openDevHost(browser, { route: '/user/edit' });
    const app = s.module();
    await expect.poll(() => rowValue('Nickname'), poll).not.toBe('');
    const before = await stored();
    await shot('profile_edit_en');
    const save = app.locator('.profile-save');
    expect(await save.isDisabled()).toBe(true);

    await editText('Nickname', 'Noor Dev');
    await editText('Personal signature', 'مرحبا! Coffee first.');
    await expect.poll(() => rowValue('Nickname'), poll).toBe('Noor Dev');
    expect(await save.isDisabled()).toBe(false);

    // Two pictures in the album preview and a new avatar.
    const albumBefore = before?.album.length ?? 0;
    await s.page.evaluate(() => {
      window.devHost.answer('pickMedia', (args) => {
        const crop = (args as { isCrop?: boolean }).isCrop === true;
        const base = `${location.origin}/devhost/media`;
        return crop
          ? {
              success: true,
              mediaList: [{ mediaPath: `${base}/avatar_7.svg`, imageWidth: 200, imageHeight: 200 }],
            }
          : {
              success: true,
              mediaList: [3, 4].map((n) => ({
                mediaPath: `${base}/photo_${n}.svg`,
                imageWidth: 600,
                imageHeight: 800,
              })),
            };
      });
    });
    if (albumBefore < 3) {
      await app.getByTestId('album-add').click();
    } else {
      await app.locator('.profile-album__count').click();
      await app.getByTestId('album-edit-page').waitFor();
    }
    await app.getByTestId('avatar-picker').click();
    await expect
      .poll(
        async () => (await s.calls('pickMedia')).map((c) => (c.arguments as { isCrop: boolean }).isCrop),
        poll,
      )
      .toEqual([false, true]);
    await shot('profile_edit_changed_en');
    await save.click();
    await s.waitForCall('closeFlutter');

    const after = await stored();
    expect(after?.nick).toBe('Noor Dev');
    expect(after?.intro).toBe('مرحبا! Coffee first.');
    expect(after?.avatar).toMatch(/avatar_7\.svg$/);
    expect(after?.album.slice(-2)).toEqual([
      expect.stringMatching(/photo_3\.svg$/) as unknown,
      expect.stringMatching(/photo_4\.svg$/) as unknown,
    ]);

    await s.page.evaluate(() => window.devHost.reload('/user/edit'));
    await expect.poll(() => rowValue('Nickname'), poll).toBe('Noor Dev');
    expect(await s.module().locator('.profile-signature').textContent()).toContain('مرحبا! Coffee first.');
    expect(await s.module().locator('.profile-album__count').textContent()).toBe(
      `${Math.min(albumBefore + 2, 9)}/9 >`,
    );
  });

  it('asks before leaving with unsaved changes: "No, thanks" leaves without saving', async () => {
    s = await openDevHost(browser);
    await s.waitForCall('flutterPageReady');
    await s.callModule('updateGlobalRoute', { route: '/settings/main', params: {} });
    await s.module().getByText('Clear the cache').waitFor();
    await s.page.evaluate(() =>
      window.devHost.callModule('updateGlobalRoute', { route: '/user/edit', params: {} }),
    );
    await expect.poll(() => rowValue('Nickname'), poll).not.toBe('');
    const before = await stored();
    await editText('Nickname', 'Not kept');
    await s.callModule('onBackPressed');
    const dialog = s.module().locator('.nv-confirm-dialog');
    await dialog.getByText('You have unsaved changes, do you want to save it?').waitFor();
    await shot('profile_exit_dialog_en');
    await dialog.getByText('No, thanks').click();
    await expect
      .poll(
        async () =>
          (await s.calls('peltoSendEvent')).map(
            (c) =>
              (c.arguments as { event: string; label: string }).event +
              '/' +
              (c.arguments as { label: string }).label,
          ),
        poll,
      )
      .toEqual(['14010/0001', '14011/0001', '14011/0002']);
    expect((await stored())?.nick).toBe(before?.nick);
  });

  it('shows the under-age dialog for a birthday under 18, and OK logs out with cause 3 and closes', async () => {
    s = await openDevHost(browser, { route: '/settings/main' });
    await s.page.evaluate((uid) => window.devHost.clearBirthdayAndGender(uid), SELF);
    await s.page.evaluate(() => window.devHost.reload('/user/edit'));
    const app = s.module();
    await expect.poll(() => rowValue('Nickname'), poll).not.toBe('');
    expect(await rowValue('Birthday')).toBe('');
    await row('Birthday').click();
    const sheet = openSheet();
    await sheet.getByText('Birthday').waitFor();
    await shot('profile_birthday_wheel_en');
    // The wheel starts at 1 January 2000; the year wheel moves to a year under 18 with the keyboard.
    const yearWheel = sheet.locator('[role="listbox"]').last();
    await yearWheel.focus();
    await yearWheel.press('End');
    await sheet.getByText('Done').click();
    const dialog = app.locator('.nv-confirm-dialog');
    await dialog
      .getByText('You cannot continue this service which is only available to users aged 18 and above.')
      .waitFor();
    await shot('profile_under_age_en');
    await dialog.getByText('OK').click();
    const [logout] = await s.waitForCall('userLogout');
    expect(logout?.arguments).toEqual({ cause: 3 });
    await s.waitForCall('closeFlutter');
    expect((await stored())?.birthday).toBe('0');
  });

  it('lays the page, its album count and its wheel out right to left in Arabic', async () => {
    s = await openDevHost(browser, { route: '/user/edit' });
    const app = s.module();
    await expect.poll(() => rowValue('Nickname'), poll).not.toBe('');
    expect(await albumChevronSide()).toBe('right');
    await row('Height').click();
    await openSheet().getByText('Done').waitFor();
    await shot('profile_height_wheel_en');
    await openSheet().locator('.nv-sheet__back').click();
    await s.page.evaluate(() => {
      window.devHost.answer('getCurrentLanguage', { value: 'ar' });
    });
    await s.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
    await expect.poll(() => app.evaluate(() => document.documentElement.dir), poll).toBe('rtl');
    await expect.poll(() => rowValue('الطول').catch(() => ''), poll).not.toBe('');
    await expect.poll(albumChevronSide, poll).toBe('left');
    await shot('profile_edit_ar');
    await row('الطول').click();
    await openSheet().getByText('Done').waitFor();
    await shot('profile_height_wheel_ar');
  });
});
