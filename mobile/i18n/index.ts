// The app's words: the active table, chosen once at start from the phone's language.
import { preferredLocales } from './deviceLocales';
import { budgetExample } from './budgetExample';
import { formatDateIn, formatDateTimeIn } from './dates';
import { en, type Catalogue } from './en';
import { fr } from './fr';
import { chooseLocale, dateTagOf, type DateTag, type Locale } from './language';
import { elide } from './elision';
import { enPlural, frPlural } from './pluralRules';
import {
  fill,
  lookup,
  pluralKey,
  translate,
  type KeyOf,
  type Params,
  type PluralRule,
} from './lookup';

export type { Catalogue } from './en';
export type { DateTag, Locale } from './language';
export type { Params } from './lookup';

/**
 * Every full key of the catalogue, such as "home.tagline" or "errors.too-few". A key built at run
 * time is typed too: `errors.${ErrorCode}` once the code has passed `isErrorCode`.
 */
export type MessageKey = KeyOf<Catalogue>;

/** The active language, "fr" or "en", fixed for the whole run. */
export const locale: Locale = chooseLocale(preferredLocales());

/** The language tag for dates formatted elsewhere: "fr-FR" in French, "en-GB" in English. */
export const dateTag: DateTag = dateTagOf(locale);

const table: Catalogue = locale === 'fr' ? fr : en;
const pluralRule: PluralRule = locale === 'fr' ? frPlural : enPlural;

/** An example budget for the budget field: 30 in the money of the phone's region. */
export const budgetPlaceholder: string =
  budgetExample(preferredLocales()[0], locale) ?? translate(table, 'create.budgetPlaceholder');

/** The text of `key` in the active language with its placeholders filled; the key when absent. */
export function t(key: MessageKey, params?: Params): string {
  if (locale !== 'fr') return translate(table, key, params);
  return fill(elide(lookup(table, key) ?? key, params), params);
}

/**
 * `t` of `oneKey` or `manyKey` as the language's plural rule chooses for `count`, with `count`
 * as `{n}`.
 */
export function plural(
  count: number,
  oneKey: MessageKey,
  manyKey: MessageKey,
  params?: Params,
): string {
  return t(pluralKey(pluralRule, count, oneKey, manyKey), { ...params, n: count });
}

/** The long local date of a YYYY-MM-DD text; "" for an empty or absent date. */
export function formatDate(date?: string | null): string {
  return formatDateIn(dateTag, date);
}

/** The long local date, in the phone's time zone, of an ISO 8601 instant; "" when empty or absent. */
export function formatDateTime(timestamp?: string | null): string {
  return formatDateTimeIn(dateTag, timestamp);
}
