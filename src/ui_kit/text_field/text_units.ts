/**
 * How a field counts its text: UTF-16 units (a code point above U+FFFF counts 2), code points, or
 * graphemes (what the user sees as one character: a flag or a family emoji is one).
 */
export type LengthUnit = 'utf16' | 'codePoints' | 'graphemes';

const segmenter: Intl.Segmenter | null =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The text cut into graphemes (into code points where the engine has no segmenter). */
export function graphemesOf(text: string): string[] {
  if (text === '') return [];
  if (segmenter === null) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function textLength(text: string, unit: LengthUnit): number {
  switch (unit) {
    case 'utf16':
      return text.length;
    case 'codePoints': {
      let n = 0;
      for (const _ of text) n++;
      return n;
    }
    case 'graphemes':
      return graphemesOf(text).length;
  }
}

/** The longest prefix of whole graphemes whose length in `unit` is at most `limit`. */
export function cutToLimit(text: string, limit: number, unit: LengthUnit): string {
  if (limit < 1) return '';
  if (textLength(text, unit) <= limit) return text;
  let kept = '';
  let used = 0;
  for (const g of graphemesOf(text)) {
    const size = unit === 'graphemes' ? 1 : textLength(g, unit);
    if (used + size > limit) break;
    used += size;
    kept += g;
  }
  return kept;
}

/** The characters of `text` that `allow` accepts, tested one code point at a time. */
export function keepAllowed(text: string, allow: RegExp | undefined): string {
  if (!allow) return text;
  const test = new RegExp(allow.source, allow.flags.replace(/[gy]/g, ''));
  let kept = '';
  for (const ch of text) if (test.test(ch)) kept += ch;
  return kept;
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
  if (limit === undefined || textLength(candidate, unit) <= limit) {
    return { text: candidate, caret: head + inserted.length };
  }
  const room = limit - textLength(prefix + suffix, unit);
  if (room >= 0) {
    let kept = '';
    for (const g of graphemesOf(inserted)) {
      if (textLength(prefix + kept + g + suffix, unit) > limit) break;
      kept += g;
    }
    return { text: prefix + kept + suffix, caret: head + kept.length };
  }
  const cut = cutToLimit(candidate, limit, unit);
  return { text: cut, caret: cut.length };
}
