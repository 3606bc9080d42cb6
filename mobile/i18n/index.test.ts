import type { PreferredLocale } from './language';

type I18n = typeof import('./index');
type MessageKey = import('./index').MessageKey;

/** Loads the catalogue afresh as on a phone whose preferred locales are `locales`. */
function startWith(locales: PreferredLocale[]): I18n {
  let loaded: I18n | undefined;
  jest.isolateModules(() => {
    jest.doMock('./deviceLocales', () => ({ preferredLocales: () => locales }));
    loaded = require('./index') as I18n;
  });
  if (!loaded) throw new Error('catalogue did not load');
  return loaded;
}

const tag = (languageTag: string, languageCode: string | null = languageTag.split('-')[0]) => ({
  languageTag,
  languageCode,
});

describe('choosing the language at start', () => {
  it.each<[string, PreferredLocale[], 'fr' | 'en']>([
    ['French (France)', [tag('fr-FR')], 'fr'],
    ['French (Canada) before English', [tag('fr-CA'), tag('en-US')], 'fr'],
    ['French without a region', [tag('fr')], 'fr'],
    ['French without a language code', [tag('fr-BE', null)], 'fr'],
    ['German', [tag('de-DE')], 'en'],
    ['English before French', [tag('en-GB'), tag('fr-FR')], 'en'],
    ['no locale at all', [], 'en'],
  ])('%s gives %s', (_case, locales, expected) => {
    const i18n = startWith(locales);
    expect(i18n.locale).toBe(expected);
    expect(i18n.t('common.error')).toBe(expected === 'fr' ? 'Oups' : 'Oops');
    expect(i18n.dateTag).toBe(expected === 'fr' ? 'fr-FR' : 'en-GB');
  });
});

describe('the budget field’s example', () => {
  it.each<[string, PreferredLocale[], string]>([
    ['a British phone shows pounds', [{ ...tag('en-GB'), currencyCode: 'GBP' }], '£30'],
    ['an English browser without a region keeps the catalogue’s', [tag('en')], '$30'],
    ['a French browser without a region keeps the catalogue’s', [tag('fr')], '30 €'],
  ])('%s', (_case, locales, expected) => {
    expect(startWith(locales).budgetPlaceholder.replace(/[\u00a0\u202f]/g, ' ')).toBe(expected);
  });
});

describe('French texts around a name', () => {
  const { t } = startWith([tag('fr-FR')]);

  it.each([
    ['gift.intro', 'Olivia', 'D’après la liste d’envies d’Olivia :'],
    ['gift.intro', 'Paul', 'D’après la liste d’envies de Paul :'],
    ['party.question', 'Hugo', 'Qui était le Tinselby d’Hugo ?'],
    ['party.question', 'Yann', 'Qui était le Tinselby de Yann ?'],
  ] as const)('%s with %s', (key, name, expected) => {
    expect(t(key, { name }).replace(/[\u00a0\u202f]/g, ' ')).toBe(expected);
  });
});

