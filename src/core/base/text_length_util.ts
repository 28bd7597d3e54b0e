/**
 * Text lengths in UTF-16 units, counted by whole code points: a code point above U+FFFF counts 2,
 * any other 1, and a cut never splits a surrogate pair.
 */
export class TextLengthUtil {
  static length(text: string): number {
    return text.length;
  }

  /** The longest prefix of whole code points whose length is at most `limit`. */
  static truncate(text: string, limit: number): string {
    if (text === '' || limit < 1) return '';
    if (text.length <= limit) return text;
    let end = 0;
    for (const ch of text) {
      if (end + ch.length > limit) break;
      end += ch.length;
    }
    return text.slice(0, end);
  }
}

/** What a text field holds: its text, the selection and the composing range ({-1, -1} for none). */
export interface TextEditingValue {
  text: string;
  selection: { baseOffset: number; extentOffset: number; affinity: 'upstream' | 'downstream' };
  composing: { start: number; end: number };
}

/** An input formatter that keeps a text field within `limit` units. */
export class TextLengthLimitFormatter {
  constructor(readonly limit: number) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (TextLengthUtil.length(newValue.text) <= this.limit) return newValue;
    const text = TextLengthUtil.truncate(newValue.text, this.limit);
    return {
      text,
      selection: { baseOffset: text.length, extentOffset: text.length, affinity: 'downstream' },
      composing: { start: -1, end: -1 },
    };
  }
}
