// Every counted text in both languages, chosen as on Android, whose engine has no
// Intl.PluralRules.
import { en } from './en';
import { fr } from './fr';
import type { PreferredLocale } from './language';
import { lookup, type MessageTree } from './lookup';
import type { MessageKey } from './index';

type I18n = typeof import('./index');

function startWithout(languageTag: string): I18n {
  const intl = Intl as { PluralRules?: unknown };
  const saved = intl.PluralRules;
  delete intl.PluralRules;
  try {
    let loaded: I18n | undefined;
    jest.isolateModules(() => {
      const locales: PreferredLocale[] = [{ languageTag, languageCode: languageTag.slice(0, 2) }];
      jest.doMock('./deviceLocales', () => ({ preferredLocales: () => locales }));
      loaded = require('./index') as I18n;
    });
    if (!loaded) throw new Error('catalogue did not load');
    // Counted after loading too, so that a rule that reaches for Intl at first use fails here.
    const { plural } = loaded;
    return { ...loaded, plural: (...args: Parameters<I18n['plural']>) => plural(...args) };
  } finally {
    intl.PluralRules = saved;
  }
}

const english = startWithout('en-GB');
const french = startWithout('fr-FR');

// [one key, other key, extra parameters, English for 0, 1, 2, French for 0, 1, 2]
const COUNTED: [MessageKey, MessageKey, Record<string, string>, string[], string[]][] = [
  [
    'home.participants',
    'home.participantsPlural',
    {},
    ['0 participants', '1 participant', '2 participants'],
    ['0 participant', '1 participant', '2 participants'],
  ],
  [
    'group.noPhotoWarning',
    'group.noPhotoWarningPlural',
    {},
    [
      '0 participants without a photo. Faces make the draw more fun!',
      '1 participant without a photo. Faces make the draw more fun!',
      '2 participants without a photo. Faces make the draw more fun!',
    ],
    [
      '0 participant sans photo. Les visages rendent le tirage plus fun !',
      '1 participant sans photo. Les visages rendent le tirage plus fun !',
      '2 participants sans photo. Les visages rendent le tirage plus fun !',
    ],
  ],
  [
    'prefs.recoveryDone',
    'prefs.recoveryDonePlural',
    {},
    ['Done: 0 online groups found.', 'Done: 1 online group found.', 'Done: 2 online groups found.'],
    [
      'C’est fait : 0 groupe en ligne retrouvé.',
      'C’est fait : 1 groupe en ligne retrouvé.',
      'C’est fait : 2 groupes en ligne retrouvés.',
    ],
  ],
  [
    'cosmetics.progress',
    'cosmetics.progressPlural',
    { name: 'Fireside' },
    [
      'Thank you! 0 more ads to unlock Fireside.',
      'Thank you! 1 more ad to unlock Fireside.',
      'Thank you! 2 more ads to unlock Fireside.',
    ],
    [
      'Merci ! Encore 0 pub pour débloquer Fireside.',
      'Merci ! Encore 1 pub pour débloquer Fireside.',
      'Merci ! Encore 2 pubs pour débloquer Fireside.',
    ],
  ],
  [
    'cosmetics.ads',
    'cosmetics.adsPlural',
    {},
    ['🔒 0 ads', '🔒 1 ad', '🔒 2 ads'],
    ['🔒 0 pub', '🔒 1 pub', '🔒 2 pubs'],
  ],
  [
    'group.countdownDays',
    'group.countdownDaysPlural',
    {},
    ['0 days', '1 day', '2 days'],
    ['J-0', 'J-1', 'J-2'],
  ],
  [
    'group.nudgeWishOne',
    'group.nudgeWishMany',
    {},
    [
      '0 people have not filled in their wish list yet.',
      '1 person has not filled in their wish list yet.',
      '2 people have not filled in their wish list yet.',
    ],
    [
      '0 personne n’a pas encore rempli sa liste d’envies.',
      '1 personne n’a pas encore rempli sa liste d’envies.',
      '2 personnes n’ont pas encore rempli leur liste d’envies.',
    ],
  ],
  [
    'group.nudgeSeenOne',
    'group.nudgeSeenMany',
    {},
    [
      '0 people have not opened their draw yet.',
      '1 person has not opened their draw yet.',
      '2 people have not opened their draw yet.',
    ],
    [
      '0 personne n’a pas encore ouvert son tirage.',
      '1 personne n’a pas encore ouvert son tirage.',
      '2 personnes n’ont pas encore ouvert leur tirage.',
    ],
  ],
  [
    'group.nudgeDoneOne',
    'group.nudgeDoneMany',
    {},
    ['Reminder sent to 0 people.', 'Reminder sent to 1 person.', 'Reminder sent to 2 people.'],
    ['Rappel envoyé à 0 personne.', 'Rappel envoyé à 1 personne.', 'Rappel envoyé à 2 personnes.'],
  ],
  [
    'participant.bulkCountOne',
    'participant.bulkCountMany',
    {},
    ['0 names', '1 name', '2 names'],
    ['0 prénom', '1 prénom', '2 prénoms'],
  ],
  [
    'participant.bulkDoneOne',
    'participant.bulkDoneMany',
    {},
    ['0 participants added.', '1 participant added.', '2 participants added.'],
    ['0 participant ajouté.', '1 participant ajouté.', '2 participants ajoutés.'],
  ],
  [
    'participant.bulkRepeatedOne',
    'participant.bulkRepeatedMany',
    { names: 'Zoe' },
    [
      '0 names already in the group or the list are left out: Zoe',
      '1 name already in the group or the list is left out: Zoe',
      '2 names already in the group or the list are left out: Zoe',
    ],
    [
      '0 prénom déjà dans le groupe ou la liste est laissé de côté : Zoe',
      '1 prénom déjà dans le groupe ou la liste est laissé de côté : Zoe',
      '2 prénoms déjà dans le groupe ou la liste sont laissés de côté : Zoe',
    ],
  ],
];

