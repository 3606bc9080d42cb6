import { budgetExample, type RegionalLocale } from './budgetExample';

// Intl writes a narrow no-break space before a trailing symbol in French.
const plain = (text: string | null) => text?.replace(/[\u00a0\u202f]/g, ' ') ?? null;

describe('the example budget', () => {
  it.each<[string, RegionalLocale | undefined, 'en' | 'fr', string | null]>([
    ['a British phone (browser: region from the tag only)', { languageTag: 'en-GB' }, 'en', '£30'],
    [
      'an American phone',
      { languageTag: 'en-US', regionCode: 'US', currencyCode: 'USD' },
      'en',
      '$30',
    ],
    [
      'a French phone',
      { languageTag: 'fr-FR', regionCode: 'FR', currencyCode: 'EUR' },
      'fr',
      '30 €',
    ],
    ['a Belgian browser', { languageTag: 'fr-BE' }, 'fr', '30 €'],
    ['a French-Canadian phone', { languageTag: 'fr-CA', currencyCode: 'CAD' }, 'fr', '30 $'],
    ['a Swiss browser', { languageTag: 'fr-CH' }, 'fr', '30 CHF'],
    ['a German phone, the app in English', { languageTag: 'de-DE', regionCode: 'DE' }, 'en', '€30'],
    ['an Irish browser', { languageTag: 'en_IE' }, 'en', '€30'],
    [
      'the phone’s money over the region’s',
      { languageTag: 'en-GB', currencyCode: 'EUR' },
      'en',
      '€30',
    ],
    ['a language without a region', { languageTag: 'en' }, 'en', null],
    ['a script but no region', { languageTag: 'zh-Hant' }, 'en', null],
    ['an unknown region', { languageTag: 'en-AQ' }, 'en', null],
    ['no locale at all', undefined, 'en', null],
  ])('%s', (_case, preferred, locale, expected) => {
    expect(plain(budgetExample(preferred, locale))).toBe(expected);
  });

  it('gives up on a money code the engine does not know', () => {
    expect(budgetExample({ languageTag: 'en-GB', currencyCode: 'NOT A CODE' }, 'en')).toBeNull();
  });
});
