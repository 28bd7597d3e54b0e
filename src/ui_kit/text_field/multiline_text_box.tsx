import type { CSSProperties, Ref } from 'preact';
import { useEffect, useImperativeHandle, useRef } from 'preact/hooks';
import { useRuledInput } from './ruled_input';
import { mergeStyles } from './styles';
import type { TextEditingController } from './text_editing_controller';
import { TextLengthCounter, type TextLengthCounterProps } from './text_length_counter';
import type { LengthUnit } from './text_units';

export interface MultilineTextBoxProps {
  controller: TextEditingController;
  maxLength?: number;
  unit?: LengthUnit;
  hint?: string;
  /** Height bounds of the text area in CSS lengths; it grows with its text between them, then scrolls. */
  minHeight?: string;
  maxHeight?: string;
  /** The counter under the box; none when absent. `max` defaults to `maxLength`. */
  counter?: Omit<TextLengthCounterProps, 'text' | 'max' | 'unit'> & { max?: number };
  onChange?: (text: string) => void;
  autoFocus?: boolean;
  textAreaRef?: Ref<HTMLTextAreaElement | null>;
  ariaLabel?: string;
  /** Of the text area (font, colour, padding). */
  style?: CSSProperties;
  class?: string;
}

/** A text area under the same rules as the single-line field, with an optional counter under it. */
export function MultilineTextBox(props: MultilineTextBoxProps) {
  const { controller, counter } = props;
  const unit = props.unit ?? 'utf16';
  const ownRef = useRef<HTMLTextAreaElement>(null);
  const { text, handlers } = useRuledInput(controller, { maxLength: props.maxLength, unit }, props.onChange);

  // Grows with its content: measured from its scroll height, bounded by min and max height.
  useEffect(() => {
    const el = ownRef.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);

  useEffect(() => {
    if (props.autoFocus) ownRef.current?.focus();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useImperativeHandle(props.textAreaRef ?? null, () => ownRef.current, []);
  const max = counter?.max ?? props.maxLength;
  return (
    <div class={`nv-multiline-box${props.class ? ` ${props.class}` : ''}`}>
      <textarea
        ref={ownRef}
        class="nv-text-area"
        placeholder={props.hint}
        aria-label={props.ariaLabel ?? props.hint}
        rows={1}
        dir={text === '' ? undefined : 'auto'}
        style={mergeStyles({ minHeight: props.minHeight, maxHeight: props.maxHeight }, props.style)}
        {...handlers}
      />
      {counter && max !== undefined && <TextLengthCounter {...counter} text={text} max={max} unit={unit} />}
    </div>
  );
}
