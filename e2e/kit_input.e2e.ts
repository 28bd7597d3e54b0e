import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsEnded, devHostSuite, openKitTestPage, switchLanguage as switchTo } from './harness';

const { session: s, app } = devHostSuite({ waitFor: 'flutterPageReady' });

const openKitPage = () => openKitTestPage(app);
const switchLanguage = (code: string) => switchTo(s, app, code);

/** Every timed animation of the module's page has run to its end (a sheet has risen). */
const settled = () => animationsEnded(app);

const boxTexts = (code: Locator) =>
  code.locator('.nv-code-input__box').evaluateAll((boxes) => boxes.map((b) => b.textContent));

/** The dialog now open; one that was just closed may still be fading out over the page. */
const openDialog = () => app.locator('.nv-dialog:not(.nv-dialog--leaving)');

describe('code boxes', () => {
  it('take a pasted code and complete with it', async () => {
    const page = await openKitPage();
    const code = page.locator('[data-testid="kit-code"]');
    await code.click({ position: { x: 20, y: 20 } });
    // A paste (or the keyboard's clipboard chip, or SMS autofill) is one insertion of the whole text.
    await s.page.keyboard.insertText('12-34');
    expect(await boxTexts(code)).toEqual(['1', '2', '3', '4']);
    await expect.poll(() => page.locator('[data-testid="kit-inputs"]').textContent()).toContain('1234 ✓');
    expect(await code.locator('input').evaluate((el) => el === document.activeElement)).toBe(false);
  });

  it('go back from an empty box on a backspace, then delete the digit there', async () => {
    const page = await openKitPage();
    const code = page.locator('[data-testid="kit-code"]');
    await code.click();
    await s.page.keyboard.type('123');
    const active = () =>
      code
        .locator('.nv-code-input__box')
        .evaluateAll((boxes) => boxes.findIndex((b) => b.classList.contains('nv-code-input__box--active')));
    expect(await active()).toBe(3);
    await s.page.keyboard.press('Backspace');
    expect(await boxTexts(code)).toEqual(['1', '2', '3', '']);
    expect(await active()).toBe(2);
    await s.page.keyboard.press('Backspace');
    expect(await boxTexts(code)).toEqual(['1', '2', '', '']);
    await s.page.keyboard.type('a9');
    expect(await boxTexts(code)).toEqual(['1', '2', '9', '']);
  });
});

describe('limited fields', () => {
  it('cut an emoji whole at the limit', async () => {
    const page = await openKitPage();
    const nickname = page.locator('[data-testid="kit-nickname"] input');
    await nickname.click();
    await s.page.keyboard.insertText('abcdefgh');
    // 8 of 10 units: a family emoji (8 units) does not fit and stays out whole.
    await s.page.keyboard.insertText('👨‍👩‍👧');
    expect(await nickname.inputValue()).toBe('abcdefgh');
    await s.page.keyboard.insertText('😀x');
    expect(await nickname.inputValue()).toBe('abcdefgh😀');
    expect(await page.locator('.nv-length-counter').first().textContent()).toBe('10/10');

    const search = page.locator('[data-testid="kit-search"] input');
    await search.click();
    await s.page.keyboard.insertText(`${'a'.repeat(19)}🇸🇦🇪🇬`);
    expect(await search.inputValue()).toBe(`${'a'.repeat(19)}🇸🇦`);
  });

  it('keeps the caret where the user typed when an insertion is cut', async () => {
    const page = await openKitPage();
    const nickname = page.locator('[data-testid="kit-nickname"] input');
    await nickname.click();
    await s.page.keyboard.insertText('hello wor');
    await nickname.evaluate((el: HTMLInputElement) => {
      el.setSelectionRange(5, 5);
    });
    await s.page.keyboard.insertText('XYZ');
    expect(await nickname.inputValue()).toBe('helloX wor');
    expect(await nickname.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(6);
  });

  it('the password field drops what is not a letter or digit and shows its message on validate', async () => {
    const page = await openKitPage();
    const password = page.locator('[data-testid="kit-password"] input');
    await page.locator('[data-testid="kit-validate"]').click();
    await page.getByText('Please enter a valid password').waitFor();
    await password.click();
    await s.page.keyboard.type('ab-1 2');
    expect(await password.inputValue()).toBe('ab12');
    expect(await page.getByText('Please enter a valid password').count()).toBe(0);
    expect(await password.getAttribute('type')).toBe('password');
    await page.locator('.nv-password-field__toggle').click();
    await expect.poll(() => password.getAttribute('type')).toBe('text');
  });
});

describe('wheels and sheets', () => {
  it('the wheel snaps to a whole row and answers the arrow keys', async () => {
    const page = await openKitPage();
    const wheel = page.locator('[data-testid="kit-wheel"] [role="listbox"]');
    await wheel.scrollIntoViewIfNeeded();
    const row = await wheel
      .locator('[role="option"]')
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);
    const selected = () => wheel.locator('[aria-selected="true"]').textContent();
    expect(await selected()).toBe('170cm');
    const startTop = await wheel.evaluate((el) => el.scrollTop);
    // Two and a half rows down by the mouse wheel: the scroller settles on a row of its own.
    await wheel.hover();
    await s.page.mouse.wheel(0, row * 2.5);
    await expect
      .poll(async () => {
        const top = await wheel.evaluate((el) => el.scrollTop);
        return Math.abs(top / row - Math.round(top / row)) < 0.02 && top !== startTop;
      })
      .toBe(true);
    const top = await wheel.evaluate((el) => el.scrollTop);
    const index = Math.round(top / row);
    await expect.poll(selected).toBe(`${110 + index}cm`);
    await expect
      .poll(() => page.locator('[data-testid="kit-inputs"]').textContent())
      .toContain(`Height: ${110 + index}cm`);

    await wheel.focus();
    await s.page.keyboard.press('ArrowDown');
    await s.page.keyboard.press('ArrowDown');
    await s.page.keyboard.press('ArrowUp');
    await expect.poll(selected).toBe(`${111 + index}cm`);
    await expect.poll(() => wheel.evaluate((el) => el.scrollTop)).toBeCloseTo((index + 1) * row, 0);
  });

  it('the text sheet delivers its trimmed text on Done and nothing on Cancel', async () => {
    const page = await openKitPage();
    await page.locator('[data-testid="kit-open-text-sheet"]').click();
    const sheet = app.locator('[data-testid="kit-text-sheet"]');
    const input = sheet.locator('input');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.fill('  Layla  ');
    await openDialog().locator('.nv-sheet__done').click();
    await expect
      .poll(() => page.locator('[data-testid="kit-inputs"]').textContent())
      .toContain('Done: Layla');
    await page.locator('[data-testid="kit-open-text-sheet"]').click();
    await openDialog().locator('.nv-sheet__cancel').click();
    await expect.poll(() => page.locator('[data-testid="kit-inputs"]').textContent()).toContain('Done: —');
  });

  it('the date sheet picks 29 February of a leap year', async () => {
    const page = await openKitPage();
    await page.locator('[data-testid="kit-open-date-sheet"]').click();
    const month = app.locator('.nv-date-wheel__month [role="listbox"]');
    const day = app.locator('.nv-date-wheel__day [role="listbox"]');
    await month.focus();
    await s.page.keyboard.press('ArrowDown');
    await day.focus();
    await s.page.keyboard.press('End');
    await expect.poll(() => day.locator('[aria-selected="true"]').textContent()).toBe('29');
    await openDialog().locator('.nv-sheet__done').click();
    await expect
      .poll(() => page.locator('[data-testid="kit-inputs"]').textContent())
      .toContain('Done: 20000229');
  });
});

