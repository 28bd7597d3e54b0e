import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type HostLogEntry } from '../core/base/app_logger';
import { setPrintSink } from '../core/base/print';
import { PlainSnackBar } from './plain_snack_bar';
import { SnackBarHost, SnackBarUtil, snackBarBottomMargin, snackBarPlacement } from './snack_bar_util';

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

describe('snackBarPlacement', () => {
  const h = (n: number) => n;
  it.each([
    // screen, keyboard, what the user sees (top, bottom) -> bar bottom above the window's bottom, highest
    ['no keyboard', 812, 0, 0, 812, 682, 122],
    ['a keyboard over the page', 812, 300, 0, 512, 682, 122],
    ['a keyboard taller than half the screen', 812, 450, 0, 362, 682, 122],
    ['the view panned up over the keyboard', 812, 300, 100, 612, 582, 122],
    ['a window too short for the margin', 400, 300, 0, 100, 316, 76],
  ])(
    'with %s stands clear of the keyboard',
    (_, height, keyboard, visibleTop, visibleBottom, bottom, maxHeight) => {
      const place = snackBarPlacement({ height, keyboard, visibleTop, visibleBottom }, h);
      expect(place).toEqual({ bottom, maxHeight });
      // Its lower edge is above the keyboard's top, its upper edge can go no higher than the view.
      expect(height - place.bottom).toBeLessThanOrEqual(visibleBottom);
      expect(height - place.bottom - place.maxHeight).toBeGreaterThanOrEqual(visibleTop);
    },
  );
});

describe('SnackBarUtil', () => {
  it('stands above a keyboard that overlays the page, also one that opens while it shows', async () => {
    const keyboardTop = window.innerHeight - 450;
    const viewport = Object.assign(new EventTarget(), { height: keyboardTop, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    try {
      render(<SnackBarHost />);
      const lowerEdge = () =>
        window.innerHeight -
        parseFloat(document.querySelector<HTMLElement>('.snack-bar')?.style.bottom ?? '0');
      await act(() => {
        SnackBarUtil.show({ mounted: true }, 'saved', 3000);
      });
      expect(lowerEdge()).toBeLessThan(keyboardTop);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3000);
        viewport.height = window.innerHeight;
        viewport.dispatchEvent(new Event('resize'));
        SnackBarUtil.show({ mounted: true }, 'sent', 3000);
      });
      await act(() => {
        viewport.height = keyboardTop;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(document.querySelector('.snack-bar')?.textContent).toBe('sent');
      expect(lowerEdge()).toBeLessThan(keyboardTop);
    } finally {
      vi.unstubAllGlobals();
    }
  });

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

describe('PlainSnackBar', () => {
  const bar = () => document.querySelector<HTMLElement>('.snack-bar');

  it('stands across the bottom edge for 4 s, in the one queue with the floating bars', async () => {
    render(<SnackBarHost />);
    await act(() => {
      SnackBarUtil.show({ mounted: true }, 'floating first', 3000);
      PlainSnackBar.show({ mounted: true }, 'plain next');
    });
    expect(bar()?.textContent).toBe('floating first');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(bar()?.textContent).toBe('plain next');
    expect(bar()?.classList.contains('snack-bar--fixed')).toBe(true);
    expect(bar()?.style.bottom).toBe('0px');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3999);
    });
    expect(bar()?.textContent).toBe('plain next');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(bar()).toBeNull();
  });

  it('stands on the top edge of a keyboard that lies over the page', async () => {
    const keyboardTop = window.innerHeight - 300;
    vi.stubGlobal('visualViewport', Object.assign(new EventTarget(), { height: keyboardTop, offsetTop: 0 }));
    try {
      render(<SnackBarHost />);
      await act(() => {
        PlainSnackBar.show({ mounted: true }, 'over the keyboard');
      });
      expect(bar()?.style.bottom).toBe('300px');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['a page that has been closed', true, false],
    ['no messenger on screen', false, true],
  ])('shows nothing from %s and logs one ERROR line', async (_, withHost, mounted) => {
    if (withHost) render(<SnackBarHost />);
    await act(() => {
      PlainSnackBar.show({ mounted }, 'lost');
    });
    expect(bar()).toBeNull();
    expect(logs).toEqual([expect.objectContaining({ level: 'ERROR', tag: 'PlainSnackBar' })]);
    expect(logs[0]?.message).toMatch(/^Failed to show snackbar - Error: /);
  });
});
