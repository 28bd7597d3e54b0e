import { shownText } from '../core/base/shown_text';

const EMBEDDINGS = new Set(['\u202a', '\u202b', '\u202d', '\u202e']);
const POP_EMBEDDING = '\u202c';
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068']);
const POP_ISOLATE = '\u2069';
/** What the bidirectional algorithm takes for the end of a paragraph. */
const PARAGRAPH_ENDS = new Set(['\n', '\r', '\u2029', '\u001c', '\u001d', '\u001e', '\u0085']);

/**
 * The text with every direction control it opens closed again, and stray closers dropped, so that
 * nothing it carries reaches past its own isolate: an unpaired U+2067 would otherwise take the
 * isolate's end for its own and move the text after it. Paragraph ends close everything, as the
 * bidirectional algorithm does.
 */
export function balanceDirectionControls(text: string): string {
  const open: string[] = [];
  let out = '';
  const closeAll = () => {
    while (open.length > 0) out += open.pop() === 'i' ? POP_ISOLATE : POP_EMBEDDING;
  };
  for (const ch of text) {
    if (EMBEDDINGS.has(ch)) {
      open.push('e');
    } else if (ISOLATES.has(ch)) {
      open.push('i');
    } else if (ch === POP_EMBEDDING) {
      // Closes an embedding only inside the nearest isolate.
      if (open.at(-1) !== 'e') continue;
      open.pop();
    } else if (ch === POP_ISOLATE) {
      const i = open.lastIndexOf('i');
      if (i < 0) continue;
      // It closes the embeddings opened inside that isolate with it.
      open.length = i;
    } else if (PARAGRAPH_ENDS.has(ch)) {
      closeAll();
    }
    out += ch;
  }
  closeAll();
  return out;
}

/**
 * Text a user wrote (a name, a moment, a comment), isolated so that it takes its own direction:
 * an Arabic name in an English line, or a Latin one in an Arabic line, keeps its order. A text
 * longer than any client lets a user write is shown cut (`shownText`).
 */
export function UserText({ text, class: className }: { text: string; class?: string }) {
  return <bdi class={className}>{balanceDirectionControls(shownText(text))}</bdi>;
}
