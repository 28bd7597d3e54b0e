// Shared set-up of the app layer's tests: a host on an in-process port and captured log lines.
import { MethodChannel } from '../core/bridge/channels';
import { AppLogger, type HostLogEntry } from '../core/base/app_logger';
import { setPrintSink } from '../core/base/print';
import { createInProcessPair } from '../core/bridge/binary_messenger';
import { setHostMessenger } from '../core/bridge/host_port';
import { METHOD_CHANNEL_NAME, PlatformBridge } from '../core/bridge/platform_bridge';
import { AppRouter } from './router/app_router';
import { installDialogLayer } from '../ui_kit/dialog/dialog_seam';

export interface TestHost {
  /** Calls the module made to the host, in order. */
  calls: { method: string; arguments: unknown }[];
  /** Lines the module logged through AppLogger. */
  logs: HostLogEntry[];
  printed: string[];
  restore(): void;
}

export function setUpTestHost(): TestHost {
  const calls: TestHost['calls'] = [];
  const logs: HostLogEntry[] = [];
  const printed: string[] = [];
  const restorePrint = setPrintSink((line) => printed.push(line));
  const [moduleSide, hostSide] = createInProcessPair();
  PlatformBridge.debugReset(moduleSide);
  setHostMessenger(moduleSide);
  new MethodChannel(METHOD_CHANNEL_NAME, hostSide).setMethodCallHandler((call) => {
    calls.push(call);
    return null;
  });
  AppLogger.setHostSender((entry) => {
    logs.push(entry);
    return Promise.resolve();
  });
  AppRouter.debugReset();
  installDialogLayer(null);
  return {
    calls,
    logs,
    printed,
    restore() {
      AppLogger.setHostSender(null);
      setPrintSink(restorePrint);
      installDialogLayer(null);
    },
  };
}
