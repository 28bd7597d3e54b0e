/*
 * Shows a round avatar that can be tapped to replace it with a cropped picture from the host. A
 * tap runs pickAvatar, which asks for one picture, checks the answer, waits until the picture
 * really loads and then both shows it and reports its path to the parent. Until that point the old
 * avatar stays, and a cancelled or failed pick leaves it unchanged.
 */
import { useRef, useState } from 'preact/hooks';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { tagged } from '../../core/base/logger';
import { debugPrint, errorText } from '../../core/base/print';
import { logText } from '../../core/base/text_form';
import { FileBridge } from '../../core/bridge/file_bridge';
import { hostInt } from '../../core/bridge/host_map';
import { PlatformBridge } from '../../core/bridge/platform_bridge';
import { CircularProgress } from '../../ui_kit/circular_progress';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { useUnits } from '../../ui_kit/screen_util';
import { pictureLoads, pictureUrl } from './profile_pictures';

const log = tagged('AvatarPickerState');

const DEFAULT_AVATAR = 'images/user/ic_default_avatar_circle.webp';
const CAMERA_BADGE = 'images/user/icon_profile_camera.png';

export interface AvatarPickerProps {
  avatarUrl: string;
  onSelected: (path: string) => void;
  size?: number;
}

/** The own avatar: a tap asks the host for a cropped picture, shown once it loads. */
export function AvatarPicker({ avatarUrl, onSelected, size = 90 }: AvatarPickerProps) {
  const u = useUnits();
  const [picked, setPicked] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // The ref changes at once, while the loading state is seen only after the next render. Two quick
  // taps could both find loading false, and the ref stops the second.
  const busyRef = useRef(false);
  // u.w returns a length with its unit; the number alone is needed for the image sizes, and px is
  // added back for the box.
  const side = parseFloat(u.w(size));

  const pickAvatar = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setLoading(true);
    try {
      const answer = await FileBridge.pickMedia({ isCrop: true, isMultiSelect: false, maxSelectNum: 1 });
      // An empty list gives undefined here, so the pick ends quietly without a call to onSelected.
      const first = PlatformBridge.toMapList(answer.mediaList)[0];
      if (first) {
        const path = first.mediaPath;
        const width = hostInt(first.imageWidth);
        const height = hostInt(first.imageHeight);
        // The error goes to the catch below and is just logged, so the parent is not given a pick
        // without a path or size.
        if (typeof path !== 'string' || width === null || height === null) {
          throw new TypeError('the pick has no media path or size');
        }
        log.info(`image:${logText(first)}`);
        try {
          await pictureLoads(path);
        } catch {
          // A picture that cannot be shown is not taken.
          return;
        }
        // The path is kept as the host gave it and turned into a URL at render, so the parent
        // receives the plain path.
        setPicked(path);
        onSelected(path);
        debugPrint(`图片选择成功: ${width}x${height}`);
      }
    } catch (e) {
      log.info(`调用原生方法失败: ${errorText(e)}`);
    } finally {
      // Runs on the early return and after errors too. Without it one failed pick would lock the
      // avatar for good.
      busyRef.current = false;
      setLoading(false);
    }
  };

  // A picked picture takes precedence over avatarUrl, even if the parent passes a new one later.
  // Without a pick, an empty avatarUrl leads to the default image.
  const shownUrl = picked !== null ? pictureUrl(picked) : null;
  return (
    <div class="profile-avatar" style={{ width: `${side}px`, height: `${side}px` }}>
      <button
        type="button"
        class="profile-avatar__circle"
        data-testid="avatar-picker"
        aria-busy={loading}
        onClick={() => {
          if (!loading) fireAndForget(pickAvatar(), 'pickAvatar');
        }}
      >
        {shownUrl
          ? ImageLoader.buildImage(shownUrl, { width: side, height: side, fit: 'cover', circle: true })
          : avatarUrl !== ''
            ? ImageLoader.buildAvatar(avatarUrl, side)
            : ImageLoader.buildImage(DEFAULT_AVATAR, { width: side, height: side, fit: 'contain' })}
        {loading && (
          <span class="profile-avatar__loading">
            <CircularProgress size={24} strokeWidth={2} color="#FFFFFF" />
          </span>
        )}
      </button>
      {!loading && (
        <span
          class="profile-avatar__camera"
          style={{ width: u.w(36), height: u.w(36), bottom: `-${u.w(6)}` }}
        >
          {ImageLoader.buildImage(CAMERA_BADGE, {
            width: parseFloat(u.w(36)),
            height: parseFloat(u.w(36)),
            fit: 'contain',
          })}
        </span>
      )}
    </div>
  );
}
