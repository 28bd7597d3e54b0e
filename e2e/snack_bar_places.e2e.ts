/*
 * Checks where snack bars stand on the code page of a password reset. The page's own complaint
 * about a short code must float near the top, while a failed server call must give a bar fixed
 * across the bottom. One test walks through both: it types three digits, makes the host fail the
 * verification, then adds the fourth.
 */
import { describe, expect, it } from 'vitest';
import { animationsEnded, devHostSuite } from './harness';

const h = devHostSuite({ openEach: false });
const { session: s } = h;

/** Where the bar with `text` stands on the phone's screen, once it has risen. */
async function barWith(text: string) {
  const app = s.module();
  const bar = app.locator('.snack-bar', { hasText: text });
  await bar.waitFor();
  await animationsEnded(app);
  // All values come from a single call in the page, so they describe the same layout. With a
  // window 800 px high, a bar whose lower edge is at 800 has a `gapBelow` of 0.
  return bar.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return {
      fixed: el.classList.contains('snack-bar--fixed'),
      top: box.top,
      gapBelow: window.innerHeight - box.bottom,
      fullWidth: box.left === 0 && box.width === window.innerWidth,
      screenHeight: window.innerHeight,
    };
  });
}

async function typeCode(code: string): Promise<void> {
  const input = s.module().getByLabel('Please enter the 4-digit verification code');
  await input.click();
  // Typing adds to what the field holds, so "123" followed later by "4" makes "1234".
  await input.pressSequentially(code);
}

describe('the code page of a password reset', { timeout: 60_000 }, () => {
  it('shows a failed verification across the bottom, and its own checks near the top', async () => {
    await h.open({ route: '/auth/otp-verification?email=demo@nuvo.dev&flow=reset' });
    const app = s.module();
    await app.getByText('Resend(60s)').waitFor();

    await typeCode('123');
    await app.getByRole('button', { name: 'Confirm', exact: true }).click();
    const check = await barWith('Please enter the 4-digit verification code');
    expect(check.fixed).toBe(false);
    // The upper third: on a screen 900 px high the bar must start above 300.
    expect(check.top).toBeLessThan(check.screenHeight / 3);

    await s.page.evaluate(() => {
      // Set only after the first check, and before the last digit, so that the verification meets
      // the failure.
      window.devHost.rpcKnobs.set('SvcKavLoginService', 'verifyUser', {
        channelError: { code: 'down', message: 'down' },
      });
    });
    // The fourth digit completes the code and the verification goes out without a tap on Confirm.
    await typeCode('4');
    await s.page.waitForFunction(() =>
      window.devHost.calls.some((c) => JSON.stringify(c.arguments).includes('verifyUser')),
    );
    const failed = app.locator('.snack-bar--fixed');
    await failed.waitFor({ timeout: 10_000 });
    // A channel failure reads the common failure text, never the error's own text form.
    const text = (await failed.textContent()) ?? '';
    expect(text).toBe('Request failed. Please try again.');
    // The bar is measured again through `barWith`, which waits for its rise to end; before that
    // the gap below would not be final.
    expect(await barWith(text)).toMatchObject({ fixed: true, gapBelow: 0, fullWidth: true });
    await s.screenshot('otp_reset_failed_en');
    expect(await s.uncaught()).toEqual([]);
  });
});
