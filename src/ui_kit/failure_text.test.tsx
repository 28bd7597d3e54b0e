/*
 * Checks that error text forms are recognised and kept off the screen, while texts written for
 * users pass through unchanged. Two tables of sample messages feed both the recogniser and the two
 * places that display messages, a toast and an error view. On screen, an error form must come out
 * as the catalogue's `request_fail`.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../core/base/print';
import { TimeoutException } from '../core/base/with_timeout';
import { MissingPluginException, PlatformException } from '../core/bridge/method_codec';
import { AuthError } from '../core/rpc/auth_error';
import { Locale, LocaleProvider, S } from '../l10n';
import { isErrorTextForm } from './failure_text';
import { ErrorView } from './status/error_view';
import { ToastHost, ToastUtil } from './toast_util';

const EN = new Locale('en');
/**
 * Loaded at module level because the tables read `messages` while the tests are being collected,
 * before any hook runs.
 */
const messages = await S.load(EN);

// The text forms as the module's pages would get them, from the errors themselves.
const ERROR_FORMS = [
  ['a host error', errorText(new PlatformException('down', 'down'))],
  [
    "a host error after the page's own words",
    `更新用户信息失败: ${errorText(new PlatformException('down', 'down'))}`,
  ],
  ['a missing host method', errorText(new MissingPluginException('No implementation found for method x'))],
  ['a script error', errorText(new TypeError("Cannot read properties of undefined (reading 'uid')"))],
  ['a plain error', errorText(new Error('boom'))],
  ['a risk challenge', errorText(new AuthError('service challenge', -10000000))],
  ['a time-out', errorText(new TimeoutException(30_000))],
] as const;

/**
 * These must not match the pattern even when they look close: in "Network Error, please" the word
 * Error has no capitalised prefix joined to it and no colon after it.
 */
const USER_TEXTS = [
  ["the catalogue's failure text", messages.request_fail],
  ["a server's refusal", 'The code is incorrect'],
  ['the 10-second time-out', 'Request timeout'],
  ['a server text that names an error', 'Network Error, please try again'],
  ['an Arabic server text', 'فشل الطلب، حاول مرة أخرى'],
] as const;

describe('isErrorTextForm', () => {
  it.each(ERROR_FORMS)('knows %s', (_name, text) => {
    expect(isErrorTextForm(text)).toBe(true);
  });

  it.each(USER_TEXTS)('leaves %s to the user', (_name, text) => {
    expect(isErrorTextForm(text)).toBe(false);
  });
});

describe('failures on screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The held catalogue is there at once; the host's language is not needed here.
    void LocaleProvider.debugReset().init(messages, EN);
  });
  afterEach(async () => {
    // Timers due within 60 s run out while the fake clock is still in place, inside act so that
    // their updates are rendered before the unmount.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    cleanup();
    vi.useRealTimers();
  });

  // Null means no toast is on screen, which stays distinct from a toast with empty text.
  const toastText = () => document.querySelector('.toast-view')?.textContent ?? null;

  // Each row is name, message, expected text: the seven error forms expect `request_fail`, the
  // five user texts expect themselves.
  it.each([
    ...ERROR_FORMS.map(([name, text]) => [name, text, messages.request_fail] as const),
    ...USER_TEXTS.map(([name, text]) => [name, text, text] as const),
  ])('a toast of %s shows what a user can read', async (_name, message, shown) => {
    render(<ToastHost />);
    await act(() => {
      ToastUtil.show(message);
    });
    expect(toastText()).toBe(shown);
  });

  // The same twelve rows as for the toast, so the two displays cannot drift apart in what they let
  // through.
  it.each([
    ...ERROR_FORMS.map(([name, text]) => [name, text, messages.request_fail] as const),
    ...USER_TEXTS.map(([name, text]) => [name, text, text] as const),
  ])('an error view of %s shows what a user can read', (_name, message, shown) => {
    render(<ErrorView message={message} />);
    expect(document.querySelector('.nv-status__message')?.textContent).toBe(shown);
  });
});
