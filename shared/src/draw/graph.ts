import type { AvoidPair, ExclusionPair } from './types';

/**
 * The giver→receiver arcs of one draw as n×n flag matrices indexed `giver * n + receiver`,
 * over the distinct participant ids in their first-seen order.
 */
export interface DrawGraph {
  ids: string[];
  n: number;
  /** 1 where the giver may give to the receiver: not themselves, not an excluded pair. */
  allowed: Uint8Array;
  /** 1 where an allowed arc repeats an avoid pair. */
  avoided: Uint8Array;
  avoidCount: number;
}

function isIdPair(pair: unknown): pair is readonly [string, string] {
  return Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string';
}

/**
 * Duplicate ids count once. Pairs naming an unknown id, pairs of one id with itself and malformed
 * entries are ignored: they cannot restrict a draw of these ids.
 */
export function buildGraph(
  participantIds: readonly string[],
  exclusions: readonly ExclusionPair[] = [],
  avoid: readonly AvoidPair[] = [],
): DrawGraph {
  const index = new Map<string, number>();
  const ids: string[] = [];
  for (const id of Array.isArray(participantIds) ? participantIds : []) {
    if (typeof id === 'string' && !index.has(id)) {
      index.set(id, ids.length);
      ids.push(id);
    }
  }
  const n = ids.length;
  const allowed = new Uint8Array(n * n).fill(1);
  for (let i = 0; i < n; i++) allowed[i * n + i] = 0;
  for (const pair of Array.isArray(exclusions) ? exclusions : []) {
    if (!isIdPair(pair)) continue;
    const a = index.get(pair[0]);
    const b = index.get(pair[1]);
    if (a === undefined || b === undefined) continue;
    allowed[a * n + b] = 0;
    allowed[b * n + a] = 0;
  }
  const avoided = new Uint8Array(n * n);
  let avoidCount = 0;
  for (const pair of Array.isArray(avoid) ? avoid : []) {
    if (!isIdPair(pair)) continue;
    const giver = index.get(pair[0]);
    const receiver = index.get(pair[1]);
    if (giver === undefined || receiver === undefined) continue;
    const arc = giver * n + receiver;
    if (allowed[arc] && !avoided[arc]) {
      avoided[arc] = 1;
      avoidCount++;
    }
  }
  return { ids, n, allowed, avoided, avoidCount };
}
