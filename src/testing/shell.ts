import { installDialogLayer } from '../ui_kit/dialog/dialog_seam';
import { AppRouter } from '../app/router/app_router';
import { startTestHost, type TestHost } from './test_host';

/** A fresh host and the shell as at a fresh start: an empty page stack and no dialog layer. */
export function startShellHost(): TestHost {
  const host = startTestHost();
  AppRouter.debugReset();
  installDialogLayer(null);
  const restoreHost = host.restore.bind(host);
  return Object.assign(host, {
    restore(): void {
      restoreHost();
      installDialogLayer(null);
    },
  });
}
