/** Uniform integers for the draw. */
export interface RandomSource {
  /** A uniform integer in [0, bound), for a whole bound from 1 to 2^32. */
  below(bound: number): number;
}

/** The part of Web Crypto the draw reads: fills an integer array with secure random words. */
export interface SecureCrypto {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

const BUFFER_SIZE = 1024;
const TWO_32 = 0x1_0000_0000;

/**
 * Reads the given source, by default `globalThis.crypto` (Node 20, browsers; the phone's engine
 * has none and passes expo-crypto's). Without one the draw refuses to run rather than fall back
 * to a predictable source.
 */
export function secureRandom(
  crypto: Partial<SecureCrypto> | undefined = (globalThis as { crypto?: Partial<SecureCrypto> })
    .crypto,
): RandomSource {
  if (!crypto || typeof crypto.getRandomValues !== 'function') {
    throw new Error('no secure random source');
  }
  const source = crypto as SecureCrypto;
  const buffer = new Uint32Array(BUFFER_SIZE);
  let next = BUFFER_SIZE;
  const word = (): number => {
    if (next === BUFFER_SIZE) {
      source.getRandomValues(buffer);
      next = 0;
    }
    return buffer[next++];
  };
  let lastBound = 0;
  let limit = 0;
  return {
    below(bound) {
      // Words at or above the largest multiple of bound are redrawn, so no remainder is favoured.
      if (bound !== lastBound) {
        lastBound = bound;
        limit = TWO_32 - (TWO_32 % bound);
      }
      for (;;) {
        const value = word();
        if (value < limit) return value % bound;
      }
    },
  };
}

/** Adapts a [0, 1) function such as a seeded generator or Math.random. */
export function randomFrom(random: () => number): RandomSource {
  return {
    below(bound) {
      const value = Math.floor(random() * bound);
      if (Number.isNaN(value)) throw new Error('random source gave no number');
      return value >= bound ? bound - 1 : value < 0 ? 0 : value;
    },
  };
}

/**
 * A small seeded generator (mulberry32) giving uniform numbers in [0, 1). For reproducible tests
 * only: it is not secure.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / TWO_32;
  };
}

export function shuffle<T>(items: T[], rng: RandomSource): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = rng.below(i + 1);
    const kept = items[i];
    items[i] = items[j];
    items[j] = kept;
  }
  return items;
}
