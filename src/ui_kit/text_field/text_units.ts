/**
 * How a field counts its text: UTF-16 units (a code point above U+FFFF counts 2), code points, or
 * graphemes (what the user sees as one character: a flag or a family emoji is one).
 */
export type LengthUnit = 'utf16' | 'codePoints' | 'graphemes';

// Made on first use: the engine loads its text-break data when a segmenter is made, which would
// cost every start-up although few screens ever need it.
let graphemes: Intl.Segmenter | null | undefined;
function graphemeSegmenter(): Intl.Segmenter | null {
  graphemes ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return graphemes;
}

// The engine's segment objects each carry the whole input: segmenting a pasted megabyte in one go
// costs a copy of it per grapheme. Windows of this size, each started at a true boundary, keep a
// grapheme's cost small whatever the text's length.
const WINDOW = 1024;

/** The graphemes of `text` from its start, segmented only as far as they are read. */
export function* graphemeIterator(text: string): Generator<string, void, undefined> {
  const segmenter = graphemeSegmenter();
  if (segmenter === null) {
    yield* text;
    return;
  }
  let start = 0;
  let size = WINDOW;
  while (start < text.length) {
    let end = Math.min(text.length, start + size);
    // The character after a boundary decides it: never leave half of one outside the window.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    const parts = Array.from(segmenter.segment(text.slice(start, end)), (s) => s.segment);
    // The window's end may cut its last grapheme (a long run of marks); every earlier boundary
    // depends only on what stands before it and the character after it, so it holds.
    if (end < text.length) parts.pop();
    if (parts.length === 0) {
      size *= 2;
      continue;
    }
    for (const part of parts) {
      yield part;
      start += part.length;
    }
    size = WINDOW;
  }
}

/** The text cut into graphemes (into code points where the engine has no segmenter). */
export function graphemesOf(text: string): string[] {
  return Array.from(graphemeIterator(text));
}

function codePointCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(i + 1))) i++;
    n++;
  }
  return n;
}

export function textLength(text: string, unit: LengthUnit): number {
  switch (unit) {
    case 'utf16':
      return text.length;
    case 'codePoints':
      return codePointCount(text);
    case 'graphemes': {
      let n = 0;
      for (const _ of graphemeIterator(text)) n++;
      return n;
    }
  }
}

/** Whether `text` is at most `limit` long in `unit`, reading no further than the limit. */
export function fitsLimit(text: string, limit: number, unit: LengthUnit): boolean {
  // No unit counts more than the text's UTF-16 units.
  if (text.length <= limit) return true;
  if (unit === 'utf16') return false;
  let n = 0;
  const units = unit === 'codePoints' ? codePointsOf(text) : graphemeIterator(text);
  for (const _ of units) if (++n > limit) return false;
  return true;
}

function* codePointsOf(text: string): Generator<string, void, undefined> {
  yield* text;
}

function sizeIn(piece: string, unit: LengthUnit): number {
  if (unit === 'utf16') return piece.length;
  if (unit === 'codePoints') return codePointCount(piece);
  return 1;
}

/** How many UTF-16 units of `text`'s start, in whole graphemes, fit in `room` of `unit`. */
function leadingFit(text: string, room: number, unit: LengthUnit): number {
  let used = 0;
  let end = 0;
  for (const g of graphemeIterator(text)) {
    const size = sizeIn(g, unit);
    if (used + size > room) break;
    used += size;
    end += g.length;
  }
  return end;
}

/** The longest prefix of whole graphemes whose length in `unit` is at most `limit`. */
export function cutToLimit(text: string, limit: number, unit: LengthUnit): string {
  if (limit < 1) return '';
  if (fitsLimit(text, limit, unit)) return text;
  return text.slice(0, leadingFit(text, limit, unit));
}

/** The characters of `text` that `allow` accepts, tested one code point at a time. */
export function keepAllowed(text: string, allow: RegExp | undefined): string {
  if (!allow) return text;
  const test = new RegExp(allow.source, allow.flags.replace(/[gy]/g, ''));
  const kept: string[] = [];
  for (const ch of text) if (test.test(ch)) kept.push(ch);
  return kept.join('');
}

