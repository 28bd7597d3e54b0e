import { hostTypeName, mapCopy, textForm } from './host_map';
import { PlatformBridge } from './platform_bridge';

/** Login links, other login kinds, the host's user tag and login information, A/B values, logout. */
export class AccountBridge {
  private static get bridge(): PlatformBridge {
    return PlatformBridge.instance;
  }

  static async loginOpenPrivacyPolicy(): Promise<void> {
    await AccountBridge.bridge.invokeMethod('loginOpenPrivacyPolicy');
  }

  static async loginOpenUserTerms(): Promise<void> {
    await AccountBridge.bridge.invokeMethod('loginOpenUserTerms');
  }

  static async loginWithOther(loginType: string): Promise<void> {
    await AccountBridge.bridge.invokeMethod('loginWithOther', { loginType });
  }

  /** The host's user tag ("model", "channel"); a non-map answer gives {}. */
  static async getUserTag(): Promise<Record<string, unknown>> {
    return mapCopy(await AccountBridge.bridge.invokeMethod('getUserTag'), 'getUserTag');
  }

  /** The host's login information ("timeGap", "registerNewHdid", "maskPhone", ...). */
  static async getKavLoginInfo(): Promise<Record<string, unknown>> {
    return mapCopy(await AccountBridge.bridge.invokeMethod('getKavLoginInfo'), 'getKavLoginInfo');
  }

  /** A/B values, key text to value text; a value that is not text is a type error. */
  static async getAbTest(): Promise<Record<string, string>> {
    const copy = mapCopy(await AccountBridge.bridge.invokeMethod('getAbTest'), 'getAbTest');
    for (const [key, value] of Object.entries(copy)) {
      if (typeof value !== 'string') {
        throw new TypeError(`getAbTest value of "${key}": expected String, got ${hostTypeName(value)}`);
      }
    }
    return copy as Record<string, string>;
  }

  static async getAppVersion(): Promise<string> {
    return textForm(await AccountBridge.bridge.invokeMethod('getAppVersion'));
  }

  /** Logs the user out in the host; cause 1 from the settings page, 3 from the under-age dialog. */
  static async userLogout(cause: number): Promise<void> {
    await AccountBridge.bridge.invokeMethod('userLogout', { cause });
  }
}
