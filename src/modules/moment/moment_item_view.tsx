import type { VNode } from 'preact';
import { useMemo } from 'preact/hooks';
import { shownText } from '../../core/base/shown_text';
import { UserText } from '../../l10n';
import { GenderAgeTag } from '../../ui_kit/gender_age_tag';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import type { ViewBuilder } from '../../ui_kit/image_loader/image_views';
import { useUnits, type Units } from '../../ui_kit/screen_util';
import { SVGAWidget } from '../../ui_kit/svga_widget';
import { TimeUtil } from '../../ui_kit/time_util';
import type { MomentModel } from './moment_model';
import './moment.css';

export interface MomentItemViewProps {
  moment: MomentModel;
  showInRoom: boolean;
  onAvatarTap: () => void;
  onMoreTap: () => void;
  onLikeTap: () => void;
  onCommentTap: () => void;
  /**
   * The index is the picture's position in moment.photos, starting at 0.
   */
  onPhotoTap: (index: number) => void;
  /** The counters at render time; rows re-render when they change (the model changes in place). */
  likeNum?: number;
  commentNum?: number;
  isLike?: boolean;
}

const FEMALE = 1;
const SINGLE_BOX = 260;
const TILE = 90;
const TILE_GAP = 8;
/** Where the content column starts: the 12 gap, the avatar block and the 8 gap. */
const CONTENT_START = 12 + 60 + 8;
/** The avatar's distance from the screen's edge; a full row of tiles keeps it at the other edge. */
const AVATAR_INSET = 12 + (60 - 50) / 2;
/** A tile's side in design units: 90, or less where three of them would pass the avatar's inset. */
export const GRID_TILE = Math.min(TILE, (375 - CONTENT_START - AVATAR_INSET - 2 * TILE_GAP) / 3);

/** A count as the bar shows it: nothing below 1, "99+" from 100. */
export function countText(count: number): string {
  // Written as a negated comparison so that NaN also gives no text, along with 0, negatives and
  // fractions below 1.
  if (!(count >= 1)) return '';
  // The cap is tested before rounding down: 99.5 shows "99" and 100 shows "99+".
  return count >= 100 ? '99+' : String(Math.floor(count));
}

/**
 * Turns one query value into a usable side or null. An empty value converts to 0 and "abc" to NaN,
 * so both give null, as do negatives and Infinity; the caller then uses the box side.
 */
