import { shownText } from '../../core/base/shown_text';
import { useS, UserText } from '../../l10n';
import { CircularProgress } from '../../ui_kit/circular_progress';
import { GenderAgeTag } from '../../ui_kit/gender_age_tag';
import { NetworkImage } from '../../ui_kit/image_loader/image_views';
import { AssetImage } from '../../ui_kit/image_loader/image_views';
import { useUnits } from '../../ui_kit/screen_util';
import { RelationType, type UserInfoWithRelation } from './relation_api';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The light grey square with the person icon, for users without an avatar or whose avatar fails. */
function DefaultRelationAvatar({ size }: { size: string }) {
  return (
    <div class="relation-avatar__default" style={{ width: size, height: size }}>
      <AssetImage path="images/relation/ic_person.png" width={35} height={35} fit="contain" />
    </div>
  );
}

export interface RelationUserItemProps {
  row: UserInfoWithRelation;
  /** The list the row is in: the block list shows Block/Unblock, the others Follow/Unfollow. */
  tabType: RelationType;
  /** True while an action on this user waits for the server. */
  busy: boolean;
  onFollowTap: () => void;
  onBlockTap: () => void;
  onAvatarTap: () => void;
}

export function RelationUserItem({
  row,
  tabType,
  busy,
  onFollowTap,
  onBlockTap,
  onAvatarTap,
}: RelationUserItemProps) {
  const s = useS();
  const u = useUnits();
  const user = row.userInfo;
  const size = u.w(70);
  const blockList = tabType === RelationType.BLOCK;
  const muted = blockList
    ? row.relationType === RelationType.BLOCK
    : row.relationType === RelationType.FOLLOW || row.relationType === RelationType.FRIENDS;
  const label = blockList ? (muted ? s.unblock : s.block) : muted ? s.unfollow : s.follow;
  return (
    <div class="relation-row" style={{ paddingBlock: u.w(12) }} data-uid={user.uid}>
      <button
        type="button"
        class="relation-avatar"
        style={{ width: size, height: size }}
        aria-label={shownText(user.nick)}
        onClick={onAvatarTap}
      >
        {user.avatar === '' ? (
          <DefaultRelationAvatar size={size} />
        ) : (
          <NetworkImage
            url={user.avatar}
            width={parseFloat(size)}
            height={parseFloat(size)}
            fit="cover"
            circle
            cacheMaxAgeMs={30 * DAY_MS}
            placeholder={() => <CircularProgress size={20} strokeWidth={2} color="#7C58FF" />}
            errorView={() => <DefaultRelationAvatar size={size} />}
          />
        )}
      </button>
      <div style={{ width: u.w(8), flex: 'none' }} />
      <div class="relation-row__text">
        <div class="relation-row__nick" style={{ fontSize: u.sp(16) }}>
          <UserText text={user.nick} />
        </div>
        <div style={{ height: u.w(4) }} />
        <GenderAgeTag gender={user.gender} age={user.age} />
      </div>
      <button
        type="button"
        class={`relation-action${muted ? ' relation-action--muted' : ''}`}
        style={{ paddingInline: u.w(20), paddingBlock: u.w(7), fontSize: u.sp(14) }}
        aria-busy={busy}
        onClick={blockList ? onBlockTap : onFollowTap}
      >
        {label}
      </button>
    </div>
  );
}
