// Which language the app speaks, from the phone's preferred locales.

export type Locale = 'fr' | 'en';

/** The language tag the date formatting uses for each language. */
export type DateTag = 'fr-FR' | 'en-GB';

export interface PreferredLocale {
  languageTag: string;
  languageCode: string | null;
  /** The phone's region ("GB") and money ("GBP"), when it tells them. */
  regionCode?: string | null;
  currencyCode?: string | null;
}

function languageOf(preferred: PreferredLocale): string {
  const code = preferred.languageCode ?? preferred.languageTag.split(/[-_]/)[0] ?? '';
  return code.toLowerCase();
}

/** French when the first preferred locale is French (any region); English in every other case. */
export function chooseLocale(preferred: readonly PreferredLocale[]): Locale {
  const first = preferred[0];
  return first !== undefined && languageOf(first) === 'fr' ? 'fr' : 'en';
}

export function dateTagOf(locale: Locale): DateTag {
  return locale === 'fr' ? 'fr-FR' : 'en-GB';
}
