import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyEdit,
  cutToLimit,
  fitsLimit,
  graphemesOf,
  keepAllowed,
  textLength,
  type LengthUnit,
} from './text_units';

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

const engine = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const segmentedByEngine = (text: string) => Array.from(engine.segment(text), (s) => s.segment);

// Pieces whose graphemes depend on their neighbours: marks, joiners, flags' halves, surrogates.
const PIECES = [
  'a',
  'é',
  'e',
  '\u0301',
  '\u200d',
  '👨',
  '😀',
  '🇸',
  '🇦',
  '\r',
  '\n',
  'ก',
  'ำ',
  '\ud83d',
  '\ude00',
];
const tricky = (maxLength: number, minLength = 0) =>
  fc.array(fc.constantFrom(...PIECES), { minLength, maxLength }).map((parts) => parts.join(''));

describe('graphemesOf', () => {
  it('cuts any text as the engine does in one go, also across its reading windows', () => {
    fc.assert(
      fc.property(tricky(2500, 600), (text) => {
        expect(graphemesOf(text)).toEqual(segmentedByEngine(text));
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ['a run of marks longer than a window', `e${'\u0301'.repeat(3000)}x`],
    ['flags across a window end', '🇸🇦'.repeat(700)],
    ['a family at every window end', `${'a'.repeat(1020)}${FAMILY.repeat(300)}`],
  ])('keeps %s whole', (_name, text) => {
    expect(graphemesOf(text)).toEqual(segmentedByEngine(text));
  });
});

describe('fitsLimit', () => {
  it.each<[string, number, LengthUnit]>([
    [`ab${FAMILY}`, 3, 'graphemes'],
    [`ab${FAMILY}`, 2, 'graphemes'],
    [`ab${FAMILY}`, 7, 'codePoints'],
    [`ab${FAMILY}`, 6, 'codePoints'],
    ['😀😀', 3, 'utf16'],
    ['', 0, 'graphemes'],
  ])('%j within %i %s agrees with its length', (text, limit, unit) => {
    expect(fitsLimit(text, limit, unit)).toBe(textLength(text, unit) <= limit);
  });
});

/** The plain reading of the rule: the most of the insertion's leading graphemes that keep the text within the limit. */
function longestFit(prefix: string, inserted: string, suffix: string, limit: number, unit: LengthUnit) {
  let kept = '';
  let best = '';
  for (const g of segmentedByEngine(inserted)) {
    kept += g;
    if (textLength(prefix + kept + suffix, unit) <= limit) best = kept;
  }
  return best;
}

describe('applyEdit on insertions', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<LengthUnit>(['utf16', 'codePoints', 'graphemes'])(
    'keeps the most of an insertion that fits, counted in %s with the text around it',
    (unit) => {
      fc.assert(
        fc.property(
          tricky(12),
          tricky(30),
          tricky(6),
          fc.integer({ min: 0, max: 20 }),
          (prefix, inserted, suffix, limit) => {
            fc.pre(textLength(prefix + suffix, unit) <= limit);
            fc.pre(!/[\ud800-\udfff]/.test(prefix + inserted + suffix)); // whole characters only
            const before = prefix + suffix;
            const after = prefix + inserted + suffix;
            const result = applyEdit(before, after, prefix.length + inserted.length, {
              maxLength: limit,
              unit,
            });
            const kept = result.text.slice(prefix.length, result.text.length - suffix.length);
            expect(textLength(result.text, unit)).toBeLessThanOrEqual(limit);
            expect(result.text).toBe(prefix + kept + suffix);
            // The plain rule with the engine's cut; an edit whose head and tail overlap the text
            // around it may be read as another insertion of the same result.
            if (result.text.startsWith(prefix) && after.startsWith(result.text.slice(0, result.caret))) {
              expect(textLength(result.text, unit)).toBe(
                textLength(prefix + longestFit(prefix, inserted, suffix, limit, unit) + suffix, unit),
              );
            }
          },
        ),
        { numRuns: 300 },
      );
    },
  );

  it('lets a mark in at the limit when it joins the letter before it', () => {
    expect(applyEdit('abe', 'abe\u0301', 4, { maxLength: 3, unit: 'graphemes' })).toEqual({
      text: 'abe\u0301',
      caret: 4,
    });
  });

  it.each<[LengthUnit, string]>([
    ['utf16', 'x'],
    ['codePoints', '😀'],
    ['graphemes', FAMILY],
    ['graphemes', `e${'\u0301'.repeat(9)}`],
  ])('cuts a pasted megabyte in %s reading no more of it than the limit needs', (unit, piece) => {
    const limit = 254;
    const pasted = piece.repeat(Math.ceil(1_000_000 / piece.length));
    const expected = longestFit('a', pasted.slice(0, 4 * limit * piece.length), 'b', limit, unit);
    const segment = vi.spyOn(Intl.Segmenter.prototype, 'segment');
    const result = applyEdit('ab', `a${pasted}b`, 1 + pasted.length, { maxLength: limit, unit });
    const kept = result.text.slice(1, -1);
    expect(result.text).toBe(`a${kept}b`);
    expect(result.caret).toBe(1 + kept.length);
    expect(kept).toBe(expected);
    // Each segment the engine makes carries the whole text it was given: what it is given must
    // stay near the limit, not grow with the paste.
    const given = segment.mock.calls.reduce((sum, [text]) => sum + text.length, 0);
    expect(given).toBeLessThan(20 * (limit * piece.length + 1024));
  });
});