describe('t', () => {
  const { t } = startWith([tag('en-US')]);

  it.each([
    ['home.create', 'Create a group'],
    ['occasion.placeholder.office', 'Office Tinselby'],
    ['cosmetics.name.aurora', 'Northern lights'],
    ['errors.too-few', 'At least 3 participants are needed.'],
  ] as const)('finds %s', (key, text) => {
    expect(t(key)).toBe(text);
  });

  it.each([
    ['a missing key', 'home.nothing'],
    ['a missing namespace', 'nowhere.create'],
    ['an error code without a text', 'errors.teapot'],
    ['a namespace', 'home'],
    ['a nested namespace', 'occasion.placeholder'],
    ['a path through a text', 'home.create.title'],
    ['the empty key', ''],
    ['an object property name', 'toString'],
    ['an inherited property under a namespace', 'home.constructor'],
    ['the prototype key', '__proto__'],
  ])('returns %s as the key itself', (_case, key) => {
    // Keys the compiler refuses can still arrive from data at run time.
    expect(t(key as MessageKey)).toBe(key);
  });

  it('is refused an unknown key by the type check', () => {
    // @ts-expect-error no such key in the catalogue
    expect(t('home.nothing')).toBe('home.nothing');
    // @ts-expect-error an error code the list does not hold
    expect(t('errors.teapot')).toBe('errors.teapot');
  });

  it.each([
    [
      'fills each placeholder',
      'group.atTime',
      { date: '24 December 2025', time: '19:00' },
      '24 December 2025 at 19:00',
    ],
    ['inserts dollar signs unchanged', 'group.budget', { budget: '$30' }, 'Budget $30'],
    [
      'ignores replacement patterns in values',
      'group.budget',
      { budget: "$& $1 $$ $'" },
      "Budget $& $1 $$ $'",
    ],
    ['writes numbers as the platform does', 'home.participants', { n: 2.5 }, '2.5 participant'],
    [
      'leaves a placeholder without a value as it is',
      'group.atTime',
      { date: 'Today' },
      'Today at {time}',
    ],
    ['ignores a value without a placeholder', 'home.create', { n: 4 }, 'Create a group'],
    [
      'gives the singular text for any n: plurals go through plural',
      'home.participants',
      { n: 3 },
      '3 participant',
    ],
    [
      'never fills a placeholder inside an inserted value',
      'group.remove',
      { name: '{name}' },
      'Remove {name}?',
    ],
  ] as const)('%s', (_case, key, params, expected) => {
    expect(t(key, params)).toBe(expected);
  });

  it('fills the text’s own placeholders even when an earlier value looks like a later one', () => {
    expect(
      t('group.shareMessage', { name: 'Code {code}', link: 'https://x/j/ABC234', code: 'ABC234' }),
    ).toBe(
      '🎅 Join my Tinselby “Code {code}”!\n👉 https://x/j/ABC234\n\nCode: ABC234 (in the app, or right in your browser)',
    );
  });
});

describe('plural', () => {
  const { plural } = startWith([tag('en-GB')]);

  it.each([
    [0, '0 participants'],
    [1, '1 participant'],
    [2, '2 participants'],
    [3, '3 participants'],
    [-2, '-2 participants'],
    [0.5, '0.5 participants'],
    [1.5, '1.5 participants'],
  ])('of %s reads %s', (count, expected) => {
    expect(plural(count, 'home.participants', 'home.participantsPlural')).toBe(expected);
  });

  it('works with One and Many pairs', () => {
    expect(plural(1, 'group.nudgeDoneOne', 'group.nudgeDoneMany')).toBe(
      'Reminder sent to 1 person.',
    );
    expect(plural(4, 'group.nudgeDoneOne', 'group.nudgeDoneMany')).toBe(
      'Reminder sent to 4 people.',
    );
  });

  it('always fills {n} with the count, whatever the other parameters hold', () => {
    expect(plural(2, 'home.participants', 'home.participantsPlural', { n: 99 })).toBe(
      '2 participants',
    );
  });

  it('shows the chosen key when it has no text', () => {
    expect(plural(5, 'home.participants', 'home.missingPlural' as MessageKey)).toBe(
      'home.missingPlural',
    );
  });
});

describe('the French catalogue', () => {
  const { t, plural, formatDate, formatDateTime } = startWith([tag('fr-CH')]);

  it('takes every text from the French table', () => {
    expect(t('group.atTime', { date: '24 décembre 2025', time: '19:00' })).toBe(
      '24 décembre 2025 à 19:00',
    );
    expect(t('status.open')).toBe('En préparation');
    expect(plural(0, 'group.nudgeWishOne', 'group.nudgeWishMany')).toBe(
      '0 personne n’a pas encore rempli sa liste d’envies.',
    );
    expect(plural(2, 'group.nudgeWishOne', 'group.nudgeWishMany')).toBe(
      '2 personnes n’ont pas encore rempli leur liste d’envies.',
    );
  });

  it('formats dates in French', () => {
    expect(formatDate('2025-12-24')).toBe('24 décembre 2025');
    expect(formatDateTime('2025-07-01T12:00:00Z')).toBe('1 juillet 2025');
    expect(formatDate(undefined)).toBe('');
  });
});
