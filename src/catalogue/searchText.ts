import { texts } from '../api/read';
/** The longest search text the search field takes. */
export const SEARCH_MAX_LENGTH = 30;
/** History chips show this many characters of a longer keyword, then "...". */
const CHIP_LENGTH = 4;

/** A search text with every white-space character removed, wherever it stands. */
export function stripWhitespace(text: string): string {
  return text.replace(/\s+/gu, '');
}

/** The text a history chip shows for a stored keyword. */
export function shortKeyword(keyword: string): string {
  // By characters, not UTF-16 units, so a character outside the basic plane is never cut in half.
  const chars = Array.from(keyword);
  return chars.length > CHIP_LENGTH ? `${chars.slice(0, CHIP_LENGTH).join('')}...` : keyword;
}

/** The field's text cut to the longest text it takes. */
export function limitSearchText(text: string): string {
  const chars = Array.from(text);
  return chars.length > SEARCH_MAX_LENGTH ? chars.slice(0, SEARCH_MAX_LENGTH).join('') : text;
}

/** The keyword texts of a hot-word or history reply, or null when `data` is not a list. */
export function readWords(data: unknown): string[] | null {
  return Array.isArray(data) ? texts(data) : null;
}
