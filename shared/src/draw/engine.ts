import { LIMITS } from '../limits';
import { minimumCostMatching } from './assignment';
import { buildGraph } from './graph';
import { maximumMatching, perfectMatching } from './matching';
import { randomFrom, secureRandom } from './random';
import { guidedSample, mix, rejectionSample } from './sample';
import type { Assignment, DrawOptions, DrawResult, ExclusionPair } from './types';

/**
 * Draws who gives to whom: every id gives once and receives once, nobody draws themselves, and no
 * exclusion pair is joined in either direction. Avoid pairs are honoured as far as any valid draw
 * allows: the result repeats the fewest avoid pairs possible, and every draw with that fewest
 * number is a candidate (see sample.ts for how evenly they are chosen). Duplicate ids count once;
 * pairs naming ids that are not drawn are ignored.
 */
export function draw(participantIds: readonly string[], options: DrawOptions = {}): DrawResult {
  const graph = buildGraph(participantIds, options.exclusions, options.avoid);
  const { n, ids, allowed, avoided } = graph;
  if (n < LIMITS.minParticipants) return { ok: false, reason: 'too-few' };

  // The arcs an optimal draw may use: every allowed arc when there is nothing to avoid; the
  // allowed arcs outside the avoid pairs when a draw can skip them all; otherwise the tight arcs
  // of a minimum-cost matching.
  let arcs = allowed;
  let start: Int32Array | null;
  if (graph.avoidCount === 0) {
    start = perfectMatching(n, allowed);
    if (!start) return { ok: false, reason: 'impossible' };
  } else {
    const fresh = new Uint8Array(n * n);
    for (let arc = 0; arc < n * n; arc++) fresh[arc] = allowed[arc] & (avoided[arc] ^ 1);
    const freshMatching = maximumMatching(n, fresh);
    if (freshMatching.size === n) {
      arcs = fresh;
      start = freshMatching.receiverOf;
    } else {
      const optimal = minimumCostMatching(n, allowed, avoided, freshMatching.receiverOf);
      if (!optimal) return { ok: false, reason: 'impossible' };
      arcs = optimal.tight;
      start = optimal.receiverOf;
    }
  }

  const rng = options.random ? randomFrom(options.random) : secureRandom(options.crypto);
  const receiverOf =
    rejectionSample(n, arcs, rng) ?? mix(n, arcs, guidedSample(n, arcs, start, rng), rng);
  const assignments: Assignment[] = ids.map((giver, g) => ({
    giver,
    receiver: ids[receiverOf[g]],
  }));
  return { ok: true, assignments };
}

/**
 * True exactly when `draw` with these ids and exclusions (and any avoid pairs) succeeds; so false
 * for fewer than three distinct ids.
 */
export function canDraw(
  participantIds: readonly string[],
  exclusions: readonly ExclusionPair[] = [],
): boolean {
  const { n, allowed } = buildGraph(participantIds, exclusions);
  return n >= LIMITS.minParticipants && perfectMatching(n, allowed) !== null;
}
