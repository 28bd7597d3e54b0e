import { describe, expect, it } from 'vitest';
import { TextLengthLimitFormatter, TextLengthUtil, type TextEditingValue } from './text_length_util';

describe('TextLengthUtil', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['😀', 2],
    ['a😀b', 4],
    ['مرحبا', 5],
  ])('length of %j is %i', (text, expected) => {
    expect(TextLengthUtil.length(text)).toBe(expected);
  });

  it.each([
    ['empty text', '', 5, ''],
    ['a limit below 1', 'abc', 0, ''],
    ['a short text', 'abc', 5, 'abc'],
    ['a plain cut', 'abcdef', 4, 'abcd'],
    ['an emoji that would be split', '😀', 1, ''],
    ['a pair at the edge', 'ab😀c', 3, 'ab'],
    ['a pair that fits', 'ab😀c', 4, 'ab😀'],
    ['a lone surrogate', 'a\uD83Db', 2, 'a\uD83D'],
  ])('truncate with %s', (_name, text, limit, expected) => {
    expect(TextLengthUtil.truncate(text, limit)).toBe(expected);
  });
});

describe('TextLengthLimitFormatter', () => {
  const value = (text: string, cursor = text.length): TextEditingValue => ({
    text,
    selection: { baseOffset: cursor, extentOffset: cursor, affinity: 'upstream' },
    composing: { start: 0, end: text.length },
  });

  it('keeps an edit within the limit unchanged', () => {
    const next = value('hello', 2);
    expect(new TextLengthLimitFormatter(5).formatEditUpdate(value('hell'), next)).toBe(next);
  });

  it('cuts an edit past the limit at whole code points and puts the cursor at the end', () => {
    const formatted = new TextLengthLimitFormatter(5).formatEditUpdate(value('abc'), value('abcd😀x', 1));
    expect(formatted).toEqual({
      text: 'abcd',
      selection: { baseOffset: 4, extentOffset: 4, affinity: 'downstream' },
      composing: { start: -1, end: -1 },
    });
  });
});
