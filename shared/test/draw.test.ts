import { afterEach, describe, expect, it, vi } from 'vitest';
import { canDraw, draw, seededRandom, type AvoidPair, type ExclusionPair } from '../src/index';
import { brokenRules, chiSquare, key, onlyAllowed, oracle, repeats } from './drawOracle';

const A = 'a',
  B = 'b',
  C = 'c',
  D = 'd',
  E = 'e';

function drawOk(
  ids: string[],
  exclusions: ExclusionPair[] = [],
  avoid: AvoidPair[] = [],
  seed = 1,
) {
  const result = draw(ids, { exclusions, avoid, random: seededRandom(seed) });
  if (!result.ok) throw new Error(`draw failed: ${result.reason}`);
  expect(brokenRules(ids, exclusions, result.assignments)).toEqual([]);
  return result.assignments;
}

describe('draw and canDraw on small groups', () => {
  it('three people without exclusions make one cycle through all three', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const next = new Map(drawOk([A, B, C], [], [], seed).map((x) => [x.giver, x.receiver]));
      expect(next.get(next.get(next.get(A)!)!)).toBe(A);
      expect(next.get(A)).not.toBe(next.get(next.get(A)!));
    }
  });

  it.each([
    ['one pair among three', [A, B, C], [[A, B]]],
    ['the same pair written the other way', [A, B, C], [[B, A]]],
    [
      'one person barred from both others',
      [A, B, C, D],
      [
        [A, B],
        [A, C],
        [A, D],
      ],
    ],
  ] as [string, string[], ExclusionPair[]][])('%s is impossible', (_case, ids, exclusions) => {
    expect(canDraw(ids, exclusions)).toBe(false);
    expect(draw(ids, { exclusions, avoid: [] })).toEqual({ ok: false, reason: 'impossible' });
  });

  it('four people with the pairs (A, B) and (C, D) can draw', () => {
    const exclusions: ExclusionPair[] = [
      [A, B],
      [C, D],
    ];
    expect(canDraw([A, B, C, D], exclusions)).toBe(true);
    for (let seed = 1; seed <= 20; seed++) drawOk([A, B, C, D], exclusions, [], seed);
  });

  it.each([
    ['nobody', []],
    ['one person', [A]],
    ['two people', [A, B]],
    ['two people listed twice', [A, B, A, B]],
  ])('%s is too few', (_case, ids) => {
    expect(draw(ids, { exclusions: [], avoid: [] })).toEqual({ ok: false, reason: 'too-few' });
    expect(canDraw(ids, [])).toBe(false);
  });

  it('reports too few before looking at exclusions', () => {
    expect(draw([A, B], { exclusions: [[A, B]], avoid: [] })).toEqual({
      ok: false,
      reason: 'too-few',
    });
  });
});

describe('odd input', () => {
  it('counts a repeated id once', () => {
    const assignments = drawOk([A, B, A, C, B]);
    expect(assignments.map((x) => x.giver)).toEqual([A, B, C]);
  });

  it.each([
    ['a pair naming an unknown id', [[A, 'zed']]],
    ['a pair of one id with itself', [[A, A]]],
    ['a malformed entry', [[A] as unknown as ExclusionPair, null as unknown as ExclusionPair]],
  ] as [string, ExclusionPair[]][])('ignores %s', (_case, exclusions) => {
    expect(canDraw([A, B, C], exclusions)).toBe(true);
    drawOk([A, B, C], exclusions);
  });

  it('ignores avoid pairs naming unknown ids, and takes options left out as empty', () => {
    drawOk(
      [A, B, C],
      [],
      [
        ['zed', A],
        [A, A],
      ],
    );
    const result = draw([A, B, C, D], { random: seededRandom(3) });
    expect(result.ok).toBe(true);
  });
});

