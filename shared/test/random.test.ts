import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomFrom, secureRandom, seededRandom } from '../src/draw/random';

/** A stand-in for crypto whose words come from a script, then zeros. */
function scriptedCrypto(words: number[]) {
  const queue = [...words];
  return {
    getRandomValues<T extends ArrayBufferView>(array: T): T {
      const target = array as unknown as Uint32Array;
      for (let i = 0; i < target.length; i++) target[i] = queue.shift() ?? 0;
      return array;
    },
  };
}

describe('secureRandom', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // 2^32 mod 3 = 1: the single top word would favour 0, so it is redrawn.
    [3, [0xffffffff, 7], 1],
    [3, [0xfffffffe, 7], 0xfffffffe % 3],
    // 2^32 mod 10 = 6: the six top words are redrawn.
    [10, [0xfffffffa, 0xffffffff, 0xfffffff9], 0xfffffff9 % 10],
    [1, [0xffffffff], 0],
  ])('below(%i) of words %j is %i, without modulo bias', (bound, words, expected) => {
    vi.stubGlobal('crypto', scriptedCrypto(words));
    expect(secureRandom().below(bound)).toBe(expected);
  });

  it('reads words past its first buffer', () => {
    const words = Array.from({ length: 600 }, (_, i) => i);
    vi.stubGlobal('crypto', scriptedCrypto(words));
    const rng = secureRandom();
    const got = Array.from({ length: 600 }, () => rng.below(1000));
    expect(got).toEqual(words);
  });
});

describe('randomFrom and seededRandom', () => {
  it('keeps results in range even for a source that returns 1', () => {
    expect(randomFrom(() => 1).below(5)).toBe(4);
    expect(randomFrom(() => 0).below(5)).toBe(0);
  });

  it('stops a draw whose source gives no number instead of drawing nobody', () => {
    expect(() => randomFrom(() => NaN).below(5)).toThrow('random source gave no number');
  });

  it('repeats its sequence for one seed and spreads evenly', () => {
    const first = seededRandom(5);
    const again = seededRandom(5);
    const values = Array.from({ length: 10000 }, () => first());
    expect(Array.from({ length: 10000 }, () => again())).toEqual(values);
    const rng = randomFrom(seededRandom(6));
    const counts = [0, 0, 0, 0];
    for (let i = 0; i < 8000; i++) counts[rng.below(4)]++;
    for (const count of counts) expect(Math.abs(count - 2000)).toBeLessThan(200);
  });
});
