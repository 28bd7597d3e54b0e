import type { CSSProperties } from 'preact';
import { useSyncExternalStore } from 'preact/compat';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useUnits } from '../screen_util';
import { mergeStyles } from './styles';
import { useTextEditingController, type TextEditingController } from './text_editing_controller';

export interface VerificationCodeInputProps {
  /** Number of boxes (digits). */
  length: number;
  /** Once every box holds a digit. */
  onCompleted?: (code: string) => void;
  /** After every change, with the code so far. */
  onChanged?: (code: string) => void;
  /** The code, for a page that reads it on a tap of its own; the input's ownRef when absent. */
  controller?: TextEditingController;
  /** Box size and the margin at each side of a box, in design units. */
  boxWidth?: number;
  boxHeight?: number;
  boxMargin?: number;
  boxStyle?: CSSProperties;
  /** Added to the box the next digit goes to, while the input has the focus. */
  activeBoxStyle?: CSSProperties;
  textStyle?: CSSProperties;
  autoFocus?: boolean;
  ariaLabel?: string;
}

const NOT_DIGITS = /\D+/g;

/**
 * Code boxes. One real input takes the keys, drawn as boxes: an Android keyboard sends its
 * backspace, paste and SMS autofill to a single field reliably, where one field per box misses
 * a backspace in an empty box. The digits move along the boxes as they are typed.
 */
export function VerificationCodeInput(props: VerificationCodeInputProps) {
  const { length } = props;
  const ownController = useTextEditingController();
  const controller = props.controller ?? ownController;
  const code = useSyncExternalStore(controller.subscribe, () => controller.text);
  const codeInputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // After a backspace the box of the last digit is the current one, as its cursor stands after it.
  const [deleting, setDeleting] = useState(false);
  const latestRef = useRef(props);
  const deletingNowRef = useRef(deleting);
  useLayoutEffect(() => {
    latestRef.current = props;
    deletingNowRef.current = deleting;
  });
  const u = useUnits();

  useEffect(() => {
    if (props.autoFocus) codeInputRef.current?.focus();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // Added by hand: the event is not one of the element's "on" properties in every engine.
  useEffect(() => {
    const el = codeInputRef.current;
    if (!el) return;
    const onBeforeInput = (e: InputEvent) => {
      if (e.inputType !== 'deleteContentBackward') return;
      const boxEmpty = !deletingNowRef.current && el.value.length < latestRef.current.length;
      setDeleting(true);
      if (boxEmpty && el.value.length > 0 && el.selectionStart === el.selectionEnd) {
        // A backspace in an empty box goes back to the box before it and keeps that box's digit.
        e.preventDefault();
      }
    };
    el.addEventListener('beforeinput', onBeforeInput);
    return () => {
      el.removeEventListener('beforeinput', onBeforeInput);
    };
  }, []);

  const accept = (raw: string) => {
    const next = raw.replace(NOT_DIGITS, '').slice(0, length);
    const el = codeInputRef.current;
    if (el && el.value !== next) el.value = next;
    if (next === controller.text) return;
    controller.setText(next);
    latestRef.current.onChanged?.(next);
    if (next.length === length) {
      el?.blur();
      latestRef.current.onCompleted?.(next);
    }
  };

  const current = deleting ? Math.max(code.length - 1, 0) : Math.min(code.length, length - 1);
  const width = u.w(props.boxWidth ?? 48);
  const height = u.w(props.boxHeight ?? 56);
  const margin = u.w(props.boxMargin ?? 5);

  return (
    <div class="nv-code-input" dir="ltr">
      <input
        ref={codeInputRef}
        class="nv-code-input__real"
        value={code}
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        enterKeyHint="done"
        aria-label={props.ariaLabel}
        onFocus={(e) => {
          setFocused(true);
          const el = e.currentTarget;
          // Typing goes on at the end; a full code offers its last digit to be typed over.
          const start = el.value.length >= length ? el.value.length - 1 : el.value.length;
          el.setSelectionRange(start, el.value.length);
        }}
        onBlur={() => {
          setFocused(false);
          setDeleting(false);
        }}
        onInput={(e) => {
          const el = e.currentTarget;
          if (el.value.length > controller.text.length) setDeleting(false);
          accept(el.value);
        }}
        onKeyDown={(e) => {
          // Keeps the caret at the end whatever arrow keys or taps do.
          if (e.key === 'ArrowLeft' || e.key === 'ArrowRight' || e.key === 'Home' || e.key === 'End') {
            e.preventDefault();
          }
        }}
        onSelect={(e) => {
          const el = e.currentTarget;
          const end = el.value.length;
          if (el.selectionEnd !== end) el.setSelectionRange(Math.min(el.selectionStart ?? end, end), end);
        }}
      />
      {Array.from({ length }, (_, i) => {
        const active = focused && i === current;
        return (
          <div
            // A new box when it turns active or not: a caller's active border colour must not
            // leave a cleared longhand behind on the box's own border.
            key={`${i}${active ? 'a' : ''}`}
            class={`nv-code-input__box${active ? ' nv-code-input__box--active' : ''}`}
            data-filled={i < code.length ? 'true' : undefined}
            style={mergeStyles(
              { width, height, marginInline: margin },
              props.boxStyle,
              active && props.activeBoxStyle,
            )}
            aria-hidden="true"
          >
            {i < code.length ? (
              <span style={props.textStyle}>{code[i]}</span>
            ) : (
              active && <span class="nv-code-input__caret" />
            )}
          </div>
        );
      })}
    </div>
  );
}
