import { en } from './en';
import { fr } from './fr';
import type { MessageTree } from './lookup';

// The catalogue's key list as the product defines it, namespace by namespace, in table order.
// Keys one level deeper (occasion placeholders and wishes, reveal-style names) are written dotted.
const KEY_LIST: Record<string, readonly string[]> = {
  home: [
    'tagline',
    'create',
    'join',
    'empty',
    'offline',
    'offlineGroup',
    'local',
    'online',
    'participants',
    'participantsPlural',
  ],
  status: ['open', 'drawn', 'closed'],
  create: [
    'title',
    'modeLabel',
    'localTitle',
    'localDesc',
    'onlineTitle',
    'onlineDesc',
    'name',
    'budget',
    'budgetPlaceholder',
    'date',
    'time',
    'place',
    'placePlaceholder',
    'you',
    'yourName',
    'wishlist',
    'wishlistPlaceholder',
    'submit',
  ],
  join: ['title', 'code', 'scan', 'yourName', 'wishlist', 'submit', 'hint'],
  scan: ['title', 'permission', 'allow', 'settings', 'hint'],
  invite: ['title', 'by'],
  notFound: ['title', 'body', 'home'],
  group: [
    'code',
    'share',
    'shareMessage',
    'participants',
    'add',
    'me',
    'organizer',
    'exclusions',
    'draw',
    'needMore',
    'waiting',
    'reveal',
    'passPhone',
    'closed',
    'expires',
    'budget',
    'date',
    'remove',
    'removeConfirm',
    'noPhotoWarning',
    'noPhotoWarningPlural',
    'threeWarning',
    'gone',
    'home',
    'copied',
    'exclusionsCount',
    'leftAfterDraw',
    'receiverLeft',
    'atTime',
    'countdownToday',
    'countdownTomorrow',
    'countdownDays',
    'countdownDaysPlural',
    'countdownLabel',
    'openMap',
    'addCalendar',
    'calendarTitle',
    'calendarBudget',
    'calendarFailed',
    'calendarSaved',
    'inviteSms',
    'inviteWhatsapp',
    'inviteBudget',
    'inviteDate',
    'invitePlace',
    'nudgeWishOne',
    'nudgeWishMany',
    'nudgeSeenOne',
    'nudgeSeenMany',
    'allSeen',
    'nudgeButton',
    'nudgeDoneOne',
    'nudgeDoneMany',
    'nudgeNobody',
    'nudgeRecent',
    'notSeen',
  ],
  notify: ['ask', 'askDrawn', 'enable', 'install'],
  participant: [
    'addTitle',
    'editTitle',
    'name',
    'wishlist',
    'photo',
    'gallery',
    'camera',
    'save',
    'photoHint',
    'bulkOpen',
    'bulkTitle',
    'bulkHint',
    'bulkPlaceholder',
    'bulkAdd',
    'bulkCountOne',
    'bulkCountMany',
    'bulkDoneOne',
    'bulkDoneMany',
    'bulkNone',
    'bulkRepeatedOne',
    'bulkRepeatedMany',
  ],
  exclusions: ['title', 'intro', 'pickFirst', 'pickSecond', 'none', 'impossible', 'save'],
  draw: [
    'title',
    'hold',
    'holding',
    'done',
    'doneOnline',
    'doneLocal',
    'seeMine',
    'pass',
    'back',
    'failed',
  ],
  reveal: [
    'whoAreYou',
    'whoHint',
    'seen',
    'confirmTitle',
    'confirmBody',
    'confirmYes',
    'confirmNo',
    'holdLabel',
    'tapToReveal',
    'spinning',
    'youGive',
    'wishes',
    'noWishes',
    'hide',
    'hidden',
    'secret',
    'notYet',
    'announce',
    'shareCard',
    'shareCardTitle',
    'shareCardSub',
    'shareCardFooter',
    'shareCardBrand',
    'shareFailed',
    'shareCardSaved',
  ],
  settings: [
    'title',
    'edit',
    'save',
    'danger',
    'close',
    'closeBody',
    'closeConfirm',
    'delete',
    'deleteBody',
    'deleteConfirm',
    'leave',
    'leaveBody',
    'leaveConfirm',
    'cancel',
    'privacy',
    'adsConsent',
    'adsConsentNone',
    'expiryInfo',
    'redraw',
    'redrawHint',
    'redrawLeftHint',
    'redrawTitle',
    'redrawBody',
    'redrawLocalBody',
    'redrawConfirm',
    'redrawDone',
    'again',
    'againHint',
    'againTitle',
    'againOnline',
    'againLocal',
    'againAvoidInfo',
    'againAvoid',
    'againPlain',
    'againAvoidLater',
  ],
  occasion: [
    'label',
    'christmas',
    'birthday',
    'office',
    'valentine',
    'easter',
    'party',
    'placeholder.christmas',
    'placeholder.birthday',
    'placeholder.office',
    'placeholder.valentine',
    'placeholder.easter',
    'placeholder.party',
    'wish.christmas',
    'wish.birthday',
    'wish.office',
    'wish.valentine',
    'wish.easter',
    'wish.party',
  ],
  after: [
    'gifts',
    'myGift',
    'myGiftHint',
    'messages',
    'newMessage',
    'party',
    'partyAgain',
    'partyConfirmTitle',
    'partyConfirmOnline',
    'partyConfirmLocal',
    'partyConfirm',
    'giftReminder',
  ],
  chat: [
    'title',
    'toReceiver',
    'toTinselby',
    'receiverIntro',
    'tinselbyIntro',
    'empty',
    'placeholder',
    'send',
    'reportHint',
    'report',
    'reportTitle',
    'reportBody',
    'reported',
    'block',
    'unblock',
    'blockReceiver',
    'blockTinselby',
    'blockBody',
    'blockedByMe',
    'blockedMe',
    'rulesTitle',
    'rules',
    'rulesAccept',
    'sent',
  ],
  groupChat: [
    'title',
    'open',
    'intro',
    'empty',
    'placeholder',
    'report',
    'hide',
    'hideTitle',
    'hideBody',
    'hideConfirm',
    'delete',
    'deleteTitle',
    'hidden',
    'unhide',
    'notifOn',
    'notifOff',
    'notifOffInfo',
  ],
  party: [
    'title',
    'intro',
    'start',
    'question',
    'reveal',
    'answer',
    'next',
    'end',
    'recap',
    'skip',
    'back',
    'notStarted',
  ],
  prefs: [
    'title',
    'recoveryTitle',
    'recoveryBody',
    'recoveryShow',
    'recoveryCopy',
    'recoveryCopied',
    'recoveryUse',
    'recoveryInput',
    'recoveryApply',
    'recoveryInvalid',
    'recoveryConfirmTitle',
    'recoveryConfirmBody',
    'recoveryConfirm',
    'recoveryDone',
    'recoveryDonePlural',
    'offerTitle',
    'offerBody',
    'offerShare',
    'offerWrote',
    'offerShareText',
    'storageNotKept',
    'adsConsent',
    'privacy',
    'rate',
    'cosmetics',
  ],
  cosmetics: [
    'title',
    'intro',
    'current',
    'use',
    'selected',
    'watch',
    'loading',
    'unlocked',
    'progress',
    'progressPlural',
    'notEarned',
    'androidOnly',
    'free',
    'ads',
    'adsPlural',
    'name.classic',
    'name.gold',
    'name.frost',
    'name.aurora',
    'name.candy',
    'name.fire',
    'name.stars',
  ],
  gift: [
    'title',
    'intro',
    'noWishes',
    'budget',
    'search',
    'generic',
    'genericBudget',
    'disclosure',
    'hint',
  ],
  common: [
    'ok',
    'cancel',
    'pickDate',
    'clearDate',
    'pickTime',
    'clearTime',
    'prevMonth',
    'nextMonth',
    'christmasEve',
    'christmasDay',
    'error',
    'back',
    'loading',
    'network',
    'charCount',
  ],
  errors: [
    'too-few',
    'impossible',
    'already-drawn',
    'not-drawn',
    'unknown-code',
    'invalid-code',
    'full',
    'closed',
    'forbidden',
    'rate-limited',
    'invalid-name',
    'invalid-date',
    'date-past',
    'date-too-far',
    'too-many-groups',
    'name-locked',
    'name-taken',
    'invalid-message',
    'too-many',
    'blocked',
    'blocked-by-me',
    'left',
    'invalid-photo',
    'too-large',
    'capacity',
    'quota',
    'invalid-body',
    'invalid-request',
    'invalid-occasion',
    'not-found',
    'not-started',
    'own-message',
    'unauthorized',
    'server-error',
    'busy',
    'storage-full',
    'http',
    'organizer required',
    'invalid-recovery-code',
    'not-ready',
  ],
};

