import { cleanName } from '@/domain';

const SEPARATORS = /[\r\n,;]+/;

/**
 * The names of a pasted list: split at runs of line breaks, commas and semicolons, each piece
 * cleaned (empty and over-long pieces dropped), and a name already in the list, ignoring case,
 * left out after its first occurrence.
 */
export function bulkNames(text: string): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const piece of text.split(SEPARATORS)) {
    const name = cleanName(piece);
    if (name === null) continue;
    const folded = name.toLocaleLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    names.push(name);
  }
  return names;
}
