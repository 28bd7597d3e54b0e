import { useEffect, useRef, useState } from 'preact/hooks';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { tagged } from '../../core/base/logger';
import { errorText } from '../../core/base/print';
import { FileBridge } from '../../core/bridge/file_bridge';
import { PlatformBridge } from '../../core/bridge/platform_bridge';
import { useS } from '../../l10n';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { PlainSnackBar } from '../../ui_kit/plain_snack_bar';
import { useUnits } from '../../ui_kit/screen_util';
import { PhotoViewerPage } from '../../app/photo_viewer/photo_viewer_page';
import { usePageScope } from '../../app/router/page_scope';
import { pictureUrl } from './profile_pictures';
import { MAX_ALBUM_PHOTOS } from './profile_uploads';

const initStateLog = tagged('initState');
const albumsLog = tagged('UserAlbmsViewState');

export enum AlbumDisplayMode {
  edit = 'edit',
  preview = 'preview',
}

export const MAX_PHOTOS_MESSAGE = '最多只能添加9张照片';
const PREVIEW_COUNT = 3;
const ADD_TILE = 'images/user/ic_album_add.png';
const DELETE_BADGE = 'images/common/ic_delete.png';

/** What the pick asks the host for when `shown` pictures are in the album. */
export function albumPickRequest(shown: number) {
  const left = MAX_ALBUM_PHOTOS - shown;
  return { isCrop: false, isMultiSelect: shown < MAX_ALBUM_PHOTOS - 1, maxSelectNum: left };
}

/** The media paths of a pick answer, at most `limit` of them; a path that is not text is an error. */
export function pickedPaths(answer: Record<string, unknown>, limit: number): string[] {
  return PlatformBridge.toMapList(answer.mediaList)
    .slice(0, Math.max(limit, 0))
    .map((pick) => {
      const path = pick.mediaPath;
      if (typeof path !== 'string') throw new TypeError(`mediaPath is not text: ${typeof path}`);
      return path;
    });
}

export interface UserAlbmsViewProps {
  photos: readonly string[];
  onChanged: (photos: string[]) => void;
  onHeaderTap?: () => void;
  mode: AlbumDisplayMode;
}

