import { METHOD_CHANNEL, type DevHost } from './dev_host';

/** The start-up notices, answered by every host; the full table of host methods adds the rest. */
export function installBasicAnswers(host: DevHost): void {
  host.serveMethodChannel(METHOD_CHANNEL, {
    flutterPageReady: () => null,
    engineReady: () => null,
    log: () => null,
  });
}