// Texts per namespace, as listed beside the key list.
const NAMESPACE_SIZES: Record<string, number> = {
  home: 10,
  status: 3,
  create: 18,
  join: 7,
  scan: 5,
  invite: 2,
  notFound: 3,
  group: 56,
  notify: 4,
  participant: 21,
  exclusions: 7,
  draw: 10,
  reveal: 25,
  settings: 35,
  occasion: 19,
  after: 12,
  chat: 24,
  groupChat: 17,
  party: 12,
  prefs: 25,
  cosmetics: 22,
  gift: 9,
  common: 15,
  errors: 40,
};

const ALLOWED_PLACEHOLDERS = [
  'budget',
  'code',
  'date',
  'done',
  'giver',
  'link',
  'n',
  'name',
  'names',
  'place',
  'receiver',
  'time',
  'total',
];

// Emoji that belong to the texts themselves and must read the same in both languages.
const TEXT_EMOJI = ['🎅', '🎁', '🤫', '🎉', '🎲', '👉', '💶', '📅', '📍', '🔒', '🙈', '✅', '✓'];

function flatten(tree: MessageTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, entry]) => {
    const key = prefix + name;
    return typeof entry === 'string'
      ? [[key, entry] as [string, string]]
      : flatten(entry, `${key}.`);
  });
}

