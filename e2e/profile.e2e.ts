import { describe, expect, it } from 'vitest';
import type { RpcKnob } from '../devhost/services/rpc_knobs';
import { animationsEnded, devHostSuite, switchLanguage } from './harness';

const h = devHostSuite({ openEach: false });
const { session: s } = h;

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
    await h.open({ route: '/user/edit' });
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
    // The pick is logged in its own text form, as the host handed it over.
    const origin = await s.page.evaluate(() => location.origin);
    await expect
      .poll(
        async () =>
          (await s.calls('log'))
            .map((c) => c.arguments as { tag?: string; message?: string })
            .filter((a) => a.tag === 'AvatarPickerState')
            .map((a) => a.message),
        poll,
      )
      .toEqual([
        `image:{mediaPath: ${origin}/devhost/media/avatar_7.svg, imageWidth: 200, imageHeight: 200}`,
      ]);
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
    await h.open();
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
    await h.open({ route: '/settings/main' });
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
    await h.open({ route: '/user/edit' });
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

/** Where the bar on screen stands in the phone's screen, and what it says. */
const barPlace = () =>
  s
    .module()
    .locator('.snack-bar')
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      return {
        text: el.textContent,
        fixed: el.classList.contains('snack-bar--fixed'),
        left: box.left,
        width: box.width,
        gapBelow: window.innerHeight - box.bottom,
        screenWidth: window.innerWidth,
      };
    });

/** The plain bar: across the whole width on the bottom edge of the screen. */
async function expectBottomBar(text: string): Promise<void> {
  await s.module().locator('.snack-bar', { hasText: text }).waitFor();
  await animationsEnded(s.module());
  const place = await barPlace();
  expect(place).toMatchObject({ text, fixed: true, left: 0, gapBelow: 0 });
  expect(place.width).toBe(place.screenWidth);
}

const functionCalls = async (fn: string) =>
  (await s.calls('sendRPCRequest', 'flutter_torix')).filter(
    (c) => (c.arguments as { functionName?: string }).functionName === fn,
  ).length;

const logMessages = async () =>
  (await s.calls('log')).map((c) => (c.arguments as { message?: string }).message ?? '');

const REQUEST_FAILED: Record<string, string> = {
  en: 'Request failed. Please try again.',
  ar: 'فشل الطلب. يرجى المحاولة مرة أخرى.',
};

