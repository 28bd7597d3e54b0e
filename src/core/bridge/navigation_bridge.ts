import { delay } from '../base/delay';
import { debugPrint, errorText } from '../base/print';
import { castString } from './host_map';
import { PlatformBridge } from './platform_bridge';

/** The host gets this long after "closeFlutter" to take the module's view down. */
export const CLOSE_FLUTTER_SETTLE_MS = 300;

/** Closing the module, deep links and the country picker of the host. */
export class NavigationBridge {
  private static get bridge(): PlatformBridge {
    return PlatformBridge.instance;
  }

  /** Asks the host to close the module and waits a little for it; a failure is printed only. */
  static async closeFlutterSync(): Promise<void> {
    try {
      await NavigationBridge.bridge.invokeMethod('closeFlutter');
      await delay(CLOSE_FLUTTER_SETTLE_MS);
    } catch (error) {
      debugPrint(`NavigationBridge: closeFlutterSync error: ${errorText(error)}`);
    }
  }

  /** Opens a deep link ("nuvo://...") in the host. */
  static async navigateToRouterUrl(routerUrl: string): Promise<void> {
    await NavigationBridge.bridge.invokeMethod('navigateToRouterUrl', { routerUrl });
  }

  /** The host's country picker; resolves with the country the user picked ("" when cancelled). */
  static async selectCountry(currentCountry: string): Promise<string> {
    return castString(
      await NavigationBridge.bridge.invokeMethod('selectCountry', { currentCountry }),
      'selectCountry',
    );
  }
}
