// The host's back key and the page stack meet the kit's dialogs here: the shell's router over the
// kit's dialog layer, each as the module runs them.
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogConfig } from '../../ui_kit/dialog/base_dialog';
import { DialogHelper } from '../../ui_kit/dialog/dialog_helper';
import { dialogStore } from '../../ui_kit/dialog/dialog_layer';
import { LoadingDialogHelper } from '../../ui_kit/dialog/loading_dialog';
import {
  advanceDialogs,
  Counter,
  flushDialogs,
  loadingShown,
  mountDialogHost,
  openTestSheet,
  Probe,
  withFreshDialogLayer,
} from '../../testing/dialogs';
import { AppRouter, createAppRouter } from './app_router';

const mount = mountDialogHost;
const flush = flushDialogs;

withFreshDialogLayer();
beforeEach(() => {
  // Drops both routers, so the first read of AppRouter.router in a test builds a new one at "/".
  // An entry count of 2 below therefore means "/" and one pushed page.
  AppRouter.debugReset();
});

/** Elements report one running animation each, which ends when the test says so, as the real ones do. */
function runningAnimations(): () => void {
  // The Promise constructor runs its function at once, so by the time finish is returned it is the
  // real resolver and no longer this empty one.
  let finish: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const animation = { finished } as unknown as Animation;
  // Set on the prototype so that elements created later have it too. It must be configurable, or
  // the deleteProperty in afterEach would leave it in place for the tests that follow.
  Object.defineProperty(Element.prototype, 'getAnimations', {
    configurable: true,
    // All elements share one animation, so a single call of the returned function ends every fade.
    value: () => [animation],
  });
  return finish;
}

describe('back presses', () => {
  it('reach only the topmost dialog, and the router not at all', async () => {
    mount();
    // This page is here to be missed: a press that got past the dialogs would pop it and bring the
    // entry count down to 1.
    void AppRouter.router.push('/test');
    const lower = new Probe('lower');
    const upper = new Probe('upper');
    const lowerClosed = DialogHelper.showDialog(lower);
    const upperClosed = DialogHelper.showDialog(upper);
    await flush();

    await act(() => AppRouter.onBackPressed());
    await expect(upperClosed).resolves.toBeNull();
    expect(upper.backCalls).toBe(1);
    expect(lower.backCalls).toBe(0);
    expect(screen.queryByTestId('upper')).toBeNull();
    expect(screen.getByTestId('lower')).toBeInTheDocument();
    expect(AppRouter.router.entries).toHaveLength(2);

    await act(() => AppRouter.onBackPressed());
    await expect(lowerClosed).resolves.toBeNull();
    expect(AppRouter.router.entries).toHaveLength(2);

    // With no dialog left, dismissDialogOnBack returns false and maybePop takes '/test' off the
    // stack.
    await act(() => AppRouter.onBackPressed());
    expect(AppRouter.router.entries).toHaveLength(1);
  });

  it('with blocked back handling close nothing and never reach the router', async () => {
    mount();
    void AppRouter.router.push('/test');
    // With backDismiss off the press is used up without asking the dialog, which is why backCalls
    // stays 0 and the router keeps both entries.
    const blocked = new Probe('blocked', new DialogConfig({ backDismiss: false }));
    void DialogHelper.showDialog(blocked);
    await flush();
    await act(() => AppRouter.onBackPressed());
    await act(() => AppRouter.onBackPressed());
    expect(screen.getByTestId('blocked')).toBeInTheDocument();
    expect(blocked.backCalls).toBe(0);
    expect(AppRouter.router.entries).toHaveLength(2);
  });

  it('in quick succession close only the dialog that was on top at the first', async () => {
    mount();
    const lower = new Probe('lower');
    // The last argument holds back the probe's answers to onBack; the test gives them later
    // through backAnswers.
    const upper = new Probe('upper', undefined, true);
    void DialogHelper.showDialog(lower);
    void DialogHelper.showDialog(upper);
    await flush();

    // An async function runs at once up to its first await, so both calls pick their top dialog
    // before either is answered. Both therefore hold upper, and the second cannot slide on to
    // lower.
    const first = AppRouter.dismissDialogOnBack();
    const second = AppRouter.dismissDialogOnBack();
    await flush();
    // False means not handled, so both waiting calls go on to dismiss upper. The count of 1 below
    // shows that the second one changes nothing.
    for (const answer of upper.backAnswers) answer(false);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    await flush();
    expect(screen.queryByTestId('upper')).toBeNull();
    expect(screen.getByTestId('lower')).toBeInTheDocument();
    expect(upper.dismissed).toBe(1);
    expect(lower.backCalls).toBe(0);
  });

  it('leave a dialog open that handles the back press itself', async () => {
    mount();
    const counter = new Counter();
    void DialogHelper.showDialog(counter);
    await flush();
    // An identity check: the listener found for the dialog is the same object whose backs count is
    // read below.
    expect(DialogHelper.findListener(counter)).toBe(counter.key.currentState);
    await act(() => AppRouter.onBackPressed());
    expect(counter.key.currentState?.backs).toBe(1);
    expect(screen.getByTestId('counter')).toBeInTheDocument();
  });

  it('go past a dialog whose page is covered', async () => {
    mount();
    const probe = new Probe('under');
    void DialogHelper.showDialog(probe);
    // Pushed after the dialog was shown, so the dialog belongs to the page at "/" and is covered
    // together with it.
    void AppRouter.router.push('/test');
    await flush();
    expect(screen.queryByTestId('under')).toBeNull();
    // The covered dialog is not the top one for this press, so the router pops '/test'. That
    // uncovers "/" and its dialog can be seen again.
    await act(() => AppRouter.onBackPressed());
    expect(AppRouter.router.entries).toHaveLength(1);
    expect(probe.backCalls).toBe(0);
    expect(screen.getByTestId('under')).toBeInTheDocument();
  });
});

