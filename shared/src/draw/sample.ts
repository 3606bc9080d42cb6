import type { RandomSource } from './random';
import { shuffle } from './random';

/**
 * Random perfect matchings of a giver→receiver graph (`arcs[giver * n + receiver]`).
 *
 * Fairness: up to `REJECTION_TRIES` uniformly random permutations are tried, and the first that
 * fits the graph is returned; every fitting matching is then exactly equally likely. If a share p
 * of all permutations fits, the result strays from uniform only when every try misses, with
 * probability (1 − p)^1000: under 2·10⁻⁹ once one permutation in 50 fits, as in ordinary groups.
 * When every try misses (tightly constrained graphs, where fitting permutations are rare), a
 * matching is built arc by arc: givers in random order each take a receiver uniformly among those
 * that still leave a perfect matching for everyone else. That build reaches every fitting matching
 * with non-zero probability, though not with equal ones, so it is followed by random swaps and
 * three-way rotations of receivers: a symmetric Markov chain, whose steps never move the result
 * further from uniform (in total variation) and usually bring it close.
 */

export const REJECTION_TRIES = 1000;
const MIXING_STEPS_PER_GIVER = 24;

/** Uniform permutations until one fits the graph; null after `tries` misses. */
export function rejectionSample(
  n: number,
  arcs: Uint8Array,
  rng: RandomSource,
  tries = REJECTION_TRIES,
): Int32Array | null {
  const perm = new Int32Array(n);
  for (let i = 0; i < n; i++) perm[i] = i;
  for (let attempt = 0; attempt < tries; attempt++) {
    // Fisher–Yates settles position i at step i, so a try is dropped at its first misfit. The
    // array left by a dropped try is a fine start for the next: the shuffle is uniform from any
    // start that does not depend on its own draws.
    let fits = true;
    for (let i = n - 1; i >= 0; i--) {
      const j = rng.below(i + 1);
      const kept = perm[i];
      perm[i] = perm[j];
      perm[j] = kept;
      if (!arcs[i * n + perm[i]]) {
        fits = false;
        break;
      }
    }
    if (fits) return perm.slice();
  }
  return null;
}

/**
 * Builds a random perfect matching arc by arc, starting from any perfect matching `start` of the
 * graph, which it keeps perfect throughout.
 */
export function guidedSample(
  n: number,
  arcs: Uint8Array,
  start: Int32Array,
  rng: RandomSource,
): Int32Array {
  const receiverOf = Int32Array.from(start);
  const giverOf = new Int32Array(n);
  for (let g = 0; g < n; g++) giverOf[receiverOf[g]] = g;
  const fixedGiver = new Uint8Array(n);
  const fixedReceiver = new Uint8Array(n);
  const parent = new Int32Array(n);
  const adjacent: Int32Array[] = [];
  for (let g = 0; g < n; g++) {
    const list: number[] = [];
    for (let r = 0; r < n; r++) if (arcs[g * n + r]) list.push(r);
    adjacent.push(Int32Array.from(list));
  }
  const queue = new Int32Array(n);
  const seen = new Uint8Array(n);

  /**
   * Gives `r` to `g` when the unfixed rest can still be matched: the giver that held `r` must
   * reach the receiver `g` held along an alternating path that avoids both.
   */
  const tryFix = (g: number, r: number): boolean => {
    const target = receiverOf[g];
    if (target === r) return true;
    const from = giverOf[r];
    seen.fill(0);
    let head = 0;
    let tail = 0;
    queue[tail++] = from;
    // parent[receiver] = the giver that reached it.
    while (head < tail) {
      const x = queue[head++];
      for (const y of adjacent[x]) {
        if (y === r || seen[y] || fixedReceiver[y]) continue;
        seen[y] = 1;
        parent[y] = x;
        if (y === target) {
          // Shift receivers back along the path: each giver on it takes the receiver it reached.
          let receiver = y;
          for (;;) {
            const giver = parent[receiver];
            const previous = receiverOf[giver];
            receiverOf[giver] = receiver;
            giverOf[receiver] = giver;
            if (giver === from) break;
            receiver = previous;
          }
          receiverOf[g] = r;
          giverOf[r] = g;
          return true;
        }
        const next = giverOf[y];
        if (next !== g) queue[tail++] = next;
      }
    }
    return false;
  };

  const givers = shuffle(
    Array.from({ length: n }, (_, i) => i),
    rng,
  );
  const candidates: number[] = [];
  for (const g of givers) {
    candidates.length = 0;
    for (const r of adjacent[g]) if (!fixedReceiver[r]) candidates.push(r);
    shuffle(candidates, rng);
    // The receiver g holds now always works, so the loop always fixes one.
    for (const r of candidates) {
      if (tryFix(g, r)) break;
    }
    fixedGiver[g] = 1;
    fixedReceiver[receiverOf[g]] = 1;
  }
  return receiverOf;
}

/** Random receiver swaps and rotations that keep the matching inside the graph. */
export function mix(
  n: number,
  arcs: Uint8Array,
  receiverOf: Int32Array,
  rng: RandomSource,
  steps = n * MIXING_STEPS_PER_GIVER,
): Int32Array {
  if (n < 2) return receiverOf;
  for (let step = 0; step < steps; step++) {
    const a = rng.below(n);
    const b = rng.below(n);
    if (a === b) continue;
    const ra = receiverOf[a];
    const rb = receiverOf[b];
    if (n === 2 || rng.below(2) === 0) {
      if (arcs[a * n + rb] && arcs[b * n + ra]) {
        receiverOf[a] = rb;
        receiverOf[b] = ra;
      }
    } else {
      const c = rng.below(n);
      if (c === a || c === b) continue;
      const rc = receiverOf[c];
      if (arcs[a * n + rb] && arcs[b * n + rc] && arcs[c * n + ra]) {
        receiverOf[a] = rb;
        receiverOf[b] = rc;
        receiverOf[c] = ra;
      }
    }
  }
  return receiverOf;
}
