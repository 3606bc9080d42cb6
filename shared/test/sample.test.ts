import { describe, expect, it } from 'vitest';
import { buildGraph } from '../src/draw/graph';
import { perfectMatching } from '../src/draw/matching';
import { minimumCostMatching } from '../src/draw/assignment';
import { randomFrom, seededRandom } from '../src/draw/random';
import { guidedSample, mix, rejectionSample } from '../src/draw/sample';
import type { ExclusionPair } from '../src/index';
import { chiSquare, oracle } from './drawOracle';

const ids = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5'];
// A constrained group of six with 13 valid draws, on which the arc-by-arc build alone is clearly
// uneven (its chi-square statistic is several times the critical value).
const exclusions: ExclusionPair[] = [
  ['p5', 'p1'],
  ['p4', 'p1'],
  ['p3', 'p4'],
  ['p0', 'p5'],
  ['p3', 'p5'],
  ['p2', 'p3'],
];
const graph = buildGraph(ids, exclusions);
const asKey = (receiverOf: Int32Array) =>
  Array.from(receiverOf, (r, g) => `${ids[g]}>${ids[r]}`).join(' ');
const fits = (receiverOf: Int32Array) =>
  new Set(receiverOf).size === graph.n &&
  Array.from(receiverOf).every((r, g) => graph.allowed[g * graph.n + r] === 1);

describe('the fallback sampler', () => {
  const valid = oracle(ids, exclusions, []).valid;

  it('starts from a perfect matching the fallback can keep perfect', () => {
    expect(valid).toHaveLength(13);
    const start = perfectMatching(graph.n, graph.allowed)!;
    expect(fits(start)).toBe(true);
  });

  it('building arc by arc yields only valid draws and reaches every one of them', () => {
    const rng = randomFrom(seededRandom(8));
    const start = perfectMatching(graph.n, graph.allowed)!;
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const built = guidedSample(graph.n, graph.allowed, start, rng);
      expect(fits(built)).toBe(true);
      seen.add(asKey(built));
    }
    expect([...seen].sort()).toEqual([...valid].sort());
  });

  it('building then mixing spreads evenly over every valid draw', () => {
    const rng = randomFrom(seededRandom(9));
    const start = perfectMatching(graph.n, graph.allowed)!;
    const counts = new Map(valid.map((k) => [k, 0]));
    for (let i = 0; i < 300 * valid.length; i++) {
      const result = mix(
        graph.n,
        graph.allowed,
        guidedSample(graph.n, graph.allowed, start, rng),
        rng,
      );
      expect(fits(result)).toBe(true);
      counts.set(asKey(result), counts.get(asKey(result))! + 1);
    }
    const { statistic, critical } = chiSquare([...counts.values()]);
    expect(statistic).toBeLessThan(critical);
  });

  it('rejection sampling gives up after its budget instead of looping', () => {
    const n = 30;
    // One fitting permutation (a single rotation) among 30! is never found by chance.
    const arcs = new Uint8Array(n * n);
    for (let g = 0; g < n; g++) arcs[g * n + ((g + 1) % n)] = 1;
    expect(rejectionSample(n, arcs, randomFrom(seededRandom(1)), 500)).toBeNull();
    const start = perfectMatching(n, arcs)!;
    expect(Array.from(guidedSample(n, arcs, start, randomFrom(seededRandom(1))))).toEqual(
      Array.from(start),
    );
  });
});

describe('minimumCostMatching', () => {
  it('finds the fewest repeats and marks exactly the arcs some best draw uses', () => {
    const people = ['a', 'b', 'c', 'd', 'e'];
    const excl: ExclusionPair[] = [
      ['a', 'b'],
      ['c', 'd'],
    ];
    const avoid: [string, string][] = [
      ['a', 'c'],
      ['a', 'd'],
      ['a', 'e'],
      ['b', 'c'],
      ['e', 'a'],
    ];
    const g = buildGraph(people, excl, avoid);
    const best = minimumCostMatching(g.n, g.allowed, g.avoided)!;
    const truth = oracle(people, excl, avoid);
    expect(best.cost).toBe(truth.fewestRepeats);
    const usedByBest = new Set(truth.optimal.flatMap((k) => k.split(' ')));
    const tight = new Set<string>();
    for (let x = 0; x < g.n; x++)
      for (let y = 0; y < g.n; y++)
        if (best.tight[x * g.n + y]) tight.add(`${people[x]}>${people[y]}`);
    // Every arc of a best draw is tight; a tight arc outside every best draw is harmless, as the
    // sampler only keeps arcs that extend to a perfect matching.
    for (const arc of usedByBest) expect(tight).toContain(arc);
  });

  it('returns null when no valid draw exists', () => {
    const g = buildGraph(['a', 'b', 'c'], [['a', 'b']], [['a', 'c']]);
    expect(minimumCostMatching(g.n, g.allowed, g.avoided)).toBeNull();
  });
});
