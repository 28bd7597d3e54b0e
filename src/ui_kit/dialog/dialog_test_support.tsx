// Test support: a dialog layer of its own for each test, over a page-less router.
import { act, cleanup, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach } from 'vitest';
import { AppRouter } from '../../app/router/app_router';
import { installDialogLayer } from './dialog_seam';
import { AppLogger } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import { TestScope } from '../test_scope';
import { DialogLayerHost, dialogStore, installKitDialogLayer } from './dialog_layer';

/** Installs a fresh layer before each test of the file and takes it away after. */
export function withFreshDialogLayer(): void {
  let restorePrint: ReturnType<typeof setPrintSink>;
  beforeEach(() => {
    restorePrint = setPrintSink(() => undefined);
    AppLogger.setHostSender(() => Promise.resolve());
    AppRouter.debugReset();
    dialogStore.debugReset();
    installKitDialogLayer();
  });
  afterEach(() => {
    cleanup();
    installDialogLayer(null);
    setPrintSink(restorePrint);
    AppLogger.setHostSender(null);
  });
}

/** The layer's host on screen, in a localisation scope. */
export function mountDialogHost(locale = 'en', children: ComponentChildren = <div />) {
  return render(
    <TestScope locale={locale}>
      <DialogLayerHost>{children}</DialogLayerHost>
    </TestScope>,
  );
}

/** Lets a dialog that was just shown reach the screen. */
export async function flushDialogs(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}