describe('local pictures', () => {
  it('show a pick through the URL the host serves it under, and the error view for a file it never served', async () => {
    const page = await openKitPage();
    const picks = page.locator('[data-testid="kit-picks"]');
    await picks.locator('[data-testid="kit-pick"]').click();
    const [call] = await s.waitForCall('pickMedia');
    expect(call?.arguments).toEqual({
      isCrop: false,
      maxSelectNum: 3,
      isMultiSelect: true,
      allowVideo: false,
    });
    const picked = picks.locator('[data-path^="/storage/emulated/0/DCIM/Camera/photo_"]');
    await expect.poll(() => picked.count()).toBe(2);
    for (const tile of await picked.all()) {
      const img = tile.locator('img');
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
        .toBe(true);
      expect(await img.getAttribute('src')).toMatch(/\/devhost\/media\/photo_\d+\.svg$/);
    }
    const missing = picks.locator('[data-path$="not_served.jpg"] .nv-image');
    await expect.poll(() => missing.getAttribute('data-state')).toBe('failed');
    expect(await missing.locator('img').count()).toBe(0);
  });
});

describe('screenshots', () => {
  it.each(['en', 'ar'])('of the sheets in %s', async (code) => {
    const page = await openKitPage();
    if (code !== 'en') await switchLanguage(code);
    await page.locator('[data-testid="kit-open-date-sheet"]').click();
    await app.locator('.nv-date-wheel').waitFor();
    await settled();
    await s.screenshot(`kit_date_sheet_${code}`);
    await openDialog().locator('.nv-sheet__cancel').click();
    await page.locator('[data-testid="kit-open-wheel-sheet"]').click();
    await openDialog().locator('.nv-sheet .nv-wheel').waitFor();
    await settled();
    await s.screenshot(`kit_wheel_sheet_${code}`);
    await openDialog().locator('.nv-sheet__back').click();
    await page.locator('[data-testid="kit-open-text-sheet"]').click();
    await app.locator('[data-testid="kit-text-sheet"]').waitFor();
    await settled();
    await s.screenshot(`kit_text_sheet_${code}`);
  });

  it.each(['en', 'ar'])('of the fields in %s', async (code) => {
    const page = await openKitPage();
    if (code !== 'en') await switchLanguage(code);
    const inputs = page.locator('[data-testid="kit-inputs"]');
    await inputs.locator('[data-testid="kit-code"]').click();
    await s.page.keyboard.type('12');
    await inputs.locator('[data-testid="kit-nickname"] input').fill('Nuvo 😀');
    await inputs.evaluate((el) => {
      el.scrollIntoView({ block: 'start' });
    });
    await s.screenshot(`kit_inputs_${code}`);
  });
});
