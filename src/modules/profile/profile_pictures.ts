import { HostFileUrls } from '../../ui_kit/image_loader/host_file_urls';
import { isUploadedUrl } from './profile_uploads';

/** The URL a picture of the profile (album or avatar) is drawn from: its own URL, or the one the host serves a picked file under. */
export function pictureUrl(entry: string): string | null {
  if (isUploadedUrl(entry)) return entry;
  return HostFileUrls.urlFor(entry);
}

/** Resolves when the picture loads; a picture that cannot be shown rejects. */
export function pictureLoads(entry: string): Promise<void> {
  const url = pictureUrl(entry);
  if (url === null) return Promise.reject(new Error(`No served picture for ${entry}`));
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      resolve();
    };
    image.onerror = () => {
      reject(new Error(`The picture does not load: ${entry}`));
    };
    image.src = url;
  });
}
