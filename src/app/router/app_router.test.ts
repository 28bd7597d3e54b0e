/*
 * Drives AppRouter on a shell test host and reads the outcome in three places: the router's
 * entries, the calls that reached the host and the log. Each test gets a new host under fake
 * timers, so work that was only scheduled needs settle before it can be checked. Several tests
 * look at the stack before and after that point to pin down when a change happens. Back presses
 * are also run against a fake dialog placed in the dialog layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostLogEntry } from '../../core/base/app_logger';
import { installDialogLayer } from '../../ui_kit/dialog/dialog_seam';
import type { DialogBackType, OpenDialog } from '../../ui_kit/dialog/dialog_types';
import { startShellHost } from '../../testing/shell';
import type { TestHost } from '../../testing/test_host';
import { AppRouter, openUserCard, openUserProfile } from './app_router';

let calls: { method: string; arguments: unknown }[];
let logs: HostLogEntry[];
let host: TestHost;

// Fake timers go in before the host starts, so a timer set during the start is under the test's
// control too.
beforeEach(() => {
  vi.useFakeTimers();
  host = startShellHost();
  // The parentheses make this an assignment to the existing variables; a line starting with a
  // brace would be read as a block.
  ({ calls, logs } = host);
});

afterEach(() => {
  vi.useRealTimers();
  host.restore();
});

/** Lets queued work, timers included, run out. */
async function settle(ms = 1000): Promise<void> {
  // The async form also lets promise callbacks run between timers, so a chain that mixes both gets
  // to its end.
  await vi.advanceTimersByTimeAsync(ms);
}

const stack = () => AppRouter.router.entries.map((e) => e.state.location);
const routeNames = () => AppRouter.router.entries.map((e) => e.route?.name ?? null);
const hostCalls = (method: string) => calls.filter((c) => c.method === method);

describe('AppRouter.push', () => {
  it.each([
    // pushed path, parameters, the stack's new top, its route
    ['/moment/detail', { id: 5 }, '/moment/detail?id=5', 'moment-detail'],
    ['/', {}, '/', '/'],
    ['/moment', {}, '/moment', null],
    ['/test', {}, '/test', 'test'],
    ['/user/relation', { type: 'FANS' }, '/user/relation?type=FANS', 'user-relation'],
  ])('pushes the route path %s with %o as %s', async (path, params, location, name) => {
    // Not awaited, because the promise of a pushed page completes only when that page leaves the
    // stack.
    void AppRouter.push(path, params);
    await settle();
    expect(stack()).toEqual(['/', location]);
    // '/moment' gives null here. push accepts it because a route path such as '/moment/detail'
    // starts with it, yet the router finds no route for that exact location.
    expect(routeNames()[1]).toBe(name);
    expect(hostCalls('navigateToRouterUrl')).toEqual([]);
  });

  // The prefix test runs one way only: a route path must start with the pushed text.
  // '/moment/detail?id=5' is longer than the route's path and 'moment/detail' lacks the leading
  // slash, so both go to the host although the page exists in the table.
  it.each([
    ['/profile/user', { uid: 7 }, 'nuvo://profile/user?uid=7'],
    ['/moment/detail?id=5', {}, 'nuvo://moment/detail?id=5'],
    ['/room', {}, 'nuvo://room'],
    ['moment/detail', {}, 'nuvo://moment/detail'],
  ])('hands %s with %o to the host as %s and completes with null at once', async (path, params, link) => {
    await expect(AppRouter.push(path, params)).resolves.toBeNull();
    await settle();
    expect(hostCalls('navigateToRouterUrl').map((c) => c.arguments)).toEqual([{ routerUrl: link }]);
    expect(stack()).toEqual(['/']);
  });

  it('opens the host profile page and card of a user', async () => {
    // One id is a bigint and the other a number; both must appear as plain digits in the link.
    void openUserProfile(7n);
    void openUserCard(8);
    await settle();
    expect(hostCalls('navigateToRouterUrl').map((c) => c.arguments)).toEqual([
      { routerUrl: 'nuvo://profile/user?uid=7' },
      { routerUrl: 'nuvo://profile/userCard?uid=8' },
    ]);
  });

  it('logs the push and completes with the value the page is popped with', async () => {
    const pushed = AppRouter.push<string>('/moment/detail', { id: 5 });
    await settle();
    expect(logs).toContainEqual({
      level: 'INFO',
      tag: 'AppRouter',
      message: 'push path=/moment/detail, pathSegment=[]，queryParameters={id: 5}',
    });
    await AppRouter.pop({ router: AppRouter.router }, 'done');
    await expect(pushed).resolves.toBe('done');
    expect(stack()).toEqual(['/']);
  });

  it('completes a pushed page that a replace removes with null', async () => {
    const pushed = AppRouter.push('/test');
    // The replace leaves one entry in place of '/' and '/test'. The removed page was never popped
    // with a value, so its push must still complete, with null, or its caller would wait for good.
    await AppRouter.replace('/moment/tab', { target: 'new' });
    await expect(pushed).resolves.toBeNull();
    expect(stack()).toEqual(['/moment/tab?target=new']);
  });
});