export function UserAlbmsView({ photos, onChanged, onHeaderTap, mode }: UserAlbmsViewProps) {
  const s = useS();
  const u = useUnits();
  const scope = usePageScope();
  const [shown, setShown] = useState<string[]>(() => [...photos]);
  const pickingRef = useRef(false);
  const [source, setSource] = useState(photos);
  useEffect(() => {
    initStateLog.info(`UserAlbmsViewState userPhotos [${photos.join(', ')}]`);
    // Only on creation.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  // Another list from the owner: the view shows it from now on.
  if (source !== photos) {
    setSource(photos);
    setShown([...photos]);
  }
  const visible =
    mode === AlbumDisplayMode.preview ? shown.slice(0, PREVIEW_COUNT) : shown.slice(0, MAX_ALBUM_PHOTOS);

  const showMaxPhotosMessage = () => {
    PlainSnackBar.show({ mounted: true }, MAX_PHOTOS_MESSAGE, 4000);
  };

  const pickPhotos = async () => {
    if (pickingRef.current) return;
    const n = shown.length;
    if (n >= MAX_ALBUM_PHOTOS) {
      showMaxPhotosMessage();
      return;
    }
    pickingRef.current = true;
    try {
      const request = albumPickRequest(n);
      const answer = await FileBridge.pickMedia(request);
      const paths = pickedPaths(answer, request.maxSelectNum);
      if (paths.length > 0) {
        const next = [...shown, ...paths].slice(0, MAX_ALBUM_PHOTOS);
        setShown(next);
        onChanged(next);
      }
    } catch (e) {
      albumsLog.error(`选择照片失败${errorText(e)}`);
    } finally {
      pickingRef.current = false;
    }
  };

  const removePhoto = (index: number) => {
    if (index < 0 || index >= shown.length) return;
    const next = shown.filter((_, i) => i !== index);
    setShown(next);
    onChanged(next);
  };

  const openViewer = (index: number) => {
    if (!scope || shown.length === 0) return;
    const urls = shown.map((entry) => pictureUrl(entry) ?? entry);
    PhotoViewerPage.open(scope, urls, index);
  };

  const onAdd = () => {
    if (pickingRef.current) return;
    if (mode === AlbumDisplayMode.edit && shown.length >= MAX_ALBUM_PHOTOS) {
      showMaxPhotosMessage();
      return;
    }
    fireAndForget(pickPhotos(), 'pickPhotos');
  };

  const previewSide = `calc(100vw * 0.25066666666666665)`;
  const editSide = `calc((100vw - ${u.w(30)} - ${u.w(16)}) / 3)`;
  const side = mode === AlbumDisplayMode.preview ? previewSide : editSide;
  const tile = (entry: string, index: number) => {
    const url = pictureUrl(entry);
    return (
      <div
        class="profile-album__tile"
        key={`${index}-${entry}`}
        style={{ width: side, height: side, borderRadius: u.r(8) }}
      >
        <button
          type="button"
          class="profile-album__picture"
          aria-label={`${s.albums} ${index + 1}`}
          onClick={() => {
            openViewer(index);
          }}
        >
          {url ? ImageLoader.buildImage(url, { fit: 'cover', radius: 8 }) : ImageLoader.defaultErrorView()}
        </button>
        {mode === AlbumDisplayMode.edit && (
          <button
            type="button"
            class="profile-album__delete"
            aria-label="Delete"
            style={{ top: u.w(4), insetInlineEnd: u.w(8), width: u.w(20), height: u.w(20) }}
            onClick={() => {
              removePhoto(index);
            }}
          >
            {ImageLoader.buildImage(DELETE_BADGE, {
              width: parseFloat(u.w(20)),
              height: parseFloat(u.w(20)),
              fit: 'contain',
            })}
          </button>
        )}
      </div>
    );
  };
  const addTile = (key: string) => (
    <button
      type="button"
      key={key}
      class="profile-album__add"
      aria-label={`${s.albums} +`}
      data-testid="album-add"
      style={{ width: side, height: side, borderRadius: u.r(8) }}
      onClick={onAdd}
    >
      {ImageLoader.buildImage(ADD_TILE, { fit: 'contain' })}
    </button>
  );

  if (mode === AlbumDisplayMode.preview) {
    return (
      <section class="profile-album" style={{ paddingInline: u.w(15) }} data-testid="album-preview">
        <div class="profile-album__header" style={{ marginBottom: u.h(10) }}>
          <h2 class="profile-album__title" style={{ fontSize: u.sp(16) }}>
            {s.albums}
          </h2>
          <button
            type="button"
            class="profile-album__count"
            style={{ fontSize: u.sp(14) }}
            onClick={onHeaderTap}
          >
            {/* Left to the page's direction: in Arabic the ">" mirrors and points the way the row reads. */}
            <span>{`${shown.length}/9 >`}</span>
          </button>
        </div>
        <div
          class="profile-album__box"
          style={{ borderRadius: u.r(16), paddingBlock: u.h(12), paddingInlineEnd: u.w(15) }}
        >
          {visible.map((entry, i) => (
            <div style={{ paddingInlineStart: u.w(15) }} key={`${i}-${entry}`}>
              {tile(entry, i)}
            </div>
          ))}
          {visible.length < PREVIEW_COUNT && (
            <div style={{ paddingInlineStart: u.w(15) }}>{addTile('add')}</div>
          )}
        </div>
      </section>
    );
  }
  return (
    <section class="profile-album" style={{ paddingInline: u.w(15) }} data-testid="album-edit">
      <p class="profile-album__tips" style={{ fontSize: u.sp(13), marginBottom: u.h(8) }}>
        {s.album_upload_tips}
      </p>
      <div class="profile-album__grid" style={{ gap: u.w(8) }}>
        {Array.from({ length: MAX_ALBUM_PHOTOS }, (_, i) => {
          const entry = visible[i];
          return entry !== undefined ? tile(entry, i) : addTile(`add-${i}`);
        })}
      </div>
    </section>
  );
}
