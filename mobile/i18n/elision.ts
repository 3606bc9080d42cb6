// French elides "de" and "que" before a vowel sound: "la liste d’envies d’Olivia",
// "le Tinselby d’Hugo", but "de Yasmine" and "de 🎅 Paul". The catalogue writes "de {name}";
// the rule picks the form once the name is known.

// A leading vowel, or an h taken as mute (most first names: Hélène, Hugo), or a y before a
// consonant (Yves). A y before a vowel is a consonant (Yann, Yasmine).
const ELIDES = /^(?:[aeiouàâäéèêëîïôöùûüœæ]|h|y(?![aeiouàâäéèêëîïôöùûü]))/i;

/** Whether French writes "d’" rather than "de " before `word`. */
export function elidesBefore(word: string): boolean {
  return ELIDES.test(word.normalize('NFC').trimStart());
}

const BEFORE_PLACEHOLDER = /\b(de|que) \{([^{}]*)\}/gi;

/** `text` with each "de {x}" or "que {x}" elided when the value of `x` calls for it. */
export function elide(text: string, params?: Readonly<Record<string, string | number>>): string {
  if (!params) return text;
  return text.replace(BEFORE_PLACEHOLDER, (whole: string, word: string, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
    if (typeof value !== 'string' || !elidesBefore(value)) return whole;
    return `${word.slice(0, -1)}’{${name}}`;
  });
}
