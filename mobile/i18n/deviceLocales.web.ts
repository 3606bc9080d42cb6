// The browser's preferred locales, read from navigator.languages once: expo-localization's reader
// formats numbers and builds an Intl.Locale for every language the browser lists, which is most
// of a slow phone's start-up script time, for fields the app never reads.
import type { DeviceLocalesApi } from './deviceLocales.types';
import type { PreferredLocale } from './language';

/** The region of a tag such as "fr-CA", "zh-Hant-TW" or "es-419": after the language and script. */
function regionOf(subtags: readonly string[]): string | null {
  for (const subtag of subtags.slice(1)) {
    if (/^[a-z]{2}$/i.test(subtag) || /^\d{3}$/.test(subtag)) return subtag.toUpperCase();
    if (!/^[a-z]{4}$/i.test(subtag)) return null;
  }
  return null;
}

let read: readonly PreferredLocale[] | undefined;

export function preferredLocales(): readonly PreferredLocale[] {
  if (read) return read;
  let tags: readonly string[] = [];
  try {
    tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  } catch {
    // Without a readable locale list the app speaks English.
  }
  read = tags
    .filter((tag): tag is string => typeof tag === 'string' && tag !== '')
    .map((languageTag) => {
      const subtags = languageTag.split(/[-_]/);
      return {
        languageTag,
        languageCode: subtags[0]?.toLowerCase() || null,
        regionCode: regionOf(subtags),
        currencyCode: null,
      };
    });
  return read;
}
preferredLocales satisfies DeviceLocalesApi['preferredLocales'];
