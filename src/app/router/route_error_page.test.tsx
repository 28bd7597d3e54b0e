import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenUtilScope } from '../../ui_kit/screen_util';
import { startShellHost } from '../../testing/shell';
import type { TestHost } from '../../testing/test_host';
import { RouteErrorPage } from './route_error_page';
import { StackNavigator } from './stack_navigator';
import { StackRouter } from './stack_router';

let host: TestHost;

beforeEach(() => {
  host = startShellHost();
});

afterEach(() => {
  cleanup();
  host.restore();
});

describe('RouteErrorPage', () => {
  it('shows the app bar, the icon at 100 by a radius of 10 logical pixels, and "wrong page"', () => {
    // A screen twice as wide as the design: sizes in design units would double.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 750 });
    const router = new StackRouter({
      routes: [],
      initialLocation: '/nowhere',
      errorBuilder: () => <RouteErrorPage />,
    });
    render(
      <ScreenUtilScope>
        <StackNavigator router={router} />
      </ScreenUtilScope>,
    );
    const page = screen.getByTestId('route-error-page');
    expect(page.querySelector('header.app-bar')).not.toBeNull();
    const icon = page.querySelector<HTMLElement>('.route-error-page__icon');
    expect([icon?.style.width, icon?.style.borderRadius]).toEqual(['100px', '10px']);
    expect(screen.getByText('wrong page').tagName).toBe('P');
  });
});