describe('avoid pairs', () => {
  it('are all honoured when a draw allows it', () => {
    // The previous draw a→b→c→d→e→a.
    const avoid: AvoidPair[] = [
      [A, B],
      [B, C],
      [C, D],
      [D, E],
      [E, A],
    ];
    for (let seed = 1; seed <= 50; seed++)
      expect(repeats(drawOk([A, B, C, D, E], [], avoid, seed), avoid)).toBe(0);
  });

  it('never make a draw fail, and only as many repeat as must', () => {
    // Three people have just two possible draws; avoiding every arc forces three repeats.
    const all: AvoidPair[] = [
      [A, B],
      [B, C],
      [C, A],
      [A, C],
      [C, B],
      [B, A],
    ];
    expect(repeats(drawOk([A, B, C], [], all), all)).toBe(3);
    // With (a, b) excluded among four, a can only give to c or d: avoiding both forces one repeat.
    const avoid: AvoidPair[] = [
      [A, C],
      [A, D],
    ];
    for (let seed = 1; seed <= 30; seed++)
      expect(repeats(drawOk([A, B, C, D], [[A, B]], avoid, seed), avoid)).toBe(1);
  });

  it('are directed: only the listed giver is kept from the listed receiver', () => {
    const avoid: AvoidPair[] = [[A, B]];
    const seen = new Set<string>();
    for (let seed = 1; seed <= 100; seed++) {
      const assignments = drawOk([A, B, C], [], avoid, seed);
      expect(repeats(assignments, avoid)).toBe(0);
      seen.add(key(assignments));
    }
    expect([...seen]).toEqual(['a>c b>a c>b']);
  });
});

describe('against a brute-force oracle', () => {
  it('agrees on random groups of 3 to 7 with random exclusions and avoid pairs', () => {
    const random = seededRandom(2024);
    const pick = (count: number) => Math.floor(random() * count);
    const disagreements: string[] = [];
    for (let trial = 0; trial < 600; trial++) {
      const n = 3 + pick(5);
      const ids = Array.from({ length: n }, (_, i) => `id${i}`);
      const somebody = () => (random() < 0.03 ? 'stranger' : ids[pick(n)]);
      const exclusions: ExclusionPair[] = Array.from({ length: pick(2 * n) }, () => [
        somebody(),
        somebody(),
      ]);
      const avoid: AvoidPair[] = Array.from({ length: pick(2 * n) }, () => [
        somebody(),
        somebody(),
      ]);
      const truth = oracle(ids, exclusions, avoid);
      const label = JSON.stringify({ ids, exclusions, avoid });

      if (canDraw(ids, exclusions) !== truth.valid.length > 0)
        disagreements.push(`canDraw ${label}`);
      const result = draw(ids, { exclusions, avoid, random: seededRandom(trial) });
      if (result.ok !== truth.valid.length > 0) disagreements.push(`draw ok ${label}`);
      if (!result.ok) {
        expect(result.reason).toBe('impossible');
        continue;
      }
      expect(brokenRules(ids, exclusions, result.assignments)).toEqual([]);
      if (repeats(result.assignments, avoid) !== truth.fewestRepeats)
        disagreements.push(`repeats ${label}`);
      expect(truth.optimal).toContain(key(result.assignments));
    }
    expect(disagreements).toEqual([]);
  });
});

describe('fairness', () => {
  it.each([
    ['five people with one exclusion', [A, B, C, D, E], [[A, B]], []],
    ['four people, no exclusion', [A, B, C, D], [], []],
    [
      'five people avoiding the previous cycle',
      [A, B, C, D, E],
      [],
      [
        [A, B],
        [B, C],
        [C, D],
        [D, E],
        [E, A],
      ],
    ],
    [
      'four people where one avoid pair must repeat',
      [A, B, C, D],
      [[A, B]],
      [
        [A, C],
        [A, D],
        [B, C],
      ],
    ],
  ] as [string, string[], ExclusionPair[], AvoidPair[]][])(
    '%s: every best draw is equally likely',
    (_case, ids, exclusions, avoid) => {
      const { optimal } = oracle(ids, exclusions, avoid);
      expect(optimal.length).toBeGreaterThan(1);
      const counts = new Map(optimal.map((k) => [k, 0]));
      const random = seededRandom(77);
      const rounds = 300 * optimal.length;
      for (let i = 0; i < rounds; i++) {
        const result = draw(ids, { exclusions, avoid, random });
        if (!result.ok) throw new Error(result.reason);
        const k = key(result.assignments);
        expect(counts.has(k)).toBe(true);
        counts.set(k, counts.get(k)! + 1);
      }
      const { statistic, critical } = chiSquare([...counts.values()]);
      expect(statistic).toBeLessThan(critical);
    },
  );
});