describe('a save the server or the host fails', { timeout: 90_000 }, () => {
  it.each<{ failure: string; lang: string; knob: RpcKnob; shows: string }>([
    {
      failure: 'a host channel error',
      lang: 'en',
      knob: { channelError: { code: 'down', message: 'down' } },
      shows: REQUEST_FAILED.en ?? '',
    },
    {
      failure: 'a host channel error',
      lang: 'ar',
      knob: { channelError: { code: 'down', message: 'down' } },
      shows: REQUEST_FAILED.ar ?? '',
    },
    {
      failure: 'a risk challenge',
      lang: 'en',
      knob: { header: { challengeParams: '{"scene":"profile"}' } },
      shows: REQUEST_FAILED.en ?? '',
    },
    {
      failure: 'a refusal with tips',
      lang: 'en',
      knob: { header: { resCode: 7, resMsg: 'Refused: resMsg', resTips: 'Nickname taken' } },
      shows: 'Nickname taken',
    },
    {
      failure: 'a refusal without tips',
      lang: 'en',
      knob: { header: { resCode: 7, resMsg: 'Refused: resMsg', resTips: '' } },
      shows: REQUEST_FAILED.en ?? '',
    },
  ])(
    'shows $shows for $failure in $lang at the bottom, once for a double tap, and keeps the edits',
    async ({ knob, lang, shows }) => {
      await h.open({ route: '/user/edit' });
      const app = s.module();
      await expect.poll(() => rowValue('Nickname'), poll).not.toBe('');
      if (lang !== 'en') await switchLanguage(s, app, lang);
      const before = await stored();
      await row(lang === 'ar' ? 'الاسم المستعار' : 'Nickname').click();
      const input = app.getByRole('textbox');
      await input.fill('Kept Nick');
      await input.press('Enter');
      await input.waitFor({ state: 'detached' });
      await s.page.evaluate((k) => {
        window.devHost.rpcKnobs.set('SvcUserService', 'updateUserInfo', k);
      }, knob);

      // A double tap, its second tap 80 ms after the first (within the double-tap time, and after a
      // fast failure has already come back): one save.
      await app.locator('.profile-save').click();
      await new Promise((resolve) => setTimeout(resolve, 80));
      await app.locator('.profile-save').click();
      await expectBottomBar(shows);
      expect(await functionCalls('updateUserInfo')).toBe(1);
      const onScreen = (await app.locator('body').textContent()) ?? '';
      for (const raw of ['PlatformException', '更新用户信息失败', 'AuthError', 'challenge'])
        expect(onScreen).not.toContain(raw);
      expect(await app.locator('.nv-loading-dialog').count()).toBe(0);
      // Still there for another try.
      expect(await rowValue(lang === 'ar' ? 'الاسم المستعار' : 'Nickname')).toBe('Kept Nick');
      expect(await app.locator('.profile-save').isDisabled()).toBe(false);
      expect(await s.calls('closeFlutter')).toEqual([]);
      expect(await stored()).toEqual(before);
      await s.screenshot(`profile_save_failed_${lang}_${shows === 'Nickname taken' ? 'refusal' : 'error'}`);
      expect(await s.uncaught()).toEqual([]);
    },
  );

  it('logs what failed, for the host engineers, while the user reads the catalogue text', async () => {
    await h.open({ route: '/user/edit' });
    const app = s.module();
    await expect.poll(() => rowValue('Nickname'), poll).not.toBe('');
    await editText('Nickname', 'Kept Nick');
    await s.page.evaluate(() => {
      window.devHost.rpcKnobs.set('SvcUserService', 'updateUserInfo', {
        channelError: { code: 'down', message: 'down' },
      });
    });
    await app.locator('.profile-save').click();
    await expectBottomBar(REQUEST_FAILED.en ?? '');
    await expect
      .poll(async () => (await logMessages()).filter((m) => m.startsWith('更新用户信息失败: ')), poll)
      .toEqual([expect.stringMatching(/^更新用户信息失败: PlatformException\(down\b/)]);
    // The next Save goes through once the host is well again.
    await s.page.evaluate(() => {
      window.devHost.rpcKnobs.clear();
    });
    await app.locator('.profile-save').click();
    await s.waitForCall('closeFlutter');
    expect((await stored())?.nick).toBe('Kept Nick');
  });
});

describe('the album edit page', { timeout: 90_000 }, () => {
  it.each(['en', 'ar'])(
    'fills up to nine pictures and takes a tap near a delete badge as its own, in %s',
    async (lang) => {
      await h.open({ route: '/user/edit' });
      const app = s.module();
      await expect.poll(() => rowValue('Nickname'), poll).not.toBe('');
      if (lang !== 'en') await switchLanguage(s, app, lang);
      await s.page.evaluate(() => {
        window.devHost.answer('pickMedia', (args) => {
          const max = (args as { maxSelectNum: number }).maxSelectNum;
          return {
            success: true,
            mediaList: Array.from({ length: max }, (_, i) => ({
              mediaPath: `${location.origin}/devhost/media/photo_${(i % 4) + 1}.svg`,
            })),
          };
        });
      });
      await app.locator('.profile-album__count').click();
      const page = app.getByTestId('album-edit-page');
      await page.waitFor();
      await animationsEnded(app);
      await page.getByTestId('album-add').first().click();
      const badges = page.locator('.profile-album__delete');
      await expect.poll(() => badges.count(), poll).toBe(9);
      // The host was asked for exactly what was left, and nine leave no add tile.
      const [pick] = await s.calls('pickMedia');
      expect(pick?.arguments).toMatchObject({ isCrop: false, allowVideo: false });
      expect(await page.getByTestId('album-add').count()).toBe(0);
      await shot(`profile_album_full_${lang}`);

      // 10 px beside the drawn 20 px badge, towards the middle of the picture: still the badge.
      const box = await badges.first().boundingBox();
      if (!box) throw new Error('no badge on screen');
      const inward = lang === 'ar' ? 1 : -1;
      const x = box.x + box.width / 2 + inward * (box.width / 2 + 10);
      await s.page.mouse.click(x, box.y + box.height / 2);
      await expect.poll(() => badges.count(), poll).toBe(8);
      expect(await app.getByTestId('photo-viewer').count()).toBe(0);
      expect(await page.getByTestId('album-add').count()).toBe(1);
    },
  );
});

/** How the open sheet came in: the animation of the layer's box around it. */
const sheetEntrance = () =>
  s
    .module()
    .locator('.nv-dialog:not(.nv-dialog--leaving) > .nv-dialog-content')
    .evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        name: style.animationName,
        duration: style.animationDuration,
        curve: style.animationTimingFunction,
      };
    });

