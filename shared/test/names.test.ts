import { describe, expect, it } from 'vitest';
import { nameKey, nameTaken, sameName } from '../src/index';

describe('names that read the same', () => {
  it.each([
    ['Alice', 'alice'],
    ['ALICE', 'alice'],
    ['Zoé', 'Zoe'],
    ['Zoé', 'Zoe\u0301'], // é written as e and a combining accent
    ['Chloë', 'CHLOE'],
    ['François', 'francois'],
    ['Łukasz', 'łukasz'],
    ['Anne Marie', '  anne   marie '],
    ['Anne Marie', 'Anne\u00A0Marie'],
    ['Marc', 'Ma\u200Brc'],
    ['Olivia', 'Ｏｌｉｖｉａ'], // full-width letters
    ['Grüße', 'GRUSSE'],
    ['Ἀλέξανδρος', 'αλεξανδρος'],
    ['Ольга', 'ольга'],
  ])('%j and %j', (a, b) => {
    expect(sameName(a, b)).toBe(true);
    expect(nameKey(a)).toBe(nameKey(b));
  });

  it.each([
    ['Anne Marie', 'Annemarie'],
    ['Anne-Marie', 'Anne Marie'],
    ['Jean', 'Jeanne'],
    ['Léa', 'Lea2'],
    ['Ali', 'Alí Baba'],
    ['Marie 🎅', 'Marie 🎄'],
    ['李', '季'],
  ])('%j and %j differ', (a, b) => {
    expect(sameName(a, b)).toBe(false);
  });

  it('finds the first name of a list that reads as the given one', () => {
    const names = ['Bruno', 'Zoé', 'Léa'];
    expect(nameTaken('zoe', names)).toBe('Zoé');
    expect(nameTaken('  LEA ', names)).toBe('Léa');
    expect(nameTaken('Chloé', names)).toBeUndefined();
    expect(nameTaken('Anna', [])).toBeUndefined();
  });
});
