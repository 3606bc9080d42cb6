import { partyPeople, storyOrder, type Pair } from './storyOrder';

const p = (id: string) => ({ id });
/** Pairs from "giver>receiver" texts. */
const pairsOf = (...arrows: string[]): Pair[] =>
  arrows.map((arrow) => {
    const [giver, receiver] = arrow.split('>');
    return { giver: p(giver), receiver: p(receiver) };
  });
const arrows = (pairs: Pair[]) => pairs.map((pair) => `${pair.giver.id}>${pair.receiver.id}`);
const always = (value: number) => () => value;

/** A small seeded generator, so that a failing case can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A random draw of `n` people (everyone gives once, nobody to themselves), pairs shuffled. */
function randomDraw(n: number, rand: () => number): Pair[] {
  let receivers: number[];
  do {
    receivers = Array.from({ length: n }, (_, i) => i);
    for (let i = n - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [receivers[i], receivers[j]] = [receivers[j], receivers[i]];
    }
  } while (receivers.some((r, i) => r === i));
  const pairs = receivers.map((r, i) => ({ giver: p(`g${i}`), receiver: p(`g${r}`) }));
  for (let i = pairs.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [pairs[i], pairs[j]] = [pairs[j], pairs[i]];
  }
  return pairs;
}

describe('the story order', () => {
  it.each<[string, Pair[], number, string[]]>([
    [
      'one cycle of five: each receiver is the giver just revealed, the last giver the first receiver',
      pairsOf('a>b', 'b>c', 'c>d', 'd>e', 'e>a'),
      0,
      ['a>b', 'e>a', 'd>e', 'c>d', 'b>c'],
    ],
    [
      'two cycles of three and two: one wholly, then the other',
      pairsOf('a>b', 'd>e', 'b>c', 'e>d', 'c>a'),
      0.5,
      ['b>c', 'a>b', 'c>a', 'e>d', 'd>e'],
    ],
    [
      'the pick near one takes the last remaining receiver',
      pairsOf('a>b', 'b>c', 'c>a'),
      0.9999,
      ['c>a', 'b>c', 'a>b'],
    ],
    [
      'a chain cut by a person who left ends early and a new one starts',
      pairsOf('a>b', 'b>c', 'x>a'),
      0,
      ['a>b', 'x>a', 'b>c'],
    ],
    ['no pairs tell nothing', [], 0, []],
  ])('%s', (_name, pairs, pick, expected) => {
    expect(arrows(storyOrder(pairs, always(pick)))).toEqual(expected);
  });

  it('on random draws tells every pair once, each question about the giver just revealed', () => {
    const rand = seeded(20261224);
    for (let run = 0; run < 500; run++) {
      const n = 3 + Math.floor(rand() * 18);
      const pairs = randomDraw(n, rand);
      const told = storyOrder(pairs, rand);
      const context = `draw ${JSON.stringify(arrows(pairs))}, told ${JSON.stringify(arrows(told))}`;
      expect({ context, told: arrows(told).sort() }).toEqual({
        context,
        told: arrows(pairs).sort(),
      });
      expect(new Set(told).size).toBe(pairs.length);
      const asked = new Set<string>();
      told.forEach((pair, i) => {
        const previous = told[i - 1];
        // While the previous giver has not been asked about, the chain goes on with them.
        if (previous && !asked.has(previous.giver.id)) {
          expect({ context, i, receiver: pair.receiver.id }).toEqual({
            context,
            i,
            receiver: previous.giver.id,
          });
        }
        asked.add(pair.receiver.id);
      });
    }
  });

  it('another random source tells another order', () => {
    const pairs = pairsOf('a>b', 'b>c', 'c>d', 'd>a');
    const orders = new Set(
      [0, 0.3, 0.6, 0.9].map((pick) => arrows(storyOrder(pairs, always(pick))).join()),
    );
    expect(orders.size).toBe(4);
  });
});

describe('the people of the party', () => {
  it('lists each person once, by first appearance, the giver before the receiver', () => {
    expect(partyPeople(pairsOf('b>c', 'a>b', 'c>a')).map((x) => x.id)).toEqual(['b', 'c', 'a']);
    expect(partyPeople(pairsOf('x>a', 'a>b')).map((x) => x.id)).toEqual(['x', 'a', 'b']);
  });
});
