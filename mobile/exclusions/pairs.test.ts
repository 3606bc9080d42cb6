import type { ExclusionPair, Participant } from '@/service';
import { pairKey, pairNames, removePair, tapFace, type Picking } from './pairs';

const none: Picking = { pairs: [], first: null };
const taps = (ids: string[], from: Picking = none) => ids.reduce(tapFace, from);

describe('tapFace', () => {
  it.each<[string, string[], Picking]>([
    ['one tap picks', ['a'], { pairs: [], first: 'a' }],
    ['the same face twice adds nothing', ['a', 'a'], none],
    ['two faces add the pair in tap order', ['b', 'a'], { pairs: [['b', 'a']], first: null }],
    [
      'the pair again in the other order is a duplicate',
      ['a', 'b', 'b', 'a'],
      { pairs: [['a', 'b']], first: null },
    ],
    [
      'a second pair sharing a face',
      ['a', 'b', 'a', 'c'],
      {
        pairs: [
          ['a', 'b'],
          ['a', 'c'],
        ],
        first: null,
      },
    ],
    ['a third tap starts the next pair', ['a', 'b', 'c'], { pairs: [['a', 'b']], first: 'c' }],
  ])('%s', (_case, ids, expected) => {
    expect(taps(ids)).toEqual(expected);
  });
});

describe('pair rules', () => {
  it.each([
    ['p10', 'p9', 'p10|p9'],
    ['p9', 'p10', 'p10|p9'],
    ['B', 'a', 'B|a'],
  ])('pairKey(%s, %s) is %s, by plain string order', (a, b, key) => {
    expect(pairKey(a, b)).toBe(key);
  });

  it('removes only the pair at its row', () => {
    const pairs: ExclusionPair[] = [
      ['a', 'b'],
      ['c', 'd'],
      ['a', 'c'],
    ];
    expect(removePair(pairs, 1)).toEqual([
      ['a', 'b'],
      ['a', 'c'],
    ]);
  });

  it('names a participant who left "?"', () => {
    const people = [{ id: 'a', name: 'Ana' }] as Participant[];
    expect(pairNames(['a', 'gone'], people)).toEqual(['Ana', '?']);
  });
});
