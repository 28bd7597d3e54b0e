import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { useS } from '../../l10n';
import { useAccessibleLabel } from '../accessible_labels';
import { useKeyboardHeight } from '../keyboard_height';
import { useUnits } from '../screen_util';
import './sheet.css';

export interface BottomSheetFrameProps {
  title: ComponentChildren;
  /** The start of the header: Cancel, the back arrow or its tap area. Closes without a result. */
  onCancel: () => void;
  /** The end of the header. */
  onDone: () => void;
  /** "cancel" (the catalogue's Cancel, by default) or "back" (an arrow). */
  leading?: 'cancel' | 'back';
  cancelText?: string;
  cancelColor?: string;
  /** The catalogue's Done by default. */
  doneText?: string;
  doneColor?: string;
  doneWeight?: number;
  doneDisabled?: boolean;
  titleWeight?: number;
  /** Design units. */
  titleSize?: number;
  headerHeight?: number;
  /** Of the two top corners, in design units. */
  radius?: number;
  /** The thin line under the header. */
  divider?: boolean;
  /** Lifts the content above a soft keyboard that lies over the page (sheets with a field). */
  avoidKeyboard?: boolean;
  children?: ComponentChildren;
}

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" class="nv-sheet__back-arrow">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" />
    </svg>
  );
}

/**
 * The frame of a bottom sheet: white, top corners rounded, as wide as the screen, a header with
 * cancel, the title and done, and the bottom safe-area inset kept clear under the content.
 */
export function BottomSheetFrame(props: BottomSheetFrameProps) {
  const s = useS();
  const u = useUnits();
  const titleId = useId();
  const keyboard = useKeyboardHeight();
  const backLabel = useAccessibleLabel('back');
  const avoid = props.avoidKeyboard ?? true;
  const radius = u.r(props.radius ?? 12);
  return (
    <div
      class="nv-sheet"
      role="group"
      aria-labelledby={titleId}
      style={{
        borderRadius: `${radius} ${radius} 0 0`,
        paddingBottom:
          avoid && keyboard > 0 ? `max(env(safe-area-inset-bottom, 0px), ${keyboard}px)` : undefined,
      }}
    >
      <div
        class={`nv-sheet__header${(props.divider ?? true) ? ' nv-sheet__header--divider' : ''}`}
        style={{ height: u.w(props.headerHeight ?? 56), paddingInline: u.w(8) }}
      >
        {props.leading === 'back' ? (
          <button
            type="button"
            class="nv-sheet__action nv-sheet__cancel nv-sheet__back"
            aria-label={backLabel}
            style={{ minWidth: u.w(48), height: u.w(48) }}
            onClick={props.onCancel}
          >
            <BackArrow />
          </button>
        ) : (
          <button
            type="button"
            class="nv-sheet__action nv-sheet__cancel"
            style={{ color: props.cancelColor ?? '#999999', fontSize: u.sp(16) }}
            onClick={props.onCancel}
          >
            {props.cancelText ?? s.cancel}
          </button>
        )}
        <div
          id={titleId}
          class="nv-sheet__title"
          style={{ fontSize: u.sp(props.titleSize ?? 18), fontWeight: props.titleWeight ?? 700 }}
        >
          {props.title}
        </div>
        <button
          type="button"
          class="nv-sheet__action nv-sheet__done"
          disabled={props.doneDisabled}
          style={{
            color: props.doneColor ?? '#7C58FF',
            fontWeight: props.doneWeight ?? 600,
            fontSize: u.sp(16),
          }}
          onClick={props.onDone}
        >
          {props.doneText ?? s.done}
        </button>
      </div>
      <div class="nv-sheet__body">{props.children}</div>
    </div>
  );
}
