/**
 * Perfect matchings of a bipartite giver→receiver graph given as an n×n flag matrix
 * (`arcs[giver * n + receiver]`). A perfect matching is exactly a valid draw: each giver one
 * receiver, each receiver one giver.
 */

const NONE = -1;

function adjacency(n: number, arcs: Uint8Array): Int32Array[] {
  const lists: Int32Array[] = [];
  const row = new Int32Array(n);
  for (let g = 0; g < n; g++) {
    let count = 0;
    for (let r = 0; r < n; r++) if (arcs[g * n + r]) row[count++] = r;
    lists.push(row.slice(0, count));
  }
  return lists;
}

/**
 * Hopcroft–Karp. Returns the receiver of each giver in a perfect matching, or null when none
 * exists.
 */
export function perfectMatching(n: number, arcs: Uint8Array): Int32Array | null {
  const { receiverOf, size } = maximumMatching(n, arcs);
  return size === n ? receiverOf : null;
}

/** A largest matching: the receiver of each giver, or -1 for givers left without one. */
export function maximumMatching(
  n: number,
  arcs: Uint8Array,
): { receiverOf: Int32Array; size: number } {
  const adj = adjacency(n, arcs);

  const receiverOf = new Int32Array(n).fill(NONE);
  const giverOf = new Int32Array(n).fill(NONE);
  const layer = new Int32Array(n);
  const queue = new Int32Array(n);
  const cursor = new Int32Array(n);
  let size = 0;

  // Greedy start: most arcs are matched here, leaving few augmenting phases.
  for (let g = 0; g < n; g++) {
    for (const r of adj[g]) {
      if (giverOf[r] === NONE) {
        receiverOf[g] = r;
        giverOf[r] = g;
        size++;
        break;
      }
    }
  }

  const bfs = (): boolean => {
    let head = 0;
    let tail = 0;
    for (let g = 0; g < n; g++) {
      if (receiverOf[g] === NONE) {
        layer[g] = 0;
        queue[tail++] = g;
      } else layer[g] = NONE;
    }
    let found = false;
    while (head < tail) {
      const g = queue[head++];
      for (const r of adj[g]) {
        const next = giverOf[r];
        if (next === NONE) found = true;
        else if (layer[next] === NONE) {
          layer[next] = layer[g] + 1;
          queue[tail++] = next;
        }
      }
    }
    return found;
  };

  const dfs = (g: number): boolean => {
    const list = adj[g];
    for (; cursor[g] < list.length; cursor[g]++) {
      const r = list[cursor[g]];
      const next = giverOf[r];
      if (next === NONE || (layer[next] === layer[g] + 1 && dfs(next))) {
        receiverOf[g] = r;
        giverOf[r] = g;
        cursor[g]++;
        return true;
      }
    }
    layer[g] = NONE;
    return false;
  };

  while (size < n && bfs()) {
    cursor.fill(0);
    for (let g = 0; g < n; g++) if (receiverOf[g] === NONE && dfs(g)) size++;
  }
  return { receiverOf, size };
}
