import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPrintSink } from '../../core/base/print';
import {
  advanceDialogs as advance,
  loadingShown,
  mountDialogHost,
  withFreshDialogLayer,
} from '../../testing/dialogs';
import { dialogStore } from './dialog_layer';
import { LoadingDialogHelper } from './loading_dialog';

let printed: string[];
const page = { mounted: true };

withFreshDialogLayer();

beforeEach(() => {
  vi.useFakeTimers();
  printed = [];
  setPrintSink((line) => {
    if (line.startsWith('LoadingDialogHelper')) printed.push(line);
  });
  LoadingDialogHelper.debugReset();
  page.mounted = true;
  mountDialogHost();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LoadingDialogHelper', () => {
  it('shows nothing for work that ends within 500 ms', async () => {
    void LoadingDialogHelper.showLoading(page);
    await advance(200);
    LoadingDialogHelper.dismissLoading(page);
    await advance(1000);
    expect(dialogStore.openCount).toBe(0);
    expect(loadingShown()).toBe(false);
    expect(printed).toEqual([
      'LoadingDialogHelper: showLoading content: cancelable:true cancelOnTouchOutside:true',
      'LoadingDialogHelper: dismissLoading',
    ]);
  });

  it('shows the dialog without a message 500 ms after the call, and closes it at the dismissal', async () => {
    const closed = vi.fn();
    void LoadingDialogHelper.showLoading(page).then(closed);
    await advance(499);
    expect(loadingShown()).toBe(false);
    await advance(1);
    expect(loadingShown()).toBe(true);
    expect(screen.getByTestId('loading-dialog')).toHaveStyle({ width: '100px', height: '100px' });
    await advance(1500);
    LoadingDialogHelper.dismissLoading(page);
    await advance(0);
    expect(loadingShown()).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('shows one dialog at most for two calls within 500 ms', async () => {
    void LoadingDialogHelper.showLoading(page);
    await advance(100);
    void LoadingDialogHelper.showLoading(page);
    await advance(1000);
    expect(dialogStore.openCount).toBe(1);
    expect(printed).toContain('LoadingDialogHelper: showLoading isShowing return');
  });

  it('closes on a tap on the mask, and a later call shows it again', async () => {
    void LoadingDialogHelper.showLoading(page);
    await advance(500);
    fireEvent.click(screen.getByTestId('dialog-mask'));
    await advance(0);
    expect(loadingShown()).toBe(false);
    LoadingDialogHelper.dismissLoading(page);
    expect(LoadingDialogHelper.isShowing).toBe(false);

    void LoadingDialogHelper.showLoading(page);
    await advance(500);
    expect(loadingShown()).toBe(true);
  });

  it.each([
    ['just before it', 'dismiss first'],
    ['just after it', 'show first'],
    ['as the dialog appears', 'on appearance'],
  ])(
    'leaves nothing on screen when the dismissal lands in the same tick as the timer, %s',
    async (_, order) => {
      const dismiss = () => {
        LoadingDialogHelper.dismissLoading(page);
      };
      if (order === 'dismiss first') setTimeout(dismiss, 500);
      void LoadingDialogHelper.showLoading(page);
      if (order === 'show first') setTimeout(dismiss, 500);
      if (order === 'on appearance') {
        // Inside the layer's own notice of the new dialog: nothing has rendered or mounted yet.
        const stop = dialogStore.subscribe(() => {
          if (dialogStore.openCount === 0) return;
          stop();
          dismiss();
        });
      }
      await advance(500);
      await advance(1000);
      expect(dialogStore.openCount).toBe(0);
      expect(loadingShown()).toBe(false);
      expect(LoadingDialogHelper.isShowing || LoadingDialogHelper.isPending).toBe(false);

      void LoadingDialogHelper.showLoading(page);
      await advance(500);
      expect(loadingShown()).toBe(true);
    },
  );

  it('shows nothing when the page is gone by the end of the wait', async () => {
    void LoadingDialogHelper.showLoading(page);
    page.mounted = false;
    await advance(500);
    expect(dialogStore.openCount).toBe(0);
    expect(LoadingDialogHelper.isPending).toBe(false);
  });

  it('does nothing but print for a dismissal without a dialog', () => {
    LoadingDialogHelper.dismissLoading(page);
    expect(printed).toEqual(['LoadingDialogHelper: dismissLoading']);
    expect(dialogStore.openCount).toBe(0);
  });
});
