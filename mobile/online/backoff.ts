// Waits between reconnection attempts: doubling from a first delay up to a ceiling, each drawn
// at random from its upper half so that devices dropped together do not return together.

export interface Backoff {
  firstMs: number;
  maxMs: number;
}

/** The wait before attempt `attempt` (0 for the first retry); `random` is in [0, 1). */
export function backoffDelay(attempt: number, random: number, { firstMs, maxMs }: Backoff): number {
  const ceiling = Math.min(maxMs, firstMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}
