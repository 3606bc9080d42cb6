// The privacy policy page, in English and French, with the retention times of this server.
import type { Settings } from '../settings';

/**
 * Builds the privacy policy as one HTML string that holds both languages. The wording is kept
 * apart from the markup: one function returns titled lists of paragraphs for a language, and the
 * page function wraps them in tags and puts the two languages one after the other. The preferred
 * language changes the order, the page title and the declared language, but never leaves the other
 * one out. Retention days and the database paragraph come from the settings passed in, so the text
 * follows the configuration of the running server.
 */
type Lang = 'en' | 'fr';

/**
 * Returns plain data without tags: each entry becomes a heading and each string of its body one
 * paragraph, in array order. The French and English lists are separate literals and nothing
 * compares them, so a change to a statement in one has to be made by hand in the other.
 */
function sections(settings: Settings, lang: Lang): { title: string; body: string[] }[] {
  // Both counts go into the same retention sentence: this one for groups with a date, the next for
  // groups without. With the default settings of 14 and 90, the English text reads "14 days after
  // the exchange date" and "90 days after the draw".
  const after = settings.retention.daysAfterEvent;
  const without = settings.retention.daysWithoutDate;
  // French returns early and English is the fall-through, so a language added to the type would
  // get the English text until it has a branch here.
  if (lang === 'fr') {
    return [
      {
        title: 'Ce que le serveur enregistre',
        body: [
          'Tinselby n’a pas de comptes. Ton téléphone crée un secret aléatoire ; le serveur n’en garde qu’une empreinte (SHA-256), jamais le secret lui-même.',
          'Pour chaque groupe en ligne : son nom, son budget, sa date, son heure et son lieu, son code d’invitation, le prénom et la liste de souhaits de chaque membre, les photos que les membres ajoutent, les exclusions, le résultat du tirage, les messages anonymes, les messages du groupe et les indicateurs « cadeau prêt » et « tirage ouvert ».',
          'Pour les notifications : le jeton de notification de ton téléphone et sa langue.',
          'Pour limiter les abus : des compteurs de tentatives par appareil et par adresse IP, effacés au bout de quelques minutes.',
          'Les groupes « Un seul téléphone » restent sur ton téléphone et ne sont jamais envoyés au serveur.',
        ],
      },
      {
        title: 'Combien de temps',
        body: [
          `Les photos, les listes de souhaits, le tirage et les messages anonymes sont supprimés automatiquement ${after} jours après la date de l’échange, que le tirage ait eu lieu ou non. Quand le groupe n’a pas de date : ${without} jours après le tirage ou, avant le tirage, après la création du groupe, sa réouverture ou le dernier changement de sa date.`,
          'Ils sont supprimés immédiatement quand la personne qui organise termine le Tinselby ; un nouveau tirage efface les messages anonymes et les indicateurs « cadeau prêt ».',
          'Quand un membre quitte un groupe, sa photo et sa liste de souhaits sont supprimées immédiatement.',
          'Le reste du groupe (noms, exclusions, messages du groupe) est gardé jusqu’à ce que la personne qui organise supprime le groupe ; tout est alors effacé.',
          'Un message signalé du groupe est gardé pour examen, même supprimé ensuite, jusqu’à la suppression du groupe.',
          settings.databaseUrl
            ? 'Ce serveur utilise PostgreSQL : une donnée supprimée n’est plus lisible par personne, mais ses octets restent dans les fichiers de la base jusqu’à ce que sa place soit réutilisée, après le nettoyage (vacuum) que le serveur lance après chaque suppression automatique.'
            : 'Une donnée supprimée est aussitôt écrasée dans le fichier de la base du serveur, et son journal d’écriture est vidé après chaque fin de groupe, suppression ou suppression automatique.',
        ],
      },
      {
        title: 'Partage',
        body: [
          'Chaque membre ne voit que la personne à qui il offre. Les données ne sont ni vendues ni partagées ; seules les notifications passent par le service de notification du téléphone.',
          'La publicité de l’application est affichée par la régie publicitaire après ton consentement ; le serveur Tinselby ne lui transmet rien.',
        ],
      },
    ];
  }
  // The last retention paragraph depends on the database in use: a connection string selects the
  // PostgreSQL wording, null the one about the server's own database file. The French list makes
  // the same choice, so both languages describe the same storage.
  return [
    {
      title: 'What the server stores',
      body: [
        'Tinselby has no accounts. Your phone makes a random secret; the server keeps only a fingerprint of it (SHA-256), never the secret itself.',
        'For each online group: its name, budget, date, time and place, its invitation code, each member’s first name and wish list, the photos members add, the exclusions, the draw, the anonymous messages, the group chat, and the “gift ready” and “draw opened” marks.',
        'For notifications: your phone’s push token and its language.',
        'To limit abuse: counters of attempts per device and per IP address, erased after a few minutes.',
        '“One phone” groups stay on your phone and are never sent to the server.',
      ],
    },
    {
      title: 'For how long',
      body: [
        `Photos, wish lists, the draw and the anonymous messages are deleted automatically ${after} days after the exchange date, whether names were drawn or not. When the group has no date: ${without} days after the draw or, before the draw, after the group was created, reopened or its date last changed.`,
        'They are deleted at once when the organiser ends the Tinselby; drawing again erases the anonymous messages and the “gift ready” marks.',
        'When a member leaves a group, their photo and wish list are deleted at once.',
        'The rest of the group (names, exclusions, group chat) is kept until the organiser deletes the group, which erases everything.',
        'A reported group-chat message is kept for review, even after it is deleted, until the group is deleted.',
        settings.databaseUrl
          ? 'This server uses PostgreSQL: deleted data can no longer be read by anyone, but its bytes stay in the database’s files until their space is reused, after the clean-up (vacuum) the server runs after each automatic deletion.'
          : 'Deleted data is overwritten in the server’s database file at once, and its write-ahead log is emptied after each end of a group, deletion and automatic deletion.',
      ],
    },
    {
      title: 'Sharing',
      body: [
        'Each member sees only the person they give to. The data is neither sold nor shared; only notifications go through the phone’s push service.',
        'The app’s ads are shown by the ad network after your consent; the Tinselby server passes nothing to it.',
      ],
    },
  ];
}

