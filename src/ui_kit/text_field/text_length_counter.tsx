import type { CSSProperties } from 'preact';
import { mergeStyles } from './styles';
import { textLength, type LengthUnit } from './text_units';

export interface TextLengthCounterProps {
  text: string;
  max: number;
  /** UTF-16 units when absent. */
  unit?: LengthUnit;
  /** Counts the text without its leading and trailing white space. */
  trim?: boolean;
  color?: string;
  /** While the count is above `max`. */
  overColor?: string;
  style?: CSSProperties;
}

/** "count/max" at the end of its line; in `overColor` while the count is above `max`. */
export function TextLengthCounter(props: TextLengthCounterProps) {
  const counted = props.trim ? props.text.trim() : props.text;
  const count = textLength(counted, props.unit ?? 'utf16');
  const over = count > props.max;
  return (
    <span
      class={`nv-length-counter${over ? ' nv-length-counter--over' : ''}`}
      style={mergeStyles(
        { color: over ? (props.overColor ?? '#F44336') : (props.color ?? '#999999') },
        props.style,
      )}
    >
      <bdi dir="ltr">{`${count}/${props.max}`}</bdi>
    </span>
  );
}
