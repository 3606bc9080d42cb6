import { cleanName, nameKey } from '@/domain';

const SEPARATORS = /[\r\n,;]+/;

export interface BulkNames {
  /** The names to add, in the order of the list. */
  names: string[];
  /** The pieces left out because they read as a name of the group or an earlier one of the list. */
  repeated: string[];
}

/**
 * The names of a pasted list: split at runs of line breaks, commas and semicolons, each piece
 * cleaned (empty and over-long pieces dropped), and a name that reads as one of `present` or as
 * an earlier one of the list left out and reported.
 */
export function bulkNames(text: string, present: readonly string[] = []): BulkNames {
  const names: string[] = [];
  const repeated: string[] = [];
  const seen = new Set(present.map(nameKey));
  for (const piece of text.split(SEPARATORS)) {
    const name = cleanName(piece);
    if (name === null) continue;
    const key = nameKey(name);
    if (seen.has(key)) {
      repeated.push(name);
      continue;
    }
    seen.add(key);
    names.push(name);
  }
  return { names, repeated };
}
