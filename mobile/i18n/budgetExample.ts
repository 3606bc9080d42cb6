// An example budget in the user's own money, for the budget field's placeholder: "£30" for a
// British phone, "30 €" for a French one, "30 $" for a French-Canadian one.
import type { Locale } from './language';

export interface RegionalLocale {
  languageTag: string;
  regionCode?: string | null;
  currencyCode?: string | null;
}

const EURO = [
  'AT',
  'BE',
  'CY',
  'DE',
  'EE',
  'ES',
  'FI',
  'FR',
  'GR',
  'HR',
  'IE',
  'IT',
  'LT',
  'LU',
  'LV',
  'MC',
  'MT',
  'NL',
  'PT',
  'SI',
  'SK',
  'AD',
  'SM',
  'VA',
  'ME',
  'XK',
  'GP',
  'MQ',
  'GF',
  'RE',
  'YT',
  'PM',
  'BL',
  'MF',
];

// Regions whose money is not told by the phone itself (the browser gives no currency).
const BY_REGION: Record<string, string> = {
  ...Object.fromEntries(EURO.map((region) => [region, 'EUR'])),
  GB: 'GBP',
  US: 'USD',
  CA: 'CAD',
  AU: 'AUD',
  NZ: 'NZD',
  CH: 'CHF',
  LI: 'CHF',
  SE: 'SEK',
  NO: 'NOK',
  DK: 'DKK',
  PL: 'PLN',
  CZ: 'CZK',
  IN: 'INR',
  ZA: 'ZAR',
  SG: 'SGD',
  HK: 'HKD',
  MA: 'MAD',
  TN: 'TND',
  DZ: 'DZD',
  SN: 'XOF',
  CI: 'XOF',
  ML: 'XOF',
  BF: 'XOF',
  BJ: 'XOF',
  TG: 'XOF',
  NE: 'XOF',
  CM: 'XAF',
  GA: 'XAF',
  CG: 'XAF',
  NC: 'XPF',
  PF: 'XPF',
  HT: 'HTG',
};

function regionOf(preferred: RegionalLocale): string | null {
  if (preferred.regionCode) return preferred.regionCode.toUpperCase();
  const region = preferred.languageTag
    .split(/[-_]/)
    .find((part, i) => i > 0 && /^[A-Za-z]{2}$/.test(part));
  return region ? region.toUpperCase() : null;
}

/**
 * "30" in the money of the user's region, written the app's language's way for that region;
 * null when the region's money is unknown (the catalogue's own example stands then).
 */
export function budgetExample(
  preferred: RegionalLocale | undefined,
  locale: Locale,
): string | null {
  if (!preferred) return null;
  const region = regionOf(preferred);
  const currency =
    preferred.currencyCode?.toUpperCase() ?? (region ? BY_REGION[region] : undefined);
  if (!currency) return null;
  const tags = region ? [`${locale}-${region}`, locale] : [locale];
  // "$30" rather than "US$30"; an engine without narrow symbols writes the plain symbol.
  for (const currencyDisplay of ['narrowSymbol', 'symbol'] as const) {
    try {
      return new Intl.NumberFormat(tags, {
        style: 'currency',
        currency,
        currencyDisplay,
        minimumFractionDigits: 0,
        maximumFractionDigits: 0,
      }).format(30);
    } catch {
      // Try the next form; without any, the catalogue's example stands.
    }
  }
  return null;
}
