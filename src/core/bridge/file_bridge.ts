import { debugPrint, errorText } from '../base/print';
import { isHostMap, mapCopy, mapCopyWithTextKeys, textForm } from './host_map';
import { PlatformBridge } from './platform_bridge';
import { ServedFiles } from './served_files';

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
   * or {success: false, error}. The URL the host serves each picked file under ("webUrl" beside
   * its "mediaPath") is recorded, so the file's picture can be shown.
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
      const answer = mapCopyWithTextKeys(result);
      FileBridge.registerServedPicks(answer.mediaList);
      return answer;
    } catch (error) {
      debugPrint(`FileBridge: Error in pickMedia: ${errorText(error)}`);
      return { success: false, error: errorText(error) };
    }
  }

  private static registerServedPicks(mediaList: unknown): void {
    for (const pick of PlatformBridge.toMapList(mediaList)) {
      const { mediaPath: path, webUrl: url } = pick;
      if (typeof path !== 'string' || path === '') continue;
      if (typeof url === 'string' && ServedFiles.register(path, url)) continue;
      // The picture of this file will show its error view.
      debugPrint(`FileBridge: pickMedia: no http(s) "webUrl" for a picked file`);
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