const enTexts = flatten(en);
const frTexts = flatten(fr);
const frByKey = new Map(frTexts);

const expectedKeys = [
  'appName',
  ...Object.entries(KEY_LIST).flatMap(([namespace, keys]) => keys.map((k) => `${namespace}.${k}`)),
];

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{([^{}]*)\}/g)].map((match) => match[1]);
}

function emojiIn(text: string): string[] {
  return [...text].filter((char) => TEXT_EMOJI.includes(char));
}

/** The keys whose text matches `pattern`, each with what matched. */
function offenders(texts: [string, string][], pattern: RegExp): string[] {
  return texts.flatMap(([key, text]) => {
    const found = text.match(pattern);
    return found ? [`${key}: ${JSON.stringify(found)}`] : [];
  });
}

describe('the key list', () => {
  it('matches the namespace sizes it was copied with', () => {
    const sizes = Object.fromEntries(
      Object.entries(KEY_LIST).map(([ns, keys]) => [ns, keys.length]),
    );
    expect(sizes).toEqual(NAMESPACE_SIZES);
    expect(Object.keys(KEY_LIST)).toEqual(Object.keys(NAMESPACE_SIZES));
  });

  it.each([
    ['English', en],
    ['French', fr],
  ])('is exactly the %s table, in the same order', (_language, table: MessageTree) => {
    expect(flatten(table).map(([key]) => key)).toEqual(expectedKeys);
    expect(Object.keys(table)).toEqual(['appName', ...Object.keys(KEY_LIST)]);
  });
});

