import { fireAndForget } from '../../core/base/fire_and_forget';
import { formatDecimalId, type SearchRoomInfo, type SearchUserInfo } from '../../core/proto';
import { UserText } from '../../l10n';
import { TextStyleFonts } from '../../ui_kit/fonts/text_style_fonts';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { useUnits } from '../../ui_kit/screen_util';
import { openUserProfile } from '../../app/router/app_router';

export const ONLINE_ANIMATION = 'images/search/roomlist_online.svga';
export const ROOM_USER_RING = 'images/search/icon_roomuser_border.png';

/** A user's avatar; in a room, with a pulsing ring and the live badge. */
export function SearchUserAvatar({ avatar, inRoom }: { avatar: string; inRoom: boolean }) {
  const u = useUnits();
  const size = parseFloat(u.w(60));
  const avatarView = ImageLoader.sharedAvatar(avatar, size);
  if (!inRoom) {
    return (
      <div class="search-avatar" style={{ width: u.w(60), height: u.w(60) }}>
        {avatarView}
      </div>
    );
  }
  return (
    <div class="search-avatar search-avatar--in-room" style={{ width: u.w(60), height: u.w(60) }}>
      <div class="search-avatar__ring" style={{ width: u.w(64), height: u.w(64) }}>
        {ImageLoader.sharedImage(ROOM_USER_RING, { width: parseFloat(u.w(64)), height: parseFloat(u.w(64)) })}
      </div>
      {avatarView}
      <div
        class="search-avatar__badge"
        style={{ width: u.w(18), height: u.w(12), bottom: `-${u.w(2)}`, borderRadius: u.w(6) }}
      >
        {ImageLoader.sharedImage(ONLINE_ANIMATION, { width: parseFloat(u.w(8)), height: parseFloat(u.w(8)) })}
      </div>
    </div>
  );
}

function rowStyle(u: ReturnType<typeof useUnits>) {
  return { paddingInline: u.w(15), paddingBlock: u.w(7) };
}

export function SearchUserRow({ user }: { user: SearchUserInfo }) {
  const u = useUnits();
  return (
    <button
      type="button"
      class="search-row"
      style={rowStyle(u)}
      onClick={() => {
        fireAndForget(openUserProfile(user.uid), 'openUserProfile');
      }}
    >
      <SearchUserAvatar avatar={user.avatar} inRoom={user.roomId !== 0n} />
      <div style={{ width: u.w(12), flex: 'none' }} />
      <div class="search-row__text">
        <div class="search-row__title" style={TextStyleFonts.poppinsMedium({ fontSize: u.sp(16) })}>
          <UserText text={user.nick} />
        </div>
        <div style={{ height: u.w(4) }} />
        <div class="search-row__id" style={TextStyleFonts.poppinsMedium({ fontSize: u.sp(12) })}>
          ID {formatDecimalId(user.vid)}
        </div>
      </div>
    </button>
  );
}

export function SearchRoomRow({
  room,
  onOpen,
}: {
  room: SearchRoomInfo;
  onOpen: (room: SearchRoomInfo) => void;
}) {
  const u = useUnits();
  const cover = parseFloat(u.w(70));
  return (
    <button
      type="button"
      class="search-row"
      style={rowStyle(u)}
      onClick={() => {
        onOpen(room);
      }}
    >
      <div class="search-room__cover" style={{ width: u.w(70), height: u.w(70), borderRadius: u.w(12) }}>
        {ImageLoader.sharedImage(room.avatar, { width: cover, height: cover })}
        <div class="search-room__shade" />
        <div class="search-room__count" style={{ paddingInline: u.w(6), paddingBlock: u.w(2) }}>
          {ImageLoader.sharedImage(ONLINE_ANIMATION, {
            width: parseFloat(u.w(10)),
            height: parseFloat(u.w(10)),
          })}
          <div style={{ width: u.w(2), flex: 'none' }} />
          <span style={TextStyleFonts.bebasNeue({ fontSize: u.sp(12) })}>
            {formatDecimalId(room.userCount)}
          </span>
        </div>
      </div>
      <div style={{ width: u.w(10), flex: 'none' }} />
      <div class="search-row__text">
        <div class="search-row__title" style={TextStyleFonts.poppinsMedium({ fontSize: u.sp(16) })}>
          <UserText text={room.title} />
        </div>
        <div style={{ height: u.w(10) }} />
        <div class="search-row__id" style={TextStyleFonts.poppinsMedium({ fontSize: u.sp(12) })}>
          ID <UserText text={room.showRoomId} />
        </div>
      </div>
    </button>
  );
}
