import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type HostLogEntry } from '../core/base/app_logger';
import { setPrintSink } from '../core/base/print';
import { SnackBarHost, SnackBarUtil, snackBarBottomMargin } from './snack_bar_util';

let logs: HostLogEntry[];
let restorePrint: (line: string) => void;

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  restorePrint = setPrintSink(() => undefined);
  AppLogger.setHostSender((entry) => {
    logs.push(entry);
    return Promise.resolve();
  });
});

afterEach(async () => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(60_000);
  });
  cleanup();
  AppLogger.setHostSender(null);
  setPrintSink(restorePrint);
  vi.useRealTimers();
});

describe('snackBarBottomMargin', () => {
  const h = (n: number) => n; // a screen of the design height
  it.each([
    [812, 0, 682],
    [812, 300, 382],
    [400, 300, 16],
    [430, 300, 16],
  ])('a screen %i high with the keyboard %i high gives %i', (screen, keyboard, margin) => {
    expect(snackBarBottomMargin(screen, keyboard, h)).toBe(margin);
  });

  it('scales the design units by the height factor', () => {
    expect(snackBarBottomMargin(1624, 0, (n) => n * 2)).toBe(1364);
  });
});

describe('SnackBarUtil', () => {
  it('shows the message near the top for the given time, one bar at a time', async () => {
    render(<SnackBarHost />);
    await act(() => {
      SnackBarUtil.show({ mounted: true }, 'first', 3000);
      SnackBarUtil.showShort({ mounted: true }, 'second');
    });
    const bar = () => document.querySelector<HTMLElement>('.snack-bar');
    expect(bar()?.textContent).toBe('first');
    expect(parseFloat(bar()?.style.bottom ?? '0')).toBeGreaterThan(window.innerHeight / 2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(bar()?.textContent).toBe('second');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(bar()).toBeNull();
  });

  it.each([
    ['a page that has been closed', true, false],
    ['no messenger on screen', false, true],
  ])('shows nothing from %s and logs one ERROR line', async (_, withHost, mounted) => {
    if (withHost) render(<SnackBarHost />);
    await act(() => {
      SnackBarUtil.showShort({ mounted }, 'lost');
    });
    expect(document.querySelector('.snack-bar')).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ level: 'ERROR', tag: 'SnackBarUtil' });
    expect(logs[0]?.message).toMatch(/^Context validation failed: Error: /);
  });
});
