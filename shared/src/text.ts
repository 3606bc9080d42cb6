import { INSULT_WORDS } from './insults';

// Control, bidirectional-override, zero-width and other invisible characters, removed wherever
// they stand. Tab and line feed stay. The soft hyphen, the Mongolian vowel separator, the
// zero-width space, word joiner and invisible operators, the deprecated format characters, the
// zero-width no-break space and the Hangul fillers show nothing of their own.
const INVISIBLE =
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u00AD\u061C\u115F\u1160\u180E\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\u3164\uFEFF\uFFA0]/g;
// The zero-width joiners and variation selectors only shape the characters around them (emoji
// sequences, Indic and Persian scripts): a joiner is kept between two visible characters and a
// selector after one; anywhere else they are invisible.
const JOINER_RUN = /[\u200C\u200D]+/g;
const SELECTOR_RUN = /[\uFE00-\uFE0F]+/g;
const BLANK = /\s/;
// JavaScript's \s is exactly: tab, line breaks, space, no-break space, the Unicode space
// separators and U+FEFF.
const WHITE_RUN = /\s+/g;
const LETTER_RUN = /\p{L}+/gu;
const COMBINING_MARK = /[\u0300-\u036F]/g;

/** Whether the character at this index is visible: present, not white space, not a joiner. */
function visibleAt(text: string, index: number): boolean {
  const char = text[index];
  return char !== undefined && !BLANK.test(char) && char !== '\u200C' && char !== '\u200D';
}

export function strip(text: string): string {
  return text
    .replace(INVISIBLE, '')
    .replace(SELECTOR_RUN, (run, at: number, whole: string) =>
      visibleAt(whole, at - 1) ? run : '',
    )
    .replace(JOINER_RUN, (run, at: number, whole: string) =>
      visibleAt(whole, at - 1) && visibleAt(whole, at + run.length) ? run[0] : '',
    );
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