describe('both tables', () => {
  const allTexts = [...enTexts, ...frTexts];

  it('give every key a non-empty text without spaces at either end', () => {
    expect(offenders(allTexts, /^$|^\s|\s$/)).toEqual([]);
  });

  it('hold the same placeholders for each key, each at most once, from the known set', () => {
    const mismatched = enTexts.filter(([key, english]) => {
      const french = frByKey.get(key) ?? '';
      return placeholders(english).sort().join() !== placeholders(french).sort().join();
    });
    expect(mismatched).toEqual([]);
    const repeated = allTexts.filter(([, text]) => {
      const names = placeholders(text);
      return names.length !== new Set(names).size;
    });
    expect(repeated).toEqual([]);
    const used = new Set(enTexts.flatMap(([, text]) => placeholders(text)));
    expect([...used].sort()).toEqual(ALLOWED_PLACEHOLDERS);
  });

  it('carry the same emoji for each key', () => {
    const differing = enTexts.filter(
      ([key, english]) => emojiIn(english).join() !== emojiIn(frByKey.get(key) ?? '').join(),
    );
    expect(differing).toEqual([]);
  });

  it('use the typographic apostrophe and ellipsis, never straight quotes or three dots', () => {
    expect(offenders(allTexts, /['"]|\.\.\./g)).toEqual([]);
  });
});

describe('English texts', () => {
  it('quote with “ ” only', () => {
    expect(offenders(enTexts, /[«»]/g)).toEqual([]);
  });
});

describe('French texts', () => {
  it('put a plain space before ? ! and :', () => {
    expect(offenders(frTexts, /(?<! )[?!:]/g)).toEqual([]);
  });

  it('quote with « » and a plain space inside, never “ ”', () => {
    expect(offenders(frTexts, /«(?! )|(?<! )»|[“”]/g)).toEqual([]);
  });

  it('hold no non-breaking spaces', () => {
    expect(offenders(frTexts, /[\u00a0\u202f]/g)).toEqual([]);
  });

  it('speak to the user with “tu”, never “vous”', () => {
    expect(offenders(frTexts, /(?<![\p{L}])(vous|votre|vos)(?![\p{L}])/giu)).toEqual([]);
  });

  it('name the organiser in wording that fits anyone, never “l’organisateur”', () => {
    expect(offenders(frTexts, /organisat(eur|rice)/gi)).toEqual([]);
  });
});

describe('the texts the product fixes', () => {
  // The rows quoted in both languages with the catalogue and the error-code table.
  it.each([
    ['appName', 'Tinselby', 'Tinselby'],
    ['home.participants', '{n} participant', '{n} participant'],
    ['home.participantsPlural', '{n} participants', '{n} participants'],
    [
      'group.nudgeWishOne',
      '{n} person has not filled in their wish list yet.',
      '{n} personne n’a pas encore rempli sa liste d’envies.',
    ],
    [
      'group.nudgeWishMany',
      '{n} people have not filled in their wish list yet.',
      '{n} personnes n’ont pas encore rempli leur liste d’envies.',
    ],
    [
      'group.noPhotoWarningPlural',
      '{n} participants without a photo. Faces make the draw more fun!',
      '{n} participants sans photo. Les visages rendent le tirage plus fun !',
    ],
    ['create.budgetPlaceholder', '$30', '30 €'],
    ['group.countdownDaysPlural', '{n} days', 'J-{n}'],
    ['group.atTime', '{date} at {time}', '{date} à {time}'],
    [
      'home.empty',
      'No group yet.\nCreate yours or join a friend’s!',
      'Aucun groupe pour le moment.\nCrée le tien ou rejoins celui d’un ami !',
    ],
    [
      'group.shareMessage',
      '🎅 Join my Tinselby “{name}”!\n👉 {link}\n\nCode: {code} (in the app, or right in your browser)',
      '🎅 Rejoins mon Tinselby « {name} » !\n👉 {link}\n\nCode : {code} (l’app, ou directement dans le navigateur)',
    ],
    ['party.answer', '{giver} was giving to {receiver}!', '{giver} offrait à {receiver} !'],
    ['status.open', 'Getting ready', 'En préparation'],
    ['status.drawn', 'Names drawn', 'Tirage fait'],
    ['status.closed', 'Finished', 'Terminé'],
    ['occasion.label', 'What’s the occasion?', 'C’est pour quelle occasion ?'],
    ['occasion.valentine', 'Valentine’s', 'Saint-Valentin'],
    ['occasion.party', 'Friends', 'Entre amis'],
    ['common.loading', 'Loading…', 'Chargement…'],
    ['common.error', 'Oops', 'Oups'],
    [
      'common.network',
      'Cannot reach the server. Check your connection and try again.',
      'Pas de connexion au serveur. Vérifie ta connexion et réessaie.',
    ],
    ['common.christmasEve', 'Christmas Eve', 'Réveillon'],
    ['errors.already-drawn', 'Names have already been drawn.', 'Le tirage a déjà eu lieu.'],
    [
      'errors.impossible',
      'The exclusions make the draw impossible. Remove one and try again.',
      'Les exclusions rendent le tirage impossible. Retire-en une et réessaie.',
    ],
    [
      'errors.too-many-groups',
      'You already organize many groups: end or delete one before creating another.',
      'Tu organises déjà beaucoup de groupes : termine ou supprime-en un avant d’en créer un autre.',
    ],
    [
      'errors.date-too-far',
      'The exchange date must be within 12 weeks of the group’s creation.',
      'La date de l’échange doit être dans les 12 semaines qui suivent la création du groupe.',
    ],
    [
      'errors.quota',
      'No more room for photos on the server.',
      'Plus de place pour les photos sur le serveur.',
    ],
    ['gift.generic', 'tinselby gift idea', 'idée cadeau tinselby'],
    ['gift.genericBudget', 'gift idea under {budget}', 'idée cadeau moins de {budget}'],
  ])('%s', (key, english, french) => {
    expect(new Map(enTexts).get(key)).toBe(english);
    expect(frByKey.get(key)).toBe(french);
  });
});
