import type { Logger } from '../../core/base/logger';
import { FileBridge } from '../../core/bridge/file_bridge';
import { hostInt } from '../../core/bridge/host_map';

/** The album holds at most this many pictures: picked, drawn and saved. */
export const MAX_ALBUM_PHOTOS = 9;

/** Where the uploads write their lines: the logger of the view model that runs them, under its tag. */
export type UploadLog = Pick<Logger, 'info' | 'error'>;

/** What the pending avatar upload did: nothing to upload, uploaded (with the picture's URL), or failed. */
export type AvatarUpload =
  | { readonly outcome: 'none' }
  | { readonly outcome: 'uploaded'; readonly url: string }
  | { readonly outcome: 'failed' };

/** The album's pictures after an upload: the URLs to save, in order, and the device paths that failed. */
export interface AlbumUpload {
  readonly kept: string[];
  readonly failed: string[];
}

/** Only a real http(s) URL counts as an uploaded picture; anything else is a device path. */
export function isUploadedUrl(entry: string): boolean {
  if (!entry.startsWith('http')) return false;
  try {
    const { protocol } = new URL(entry);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The URL of an upload answer: undefined for a failed upload; a resultCode 0 without text is an error. */
function uploadedUrl(reply: Record<string, unknown>): { code: string; url?: string } {
  const raw = reply.resultCode;
  const code = hostInt(raw);
  if (code === null || Number(code) !== 0) return { code: code === null ? String(raw) : String(code) };
  const url = reply.mediaUrl;
  if (typeof url !== 'string') throw new TypeError(`upload mediaUrl is not text: ${typeof url}`);
  return { code: '0', url };
}

/** Uploads a picked avatar; an avatar that is already an uploaded picture (or none) is left alone. */
export async function uploadAvatar(avatar: string, log: UploadLog): Promise<AvatarUpload> {
  log.info(`_uploadPendingAvatar 上传头像文件: ${avatar}`);
  if (avatar === '' || isUploadedUrl(avatar)) return { outcome: 'none' };
  const { code, url } = uploadedUrl(await FileBridge.uploadFile(avatar, 'avatar'));
  if (url === undefined || !isUploadedUrl(url)) {
    log.info(`_uploadPendingAvatar 头像上传失败 ${code}`);
    return { outcome: 'failed' };
  }
  log.info(`_uploadPendingAvatar 头像上传成功: ${url}`);
  return { outcome: 'uploaded', url };
}

/** Uploads the album's local pictures one after another; uploaded pictures are kept as they are. */
export async function uploadAlbumPictures(entries: readonly string[], log: UploadLog): Promise<AlbumUpload> {
  const kept: string[] = [];
  const failed: string[] = [];
  let httpCount = 0;
  let uploadCount = 0;
  log.info(`开始上传相册，共 ${entries.length} 张`);
  for (const entry of entries) {
    if (entry === '') continue;
    if (isUploadedUrl(entry)) {
      kept.push(entry);
      httpCount++;
      log.info(`跳过已上传的照片: ${entry}`);
      continue;
    }
    log.info(`开始上传本地文件: ${entry}`);
    const { code, url } = uploadedUrl(await FileBridge.uploadFile(entry, 'photo'));
    if (url === undefined) {
      failed.push(entry);
      log.error(`上传失败: ${entry}, resultCode: ${code}`);
    } else if (url === '' || !isUploadedUrl(url)) {
      failed.push(entry);
      log.error(`上传返回空URL: ${entry}`);
    } else {
      kept.push(url);
      uploadCount++;
      log.info(`上传成功: ${entry} -> ${url}`);
    }
  }
  log.info(`上传统计 - 保留: ${httpCount}, 成功: ${uploadCount}, 失败: ${failed.length}`);
  log.info(`最终相册列表: [${kept.join(', ')}]`);
  return { kept, failed };
}