export interface EditRules {
  /** No limit when absent. */
  maxLength?: number;
  unit?: LengthUnit;
  /** Characters outside it are dropped from what is typed or pasted. */
  allow?: RegExp;
}

export interface EditResult {
  text: string;
  /** Where the caret goes, in UTF-16 units. */
  caret: number;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

// How many graphemes to try beyond the first guess: only the insertion's first and last may join
// the text around it (a mark after a letter, a flag's second half), so a few always suffice.
const BOUNDARY_TRIES = 4;

/**
 * Counted alone, the insertion's graphemes may differ from those it makes in its place: a mark
 * joins the letter before it. Moves `keep` (UTF-16 units of `inserted`) to the most that fits
 * once the text around it is counted too; each try reads texts within the limit only.
 */
function settleAtBoundaries(
  prefix: string,
  inserted: string,
  suffix: string,
  keep: number,
  limit: number,
): number {
  const fits = (n: number) => fitsLimit(prefix + inserted.slice(0, n) + suffix, limit, 'graphemes');
  const ends: number[] = [];
  let end = 0;
  for (const g of graphemeIterator(inserted)) {
    end += g.length;
    if (end <= keep) continue;
    ends.push(end);
    if (ends.length >= BOUNDARY_TRIES) break;
  }
  let best = keep;
  for (const candidate of ends) if (fits(candidate)) best = candidate;
  if (fits(best)) return best;
  // Over by the joins: drop graphemes from the end of what was kept.
  const starts = [0];
  end = 0;
  for (const g of graphemeIterator(inserted.slice(0, best))) starts.push((end += g.length));
  for (let i = starts.length - 2; i >= 0; i--) if (fits(starts[i] ?? 0)) return starts[i] ?? 0;
  return 0;
}

/**
 * Applies the rules to one edit, from the text before it to the text the field shows now with
 * the caret at `caret`. Only what the edit inserted is filtered or shortened, so text around it
 * stays and the caret stays after the insertion. A text that was over the limit already (set
 * from outside) is cut to its longest prefix within the limit, caret at the end.
 */
export function applyEdit(before: string, after: string, caret: number, rules: EditRules): EditResult {
  const unit = rules.unit ?? 'utf16';
  const end = Math.max(0, Math.min(caret, after.length));

  // The unchanged tail is what follows the caret, when the old text ends with it.
  let tail = after.length - end;
  if (!before.endsWith(after.slice(end))) {
    tail = 0;
    while (
      tail < before.length &&
      tail < after.length &&
      before[before.length - 1 - tail] === after[after.length - 1 - tail]
    )
      tail++;
  }
  const limitHead = Math.min(before.length - tail, after.length - tail);
  let head = 0;
  while (head < limitHead && before[head] === after[head]) head++;
  if (head > 0 && isHighSurrogate(after.charCodeAt(head - 1))) head--;

  const prefix = after.slice(0, head);
  const suffix = after.slice(after.length - tail);
  const inserted = keepAllowed(after.slice(head, after.length - tail), rules.allow);
  const candidate = prefix + inserted + suffix;
  const limit = rules.maxLength;
  if (limit === undefined || fitsLimit(candidate, limit, unit)) {
    return { text: candidate, caret: head + inserted.length };
  }
  const fixed = prefix + suffix;
  if (fitsLimit(fixed, limit, unit)) {
    const room = limit - textLength(fixed, unit);
    let keep = leadingFit(inserted, room, unit);
    if (unit === 'graphemes') keep = settleAtBoundaries(prefix, inserted, suffix, keep, limit);
    const kept = inserted.slice(0, keep);
    return { text: prefix + kept + suffix, caret: head + kept.length };
  }
  const cut = cutToLimit(candidate, limit, unit);
  return { text: cut, caret: cut.length };
}
