/**
 * Minimum-cost perfect matching (the Hungarian method) on allowed arcs costing 0, or 1 when they
 * repeat an avoid pair.
 *
 * Besides one optimal matching it returns the arcs that are tight under the final dual prices.
 * By complementary slackness the optimal matchings are exactly the perfect matchings that use
 * tight allowed arcs only, so sampling among optimal draws becomes sampling perfect matchings of
 * the tight graph.
 */
export interface OptimalAssignment {
  receiverOf: Int32Array;
  /** Fewest avoid pairs any valid draw repeats. */
  cost: number;
  /** Allowed arcs of zero reduced cost (n×n flags): optimal draws are their perfect matchings. */
  tight: Uint8Array;
}

/**
 * `start` is a matching of cost 0 (receiver per giver, -1 when unmatched), such as a largest
 * matching of the arcs outside the avoid pairs. With all prices at 0 it already satisfies the
 * method's invariants, so only its unmatched givers need a phase: O(k·n²) for k of them.
 */
export function minimumCostMatching(
  n: number,
  allowed: Uint8Array,
  avoided: Uint8Array,
  start: Int32Array = new Int32Array(n).fill(-1),
): OptimalAssignment | null {
  // A forbidden arc costs more than any whole draw made of allowed arcs (at most n), so it is only
  // used when no allowed perfect matching exists, which the result then reports.
  const forbidden = n + 1;
  const cost = new Int32Array(n * n);
  for (let arc = 0; arc < n * n; arc++) cost[arc] = allowed[arc] ? avoided[arc] : forbidden;

  // 1-based prices and matching; column 0 is the method's virtual start. Costs are small integers,
  // so prices stay integers well inside 32 bits.
  const unreached = 0x3fffffff;
  const u = new Int32Array(n + 1);
  const v = new Int32Array(n + 1);
  const rowOf = new Int32Array(n + 1);
  const way = new Int32Array(n + 1);
  const minv = new Int32Array(n + 1);
  const used = new Uint8Array(n + 1);

  for (let g = 0; g < n; g++) {
    const r = start[g];
    if (r >= 0 && cost[g * n + r] === 0) rowOf[r + 1] = g + 1;
  }
  const matched = new Uint8Array(n + 1);
  for (let j = 1; j <= n; j++) matched[rowOf[j]] = 1;

  for (let i = 1; i <= n; i++) {
    if (matched[i]) continue;
    rowOf[0] = i;
    let j0 = 0;
    minv.fill(unreached);
    used.fill(0);
    do {
      used[j0] = 1;
      const i0 = rowOf[j0];
      const row = (i0 - 1) * n - 1;
      const ui = u[i0];
      let delta = unreached;
      let j1 = 0;
      for (let j = 1; j <= n; j++) {
        if (used[j]) continue;
        const reduced = cost[row + j] - ui - v[j];
        if (reduced < minv[j]) {
          minv[j] = reduced;
          way[j] = j0;
        }
        if (minv[j] < delta) {
          delta = minv[j];
          j1 = j;
        }
      }
      // With 0/1 costs most steps follow zero-cost arcs and move no price.
      if (delta !== 0) {
        for (let j = 0; j <= n; j++) {
          if (used[j]) {
            u[rowOf[j]] += delta;
            v[j] -= delta;
          } else minv[j] -= delta;
        }
      }
      j0 = j1;
    } while (rowOf[j0] !== 0);
    do {
      const j1 = way[j0];
      rowOf[j0] = rowOf[j1];
      j0 = j1;
    } while (j0 !== 0);
  }

  const receiverOf = new Int32Array(n);
  let total = 0;
  for (let j = 1; j <= n; j++) {
    const arc = (rowOf[j] - 1) * n + j - 1;
    if (!allowed[arc]) return null;
    receiverOf[rowOf[j] - 1] = j - 1;
    total += cost[arc];
  }

  const tight = new Uint8Array(n * n);
  for (let g = 0; g < n; g++) {
    for (let r = 0; r < n; r++) {
      const arc = g * n + r;
      if (allowed[arc] && cost[arc] - u[g + 1] - v[r + 1] === 0) tight[arc] = 1;
    }
  }
  return { receiverOf, cost: total, tight };
}
