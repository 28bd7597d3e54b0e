import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../app/page/app_lifecycle';
import { AppRouter } from '../../app/router/app_router';
import { RoutePages } from '../../app/router/route_pages';
import { StackNavigator } from '../../app/router/stack_navigator';
import { TestScope } from '../../testing/scope';
import { settle } from '../../testing/settle';
import { startTestHost, type TestHost } from '../../testing/test_host';
import { PhoneBindingPage } from './phone_binding_page';
import { SettingAccountPage } from './setting_account_page';

let host: TestHost;

async function openAccount(): Promise<void> {
  render(
    <TestScope>
      <StackNavigator router={AppRouter.router} />
    </TestScope>,
  );
  await act(async () => {
    void AppRouter.push('/settings/account');
    await Promise.resolve();
  });
  await screen.findByTestId('settings-account');
  await settle();
}

function phoneRow(): HTMLElement {
  const row = within(screen.getByTestId('settings-account')).getByText('Phone binding').closest('button');
  if (!row) throw new Error('no phone row');
  return row;
}

const shownPhone = () => phoneRow().querySelector('.setting-row__value')?.textContent;

beforeEach(() => {
  host = startTestHost();
  AppRouter.debugReset();
  RoutePages.debugClear();
  RoutePages.register('settings-account', SettingAccountPage);
  RoutePages.register('settings-phone-binding', PhoneBindingPage);
});

afterEach(() => {
  cleanup();
  RoutePages.debugClear();
  host.restore();
});

describe('SettingAccountPage', () => {
  it.each([
    ['without "maskPhone"', { timeGap: 0 }],
    ['with a number in it', { maskPhone: 966512341234 }],
    ['with an empty text', { maskPhone: '' }],
  ])('shows Unbound for login information %s, and a tap asks the host to bind', async (_name, info) => {
    host.answer('getKavLoginInfo', () => info);
    await openAccount();
    expect(shownPhone()).toBe('Unbound');
    fireEvent.click(phoneRow());
    await settle();
    expect(host.argumentsOf('setting/showBindPhone')).toEqual([null]);
    expect(AppRouter.router.location).toBe('/settings/account');
  });

  it('opens the phone binding page for a bound number, which shows the same number', async () => {
    host.answer('getKavLoginInfo', () => ({ maskPhone: '+966 5****1234' }));
    await openAccount();
    expect(shownPhone()).toBe('+966 5****1234');
    fireEvent.click(phoneRow());
    await settle();
    expect(AppRouter.router.location).toBe('/settings/phone-binding');
    expect(within(screen.getByTestId('phone-binding')).getByText('+966 5****1234')).toBeInTheDocument();
    expect(host.argumentsOf('setting/showBindPhone')).toEqual([]);
  });

  it('reads the number again on its own page-refresh channel only', async () => {
    await openAccount();
    const reads = host.argumentsOf('getKavLoginInfo').length;
    host.answer('getKavLoginInfo', () => ({ maskPhone: '+20 1****99' }));
    await host.sendEvent({ type: 'pageRefresh', channel: '/moment/tab' });
    await settle();
    expect([shownPhone(), host.argumentsOf('getKavLoginInfo').length]).toEqual(['Unbound', reads]);
    await host.sendEvent({ type: 'pageRefresh', channel: '/settings/account' });
    await settle();
    expect(shownPhone()).toBe('+20 1****99');
    expect(host.printed).toContain('onResume setupRefreshListener');
  });

  it('reads the number again when the app comes back from a host page', async () => {
    await openAccount();
    host.answer('getKavLoginInfo', () => ({ maskPhone: '+20 1****99' }));
    AppLifecycle.notify('paused');
    AppLifecycle.notify('resumed');
    await settle();
    expect(shownPhone()).toBe('+20 1****99');
  });

  it('keeps the shown number when the host fails to answer', async () => {
    host.answer('getKavLoginInfo', () => ({ maskPhone: '+966 5****1234' }));
    await openAccount();
    host.answer('getKavLoginInfo', () => {
      throw new Error('host down');
    });
    await host.sendEvent({ type: 'pageRefresh', channel: '/settings/account' });
    await settle();
    expect(shownPhone()).toBe('+966 5****1234');
  });

  it('sends "setting/deleteAccount" at once, without a dialog', async () => {
    await openAccount();
    fireEvent.click(screen.getByText('Delete Account'));
    await settle();
    expect(host.argumentsOf('setting/deleteAccount')).toEqual([null]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('logs a failing bind request', async () => {
    host.answer('setting/showBindPhone', () => {
      throw new Error('no page');
    });
    await openAccount();
    fireEvent.click(phoneRow());
    await settle();
    expect(host.logs.map((l) => l.message)).toContainEqual(
      expect.stringMatching(/^显示手机绑定对话框失败: /),
    );
  });
});
