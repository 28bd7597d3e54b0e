import { mapCopy } from './host_map';
import { PlatformBridge } from './platform_bridge';

/** The own uid and the host's user data. */
export class UserBridge {
  private static get bridge(): PlatformBridge {
    return PlatformBridge.instance;
  }

  /** The own uid as decimal text; any answer that is not text gives "". */
  static async selfUid(): Promise<string> {
    const result = await UserBridge.bridge.invokeMethod('selfUid');
    return typeof result === 'string' ? result : '';
  }

  /** The host's user data for `uid` ("region", ...); forceUpdate is sent as null when not given. */
  static async getUserInfo(
    uid: string,
    options: { forceUpdate?: boolean } = {},
  ): Promise<Record<string, unknown>> {
    const result = await UserBridge.bridge.invokeMethod('getUserInfo', {
      uid,
      forceUpdate: options.forceUpdate ?? null,
    });
    return mapCopy(result, 'getUserInfo');
  }
}
