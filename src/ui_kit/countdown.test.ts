/*
 * Drives the countdown on fake timers, so ten seconds pass at once, and checks its published
 * values, its restart and disposal, and the label text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown, resendLabel } from './countdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Countdown', () => {
  it('publishes one value a second down to 0 and then stops', async () => {
    const countdown = new Countdown();
    const seen: number[] = [];
    countdown.remaining.listen((n) => seen.push(n));
    // The first tick comes after a second: 3 is published at once, 0 after three seconds, and the
    // fourth tick clears the interval.
    countdown.start(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(countdown.isRunning).toBe(false);
  });

  it('a restart replaces the running count instead of ticking twice as fast', async () => {
    const countdown = new Countdown();
    countdown.start(60);
    await vi.advanceTimersByTimeAsync(5_000);
    // The first count stands at 55 here; two live intervals would leave 54 after three more
    // seconds, not 57.
    countdown.start(60);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(countdown.value).toBe(57);
  });

  it('stops for good once disposed', async () => {
    const countdown = new Countdown(10);
    countdown.restart();
    countdown.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(countdown.value).toBe(10);
    countdown.start(5);
    expect(countdown.isRunning).toBe(false);
  });
});

describe('resendLabel', () => {
  it.each([
    [42, 'Resend(42s)'],
    [1, 'Resend(1s)'],
    [0, 'Resend'],
    [null, 'Resend'],
  ])('at %s reads %s', (n, label) => {
    expect(resendLabel('Resend', n)).toBe(label);
  });
});
