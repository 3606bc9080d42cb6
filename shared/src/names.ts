import { collapse, strip } from './text';

const MARK = /\p{M}/gu;

/**
 * A first name as a person reads it: compatibility forms unfolded ("ﬁ", full-width letters),
 * accents and other marks dropped, case folded ("ß" as "ss"), invisible characters removed and
 * runs of white space read as one space. Two names with the same key read as the same name.
 */
export function nameKey(name: string): string {
  return collapse(strip(name))
    .trim()
    .normalize('NFKD')
    .replace(MARK, '')
    .toUpperCase()
    .toLowerCase();
}

export function sameName(a: string, b: string): boolean {
  return nameKey(a) === nameKey(b);
}

/** The first of `names` that reads as `name`, or undefined when none does. */
export function nameTaken(name: string, names: readonly string[]): string | undefined {
  const key = nameKey(name);
  return names.find((other) => nameKey(other) === key);
}
