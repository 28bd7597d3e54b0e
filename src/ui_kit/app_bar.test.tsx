import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope, PageStates } from '../app/router/page_scope';
import { StackRouter } from '../app/router/stack_router';
import { Locale } from '../l10n/locale';
import { resolveRouteStartupLocale } from '../l10n/locale_resolution';
import { LocalizationScope } from '../l10n/localizations';
import { AppBar, BACK_TAP_DELAY_MS } from './app_bar';
import { KeyboardDismiss } from './keyboard_dismiss';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function twoPages(): StackRouter {
  const router = new StackRouter({
    routes: [
      { path: '/', name: '/', build: () => <div /> },
      { path: '/p', name: 'p', build: () => <div /> },
    ],
    initialLocation: '/',
    errorBuilder: () => <div />,
  });
  void router.push('/p');
  return router;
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

  it('closes the keyboard first and pops the page 50 ms later', async () => {
    const router = twoPages();
    render(
      <PageScope.Provider value={{ router, entry: router.top, states: new PageStates() }}>
        <input data-testid="field" />
        <AppBar title="t" />
      </PageScope.Provider>,
    );
    const field = screen.getByTestId('field');
    field.focus();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(document.activeElement).not.toBe(field);
    expect(router.entries).toHaveLength(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(BACK_TAP_DELAY_MS - 1);
    });
    expect(router.entries).toHaveLength(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(router.entries).toHaveLength(1);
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
