/*
 * Works through the settings pages and checks both directions of their talk with the host: the
 * calls that taps send out, and the changes on screen that the host's answers and events bring
 * about. The suite opens no session by itself, so each test starts with `h.open` at
 * `/settings/main`. Values that depend on the host are polled through `rowValue` or a locator, and
 * `shot` takes pictures only when nothing moves any more.
 */
import { describe, expect, it } from 'vitest';
import { animationsEnded, devHostSuite } from './harness';

const h = devHostSuite({ openEach: false });
const { session: s } = h;

/**
 * Gives null when the row shows no value. The short timeout keeps one attempt from using up the
 * time of the surrounding poll, and the catch turns a missing value into something that can be
 * compared, which the cache test uses to see the value disappear.
 */
const rowValue = (title: string) =>
  s
    .module()
    .locator('.setting-row', { hasText: title })
    .locator('.setting-row__value')
    .textContent({ timeout: 500 })
    .catch(() => null);

/** A screenshot once page slides and sheet fades have ended. */
async function shot(name: string): Promise<void> {
  await animationsEnded(s.module());
  await s.screenshot(name);
}

describe('the settings page', () => {
  it('changes the language only when the host says so, and looks right in English and Arabic', async () => {
    await h.open({ route: '/settings/main' });
    const app = s.module();
    await app.getByText('Clear the cache').waitFor();
    await expect.poll(() => rowValue('Language'), { timeout: 10_000 }).toBe('English');
    await expect.poll(() => rowValue('Clear the cache'), { timeout: 10_000 }).toBe('12.3 MB');
    await shot('settings_main_en');

    await app.locator('.setting-row', { hasText: 'Language' }).click();
    const sheet = app.getByTestId('language-sheet');
    await sheet.waitFor();
    await sheet.getByText('العربية').click();
    await shot('settings_language_en');
    // The host answers and only then tells the module about the new language.
    await s.page.evaluate(() => {
      window.devHost.answer('setCurrentLanguage', { value: null });
    });
    await sheet.getByText('Done').click();
    const [set] = await s.waitForCall('setCurrentLanguage');
    expect(set?.arguments).toEqual({ languageCode: 'ar' });
    await expect.poll(() => rowValue('Language'), { timeout: 10_000 }).toBe('العربية');
    // The row already names the new language while the title is still English: the texts must not
    // change on the host's answer, only on its event.
    expect(await app.locator('.app-bar__title').textContent()).toBe('Settings');

    // The host's answer is changed before the event goes out, so that a module asking for the
    // language again hears Arabic and not the old value.
    await s.page.evaluate(() => {
      window.devHost.answer('getCurrentLanguage', { value: 'ar' });
    });
    await s.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
    await expect
      .poll(() => app.locator('.app-bar__title').textContent(), { timeout: 10_000 })
      .toBe('الإعدادات');
    expect(await app.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shot('settings_main_ar');
    // Found by position, since the English row titles are gone by now.
    await app.locator('.setting-row').first().click();
    await app.getByTestId('language-sheet').waitFor();
    await shot('settings_language_ar');
  });

  it('clears the cache through the host and follows its "cacheUpdated"', async () => {
    await h.open({ route: '/settings/main' });
    const app = s.module();
    await expect.poll(() => rowValue('Clear the cache'), { timeout: 10_000 }).toBe('12.3 MB');
    await app.getByText('Clear the cache').click();
    await s.waitForCall('gotoClearCache');
    // Null means that the row shows no size at all. A new one appears only with the event sent
    // below.
    await expect.poll(() => rowValue('Clear the cache'), { timeout: 10_000 }).toBe(null);
    await s.sendEvent({ type: 'cacheUpdated', cacheSize: '4.2 MB' });
    await expect.poll(() => rowValue('Clear the cache'), { timeout: 10_000 }).toBe('4.2 MB');
  });

  it('reaches every host method and page of its rows', async () => {
    await h.open({ route: '/settings/main' });
    const app = s.module();
    await app.getByText('Clear the cache').waitFor();
    // Each entry holds the row's title, the host method its tap must call and the exact arguments
    // expected.
    const hostRows: [string, string, unknown][] = [
      ['User Agreement', 'loginOpenUserTerms', null],
      ['Privacy Policy', 'loginOpenPrivacyPolicy', null],
      ['Notification', 'navigateToNativePage', { pageName: 'setting/notificationSettings', arguments: null }],
      ['Switch account', 'switchAccount', null],
      ['Log out', 'userLogout', { cause: 1 }],
    ];
    for (const [title, method, args] of hostRows) {
      // Exact matching keeps a title from also finding longer texts that contain it.
      await app.getByText(title, { exact: true }).click();
      const calls = await s.waitForCall(method);
      // The last call is compared, as the host may have recorded earlier ones of the same method.
      expect(calls.at(-1)?.arguments).toEqual(args);
    }
    // This row opens a page of the module and not of the host, which covers the settings, so it
    // comes after the others.
    await app.getByText('Black List').click();
    await expect
      .poll(() => app.evaluate(() => document.querySelector('.nav-stack')?.getAttribute('data-location')))
      .toBe('/user/relation?type=block');
  });
});

describe('the account page', () => {
  it('binds a phone through the host, shows it on "pageRefresh" and opens the phone binding page', async () => {
    await h.open({ route: '/settings/main' });
    const app = s.module();
    await app.getByText('Account', { exact: true }).click();
    const account = app.getByTestId('settings-account');
    await expect
      .poll(() => account.locator('.setting-row__value').textContent(), { timeout: 10_000 })
      .toBe('Unbound');
    await shot('settings_account_en');
    await account.getByText('Phone binding').click();
    // The test sends no event of its own here: the number that appears next follows from the
    // host's reaction to this call.
    await s.waitForCall('setting/showBindPhone');
    await expect
      .poll(() => account.locator('.setting-row__value').textContent(), { timeout: 10_000 })
      .toBe('+966 5****1234');
    // The same row acts differently once a phone is bound: the first tap called the host, this one
    // opens a page of the module.
    await account.getByText('Phone binding').click();
    const binding = app.getByTestId('phone-binding');
    await binding.getByText('+966 5****1234').waitFor();
    await shot('settings_phone_binding_en');

    // The next row is on the account page, so the binding page has to be left first.
    await binding.getByRole('button', { name: 'Back' }).click();
    await account.getByText('Delete Account').click();
    await s.waitForCall('setting/deleteAccount');
  });
});

describe('the language selector', () => {
  it.each([
    ['en', 'Cancel'],
    ['ar', 'الإلغاء'],
  ])('fades in over 200 ms and takes a tap beside its small Cancel, in %s', async (lang, cancel) => {
    await h.open({ route: '/settings/main' });
    const app = s.module();
    await app.locator('.setting-row').first().waitFor();
    if (lang !== 'en') {
      await s.sendEvent({ type: 'languageChanged', languageCode: lang });
      // The sheet must not be opened before the new language is in place, or its Cancel would
      // still carry the English word.
      await app.waitForFunction((c) => document.documentElement.lang === c, lang);
    }
    await app.locator('.setting-row').first().click();
    const sheet = app.getByTestId('language-sheet');
    await sheet.waitFor();
    // Reads the declared animation and not its progress, so the result does not depend on when it
    // is measured. A dialog on its way out is left aside, as the entrance is what counts.
    const entrance = await app
      .locator('.nv-dialog:not(.nv-dialog--leaving) > .nv-dialog-content')
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          name: style.animationName,
          duration: style.animationDuration,
          curve: style.animationTimingFunction,
        };
      });
    expect(entrance).toEqual({ name: 'nv-dialog-fade', duration: '0.2s', curve: 'ease-out' });
    await shot(`settings_language_sheet_${lang}`);

    // 5 px below the drawn word, inside the header: still Cancel, which closes the sheet and sends nothing.
    const box = await sheet.getByRole('button', { name: cancel, exact: true }).boundingBox();
    if (!box) throw new Error('no Cancel on screen');
    // A locator click would aim at the button itself, so the point is worked out by hand: a box at
    // y 20 that is 18 px high is clicked at y 43.
    await s.page.mouse.click(box.x + box.width / 2, box.y + box.height + 5);
    await sheet.waitFor({ state: 'detached' });
    // Read after the sheet has gone, when a choice sent on closing would already have had its
    // chance to show.
    expect(await s.calls('setCurrentLanguage')).toEqual([]);
  });
});
