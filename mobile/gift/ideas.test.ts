import { genericIdeas, wishIdeas } from './ideas';

describe('cutting a wish list into suggestions', () => {
  const eight = ['a1', 'b2', 'c3', 'd4', 'e5', 'f6', 'g7', 'h8'].map((x) => `item ${x}`);
  it.each<[string, string | null | undefined, string[]]>([
    [
      'numbering and bullets go, repeats and links are dropped',
      '1. Book\n2) Scarf\n- book; chocolate, https://shop.example/x',
      ['Book', 'Scarf', 'chocolate'],
    ],
    ['eight distinct items give the first six', eight.join('\n'), eight.slice(0, 6)],
    [
      'bullets, middle dots and runs of breaks split',
      '• tea · mugs\n\n\r\n;;socks',
      ['tea', 'mugs', 'socks'],
    ],
    ['an en dash, a star and spaces lead nothing', '  – * 3. puzzle ', ['puzzle']],
    [
      'one character and 81 characters are skipped',
      `x\n${'y'.repeat(81)}\n${'z'.repeat(80)}`,
      ['z'.repeat(80)],
    ],
    [
      'links are skipped in any case',
      'HTTP://a.b\nWWW.shop.fr\nhttps:x\nboard games',
      ['board games'],
    ],
    ['a list of links only gives nothing', 'https://a.example\nwww.b.example', []],
    ['a missing list counts as empty', null, []],
    ['an empty list gives nothing', '  \n ', []],
    ['digits inside a piece stay', 'Lego 42115', ['Lego 42115']],
  ])('%s', (_name, wishlist, expected) => {
    expect(wishIdeas(wishlist)).toEqual(expected);
  });

  it('stops at the given maximum', () => {
    expect(wishIdeas('a1, b2, c3', 2)).toEqual(['a1', 'b2']);
  });
});

describe('generic suggestions', () => {
  it.each<[string | null, string[]]>([
    ['30 €', ['gift idea under 30 €', 'tinselby gift idea']],
    [null, ['tinselby gift idea']],
  ])('with budget %p', (budget, expected) => {
    expect(genericIdeas(budget)).toEqual(expected);
  });
});
