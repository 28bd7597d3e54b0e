import { PlatformBridge } from './platform_bridge';

export const NOTIFICATION_SETTINGS_PAGE = 'setting/notificationSettings';

/** Account deletion, phone binding, account switching and the host's native pages. */
export class SettingBridge {
  private static get bridge(): PlatformBridge {
    return PlatformBridge.instance;
  }

  static async deleteAccount(): Promise<void> {
    await SettingBridge.bridge.invokeMethod('setting/deleteAccount');
  }

  static async showBindPhone(): Promise<void> {
    await SettingBridge.bridge.invokeMethod('setting/showBindPhone');
  }

  static async switchAccount(): Promise<void> {
    await SettingBridge.bridge.invokeMethod('switchAccount');
  }

  static async navigateToNativePage(pageName: string = NOTIFICATION_SETTINGS_PAGE): Promise<void> {
    await SettingBridge.bridge.invokeMethod('navigateToNativePage', { pageName, arguments: null });
  }
}
