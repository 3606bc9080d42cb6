import type { ExclusionPair, Participant } from '@/service';

/** What the editor holds: the working list and the face tapped first, if any. */
export interface Picking {
  pairs: ExclusionPair[];
  first: string | null;
}

/** The same text for (A, B) and (B, A): the smaller id first. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/**
 * A tap on a face: the first tap picks it, a tap on the same face again drops the pick, and a
 * tap on another face adds the pair (first pick, this face) unless the list already has it in
 * either order; in both cases the pick is then cleared.
 */
export function tapFace({ pairs, first }: Picking, id: string): Picking {
  if (first === null) return { pairs, first: id };
  if (first === id) return { pairs, first: null };
  const key = pairKey(first, id);
  if (pairs.some(([a, b]) => pairKey(a, b) === key)) return { pairs, first: null };
  return { pairs: [...pairs, [first, id]], first: null };
}

/** The list without the pair at `index`. */
export function removePair(pairs: ExclusionPair[], index: number): ExclusionPair[] {
  return pairs.filter((_, i) => i !== index);
}

/** The names a pair's row shows, "?" for someone no longer in the group. */
export function pairNames(pair: ExclusionPair, participants: Participant[]): [string, string] {
  const name = (id: string) => participants.find((p) => p.id === id)?.name ?? '?';
  return [name(pair[0]), name(pair[1])];
}
