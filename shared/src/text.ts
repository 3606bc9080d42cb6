import { INSULT_WORDS } from './insults';

// Control, bidirectional-override and other invisible characters. Tab and line feed stay.
const INVISIBLE =
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// JavaScript's \s is exactly: tab, line breaks, space, no-break space, the Unicode space
// separators and U+FEFF.
const WHITE_RUN = /\s+/g;
const LETTER_RUN = /\p{L}+/gu;
const COMBINING_MARK = /[\u0300-\u036F]/g;

export function strip(text: string): string {
  return text.replace(INVISIBLE, '');
}

export function collapse(text: string): string {
  return text.replace(WHITE_RUN, ' ');
}

/**
 * The first `max` UTF-16 units of the text. A surrogate pair that the cut would split is left
 * out whole, so the result never holds half a character.
 */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

/** Accent-, case- and locale-insensitive form of a word. */
export function fold(word: string): string {
  return word.normalize('NFD').replace(COMBINING_MARK, '').toLowerCase();
}

let insultSet: ReadonlySet<string> | undefined;

export function insults(): ReadonlySet<string> {
  insultSet ??= new Set(INSULT_WORDS.map(fold));
  return insultSet;
}

/** Masks every whole run of letters that is a listed insult: first letter kept, the rest stars. */
export function maskInsults(text: string): string {
  if (typeof text !== 'string') return '';
  const set = insults();
  return text.replace(LETTER_RUN, (run) =>
    set.has(fold(run)) ? run[0] + '*'.repeat(run.length - 1) : run,
  );
}
