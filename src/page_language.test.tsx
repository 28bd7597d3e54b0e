import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseViewModel } from './core/base/base_view_model';
import type { S } from './l10n/s';
import { S2 } from './l10n/s2';
import { BasePageState, usePageState, type PageContext } from './app/page/base_page_state';
import { AppRouter } from './app/router/app_router';
import { RoutePages } from './app/router/route_pages';
import { sendLanguage, setUpLocaleTest } from './testing/locale';
import type { TestHost } from './testing/test_host';
import { MyApp } from './main';

class PlainViewModel extends BaseViewModel {
  readonly logTag = 'PlainViewModel';
}

/** Takes its texts through `S2.of`, with its context or without one, never through a hook. */
class SettingsPageState extends BasePageState<PlainViewModel> {
  readonly viewModel = new PlainViewModel();
  constructor(private readonly withContext: boolean) {
    super();
  }
  private texts(context: PageContext): S {
    return this.withContext ? S2.of(context) : S2.of();
  }
  override pageTitle(context: PageContext): string {
    return this.texts(context).settings;
  }
  build() {
    return (
      <div>
        {this.buildAppBar()}
        <p data-testid="body">{this.texts(this.context).language}</p>
      </div>
    );
  }
}

let host: TestHost;
let end: () => void;

beforeEach(() => {
  ({ host, end } = setUpLocaleTest());
  AppRouter.debugReset();
  RoutePages.debugClear();
});

afterEach(() => {
  cleanup();
  RoutePages.debugClear();
  end();
});

describe('a page taking its texts through S2.of', () => {
  it.each([
    ['with its context', true],
    ['without a context', false],
  ])('shows the new language in its title and body after "languageChanged" (%s)', async (_, withContext) => {
    RoutePages.register('settings-main', function SettingsPage() {
      const state = usePageState(() => new SettingsPageState(withContext));
      return <>{state.build()}</>;
    });
    render(<MyApp />);
    await vi.waitFor(() => {
      expect(host.eventChannelCalls()).toEqual(['listen']);
    });
    void AppRouter.push('/settings/main');
    await vi.waitFor(() => {
      expect(screen.getByTestId('body').textContent).toBe('Language');
    });
    expect(screen.getByRole('heading').textContent).toBe('Settings');

    await sendLanguage(host, 'ar');
    await vi.waitFor(() => {
      expect(screen.getByTestId('body').textContent).toBe('لغة');
    });
    expect(screen.getByRole('heading').textContent).toBe('الإعدادات');
    expect(AppRouter.router.entries.map((e) => e.state.location)).toEqual(['/', '/settings/main']);
  });
});
