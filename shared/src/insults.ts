// Words masked in names, wish lists, places and messages. Several are spelled both with and
// without their accents; fold() merges those spellings, so the folded set is smaller than the list.
export const INSULT_WORDS: readonly string[] = [
  // French
  'connard', 'connasse', 'con', 'conne', 'salaud', 'salope', 'pute', 'putain', 'abruti',
  'débile', 'imbécile', 'gogol', 'tocard', 'bouffon', 'enfoiré', 'ordure', 'raclure',
  'pouffiasse', 'garce', 'trouduc', 'couillon', 'nègre', 'bougnoule', 'gouine', 'tapette',
  'enculé', 'encule', 'pédé', 'pede', 'pétasse', 'petasse', 'bâtard', 'batard', 'crétin', 'cretin',
  // English
  'idiot', 'moron', 'jerk', 'asshole', 'arsehole', 'bastard', 'bitch', 'tosser', 'dickhead',
  'prick', 'cunt', 'twat', 'wanker', 'slut', 'whore', 'retard', 'faggot', 'nigger', 'douchebag',
  'dumbass', 'jackass', 'motherfucker', 'shithead', 'scumbag', 'dipshit',
];