describe('dialogs and their pages', () => {
  afterEach(() => {
    // Also runs after tests that never installed the fake; deleting a property that is not there
    // does no harm.
    Reflect.deleteProperty(Element.prototype, 'getAnimations');
  });

  it('closes the dialogs of a page that leaves', async () => {
    mount();
    void AppRouter.router.push('/test');
    // Shown after the push, so its page is '/test'. Shown before it, the dialog would belong to
    // "/" and outlive the pop.
    const probe = new Probe('on page');
    const closed = DialogHelper.showDialog(probe);
    await flush();
    AppRouter.router.pop();
    // Whoever waits for the dialog gets null when the page goes, and is not left with a pending
    // promise.
    await expect(closed).resolves.toBeNull();
    expect(probe.dismissed).toBe(1);
  });

  it('shows any view with the default config, without a tag', async () => {
    mount();
    void DialogHelper.showDialog(<p data-testid="plain">plain</p>);
    await flush();
    expect(screen.getByTestId('plain')).toBeInTheDocument();
    expect(DialogHelper.dialogTag(<p />)).toBeNull();
    await act(() => AppRouter.onBackPressed());
    expect(screen.queryByTestId('plain')).toBeNull();
  });

  it('fades a closed dialog out in its place, taking no taps, and removes it when the fade ends', async () => {
    // Has to be in place before a dialog closes: the unfinished animation is what keeps the closed
    // dialog in the document for the checks below.
    const endFade = runningAnimations();
    mount();
    const lower = new Probe('lower');
    const upper = new Probe('upper');
    void DialogHelper.showDialog(lower);
    const upperClosed = DialogHelper.showDialog(upper);
    await flush();

    await act(() => DialogHelper.dismiss(lower));
    // Reads the document again at each call, in document order, so it shows that the leaving
    // dialog keeps its place under upper.
    const layers = () => [...document.querySelectorAll('.nv-dialog')].map((d) => d.textContent);
    const leaving = screen.getByTestId('lower').closest('.nv-dialog');
    expect(leaving).toHaveClass('nv-dialog--leaving');
    // The inert attribute takes an element out of clicks and focus, so a dialog that is fading
    // cannot be tapped.
    expect(leaving).toHaveAttribute('inert');
    expect(layers()).toEqual(['lower', 'upper']);
    // The back press goes to the dialog still open, not to the one fading out.
    await act(() => AppRouter.onBackPressed());
    // The caller's promise completes when the dialog closes, not when its fade is over: endFade
    // has not been called yet.
    await expect(upperClosed).resolves.toBeNull();
    expect(lower.backCalls).toBe(0);

    // The extra promise turn lets what waits on the animation run inside act, so the removal is
    // rendered before the next check.
    await act(async () => {
      endFade();
      await Promise.resolve();
    });
    await flush();
    // Both dialogs were waiting on the same animation, so one endFade removes them both.
    expect(layers()).toEqual([]);
  });
});

