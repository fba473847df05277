// Checks on client-given names that would otherwise need control characters in a regular expression.
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** The words of a search, as the text index splits texts into words: runs of letters and digits. */
export function searchWords(text: string): string[] {
  return text.match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** The longest search a member may type; a longer text is no search of words but a paste. */
export const SEARCH_TEXT_MAX_LENGTH = 200;

// Scripts written without spaces between words: each of their characters is a word of the index, so a word
// inside such a text is found as the run of its characters.
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/gu;
// The accents of Latin, Greek and Cyrillic letters (not the kana's voicing marks, which make other letters).
const ACCENTS = /[\u0300-\u036f]/g;

/**
 * A text as the word index holds it, and a search's words as they are looked up: without accents, in
 * lower case, "ß" as "ss", final sigma as sigma, and the characters of unspaced scripts apart.
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFKD')
    .replace(ACCENTS, '')
    .normalize('NFC')
    .toLowerCase()
    .replaceAll('ß', 'ss')
    .replaceAll('ς', 'σ')
    .replace(UNSPACED, ' $& ');
}

/** The text's first `count` characters (code points), read no further than them however long the text. */
export function leadingCharacters(text: string, count: number): string {
  let end = 0;
  for (let taken = 0; taken < count && end < text.length; taken++)
    end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  return text.slice(0, end);
}
