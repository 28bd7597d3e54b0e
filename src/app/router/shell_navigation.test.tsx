/*
 * Checks the navigation port the UI kit sees, from both of its sides. The first test renders an
 * app bar inside a hand-made page scope and follows a back tap until the scope's own router loses
 * its top page. The second asks the port for page keys while the shared AppRouter is pushed,
 * popped and then covered by another router. That router and the print sink are global, so each
 * test starts from a reset and puts them back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPrintSink } from '../../core/base/print';
import { AppBar, BACK_TAP_DELAY_MS } from '../../ui_kit/app_bar';
import { kitNavigation } from '../../ui_kit/navigation_port';
import { AppRouter, createAppRouter } from './app_router';
import { PageScope, PageStates } from './page_scope';
import { StackRouter } from './stack_router';

let restorePrint: ReturnType<typeof setPrintSink>;
beforeEach(() => {
  restorePrint = setPrintSink(() => undefined);
  AppRouter.debugReset();
});
afterEach(() => {
  cleanup();
  setPrintSink(restorePrint);
  AppRouter.attachScreenRouter(null);
  AppRouter.debugReset();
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
  // The promise of a push settles only when its page is popped, so it is not awaited; the stack
  // itself has already grown to two pages here.
  void router.push('/p');
  return router;
}

describe("the shell's port for the kit", () => {
  it("pops the page an app bar is on, after the keyboard and the bar's delay", async () => {
    vi.useFakeTimers();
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
    // One millisecond short of the delay both pages must still be there, which pins the exact
    // moment of the pop.
    expect(router.entries).toHaveLength(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(router.entries).toHaveLength(1);
  });

  it('tells the kit the pages of the router on screen, the route entry while it is mounted', async () => {
    const port = kitNavigation();
    const first = AppRouter.router.top.key;
    expect(port.topPageKey()).toBe(first);
    await act(async () => {
      void AppRouter.router.push('/test');
      await Promise.resolve();
    });
    const pushed = port.topPageKey();
    expect(pushed).not.toBe(first);
    expect([port.isPageLive(first), port.isPageLive(pushed ?? '')]).toEqual([true, true]);
    AppRouter.router.pop();
    expect([port.topPageKey(), port.isPageLive(pushed ?? '')]).toEqual([first, false]);

    const entry = createAppRouter({ initialLocation: '/test', forDefaultEntry: false });
    AppRouter.attachScreenRouter(entry);
    // The port looks the router up at each call, so a key of the earlier router stops being live
    // once another is attached.
    expect([port.topPageKey(), port.isPageLive(first)]).toEqual([entry.top.key, false]);
  });
});
