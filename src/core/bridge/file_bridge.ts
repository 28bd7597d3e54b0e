import { debugPrint, errorText } from '../base/print';
import { isHostMap, mapCopy, mapCopyWithTextKeys, PlatformBridge, textForm } from './platform_bridge';

export interface PickMediaOptions {
  isCrop: boolean;
  isMultiSelect: boolean;
  maxSelectNum: number;
}

const INVALID_RESULT = 'Invalid result format';

/** Media picking, uploads and the cache, all served by the host. */
export class FileBridge {
  private static get bridge(): PlatformBridge {
    return PlatformBridge.instance;
  }

  /**
   * The host's media picker. Never fails: the answer is the host's map (picks under "mediaList")
   * or {success: false, error}.
   */
  static async pickMedia(options: PickMediaOptions): Promise<Record<string, unknown>> {
    try {
      const result = await FileBridge.bridge.invokeMethod('pickMedia', {
        isCrop: options.isCrop,
        maxSelectNum: options.maxSelectNum,
        isMultiSelect: options.isMultiSelect,
        allowVideo: false,
      });
      if (!isHostMap(result)) return { success: false, error: INVALID_RESULT };
      return mapCopyWithTextKeys(result);
    } catch (error) {
      debugPrint(`FileBridge: Error in pickMedia: ${errorText(error)}`);
      return { success: false, error: errorText(error) };
    }
  }

  /**
   * Uploads a picked file. Never fails: the answer is the host's map ("resultCode", "mediaUrl")
   * or {resultCode: -1, mediaUrl: "", error}.
   */
  static async uploadFile(mediaPath: string, uploadType: string): Promise<Record<string, unknown>> {
    try {
      const result = await FileBridge.bridge.invokeMethod('upload', { mediaPath, uploadType });
      if (!isHostMap(result)) return { resultCode: -1, mediaUrl: '', error: INVALID_RESULT };
      return mapCopy(result, 'upload');
    } catch (error) {
      debugPrint(`FileBridge: Error in uploadFile: ${errorText(error)}`);
      return { resultCode: -1, mediaUrl: '', error: errorText(error) };
    }
  }

  static async gotoClearCache(): Promise<void> {
    await FileBridge.bridge.invokeMethod('gotoClearCache');
  }

  /** The cache size as the host formats it ("12.3 MB"). */
  static async getCacheSize(): Promise<string> {
    return textForm(await FileBridge.bridge.invokeMethod('getCacheSize'));
  }
}