describe('AppRouter.pop and handleCloseAllPage', () => {
  it('on the only page answers true, then makes "/" the location and closes the module', async () => {
    await AppRouter.replace('/test');
    const answered = AppRouter.pop({ router: AppRouter.router });
    // Read before the await: on the last page the pop has not touched the stack yet when the call
    // returns.
    expect(stack()).toEqual(['/test']);
    await expect(answered).resolves.toBe(true);
    await settle();
    expect(stack()).toEqual(['/']);
    expect(hostCalls('closeFlutter')).toHaveLength(1);
    expect(logs).toContainEqual({ level: 'ERROR', tag: 'AppRouter', message: 'closeFlutterSync' });
  });

  it('answers false and logs when the context has no router', async () => {
    // The getter throws when it is read. AppRouter.pop hands the context on unread, so the error
    // arises inside popPage and has to come back as false, not as a rejection.
    const broken = {
      get router(): never {
        throw new Error('no router');
      },
    };
    await expect(AppRouter.pop(broken)).resolves.toBe(false);
    await settle();
    expect(logs).toContainEqual({ level: 'ERROR', tag: 'AppRouter', message: 'pop:Error: no router' });
    expect(hostCalls('closeFlutter')).toHaveLength(0);
  });

  // The empty options row covers the default: closeNative counts as true when it is left out.
  it.each([
    [{ closeNative: false }, 0],
    [{}, 1],
    [{ closeNative: true }, 1],
  ])('closeAllPage %o goes to "/" and sends "closeFlutter" %i times', async (options, closes) => {
    void AppRouter.push('/test');
    void AppRouter.push('/test/font');
    const scheduled = AppRouter.handleCloseAllPage(options);
    // handleCloseAllPage only queues a microtask, so all three pages are still there when the call
    // returns.
    expect(stack()).toEqual(['/', '/test', '/test/font']);
    await scheduled;
    await settle();
    expect(stack()).toEqual(['/']);
    expect(hostCalls('closeFlutter')).toHaveLength(closes);
  });
});

/**
 * Puts a dialog layer in place whose top dialog is this one, even after it was dismissed, so the
 * counters show what the router asked of it. The answer is what onBack resolves to: true means the
 * dialog dealt with the press itself.
 */
function fakeDialog(backType: DialogBackType, answer: boolean) {
  const dialog: OpenDialog & { backs: number; dismissed: number } = {
    backType,
    backs: 0,
    dismissed: 0,
    onBack() {
      dialog.backs += 1;
      return Promise.resolve(answer);
    },
    dismissByBack() {
      dialog.dismissed += 1;
    },
  };
  installDialogLayer({ topDialog: () => dialog, Host: ({ children }) => children as never });
  return dialog;
}

describe('AppRouter.onBackPressed', () => {
  it('pops the top page, and on the last page closes the module', async () => {
    void AppRouter.push('/test');
    await AppRouter.onBackPressed();
    expect(stack()).toEqual(['/']);
    await AppRouter.onBackPressed();
    // onBackPressed starts the closing of the module without waiting for it, so the host call may
    // come after its promise has resolved.
    await settle();
    expect(stack()).toEqual(['/']);
    expect(hostCalls('closeFlutter')).toHaveLength(1);
  });

  it('lets a page that intercepts back handle it, without popping', async () => {
    void AppRouter.push('/test');
    const top = AppRouter.router.top;
    const intercepted: string[] = [];
    AppRouter.router.addBackInterceptor(top.key, () => intercepted.push(top.key));
    await AppRouter.onBackPressed();
    expect(intercepted).toEqual([top.key]);
    expect(stack()).toEqual(['/', '/test']);
  });

  // For 'normal' with false, onBack runs, its false leads to dismissByBack, and the page stays.
  // For 'ignore', dismissDialogOnBack returns false, so the same press goes on to the router and
  // pops '/test'.
  it.each<[DialogBackType, boolean, number, string[]]>([
    // back type, the dialog's answer, dismissals, stack after
    ['normal', false, 1, ['/', '/test']],
    ['normal', true, 0, ['/', '/test']],
    ['block', false, 0, ['/', '/test']],
    ['ignore', false, 0, ['/']],
  ])(
    'with a %s dialog answering %s: %i dismissals, stack %j',
    async (backType, answer, dismissals, after) => {
      void AppRouter.push('/test');
      const dialog = fakeDialog(backType, answer);
      await AppRouter.onBackPressed();
      await settle();
      expect(dialog.dismissed).toBe(dismissals);
      // Only a 'normal' dialog is asked; for the other two the back type alone decides.
      expect(dialog.backs).toBe(backType === 'normal' ? 1 : 0);
      expect(stack()).toEqual(after);
      expect(hostCalls('closeFlutter')).toHaveLength(0);
    },
  );
});
