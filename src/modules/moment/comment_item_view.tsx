import { shownText } from '../../core/base/shown_text';
import { UserText, useS } from '../../l10n';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { TimeUtil } from '../../ui_kit/time_util';
import type { CommentModel } from './moment_model';

export interface CommentItemViewProps {
  comment: CommentModel;
  onAvatarTap: () => void;
  onMoreTap: () => void;
}

/** One comment: the author's avatar, name and time, and the text. */
export function CommentItemView({ comment, onAvatarTap, onMoreTap }: CommentItemViewProps) {
  const s = useS();
  return (
    <div class="comment-item" data-comment-id={String(comment.id)}>
      <button
        type="button"
        class="comment-item__avatar"
        onClick={onAvatarTap}
        aria-label={shownText(comment.name)}
      >
        {ImageLoader.sharedAvatar(comment.avatar, 40)}
      </button>
      <div class="comment-item__main">
        <div class="comment-item__top">
          <span class="comment-item__name">
            <UserText text={comment.name} />
          </span>
          <button type="button" class="comment-item__more" onClick={onMoreTap} aria-label={s.report}>
            {ImageLoader.sharedImage('images/common/ic_moment_more.png', {
              width: 24,
              height: 24,
              fit: 'contain',
            })}
          </button>
        </div>
        <div class="comment-item__time">{TimeUtil.formatRelativeTime(comment.timestamp)}</div>
        <div class="comment-item__content">
          <UserText text={comment.content} />
        </div>
      </div>
    </div>
  );
}