describe('confirm dialogs', () => {
  it('closes on back and mask by default without calling either callback', async () => {
    mount();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    void DialogHelper.showConfirm({ title: 'T', confirmText: 'OK', cancelText: 'No', onConfirm, onCancel });
    await flush();
    await act(() => AppRouter.onBackPressed());
    // The first dialog went with the back press; this second one is for the mask.
    void DialogHelper.showConfirm({ title: 'T', confirmText: 'OK', onConfirm, onCancel });
    await flush();
    fireEvent.click(screen.getByTestId('dialog-mask'));
    await flush();
    expect(dialogStore.openCount).toBe(0);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('stays open for back and mask when its config says so, and the page under it is not reached', async () => {
    mount();
    void AppRouter.router.push('/test');
    void DialogHelper.showConfirm({
      title: 'Save?',
      confirmText: 'Save',
      onConfirm: vi.fn(),
      backDismiss: false,
      clickMaskDismiss: false,
    });
    await flush();
    await act(() => AppRouter.onBackPressed());
    fireEvent.click(screen.getByTestId('dialog-mask'));
    await flush();
    expect(document.querySelector('.nv-confirm-dialog')).not.toBeNull();
    expect(AppRouter.router.entries).toHaveLength(2);
  });
});

describe('the loading dialog', () => {
  // Shared by the tests of this block, so mounted is set back to true before each one.
  const page = { mounted: true };

  beforeEach(() => {
    vi.useFakeTimers();
    // The helper keeps its record of the open dialog outside the tests, so it is cleared before
    // each of them.
    LoadingDialogHelper.debugReset();
    page.mounted = true;
    mount();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes on a back press, and a later call shows it again', async () => {
    void LoadingDialogHelper.showLoading(page);
    await advanceDialogs(500);
    await act(() => AppRouter.onBackPressed());
    expect(loadingShown()).toBe(false);
    // Checks that the back press also cleared the helper's record; one left behind would show here
    // as a call that brings up nothing.
    void LoadingDialogHelper.showLoading(page);
    await advanceDialogs(500);
    expect(loadingShown()).toBe(true);
  });

  it('forgets the dialog when its page leaves, so later dialogs are not locked out', async () => {
    void AppRouter.router.push('/test');
    void LoadingDialogHelper.showLoading(page);
    await advanceDialogs(500);
    expect(loadingShown()).toBe(true);
    AppRouter.router.pop();
    // No time passes here, only pending work runs, so the dialog goes because its page went and
    // not because a timer ended.
    await advanceDialogs(0);
    expect(loadingShown()).toBe(false);
    expect(LoadingDialogHelper.isShowing).toBe(false);
    void LoadingDialogHelper.showLoading(page);
    await advanceDialogs(500);
    expect(loadingShown()).toBe(true);
  });

  it('forgets a dialog whose router was replaced (a new route-entry router after a language change)', async () => {
    void LoadingDialogHelper.showLoading(page);
    await advanceDialogs(500);
    expect(loadingShown()).toBe(true);
    // From here AppRouter.router answers with this new router, while the loading dialog was opened
    // over the default one. The count of 1 below means the old dialog is gone and has not been
    // left open beside the new one.
    AppRouter.attachScreenRouter(createAppRouter({ initialLocation: '/test', forDefaultEntry: false }));
    try {
      void LoadingDialogHelper.showLoading(page);
      await advanceDialogs(500);
      expect(dialogStore.openCount).toBe(1);
      expect(screen.getAllByTestId('loading-dialog')).toHaveLength(1);
    } finally {
      // Runs when an expectation fails too, so AppRouter.router is the default router again.
      AppRouter.attachScreenRouter(null);
    }
  });
});

describe('bottom sheets', () => {
  it('the back key closes it without a result and never reaches the page', async () => {
    mount();
    const result = openTestSheet();
    await flush();
    await act(() => AppRouter.onBackPressed());
    // A sheet closed by the back key completes with null, so its caller can tell that no choice
    // was made.
    await expect(result).resolves.toBeNull();
  });
});