export function privacyPage(settings: Settings, preferred: Lang): string {
  // The texts are inserted as HTML without escaping, so a "<" or "&" added to the wording must be
  // written as an entity. The section's id is the language code, which the "#en" and "#fr" links
  // of the page jump to. The empty joins keep the commas of array-to-text conversion out of the
  // page.
  const render = (lang: Lang, title: string) =>
    `<section lang="${lang}" id="${lang}"><h1>${title}</h1>${sections(settings, lang)
      .map((s) => `<h2>${s.title}</h2>${s.body.map((p) => `<p>${p}</p>`).join('')}`)
      .join('')}</section>`;
  const order: Lang[] = preferred === 'fr' ? ['fr', 'en'] : ['en', 'fr'];
  // Used twice: as the heading of each language's section and, for the preferred language, in the
  // browser title. The record type makes the compiler ask for a title for every language.
  const titles: Record<Lang, string> = { en: 'Privacy policy', fr: 'Politique de confidentialité' };
  // The root element carries the preferred language, while each section declares its own, so the
  // second half is still marked correctly. For "fr" the French section comes first, then one rule,
  // then the English one; the links at the top keep their order.
  return `<!doctype html>
<html lang="${preferred}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tinselby · ${titles[preferred]}</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 44rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5">
<nav><a href="#en">English</a> · <a href="#fr">Français</a></nav>
${order.map((lang) => render(lang, titles[lang])).join('\n<hr>\n')}
</body></html>
`;
}
