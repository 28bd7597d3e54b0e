/**
 * The few texts of the core that a page may show (a save the repository refuses). The catalogue
 * supplies them once it loads; until then, and under tests of the core alone, they are English.
 */
export type CoreTextKey = 'request_fail';

const ENGLISH: Record<CoreTextKey, string> = {
  request_fail: 'Request failed. Please try again.',
};

let lookup: (key: CoreTextKey) => string = (key) => ENGLISH[key];

export function coreText(key: CoreTextKey): string {
  return lookup(key);
}

/** The message catalogue registers itself here; returns the previous lookup. */
export function setCoreTextLookup(next: (key: CoreTextKey) => string): (key: CoreTextKey) => string {
  const previous = lookup;
  lookup = next;
  return previous;
}
