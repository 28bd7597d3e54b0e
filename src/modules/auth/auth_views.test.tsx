import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import { SnackBarHost, SnackBarUtil } from '../../ui_kit/snack_bar_util';
import { TestScope } from '../../testing/scope';
import { startTestHost } from '../../testing/test_host';
import { OtherLoginMethods, showAuthErrorMessage } from './auth_views';

let restorePrint: (line: string) => void;

beforeEach(() => {
  restorePrint = setPrintSink(() => undefined);
  AppLogger.setHostSender(() => Promise.resolve());
});

afterEach(() => {
  cleanup();
  AppLogger.setHostSender(null);
  setPrintSink(restorePrint);
  vi.useRealTimers();
});

describe('showAuthErrorMessage', () => {
  it.each([
    ['a failure text', 'Login failed', 'Login failed'],
    ['the empty text', '', ''],
    ['the challenge', 'service challenge', null],
  ])('for %s shows %j for 3 seconds', async (_name, message, shown) => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    await act(() => {
      showAuthErrorMessage({ mounted: true }, message);
    });
    expect(SnackBarUtil.debugCurrent).toBe(shown);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2900);
    });
    expect(SnackBarUtil.debugCurrent).toBe(shown);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(SnackBarUtil.debugCurrent).toBeNull();
  });

  it('shows nothing for a page that is gone', () => {
    render(<SnackBarHost />);
    showAuthErrorMessage({ mounted: false }, 'Login failed');
    expect(SnackBarUtil.debugCurrent).toBeNull();
  });
});

describe('OtherLoginMethods', () => {
  it('sends "loginWithOther" with the tapped icon\'s login type, phone first', async () => {
    const host = startTestHost();
    host.answer('loginWithOther', () => null);
    const view = render(
      <TestScope>
        <OtherLoginMethods />
      </TestScope>,
    );
    expect(view.getByText('Other login methods')).toBeTruthy();
    const buttons = view.getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['phone', 'google']);
    for (const b of buttons) fireEvent.click(b);
    await vi.waitFor(() => {
      expect(host.callsOf('loginWithOther').map((c) => c.arguments)).toEqual([
        { loginType: 'phone' },
        { loginType: 'google' },
      ]);
    });
  });
});
