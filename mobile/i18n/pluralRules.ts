// The cardinal plural rules of the app's two languages, as CLDR writes them (make-plural's `en`
// and `fr`, which its one module ships beside those of every other language). Hermes has no
// Intl.PluralRules, so they are written out here.
import type { PluralRule } from './lookup';

/** "one" for exactly 1 without decimals. */
export const enPlural: PluralRule = (n) => {
  const decimals = String(n).split('.')[1];
  return Number(n) === 1 && !decimals ? 'one' : 'other';
};

/** "one" for 0 and 1 (with any decimals), "many" for a whole million and its multiples. */
export const frPlural: PluralRule = (n) => {
  const [whole = '', decimals] = String(n).split('.');
  if (Number(whole) === 0 || Number(whole) === 1) return 'one';
  return Number(whole.slice(-6)) === 0 && !decimals ? 'many' : 'other';
};
