import { useSyncExternalStore } from 'preact/compat';
import { useS } from '../../l10n';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { TextInput, type TextEditingController } from '../../ui_kit/text_field';

const COMMENT_MAX = 140;

export interface CommentInputBarProps {
  controller: TextEditingController;
  inputRef: (element: HTMLInputElement | null) => void;
  onFocusChange: (focused: boolean) => void;
  onSend: () => void;
}

/** The comment field under the detail page's list, with its send button. */
export function CommentInputBar({ controller, inputRef, onFocusChange, onSend }: CommentInputBarProps) {
  const s = useS();
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const enabled = text.trim() !== '';
  return (
    <div class="moment-detail__input-bar">
      <div class="moment-detail__field">
        <TextInput
          controller={controller}
          maxLength={COMMENT_MAX}
          unit="graphemes"
          hint={s.please_enter_a_comment}
          enterKeyHint="send"
          inputRef={inputRef}
          onFocus={() => {
            onFocusChange(true);
          }}
          onBlur={() => {
            onFocusChange(false);
          }}
          onSubmit={() => {
            onSend();
          }}
          class="moment-detail__input"
        />
      </div>
      <button
        type="button"
        class="moment-detail__send"
        aria-label={s.please_enter_a_comment}
        aria-disabled={!enabled}
        data-testid="comment-send"
        // Keeps the keyboard up: the tap must not take the focus from the field first.
        onPointerDown={(e) => {
          e.preventDefault();
        }}
        onClick={() => {
          onSend();
        }}
      >
        {ImageLoader.buildImage(
          enabled ? 'images/common/ic_send_enable.png' : 'images/common/ic_send_unable.png',
          { width: 46, height: 46, fit: 'contain' },
        )}
      </button>
    </div>
  );
}
