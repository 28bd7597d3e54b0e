import { describe, expect, it } from 'vitest';
import { applyEdit, cutToLimit, keepAllowed, textLength, type LengthUnit } from './text_units';

const FAMILY = '👨‍👩‍👧'; // three people joined by zero-width joiners: 5 code points, 8 units
const FLAG = '🇸🇦'; // two regional indicators: 2 code points, 4 units

describe('textLength', () => {
  it.each<[string, LengthUnit, number]>([
    ['abc', 'utf16', 3],
    ['😀', 'utf16', 2],
    ['😀', 'codePoints', 1],
    ['😀', 'graphemes', 1],
    [FAMILY, 'utf16', 8],
    [FAMILY, 'codePoints', 5],
    [FAMILY, 'graphemes', 1],
    [FLAG, 'graphemes', 1],
    ['e\u0301', 'codePoints', 2],
    ['e\u0301', 'graphemes', 1],
    ['', 'graphemes', 0],
  ])('%j in %s is %i', (text, unit, expected) => {
    expect(textLength(text, unit)).toBe(expected);
  });
});

describe('cutToLimit', () => {
  it.each<[string, number, LengthUnit, string]>([
    ['abcdef', 4, 'utf16', 'abcd'],
    ['ab😀', 3, 'utf16', 'ab'],
    ['ab😀', 4, 'utf16', 'ab😀'],
    [`a${FAMILY}`, 6, 'utf16', 'a'],
    [`a${FAMILY}`, 3, 'codePoints', 'a'],
    [`a${FLAG}b`, 2, 'graphemes', `a${FLAG}`],
    ['abc', 0, 'graphemes', ''],
  ])('%j cut to %i %s is %j', (text, limit, unit, expected) => {
    expect(cutToLimit(text, limit, unit)).toBe(expected);
  });
});

describe('keepAllowed', () => {
  it('drops what the pattern refuses, code point by code point, whatever its flags', () => {
    expect(keepAllowed('ab-1 ç😀Z', /[a-zA-Z0-9]/g)).toBe('ab1Z');
  });
});

describe('applyEdit', () => {
  it('lets an edit within the limit through with the caret where the field had it', () => {
    expect(applyEdit('helo', 'hello', 4, { maxLength: 10 })).toEqual({ text: 'hello', caret: 4 });
  });

  it('cuts what is inserted in the middle and keeps the text after it', () => {
    // "hello world" is 11 of 12; pasting "XYZ" after "hello" leaves room for one character.
    expect(applyEdit('hello world', 'helloXYZ world', 8, { maxLength: 12 })).toEqual({
      text: 'helloX world',
      caret: 6,
    });
  });

  it.each<[string, LengthUnit, number]>([
    ['utf16', 'utf16', 10],
    ['codePoints', 'codePoints', 6],
    ['graphemes', 'graphemes', 4],
  ])('never keeps part of an emoji (%s)', (_name, unit, limit) => {
    const before = 'abc';
    const after = `abc${FAMILY}`;
    const { text } = applyEdit(before, after, after.length, { maxLength: limit, unit });
    expect(text === 'abc' || text === after).toBe(true);
    expect(textLength(text, unit)).toBeLessThanOrEqual(limit);
  });

  it('a text already over the limit is cut to its longest prefix, caret at its end', () => {
    const before = 'abcdefghij'; // 10, set from outside with a limit of 8
    expect(applyEdit(before, 'abcdefghijk', 11, { maxLength: 8 })).toEqual({ text: 'abcdefgh', caret: 8 });
  });

  it('filters a paste and keeps the caret after what got in', () => {
    expect(applyEdit('ab', 'ab1-2 3', 7, { allow: /[a-zA-Z0-9]/ })).toEqual({ text: 'ab123', caret: 5 });
  });

  it('a deletion is never refused, also over the limit', () => {
    expect(applyEdit('abcdef', 'abcde', 5, { maxLength: 3 })).toEqual({ text: 'abc', caret: 3 });
  });

  it('replacing one emoji by another with the same first half keeps both halves together', () => {
    const { text, caret } = applyEdit('😀', '😁', 2, { maxLength: 2 });
    expect(text).toBe('😁');
    expect(caret).toBe(2);
  });
});
