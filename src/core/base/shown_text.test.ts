/*
 * Checks that `shownText` leaves a text at either limit untouched and ends a longer one with "…",
 * counting characters as a reader sees them rather than in UTF-16 units. Expected strings are
 * built from the imported limits, so they follow a change of those constants. The last group uses
 * huge inputs, where only a leading part of the text is segmented.
 */
import { describe, expect, it } from 'vitest';
import { SHOWN_TEXT_MAX_CHARS as MAX, SHOWN_TEXT_MAX_LINES as LINES, shownText } from './shown_text';

/**
 * Nothing follows the last line, so `lines(50)` holds 49 breaks.
 */
const lines = (n: number, sep = '\n') => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join(sep);
/**
 * One visible character of two code points and four UTF-16 units; `FAMILY` is one of eight units.
 */
const FLAG = '🇸🇦';
const FAMILY = '👨‍👩‍👧';

describe('shownText', () => {
  it.each([
    ['an empty text', ''],
    ['a short text', 'A moment'],
    ['a text of the most characters', 'a'.repeat(MAX)],
    ['a text of the most lines', lines(LINES)],
    ['the most lines and a closing line break', `${lines(LINES)}\n`],
    ['the most characters as emoji of several units each', FAMILY.repeat(MAX)],
  ])('keeps %s whole', (_name, text) => {
    expect(shownText(text)).toBe(text);
  });

  // With several limits crossed, the line cut comes first: 50 lines of over 200 characters still
  // exceed 5000, so the character cut decides the end.
  it.each([
    ['one character too many', 'a'.repeat(MAX + 1), `${'a'.repeat(MAX)}…`],
    ['a text of 20,000 words', 'word '.repeat(20_000), `${'word '.repeat(MAX / 5)}…`],
    ['flags, never split in half', FLAG.repeat(MAX + 1), `${FLAG.repeat(MAX)}…`],
    ['an emoji at the edge', `${'a'.repeat(MAX - 1)}${FAMILY}${FAMILY}`, `${'a'.repeat(MAX - 1)}${FAMILY}…`],
    ['an accent kept with its letter', 'e\u0301'.repeat(MAX + 1), `${'e\u0301'.repeat(MAX)}…`],
    ['one line too many', lines(LINES + 1), `${lines(LINES)}…`],
    ['lines ended by CR LF', lines(LINES + 10, '\r\n'), `${lines(LINES, '\r\n')}…`],
    ['empty lines', '\n'.repeat(1000), `${'\n'.repeat(LINES - 1)}…`],
    [
      'many lines of many characters',
      lines(LINES + 1).replaceAll('line', 'x'.repeat(200)),
      `${lines(LINES).replaceAll('line', 'x'.repeat(200)).slice(0, MAX)}…`,
    ],
  ])('cuts %s', (_name, text, expected) => {
    expect(shownText(text)).toBe(expected);
  });

  it.each([
    ['plain letters', 'a', 'b'],
    ['letters that carry many marks', `a${'\u0301'.repeat(40)}`, 'b'],
  ])('cuts 4 MB of %s as a short text', (_name, char, filler) => {
    const huge = char.repeat(MAX) + filler.repeat(4_000_000);
    const shown = shownText(huge);
    expect(shown.endsWith('…')).toBe(true);
    // Whole characters only, never more than the most shown.
    expect(huge.startsWith(shown.slice(0, -1))).toBe(true);
    // A letter with 40 marks takes 41 units, so the 80,000-unit window ends inside one; the cut
    // falls back to 1951 × 41 = 79,991.
    expect(shown.slice(0, -1).length % char.length).toBe(0);
    expect(shown.length).toBeLessThanOrEqual(char.length * MAX + 1);
  });
});
