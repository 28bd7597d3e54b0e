import { castString } from './host_map';
import { PlatformBridge } from './platform_bridge';

/** Remote configuration keys the module reads; their values are JSON texts. */
export const ENTER_ROOM_GUIDE_SWITCH = 'enter_room_guide_switch';
export const PROFILE_EDIT_OPTION = 'profile_edit_option';

/** The app id and remote configuration values. */
export class ConfigBridge {
  private static get bridge(): PlatformBridge {
    return PlatformBridge.instance;
  }

  static async configGetAppId(): Promise<string> {
    return castString(await ConfigBridge.bridge.invokeMethod('configGetAppId'), 'configGetAppId');
  }

  static async getAppConfig(key: string): Promise<string> {
    return castString(
      await ConfigBridge.bridge.invokeMethod('getAppConfig', { key }),
      `getAppConfig(${key})`,
    );
  }
}
