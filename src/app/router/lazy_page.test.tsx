import { cleanup, render, screen } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenUtilScope } from '../../ui_kit/screen_util';
import { startShellHost } from '../../testing/shell';
import type { TestHost } from '../../testing/test_host';
import { lazyPage } from './lazy_page';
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

function show(Page: ComponentType<{ who: string }>) {
  const router = new StackRouter({
    routes: [{ path: '/p', name: 'p', build: () => <Page who="Ana" /> }],
    initialLocation: '/p',
    errorBuilder: () => <p>no page</p>,
  });
  render(
    <ScreenUtilScope>
      <StackNavigator router={router} />
    </ScreenUtilScope>,
  );
}

describe('lazyPage', () => {
  it('loads the page code once, on first show, and hands it its props', async () => {
    let loads = 0;
    const Page = lazyPage('p', () => {
      loads += 1;
      return Promise.resolve(({ who }: { who: string }) => <p>hello {who}</p>);
    });
    expect(loads).toBe(0);
    show(Page);
    expect(await screen.findByText('hello Ana')).toBeInTheDocument();
    cleanup();
    show(Page);
    expect(screen.getByText('hello Ana')).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it('shows the error page when the code cannot be loaded', async () => {
    const Page = lazyPage<{ who: string }>('p', () => Promise.reject(new Error('chunk gone')));
    show(Page);
    expect(await screen.findByTestId('route-error-page')).toBeInTheDocument();
  });

  it('shows what the page names for a failed load, and prints the failure', async () => {
    const Page = lazyPage<{ who: string }>(
      'p',
      () => Promise.reject(new Error('chunk gone')),
      () => <p>nothing to show</p>,
    );
    show(Page);
    expect(await screen.findByText('nothing to show')).toBeInTheDocument();
    expect(host.printed).toContain('lazyPage(p): Error: chunk gone');
    expect(screen.queryByTestId('route-error-page')).toBeNull();
  });
});
