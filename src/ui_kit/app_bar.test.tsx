import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../l10n/locale';
import { resolveRouteStartupLocale } from '../l10n/locale_resolution';
import { LocalizationScope } from '../l10n/localizations';
import { AppBar, BACK_TAP_DELAY_MS } from './app_bar';
import { KeyboardDismiss } from './keyboard_dismiss';
import { installKitNavigation, type PagePop } from './navigation_port';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  installKitNavigation(null);
  vi.useRealTimers();
});

/** A shell whose pages are one stand-in pop (or none: a view outside any page). */
function shellWith(pop: PagePop | null): void {
  installKitNavigation({ topPageKey: () => null, isPageLive: () => true, usePagePop: () => pop });
}

describe('AppBar', () => {
  it.each([
    ['en', 'Back'],
    ['ar', 'رجوع'],
    ['es', 'Atrás'],
    ['pt', 'Voltar'],
  ])('names its back button in the language of the page (%s)', (language, name) => {
    render(
      <LocalizationScope locale={new Locale(language)} resolve={resolveRouteStartupLocale}>
        <AppBar title="t" />
      </LocalizationScope>,
    );
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  it('shows its title and the trailing view', () => {
    render(<AppBar title="Moment Details" actions={<button type="button">Post</button>} />);
    expect(screen.getByRole('heading').textContent).toBe('Moment Details');
    expect(document.querySelector('.app-bar__actions')?.textContent).toBe('Post');
  });

  it('closes the keyboard first and pops its page 50 ms later', async () => {
    const pop = vi.fn(() => Promise.resolve(true));
    shellWith(pop);
    render(
      <>
        <input data-testid="field" />
        <AppBar title="t" />
      </>,
    );
    const field = screen.getByTestId('field');
    field.focus();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(document.activeElement).not.toBe(field);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(BACK_TAP_DELAY_MS - 1);
    });
    expect(pop).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('leaves the pages alone outside any page, and for a back tap of its own', async () => {
    const pop = vi.fn(() => Promise.resolve(true));
    const own = vi.fn();
    shellWith(null);
    render(<AppBar title="t" />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    cleanup();
    shellWith(pop);
    render(<AppBar title="t" onBackTap={own} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(BACK_TAP_DELAY_MS);
    });
    expect(own).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('KeyboardDismiss', () => {
  function page() {
    render(
      <KeyboardDismiss>
        <div data-testid="empty" style={{ height: '100px' }}>
          <input data-testid="a" />
          <textarea data-testid="b" />
          <button type="button" data-testid="button">
            <span data-testid="label">go</span>
          </button>
        </div>
      </KeyboardDismiss>,
    );
  }

  it('hides the keyboard on a tap on an empty part of the page', () => {
    page();
    screen.getByTestId('a').focus();
    fireEvent.click(screen.getByTestId('empty'));
    expect(document.activeElement).toBe(document.body);
  });

  it.each(['a', 'b', 'label'])('keeps the focus on a tap on %s', (target) => {
    page();
    const field = screen.getByTestId('a');
    field.focus();
    fireEvent.click(screen.getByTestId(target));
    expect(document.activeElement).toBe(field);
  });
});
