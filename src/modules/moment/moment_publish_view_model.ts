import { BaseViewModel } from '../../core/base/base_view_model';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { errorText } from '../../core/base/print';
import { ValueSubject } from '../../core/base/value_subject';
import { FileBridge } from '../../core/bridge/file_bridge';
import { S2 } from '../../l10n';
import { ToastUtil } from '../../ui_kit/toast_util';
import { MomentService } from './moment_service';
import { failureText } from './moment_view_model_base';

export const MAX_PHOTOS = 9;
export const MAX_TEXT = 140;
const UPLOAD_TYPE = 'moment';

/** The picked paths of a "pickMedia" answer, in order; anything that is not a list gives none. */
export function pickedPaths(answer: Record<string, unknown>): string[] {
  const list = answer.mediaList;
  if (!Array.isArray(list)) return [];
  const paths: string[] = [];
  for (const entry of list as unknown[]) {
    if (entry instanceof Map) {
      const path: unknown = entry.get('mediaPath');
      if (typeof path === 'string' && path !== '') paths.push(path);
    } else if (typeof entry === 'object' && entry !== null) {
      const path = (entry as Record<string, unknown>).mediaPath;
      if (typeof path === 'string' && path !== '') paths.push(path);
    }
  }
  return paths;
}

/** A new moment's pictures: picked through the host, uploaded one after another, then created. */
export class MomentPublishViewModel extends BaseViewModel {
  readonly logTag = 'MomentPublishViewModel';
  service: MomentService = MomentService.instance;
  readonly photos = ValueSubject.seeded<readonly string[]>([]);

  override onDispose(): void {
    super.onDispose();
    this.photos.close();
  }

  onAddPhoto(): void {
    if (this.photos.value.length < MAX_PHOTOS) fireAndForget(this.pickPhotos(), 'pickPhotos');
  }

  async pickPhotos(): Promise<void> {
    const n = this.photos.value.length;
    if (n >= MAX_PHOTOS) {
      this.log.error('最多只能添加9张照片');
      return;
    }
    try {
      const answer = await FileBridge.pickMedia({
        isCrop: false,
        maxSelectNum: MAX_PHOTOS - n,
        isMultiSelect: n < MAX_PHOTOS - 1,
      });
      // A host may hand out more than it was asked for; the grid holds nine at most.
      const room = MAX_PHOTOS - this.photos.value.length;
      const paths = pickedPaths(answer).slice(0, Math.max(0, room));
      if (paths.length > 0) this.photos.add([...this.photos.value, ...paths]);
    } catch (e) {
      this.log.error(`选择照片失败${errorText(e)}`);
    }
  }

  removePhoto(index: number): void {
    const photos = this.photos.value;
    if (!Number.isInteger(index) || index < 0 || index >= photos.length) return;
    this.photos.add(photos.filter((_, i) => i !== index));
  }

  /** Answers true once the moment is created; a failure has been shown to the user. */
  async publish(text: string): Promise<boolean> {
    const chosen = this.photos.value;
    const urls: string[] = [];
    for (const path of chosen) {
      this.log.info(`上传相册文件: ${path}`);
      if (path === '') continue;
      const answer = await FileBridge.uploadFile(path, UPLOAD_TYPE);
      const code = answer.resultCode;
      if (code !== 0 && code !== 0n) {
        this.log.info(`相册上传失败 ${String(code)}`);
        continue;
      }
      const url = answer.mediaUrl;
      if (typeof url !== 'string' || url === '') continue;
      urls.push(url);
      this.log.info(`相册上传成功: ${url}`);
    }
    // The user chose pictures: a moment without any of them is not what they asked to post.
    if (chosen.length > 0 && urls.length === 0) {
      ToastUtil.show(S2.of().request_fail);
      return false;
    }
    const result = await this.service.createMoment(text, urls);
    if (!result.isSuccess) {
      ToastUtil.show(failureText(result));
      return false;
    }
    this.log.info('发布动态成功');
    return true;
  }
}