describe.each(COUNTED)('%s / %s', (one, other, params, inEnglish, inFrench) => {
  it.each([0, 1, 2])('of %i reads right in English and in French', (count) => {
    expect(english.plural(count, one, other, params)).toBe(inEnglish[count]);
    expect(french.plural(count, one, other, params)).toBe(inFrench[count]);
  });
});

describe('the plural rules', () => {
  it.each([
    // English: only exactly 1 is singular; French: every number below 2.
    [1.5, '1.5 participants', '1.5 participant'],
    [-1, '-1 participant', '-1 participant'],
    [-2, '-2 participants', '-2 participants'],
    [21, '21 participants', '21 participants'],
    [1_000_000, '1000000 participants', '1000000 participants'],
  ])('of %s read "%s" in English and "%s" in French', (count, inEnglish, inFrench) => {
    expect(english.plural(count, 'home.participants', 'home.participantsPlural')).toBe(inEnglish);
    expect(french.plural(count, 'home.participants', 'home.participantsPlural')).toBe(inFrench);
  });
});

function keysOf(tree: MessageTree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, entry]) =>
    typeof entry === 'string' ? [prefix + name] : keysOf(entry, `${prefix}${name}.`),
  );
}

describe('the catalogue', () => {
  const keys = keysOf(en);
  const counted = new Set<string>(COUNTED.flatMap(([one, other]) => [one, other]));

  it('writes no count by hand, such as "(s)"', () => {
    const texts = [en, fr].flatMap((table) =>
      keysOf(table).map((key) => `${key}: ${lookup(table, key)}`),
    );
    expect(texts.filter((text) => /\((s|es|e)\)/.test(text))).toEqual([]);
  });

  it('gives every plural form its singular, and the table above holds every pair', () => {
    const unpaired = keys.flatMap((key) => {
      const match = /^(.*)(Plural|Many)$/.exec(key);
      if (!match) return [];
      const one = match[1] + (match[2] === 'Many' ? 'One' : '');
      return keys.includes(one) && counted.has(one) && counted.has(key) ? [] : [key];
    });
    expect(unpaired).toEqual([]);
  });
});