describe('tightly constrained groups of 60', () => {
  const ring = (n: number, steps: number[]) =>
    Array.from({ length: n }, (_, i) =>
      steps.map((s): [number, number] => [i, (i + s) % n]),
    ).flat();

  it('a ring where each can give only to a neighbour reaches each of its four draws', () => {
    const { ids, exclusions } = onlyAllowed(60, ring(60, [1]));
    expect(canDraw(ids, exclusions)).toBe(true);
    const seen = new Set<string>();
    for (let seed = 1; seed <= 200; seed++) seen.add(key(drawOk(ids, exclusions, [], seed)));
    // Both directions round the ring, and the two ways of pairing neighbours off.
    expect(seen.size).toBe(4);
  });

  it('random sparse groups (two or three possible receivers each) always draw', () => {
    const random = seededRandom(99);
    for (let trial = 0; trial < 30; trial++) {
      const order = Array.from({ length: 60 }, (_, i) => i).sort(() => random() - 0.5);
      const cycle = order.map((p, i): [number, number] => [p, order[(i + 1) % 60]]);
      const chords =
        trial % 2
          ? Array.from({ length: 30 }, (_, i): [number, number] => [
              order[i],
              order[(i * 7 + 31) % 60],
            ])
          : [];
      const { ids, exclusions } = onlyAllowed(60, [...cycle, ...chords]);
      expect(canDraw(ids, exclusions)).toBe(true);
      const avoid: AvoidPair[] = cycle.slice(0, 20).map(([g, r]) => [ids[g], ids[r]]);
      drawOk(ids, exclusions, trial % 3 ? avoid : [], trial);
    }
  });

  it('a path of 59 people cannot draw: one side of it is one person short', () => {
    const { ids, exclusions } = onlyAllowed(
      59,
      Array.from({ length: 58 }, (_, i): [number, number] => [i, i + 1]),
    );
    expect(canDraw(ids, exclusions)).toBe(false);
    expect(draw(ids, { exclusions, avoid: [] })).toEqual({ ok: false, reason: 'impossible' });
    const even = onlyAllowed(
      60,
      Array.from({ length: 59 }, (_, i): [number, number] => [i, i + 1]),
    );
    // Sixty on a path have exactly one draw: neighbours paired off.
    const assignments = drawOk(even.ids, even.exclusions);
    expect(
      assignments.every(
        (x) => Math.abs(Number(x.giver.slice(1)) - Number(x.receiver.slice(1))) === 1,
      ),
    ).toBe(true);
  });
});

describe('the default random source', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws from crypto.getRandomValues and differs from draw to draw', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const ids = Array.from({ length: 12 }, (_, i) => `p${i}`);
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const result = draw(ids, { exclusions: [['p0', 'p1']], avoid: [] });
      if (!result.ok) throw new Error(result.reason);
      expect(brokenRules(ids, [['p0', 'p1']], result.assignments)).toEqual([]);
      seen.add(key(result.assignments));
    }
    expect(spy).toHaveBeenCalled();
    expect(seen.size).toBeGreaterThan(15);
    spy.mockRestore();
  });

  it('refuses to draw without a secure source instead of falling back to a predictable one', () => {
    vi.stubGlobal('crypto', undefined);
    expect(() => draw([A, B, C], { exclusions: [], avoid: [] })).toThrow('no secure random source');
    expect(canDraw([A, B, C], [])).toBe(true);
  });
});
