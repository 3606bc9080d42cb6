// Catalogue lookup and placeholder filling, independent of which table is active.

/** A table, or a namespace inside it: named entries holding texts or further namespaces. */
export interface MessageTree {
  readonly [name: string]: string | MessageTree;
}

/** Placeholder values by name; numbers are written as the platform writes them. */
export type Params = Readonly<Record<string, string | number>>;

/** Every dotted path from the top of a table to one of its texts. */
export type KeyOf<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeyOf<T[K]>}`;
}[keyof T & string];

const hasOwn = (entry: object, name: string): boolean =>
  Object.prototype.hasOwnProperty.call(entry, name);

/** The text at `key`, or undefined when the path is missing or names a namespace. */
export function lookup(table: MessageTree, key: string): string | undefined {
  let entry: string | MessageTree | undefined = table;
  for (const part of key.split('.')) {
    if (entry === undefined || typeof entry === 'string' || !hasOwn(entry, part)) return undefined;
    entry = entry[part];
  }
  return typeof entry === 'string' ? entry : undefined;
}

const PLACEHOLDER = /\{([^{}]*)\}/g;

/**
 * Replaces the first "{name}" of each given parameter by its value.
 * Only the text's own placeholders are filled: a value that itself holds "{…}" is inserted as is
 * and never filled by a later parameter.
 */
export function fill(text: string, params?: Params): string {
  if (!params) return text;
  const filled = new Set<string>();
  return text.replace(PLACEHOLDER, (whole: string, name: string) => {
    if (filled.has(name) || !hasOwn(params, name)) return whole;
    filled.add(name);
    return String(params[name]);
  });
}

/** The text of `key` with its placeholders filled; the key itself stands in when there is no text. */
export function translate(table: MessageTree, key: string, params?: Params): string {
  return fill(lookup(table, key) ?? key, params);
}

/** A language's CLDR plural rule for cardinal numbers, as `make-plural` gives it. */
export type PluralRule = (count: number | string) => string;

/**
 * The "one" key when the language's rule puts `count` in its "one" category, else the "many"
 * key: English says "1 participant" but "0 participants", French "0 participant" and
 * "1,5 participant". Languages with more categories would need more keys than these two.
 */
export function pluralKey<K extends string>(
  rule: PluralRule,
  count: number,
  oneKey: K,
  manyKey: K,
): K {
  return rule(Math.abs(count)) === 'one' ? oneKey : manyKey;
}
