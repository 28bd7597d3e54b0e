import { BaseViewModel } from '../../core/base/base_view_model';
import { ValueSubject } from '../../core/base/value_subject';
import { ImageSourceType, sourceTypeOf } from '../image_loader/image_source_type';
import { viewerImageSize, type ViewerScreen } from './viewer_image_size';

/** One picture of the viewer and the box it is drawn in (logical units). */
export interface PhotoViewerItem {
  url: string;
  width: number;
  height: number;
  /** Its place in the list the viewer was opened with. */
  photoIndex: number;
}

/** The place among the shown pictures of the photo the viewer was opened at; 0 when out of range. */
export function startIndexOf(
  items: readonly PhotoViewerItem[],
  photoIndex: number,
  photoCount: number,
): number {
  if (photoIndex < 0 || photoIndex >= photoCount) return 0;
  const i = items.findIndex((item) => item.photoIndex >= photoIndex);
  return i < 0 ? 0 : i;
}

export class PhotoViewerViewModel extends BaseViewModel {
  readonly logTag = 'PhotoViewerViewModel';
  readonly items: ValueSubject<PhotoViewerItem[]> = ValueSubject.seeded<PhotoViewerItem[]>([]);

  /**
   * Network pictures get the box their size parameters give; local pictures the whole screen (the
   * loader fits them inside). Bundle pictures and animation files are not shown. A size that is
   * not a decimal number fails the load, and nothing is published.
   */
  load(photos: readonly string[], screen: ViewerScreen): Promise<void> {
    try {
      this.items.add(PhotoViewerViewModel.itemsOf(photos, screen));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private static itemsOf(photos: readonly string[], screen: ViewerScreen): PhotoViewerItem[] {
    const available = screen.height - screen.bottomInset;
    const items: PhotoViewerItem[] = [];
    photos.forEach((url, photoIndex) => {
      switch (sourceTypeOf(url)) {
        case ImageSourceType.network:
          items.push({ url, ...viewerImageSize(url, screen), photoIndex });
          break;
        case ImageSourceType.file:
          items.push({ url, width: screen.width, height: available, photoIndex });
          break;
        default:
          break;
      }
    });
    return items;
  }

  override onDispose(): void {
    super.onDispose();
    this.items.close();
  }
}
