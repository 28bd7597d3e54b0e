/**
 * The most of a server's or a user's text that a row or a form shows. Every limit the screens set
 * on what users write is far below it: only a text that no client wrote meets it, and shown whole
 * it would stretch one row over dozens of screens.
 */
export const SHOWN_TEXT_MAX_CHARS = 5000;
export const SHOWN_TEXT_MAX_LINES = 50;

const ELLIPSIS = '…';

// Made on first use: the engine loads its text-break data when a segmenter is made, which would
// cost every start-up although few screens ever need it.
let graphemes: Intl.Segmenter | null | undefined;
function graphemeSegmenter(): Intl.Segmenter | null {
  graphemes ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return graphemes;
}

// The engine's segmenter reads the whole text it is given before the first character comes, so it
// gets no more than the characters shown could take up (however many marks they carry).
const SEGMENTED_UNITS = SHOWN_TEXT_MAX_CHARS * 16;

const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/g;

/** Where the text's line `SHOWN_TEXT_MAX_LINES` ends when more follows it, else -1. */
function endOfLastShownLine(text: string): number {
  LINE_BREAK.lastIndex = 0;
  let breaks = 0;
  for (let m = LINE_BREAK.exec(text); m; m = LINE_BREAK.exec(text)) {
    if (++breaks === SHOWN_TEXT_MAX_LINES) return m.index + m[0].length < text.length ? m.index : -1;
  }
  return -1;
}

/** Where character `SHOWN_TEXT_MAX_CHARS + 1` (as the user counts them) starts, else -1. */
function endOfLastShownChar(text: string): number {
  // Never more characters than UTF-16 units.
  if (text.length <= SHOWN_TEXT_MAX_CHARS) return -1;
  let count = 0;
  const segmenter = graphemeSegmenter();
  if (segmenter === null) {
    let index = 0;
    for (const ch of text) {
      if (++count > SHOWN_TEXT_MAX_CHARS) return index;
      index += ch.length;
    }
    return -1;
  }
  const window = text.length > SEGMENTED_UNITS ? text.slice(0, SEGMENTED_UNITS) : text;
  let last = 0;
  for (const { index } of segmenter.segment(window)) {
    if (++count > SHOWN_TEXT_MAX_CHARS) return index;
    last = index;
  }
  // The window's last character may go on past it: it is left out.
  return window.length < text.length ? last : -1;
}

/**
 * The text as a row or a form shows it: whole up to `SHOWN_TEXT_MAX_CHARS` characters and
 * `SHOWN_TEXT_MAX_LINES` lines, else cut there, between two characters as the user sees them,
 * and ended with "…".
 */
export function shownText(text: string): string {
  const lineEnd = endOfLastShownLine(text);
  const kept = lineEnd < 0 ? text : text.slice(0, lineEnd);
  const charEnd = endOfLastShownChar(kept);
  if (charEnd >= 0) return kept.slice(0, charEnd) + ELLIPSIS;
  return lineEnd < 0 ? text : kept + ELLIPSIS;
}
