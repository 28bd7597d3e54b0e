import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportIllegalBiz } from '../../core/proto';
import { startShellHost } from '../../testing/shell';
import type { TestHost } from '../../testing/test_host';
import { AppNativeCallHandler } from './app_native_call_handler';
import { AppRouter } from './app_router';
import { Flavor } from './flavor';
import { DefaultRouterApp } from './root_router';
import { RoutePages, RouteRelationType } from './route_pages';

let host: TestHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = startShellHost();
  RoutePages.debugClear();
  Flavor.debugClear();
});

afterEach(() => {
  cleanup();
  RoutePages.debugClear();
  Flavor.debugClear();
  host.restore();
  vi.useRealTimers();
});

async function run(work: () => unknown): Promise<void> {
  await act(async () => {
    await work();
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
}

function pageElement(location: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`.nav-page[data-location="${CSS.escape(location)}"]`);
  if (!el) throw new Error(`no page at ${location}`);
  return el;
}

function Typing() {
  const [text, setText] = useState('');
  return (
    <input
      data-testid="field"
      value={text}
      onInput={(e) => {
        setText(e.currentTarget.value);
      }}
    />
  );
}

/** The settings page holds a field with "kept" typed into it, on top of the root page. */
async function typeIntoSettingsPage(): Promise<void> {
  RoutePages.register('settings-main', Typing);
  render(<DefaultRouterApp locale="en" />);
  await run(() => {
    void AppRouter.push('/settings/main');
  });
  fireEvent.input(screen.getByTestId('field'), { target: { value: 'kept' } });
}

describe('the page stack on screen', () => {
  it('keeps a covered page mounted with its state, hidden from view and from assistive technology', async () => {
    await typeIntoSettingsPage();
    await run(() => {
      void AppRouter.push('/search/main');
    });
    const covered = pageElement('/settings/main');
    expect(covered).toHaveAttribute('inert');
    expect(covered).toHaveAttribute('aria-hidden', 'true');
    expect(covered).toHaveClass('nav-page--hidden');

    await run(() => AppRouter.pop({ router: AppRouter.router }));
    const top = pageElement('/settings/main');
    expect(top).not.toHaveAttribute('inert');
    expect(top).not.toHaveAttribute('aria-hidden');
    expect(screen.getByTestId('field')).toHaveValue('kept');
    expect(document.querySelectorAll('.nav-page')).toHaveLength(2);
  });

  it('slides a page in once: one covered before its slide ended does not slide in again when uncovered', async () => {
    render(<DefaultRouterApp locale="en" />);
    await act(() => {
      void AppRouter.push('/test');
    });
    expect(pageElement('/test')).toHaveClass('nav-page--enter');
    await run(() => {
      void AppRouter.push('/test/font');
    });
    expect(pageElement('/test')).not.toHaveClass('nav-page--enter');
    await act(async () => {
      await AppRouter.pop({ router: AppRouter.router });
    });
    expect(pageElement('/test')).not.toHaveClass('nav-page--enter');
    expect(pageElement('/test')).toHaveClass('nav-page--behind-exit');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(pageElement('/test').className).toBe('nav-page');
    expect(document.querySelectorAll('.nav-page')).toHaveLength(2);
  });

  it.each([['an e-mail login page no one registered', '/auth/email-login', {}]])(
    'shows the error page for %s and logs it, keeping the pages under it',
    async (_, path, params) => {
      RoutePages.register('home-report', () => <p>report</p>);
      render(<DefaultRouterApp locale="en" />);
      await run(() => {
        void AppRouter.push('/test');
      });
      await run(() => {
        void AppRouter.push(path, params);
      });
      expect(screen.getAllByText('wrong page')).toHaveLength(2);
      expect(screen.queryByText('report')).toBeNull();
      const errors = host.logs.filter((l) => l.level === 'ERROR' && l.tag === 'AppRouter');
      expect(errors).toHaveLength(1);
      expect(errors[0]?.message).toMatch(/^page build failed: /);
      expect(AppRouter.router.entries).toHaveLength(3);
    },
  );

  it('shows the error page in place of a page that throws while rendering', async () => {
    RoutePages.register('search-main', () => {
      throw new Error('broken page');
    });
    render(<DefaultRouterApp locale="en" />);
    await run(() => {
      void AppRouter.push('/search/main');
    });
    expect(screen.getByText('wrong page')).toBeInTheDocument();
    expect(host.logs.some((l) => l.level === 'ERROR' && l.message.includes('broken page'))).toBe(true);
  });
});

describe('a replace', () => {
  const typed = () => screen.queryByTestId<HTMLInputElement>('field')?.value;

  it.each([
    ['the location on top keeps that page and what was typed', '/settings/main', {}, 'kept'],
    ['the same path with other parameters builds the page anew', '/settings/main', { x: '1' }, ''],
  ])('to %s', async (_name, route, params, expected) => {
    await typeIntoSettingsPage();
    await run(() =>
      new AppNativeCallHandler().handleMethodCall({
        method: 'updateGlobalRoute',
        arguments: { route, params },
      }),
    );
    expect(AppRouter.router.entries).toHaveLength(1);
    expect(typed()).toBe(expected);
  });

  it('to a location that is on the stack but not on top builds its page anew', async () => {
    await typeIntoSettingsPage();
    await run(() => {
      void AppRouter.push('/search/main');
    });
    await run(() => AppRouter.replace('/settings/main'));
    expect(AppRouter.router.entries.map((e) => e.state.location)).toEqual(['/settings/main']);
    expect(typed()).toBe('');
  });
});

describe('the route table', () => {
  async function propsOf(location: string): Promise<Record<string, unknown>> {
    const seen: Record<string, unknown>[] = [];
    const record = (props: object) => {
      seen.push({ ...props });
      return null;
    };
    RoutePages.register('user-relation', record);
    RoutePages.register('moment-detail', record);
    RoutePages.register('moment-user', record);
    RoutePages.register('home-report', record);
    RoutePages.register('password-setup', record);
    RoutePages.register('otp-verification', record);
    render(<DefaultRouterApp locale="en" />);
    await act(() => {
      AppRouter.router.go(location);
    });
    // The report route shows its page once the report messages have loaded.
    await vi.waitFor(() => {
      if (seen.length === 0) throw new Error('not built yet');
    });
    cleanup();
    const props = seen.at(-1);
    if (!props) throw new Error(`no page was built for ${location}`);
    return props;
  }

  it.each([
    ['/user/relation?type=FANS', { type: RouteRelationType.FANS }],
    ['/user/relation?type=friends', { type: RouteRelationType.FRIENDS }],
    ['/user/relation?type=Block', { type: RouteRelationType.BLOCK }],
    ['/user/relation?type=x', { type: RouteRelationType.FOLLOW }],
    ['/user/relation', { type: RouteRelationType.DEFAULT }],
    ['/moment/detail?id=5', { id: 5n }],
    ['/moment/detail?id=abc', { id: 0n }],
    ['/moment/detail?id=%2B5', { id: 0n }],
    ['/moment/userMomentList?uid=9007199254740993', { uid: 9007199254740993n }],
    ['/moment/userMomentList?uid=', {}],
    ['/auth/password-setup?email=a%40b.c&resetFlow=TRUE', { email: 'a@b.c', ticket: '', resetFlow: false }],
    ['/auth/otp-verification?flow=reset', { email: '', flow: 'reset' }],
    ['/home/report', { biz: ReportIllegalBiz.ILLEGAL_UNKNOWN, reportId: 0n, reportSubId: 0n, callType: 0 }],
    [
      '/home/report?biz=2&reportId=77&reportSubId=x&roomId=r+1&callType=4',
      { biz: ReportIllegalBiz.ILLEGAL_MOMENT, reportId: 77n, roomId: 'r 1', callType: 4 },
    ],
    [
      '/home/report?biz=x&reportId=12ab',
      { biz: ReportIllegalBiz.ILLEGAL_UNKNOWN, reportId: 0n, reportSubId: 0n, callType: 0 },
    ],
    [
      '/home/report?biz=999',
      { biz: ReportIllegalBiz.ILLEGAL_UNKNOWN, reportId: 0n, reportSubId: 0n, callType: 0 },
    ],
  ])('%s gives its page %o', async (location, props) => {
    expect(await propsOf(location)).toEqual(props);
  });

  it('builds the e-mail login page from the registry with the e-mail, if any', async () => {
    const seen: unknown[] = [];
    Flavor.put('/auth/email-login', (params) => {
      seen.push(params);
      return <p>login</p>;
    });
    render(<DefaultRouterApp locale="en" />);
    await act(() => {
      AppRouter.router.go('/auth/email-login?email=a+b%40c.d');
    });
    await act(() => {
      AppRouter.router.go('/auth/email-login');
    });
    expect(seen).toEqual([{ email: 'a b@c.d' }, {}]);
  });

  it('holds the 19 routes in their order', () => {
    expect(AppRouter.routes.map((r) => r.name)).toEqual([
      '/',
      'email-login',
      'otp-verification',
      'password-setup',
      'password-login',
      'settings-account',
      'settings-phone-binding',
      'settings-main',
      'user-relation',
      'user-info-edit',
      'search-main',
      'moment-tab',
      'moment-user',
      'moment-my',
      'moment-publish',
      'moment-detail',
      'home-report',
      'test',
      'font-test',
    ]);
  });
});