function pixelSide(value: string | null): number | null {
  if (value === null) return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The size of a single picture in the box, from the pixel size its URL carries ("nuvoW", "nuvoH");
 * a side that is absent, or not a positive finite number, takes the box's. A small picture is not
 * enlarged; a larger one is fitted by its longer side.
 */
export function singlePhotoSize(
  url: string,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  let params: URLSearchParams | null;
  try {
    // The URL constructor throws on a string without a scheme, such as a relative path. The catch
    // turns that into null, so a bad URL costs only the proportions and not the row.
    params = new URL(url).searchParams;
  } catch {
    params = null;
  }
  const w = pixelSide(params?.get('nuvoW') ?? null) ?? boxWidth;
  const h = pixelSide(params?.get('nuvoH') ?? null) ?? boxHeight;
  // Each side has its own fallback, so a URL that gives only a width of 200 yields 200 x 260 in a
  // 260 box.
  if (w <= boxWidth && h <= boxHeight) return { width: w, height: h };
  // Reached only when at least one side exceeds the box. For 1920 x 1080 the width becomes 260 and
  // the height 260 * 1080 / 1920 = 146.25. Fitting by the longer side keeps the other side inside
  // too because the box passed in is square; a box with unequal sides would need a comparison of
  // ratios.
  if (w > h) return { width: boxWidth, height: (boxWidth * h) / w };
  // Equal sides take this path as well: 3000 x 3000 gives 260 x 260.
  return { width: (w * boxHeight) / h, height: boxHeight };
}

function px(u: Units, n: number): number {
  // The units hook returns a length as text; parseFloat reads its leading number, since the image
  // builders take plain numbers.
  return parseFloat(u.w(n));
}

const PLACEHOLDER = 'images/moment/placeholder_moment.webp';
/** The placeholder builders by size: one builder per size keeps the shared pictures shared. */
const placeholders = new Map<string, ViewBuilder>();

function placeholder(width: number, height: number): ViewBuilder {
  const key = `${width}x${height}`;
  let builder = placeholders.get(key);
  if (builder === undefined) {
    builder = () => ImageLoader.sharedImage(PLACEHOLDER, { width, height, fit: 'cover' });
    // Single pictures take their sizes from their URLs: keep the sizes seen lately.
    if (placeholders.size >= 100) placeholders.clear();
    placeholders.set(key, builder);
  }
  return builder;
}

/** The picture views of a moment's photos with their sizes: one alone by its own size, more as tiles. */
function buildPhotos(photos: readonly string[], u: Units): { view: VNode; width: number; height: number }[] {
  if (photos.length === 1) {
    const url = photos[0] ?? '';
    const size = singlePhotoSize(url, SINGLE_BOX, SINGLE_BOX);
    const width = px(u, size.width);
    const height = px(u, size.height);
    const view = ImageLoader.sharedImage(url, {
      width,
      height,
      radius: 12,
      fit: 'cover',
      placeholder: placeholder(width, height),
    });
    return [{ view, width, height }];
  }
  const side = px(u, GRID_TILE);
  return photos.map((url) => ({
    view: ImageLoader.sharedImage(url, {
      width: side,
      height: side,
      radius: 12,
      fit: 'cover',
      placeholder: placeholder(side, side),
    }),
    width: side,
    height: side,
  }));
}

function Photos({
  photos,
  onPhotoTap,
  u,
}: {
  photos: readonly string[];
  onPhotoTap: (i: number) => void;
  u: Units;
}) {
  // A row that re-renders (a count changed, a row above it went) keeps its pictures as built.
  const pictures = useMemo(() => buildPhotos(photos, u), [photos, u]);
  if (photos.length === 0) return null;
  if (photos.length === 1) {
    const { width, height } = pictures[0] ?? { width: 0, height: 0 };
    return (
      <div class="nv-moment-photos">
        <button
          type="button"
          class="nv-moment-photo"
          data-testid="moment-photo"
          style={{ width: `${width}px`, height: `${height}px` }}
          onClick={(e) => {
            e.stopPropagation();
            onPhotoTap(0);
          }}
        >
          {pictures[0]?.view}
        </button>
      </div>
    );
  }
  const side = px(u, GRID_TILE);
  return (
    <div class="nv-moment-photos nv-moment-photos--grid">
      {photos.map((_url, i) => (
        <button
          type="button"
          key={i}
          class="nv-moment-photo"
          data-testid="moment-photo"
          style={{ width: `${side}px`, height: `${side}px` }}
          onClick={(e) => {
            e.stopPropagation();
            onPhotoTap(i);
          }}
        >
          {pictures[i]?.view}
        </button>
      ))}
    </div>
  );
}

function CountButton({
  icon,
  count,
  color,
  label,
  testId,
  pressed,
  onTap,
}: {
  icon: string;
  count: number;
  color: string;
  label: string;
  testId: string;
  pressed?: boolean;
  onTap: () => void;
}) {
  const text = countText(count);
  const image = ImageLoader.sharedImage(icon, { width: 24, height: 24, fit: 'contain' });
  return (
    <button
      type="button"
      class="nv-moment-count"
      data-testid={testId}
      aria-label={label}
      aria-pressed={pressed}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span class="nv-moment-count__icon">{image}</span>
      {text !== '' && (
        <span class="nv-moment-count__text" dir="ltr" style={{ color }}>
          {text}
        </span>
      )}
    </button>
  );
}

/**
 * One moment: avatar (with a pulsing ring and a badge while the author is in a room), name, badge,
 * time, text, pictures and the bar with more, comments and likes. Every tap goes to its owner.
 */
export function MomentItemView(props: MomentItemViewProps) {
  const { moment, showInRoom, onAvatarTap, onMoreTap, onLikeTap, onCommentTap, onPhotoTap } = props;
  const u = useUnits();
  const inRoom = showInRoom && moment.roomId !== 0n;
  const genderColor = moment.gender === FEMALE ? '#FF3172' : '#2DADFF';
  const isLike = props.isLike ?? moment.isLike;
  const avatarSide = px(u, 50);
  const avatar = ImageLoader.sharedAvatar(moment.avatar, avatarSide);
  const genderAgeTag = useMemo(
    () => <GenderAgeTag gender={moment.gender} age={moment.age} />,
    [moment.gender, moment.age],
  );
  const moreIcon = ImageLoader.sharedImage('images/common/ic_moment_more.png', {
    width: 24,
    height: 24,
    fit: 'contain',
  });
  return (
    <div
      class="nv-moment-item"
      data-testid="moment-item"
      data-moment-id={moment.id.toString()}
      data-author={moment.uid.toString()}
      style={{ '--nv-u': u.w(1), '--nv-sp': u.sp(1), '--nv-gender': genderColor }}
    >
      <div class="nv-moment-avatar" data-in-room={inRoom ? 'true' : undefined}>
        {inRoom && <span class="nv-moment-ring" data-testid="moment-ring" />}
        <button
          type="button"
          class="nv-moment-avatar__image"
          data-testid="moment-avatar"
          onClick={(e) => {
            e.stopPropagation();
            onAvatarTap();
          }}
        >
          {avatar}
        </button>
        {inRoom && (
          <span class="nv-moment-badge" data-testid="moment-room-badge">
            <SVGAWidget url="images/search/partying_white.svga" width={px(u, 8)} height={px(u, 8)} />
          </span>
        )}
      </div>
      <div class="nv-moment-content">
        <div class="nv-moment-head">
          <UserText class="nv-moment-name" text={moment.name} />
          {genderAgeTag}
        </div>
        <div class="nv-moment-time">
          <bdi>{TimeUtil.formatRelativeTime(moment.timestamp)}</bdi>
        </div>
        {/* The 14 above the text stays when the text is empty. */}
        <div class="nv-moment-text">
          <div dir="auto">{shownText(moment.content)}</div>
        </div>
        <Photos photos={moment.photos} onPhotoTap={onPhotoTap} u={u} />
        <div class="nv-moment-bar">
          <button
            type="button"
            class="nv-moment-more"
            data-testid="moment-more"
            aria-label="more"
            onClick={(e) => {
              e.stopPropagation();
              onMoreTap();
            }}
          >
            {moreIcon}
          </button>
          <span class="nv-moment-bar__gap" />
          <CountButton
            icon="images/common/ic_comment.png"
            count={props.commentNum ?? moment.commentNum}
            color="#333333"
            label="comments"
            testId="moment-comment"
            onTap={onCommentTap}
          />
          <CountButton
            icon={isLike ? 'images/common/ic_liked.png' : 'images/common/ic_like.png'}
            count={props.likeNum ?? moment.likeNum}
            color={isLike ? '#FF5C5C' : '#333333'}
            label="likes"
            testId="moment-like"
            pressed={isLike}
            onTap={onLikeTap}
          />
        </div>
      </div>
    </div>
  );
}
