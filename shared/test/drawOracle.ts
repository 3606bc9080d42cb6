import type { Assignment, AvoidPair, ExclusionPair } from '../src/index';

/** Every valid draw by brute force, and the fewest avoid pairs any of them repeats. */
export interface OracleAnswer {
  valid: string[];
  fewestRepeats: number;
  optimal: string[];
}

/** A draw as one text, receivers in giver order: comparable and countable. */
export function key(assignments: readonly Assignment[]): string {
  return [...assignments]
    .sort((x, y) => (x.giver < y.giver ? -1 : 1))
    .map((a) => `${a.giver}>${a.receiver}`)
    .join(' ');
}

function permutations(n: number): number[][] {
  if (n === 0) return [[]];
  const result: number[][] = [];
  for (const rest of permutations(n - 1)) {
    for (let at = 0; at <= rest.length; at++)
      result.push([...rest.slice(0, at), n - 1, ...rest.slice(at)]);
  }
  return result;
}

export function oracle(
  ids: readonly string[],
  exclusions: readonly ExclusionPair[],
  avoid: readonly AvoidPair[],
): OracleAnswer {
  const barred = new Set(exclusions.flatMap(([a, b]) => [`${a}>${b}`, `${b}>${a}`]));
  const avoided = new Set(avoid.map(([g, r]) => `${g}>${r}`));
  const valid: { key: string; repeats: number }[] = [];
  for (const perm of permutations(ids.length)) {
    const arcs = ids.map((giver, i) => ({ giver, receiver: ids[perm[i]] }));
    if (arcs.some((a) => a.giver === a.receiver || barred.has(`${a.giver}>${a.receiver}`)))
      continue;
    valid.push({
      key: key(arcs),
      repeats: arcs.filter((a) => avoided.has(`${a.giver}>${a.receiver}`)).length,
    });
  }
  const fewestRepeats = Math.min(...valid.map((v) => v.repeats));
  return {
    valid: valid.map((v) => v.key),
    fewestRepeats,
    optimal: valid.filter((v) => v.repeats === fewestRepeats).map((v) => v.key),
  };
}

/** Every rule a successful draw must keep; returns the broken ones. */
export function brokenRules(
  ids: readonly string[],
  exclusions: readonly ExclusionPair[],
  assignments: readonly Assignment[],
): string[] {
  const broken: string[] = [];
  const distinct = [...new Set(ids)];
  const givers = assignments.map((a) => a.giver);
  const receivers = assignments.map((a) => a.receiver);
  if (assignments.length !== distinct.length) broken.push('one assignment per participant');
  if (new Set(givers).size !== givers.length || !distinct.every((id) => givers.includes(id)))
    broken.push('everyone gives once');
  if (
    new Set(receivers).size !== receivers.length ||
    !distinct.every((id) => receivers.includes(id))
  )
    broken.push('everyone receives once');
  if (assignments.some((a) => a.giver === a.receiver)) broken.push('nobody draws themselves');
  const wellFormed = exclusions.filter((pair) => Array.isArray(pair) && pair.length === 2);
  const barred = new Set(wellFormed.flatMap(([a, b]) => [`${a}>${b}`, `${b}>${a}`]));
  if (assignments.some((a) => barred.has(`${a.giver}>${a.receiver}`)))
    broken.push('exclusions honoured');
  return broken;
}

export function repeats(assignments: readonly Assignment[], avoid: readonly AvoidPair[]): number {
  const avoided = new Set(avoid.map(([g, r]) => `${g}>${r}`));
  return assignments.filter((a) => avoided.has(`${a.giver}>${a.receiver}`)).length;
}

/**
 * Pearson's statistic of observed counts against equal expected counts, and the critical value
 * at significance 0.001 (Wilson–Hilferty approximation).
 */
export function chiSquare(counts: readonly number[]): { statistic: number; critical: number } {
  const total = counts.reduce((sum, c) => sum + c, 0);
  const expected = total / counts.length;
  const statistic = counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
  const df = counts.length - 1;
  const z = 3.0902;
  const critical = df * (1 - 2 / (9 * df) + z * Math.sqrt(2 / (9 * df))) ** 3;
  return { statistic, critical };
}

/** Exclusion pairs that leave only the given symmetric arcs allowed among 0..n-1 (ids "p0".."pN"). */
export function onlyAllowed(
  n: number,
  allowedPairs: readonly [number, number][],
): { ids: string[]; exclusions: ExclusionPair[] } {
  const ids = Array.from({ length: n }, (_, i) => `p${i}`);
  const ok = new Set(allowedPairs.flatMap(([a, b]) => [`${a}:${b}`, `${b}:${a}`]));
  const exclusions: ExclusionPair[] = [];
  for (let a = 0; a < n; a++)
    for (let b = a + 1; b < n; b++) if (!ok.has(`${a}:${b}`)) exclusions.push([ids[a], ids[b]]);
  return { ids, exclusions };
}
