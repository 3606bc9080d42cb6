import { columns, layoutFor } from './layout';

describe('columns', () => {
  it.each([
    [379, 1, 379],
    [768, 2, 378],
    [1148, 3, 374],
    [0, 1, 0],
    [5000, 3, 1658],
  ])('at most 3 items of 340 with a gap of 12 in %i: %i of %i', (available, count, size) => {
    expect(columns(available, 340, 12, 3)).toEqual({ count, size });
  });

  it('allows 8 columns when no maximum is given', () => {
    expect(columns(2000, 100, 10)).toEqual({ count: 8, size: 241 });
  });

  it('gives one column narrower than the minimum when nothing fits', () => {
    expect(columns(200, 340, 12)).toEqual({ count: 1, size: 200 });
  });

  it('returns whole numbers that never overflow the row', () => {
    for (const available of [301, 333, 777, 1001]) {
      const { count, size } = columns(available, 90, 7);
      expect(Number.isInteger(size)).toBe(true);
      expect(count * size + 7 * (count - 1)).toBeLessThanOrEqual(available);
    }
  });
});

describe('layoutFor', () => {
  it.each([
    [719, false, false],
    [720, true, false],
    [1099, true, false],
    [1100, true, true],
  ])('a window %i wide: wide %s, desktop %s', (width, wide, desktop) => {
    expect(layoutFor(width, 800)).toEqual({ width, height: 800, wide, desktop });
  });
});