describe('the profile sheets', { timeout: 90_000 }, () => {
  it.each([
    ['en', ['Nickname', 'Height', 'Language']],
    ['ar', ['الاسم المستعار', 'الطول', 'لغة']],
  ])(
    'slide up in 200 ms (text, wheel) and 300 ms (languages), in %s',
    async (lang, [nick, height, language]) => {
      await h.open({ route: '/user/edit' });
      const app = s.module();
      await expect.poll(() => rowValue('Nickname'), poll).not.toBe('');
      if (lang !== 'en') await switchLanguage(s, app, lang);
      const rising = { name: 'nv-dialog-rise', curve: 'ease-out' };
      for (const [label, duration, shotName, close] of [
        [nick, '0.2s', 'text_sheet', '.nv-sheet__cancel'],
        [height, '0.2s', 'height_wheel', '.nv-sheet__back'],
        [language, '0.3s', 'language_sheet', '.nv-sheet__back'],
      ] as const) {
        await row(label ?? '').click();
        await openSheet().waitFor();
        expect(await sheetEntrance()).toEqual({ ...rising, duration });
        await shot(`profile_${shotName}_${lang}`);
        await openSheet().locator(close).click();
        await animationsEnded(app);
      }
    },
  );
});

describe('the profile text fields', { timeout: 90_000 }, () => {
  it('keep a 100,000-character paste to their limits: nickname 20, signature 70', async () => {
    await h.open({ route: '/user/edit' });
    const app = s.module();
    await expect.poll(() => rowValue('Nickname'), poll).not.toBe('');
    const pasted = 'ab😀'.repeat(25_000);
    const saved: string[] = [];
    for (const [field, opener, limit] of [
      ['Nickname', row('Nickname'), 20],
      ['Personal signature', app.locator('.profile-signature'), 70],
    ] as const) {
      await opener.click();
      const input = openSheet().getByRole('textbox', { name: field });
      await input.fill(pasted);
      const kept = await input.inputValue();
      // Whole code points only, as many as the limit holds in UTF-16 units.
      expect(kept.length).toBeLessThanOrEqual(limit);
      expect(kept.length).toBeGreaterThan(limit - 2);
      expect(pasted.startsWith(kept)).toBe(true);
      expect(await openSheet().locator('.nv-length-counter').textContent()).toBe(`${kept.length}/${limit}`);
      await openSheet().getByText('Done').click();
      await input.waitFor({ state: 'detached' });
      saved.push(kept);
    }
    await expect.poll(() => rowValue('Nickname'), poll).toBe(saved[0]);
    expect(await app.locator('.profile-signature').textContent()).toContain(saved[1]);
    expect(await s.uncaught()).toEqual([]);
  });
});
