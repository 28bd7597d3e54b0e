import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogLayerHost, dialogStore, installKitDialogLayer } from '../../ui_kit/dialog';
import { installDialogLayer } from '../../ui_kit/dialog/dialog_seam';
import { AppRouter } from '../../app/router/app_router';
import { RoutePages } from '../../app/router/route_pages';
import { StackNavigator } from '../../app/router/stack_navigator';
import { TestScope } from '../../testing/scope';
import { settle } from '../../testing/settle';
import { startTestHost, type TestHost } from '../../testing/test_host';
import { currentLanguageName, isValidCacheSize, SettingMainPage } from './setting_main_page';

let host: TestHost;

async function openSettings(): Promise<void> {
  render(
    <TestScope>
      <DialogLayerHost>
        <StackNavigator router={AppRouter.router} />
      </DialogLayerHost>
    </TestScope>,
  );
  await act(async () => {
    void AppRouter.push('/settings/main');
    await Promise.resolve();
  });
  await screen.findByText('Settings');
  await settle();
}

function row(title: string): HTMLElement {
  const el = within(screen.getByTestId('settings-main')).getByText(title).closest('button');
  if (!el) throw new Error(`no row ${title}`);
  return el;
}

function rowValue(title: string): string | null {
  return row(title).querySelector('.setting-row__value')?.textContent ?? null;
}

beforeEach(() => {
  host = startTestHost();
  AppRouter.debugReset();
  RoutePages.debugClear();
  RoutePages.register('settings-main', SettingMainPage);
  installKitDialogLayer();
  dialogStore.debugReset();
});

afterEach(() => {
  cleanup();
  installDialogLayer(null);
  RoutePages.debugClear();
  host.restore();
});

describe('cache sizes and language names', () => {
  it.each([
    ['12.3 MB', true],
    ['0 B', false],
    ['0.00 MB', false],
    ['.5 KB', true],
    ['MB', false],
    ['', false],
    ['null', false],
    ['1.2.3 MB', false],
  ])('%j is a size to show: %s', (text, valid) => {
    expect(isValidCacheSize(text)).toBe(valid);
  });

  it.each([
    [null, ''],
    ['', ''],
    ['ar', 'العربية'],
    ['es', 'español'],
    ['pt_BR', 'português (Brasil)'],
    ['fr', 'fr'],
    ['null', 'null'],
  ])('names the code %j %j', (code, name) => {
    expect(currentLanguageName(code)).toBe(name);
  });
});

