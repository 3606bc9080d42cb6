// Which Amazon store a search goes to, its address, and the partner tags the group server
// hands out for each store.
import { Linking } from 'react-native';
import { preferredLocales } from '@/i18n/deviceLocales';
import { fetchAppConfig, isApiError } from '@/service/device';
import { showError } from '@/ui/errors';

export const STORES = {
  fr: 'www.amazon.fr',
  be: 'www.amazon.com.be',
  de: 'www.amazon.de',
  es: 'www.amazon.es',
  it: 'www.amazon.it',
  nl: 'www.amazon.nl',
  uk: 'www.amazon.co.uk',
  us: 'www.amazon.com',
  ca: 'www.amazon.ca',
} as const;

const BY_REGION: Record<string, string> = {
  FR: STORES.fr,
  LU: STORES.fr,
  MC: STORES.fr,
  BE: STORES.be,
  DE: STORES.de,
  AT: STORES.de,
  CH: STORES.de,
  ES: STORES.es,
  IT: STORES.it,
  NL: STORES.nl,
  GB: STORES.uk,
  IE: STORES.uk,
  US: STORES.us,
  CA: STORES.ca,
};

export interface StoreLocale {
  languageTag: string;
  languageCode?: string | null;
  regionCode?: string | null;
}

/** The region subtag of a tag such as "fr-CH" or "zh-Hant-TW", when it has one. */
function regionOf(locale: StoreLocale): string | null {
  if (locale.regionCode) return locale.regionCode.toUpperCase();
  const region = locale.languageTag
    .split(/[-_]/)
    .slice(1)
    .find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return region ? region.toUpperCase() : null;
}

function languageOf(locale: StoreLocale): string {
  return (locale.languageCode ?? locale.languageTag.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** The store of the first preferred locale's country, else by its language. */
export function amazonHost(locales: readonly StoreLocale[] = preferredLocales()): string {
  const first = locales[0];
  if (!first) return STORES.us;
  const region = regionOf(first);
  if (region && BY_REGION[region]) return BY_REGION[region];
  return languageOf(first) === 'fr' ? STORES.fr : STORES.us;
}

export function amazonSearchUrl(query: string, host: string, tag?: string | null): string {
  const search = `https://${host}/s?k=${encodeURIComponent(query)}`;
  return tag ? `${search}&tag=${encodeURIComponent(tag)}` : search;
}

export type TagMap = Record<string, string>;

let shared: Promise<TagMap> | null = null;

function tagsOf(value: unknown): TagMap {
  const tags: TagMap = {};
  if (!value || typeof value !== 'object') return tags;
  for (const [host, tag] of Object.entries(value)) if (typeof tag === 'string') tags[host] = tag;
  return tags;
}

/**
 * The store → tag map, asked once per run and shared by every caller. An error status counts
 * as "no tags" for the rest of the run; an unreachable server or an unreadable answer gives no
 * tags this time and lets the next call ask again.
 */
export function amazonTags(): Promise<TagMap> {
  if (!shared) {
    const attempt: Promise<TagMap> = fetchAppConfig().then(
      (config) => tagsOf(config.amazonTags),
      (error: unknown) => {
        const errorStatus = isApiError(error) && error.status > 0;
        if (!errorStatus && shared === attempt) shared = null;
        return {};
      },
    );
    shared = attempt;
  }
  return shared;
}

/** Opens a store search in the browser (a new tab on the web) or in the store's app. */
export function openSearch(url: string): void {
  Linking.openURL(url).catch((error: unknown) => showError(error));
}
