import { textLength } from '../../ui_kit/text_field';

/** What a user may type into the search field, counted as the characters they see. */
export const SEARCH_KEY_MAX = 20;
export const SEARCH_KEY_MIN = 2;

/** The key a submitted text searches for, or null when it is too short to search. */
export function acceptedSearchKey(text: string): string | null {
  const key = text.trim();
  return textLength(key, 'graphemes') < SEARCH_KEY_MIN ? null : key;
}