describe('SettingMainPage', () => {
  it('lists the rows in order with the host language, the cache size and the version', async () => {
    host.answer('getCurrentLanguage', () => 'pt_BR');
    host.answer('getAppVersion', () => '2.4.1');
    await openSettings();
    const titles = [...document.querySelectorAll('.setting-row__title')].map((e) => e.textContent);
    expect(titles).toEqual([
      'Language',
      'User Agreement',
      'Privacy Policy',
      'Account',
      'Notification',
      'Black List',
      'Clear the cache',
    ]);
    expect([rowValue('Language'), rowValue('Clear the cache'), rowValue('Account')]).toEqual([
      'português (Brasil)',
      '12.3 MB',
      null,
    ]);
    expect(screen.getByText('2.4.1')).toBeInTheDocument();
  });

  it('shows the text "null" of null answers, except for the cache size', async () => {
    host.answer('getCurrentLanguage', () => null);
    host.answer('getAppVersion', () => null);
    host.answer('getCacheSize', () => null);
    await openSettings();
    expect([rowValue('Language'), rowValue('Clear the cache')]).toEqual(['null', null]);
    expect(screen.getByText('null', { selector: 'bdi:not(.setting-row__value)' })).toBeInTheDocument();
  });

  it('shows no version line for an empty version', async () => {
    host.answer('getAppVersion', () => '');
    await openSettings();
    expect(document.querySelector('.settings-page__version')).toBeNull();
  });

  it.each([
    ['User Agreement', 'loginOpenUserTerms', null],
    ['Privacy Policy', 'loginOpenPrivacyPolicy', null],
    ['Notification', 'navigateToNativePage', { pageName: 'setting/notificationSettings', arguments: null }],
    ['Clear the cache', 'gotoClearCache', null],
    ['Switch account', 'switchAccount', null],
    ['Log out', 'userLogout', { cause: 1 }],
  ])('"%s" asks the host for "%s" and nothing else', async (title, method, args) => {
    await openSettings();
    const before = host.calls.length;
    fireEvent.click(screen.getByText(title));
    await settle();
    expect(host.calls.slice(before)).toEqual([{ method, arguments: args }]);
    expect(AppRouter.router.location).toBe('/settings/main');
  });

  it.each([
    ['Account', '/settings/account'],
    ['Black List', '/user/relation?type=block'],
  ])('"%s" opens %s', async (title, location) => {
    await openSettings();
    fireEvent.click(row(title));
    await settle();
    expect(AppRouter.router.location).toBe(location);
  });

  it('logs a failing host action and stays', async () => {
    host.answer('switchAccount', () => {
      throw new Error('host is busy');
    });
    await openSettings();
    fireEvent.click(screen.getByText('Switch account'));
    await settle();
    expect(host.logs.map((l) => l.message)).toContainEqual(expect.stringMatching(/^_handlePlatformAction: /));
  });

  it('follows the host cache size: a positive size replaces it, a zero size removes it', async () => {
    await openSettings();
    await host.sendEvent({ type: 'cacheUpdated', cacheSize: '3.5 MB' });
    await settle();
    expect(rowValue('Clear the cache')).toBe('3.5 MB');
    await host.sendEvent({ type: 'cacheUpdated', cacheSize: '0.0 KB' });
    await settle();
    expect(rowValue('Clear the cache')).toBeNull();
  });
});

describe('the language selector', () => {
  async function openSelector(): Promise<HTMLElement> {
    await openSettings();
    fireEvent.click(row('Language'));
    return screen.findByTestId('language-sheet');
  }

  it('offers the four languages with the current one checked', async () => {
    host.answer('getCurrentLanguage', () => 'ar');
    const sheet = await openSelector();
    const options = within(sheet).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'English',
      'português (Brasil)',
      'العربية',
      'español',
    ]);
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
  });

  it('sends the chosen language on Done and shows it once the host has answered', async () => {
    const sheet = await openSelector();
    fireEvent.click(within(sheet).getByText('español'));
    expect(within(sheet).getByText('español').closest('button')).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(within(sheet).getByText('Done'));
    await settle();
    expect(host.argumentsOf('setCurrentLanguage')).toEqual([{ languageCode: 'es' }]);
    expect(rowValue('Language')).toBe('español');
    expect(screen.queryByTestId('language-sheet')).toBeNull();
  });

  it.each([
    [
      'Cancel',
      (sheet: HTMLElement) => {
        fireEvent.click(within(sheet).getByText('español'));
        fireEvent.click(within(sheet).getByText('Cancel'));
      },
    ],
    [
      'a tap outside',
      (sheet: HTMLElement) => {
        fireEvent.click(within(sheet).getByText('español'));
        fireEvent.click(screen.getByTestId('dialog-mask'));
      },
    ],
    [
      'Done on the current language',
      (sheet: HTMLElement) => {
        fireEvent.click(within(sheet).getByText('Done'));
      },
    ],
  ])('sends nothing after %s', async (_name, close) => {
    close(await openSelector());
    await settle();
    expect(host.argumentsOf('setCurrentLanguage')).toEqual([]);
    expect(screen.queryByTestId('language-sheet')).toBeNull();
    expect(rowValue('Language')).toBe('English');
  });

  it('keeps the shown language when the host refuses the change', async () => {
    host.answer('setCurrentLanguage', () => {
      throw new Error('no');
    });
    const sheet = await openSelector();
    fireEvent.click(within(sheet).getByText('العربية'));
    fireEvent.click(within(sheet).getByText('Done'));
    await settle();
    expect(rowValue('Language')).toBe('English');
    await waitFor(() => {
      expect(host.logs.map((l) => l.message)).toContainEqual(
        expect.stringMatching(/^_handlePlatformAction: /),
      );
    });
  });
});
