// The written-out rules choose as make-plural's do, for whole and decimal counts written as
// numbers or as texts.
import * as makePlural from 'make-plural/cardinals';
import { enPlural, frPlural } from './pluralRules';

const COUNTS: (number | string)[] = [
  0,
  1,
  2,
  5,
  11,
  21,
  100,
  0.5,
  1.5,
  2.5,
  '1.0',
  '0.0',
  '1.50',
  '2',
  999_999,
  1_000_000,
  2_000_000,
  1_000_001,
  '1000000.0',
  3_000_000_000,
  10_000_000,
];

describe.each([
  ['English', enPlural, makePlural.en],
  ['French', frPlural, makePlural.fr],
])('the %s plural rule', (_language, rule, reference) => {
  it.each(COUNTS.map((count) => [count]))('puts %p where CLDR does', (count) => {
    expect(rule(count)).toBe(reference(count));
  });
});

it.each<[string, (n: number | string) => string, number | string, string]>([
  ['English', enPlural, 1, 'one'],
  ['English', enPlural, '1.0', 'other'],
  ['English', enPlural, 0, 'other'],
  ['French', frPlural, 0, 'one'],
  ['French', frPlural, 1.5, 'one'],
  ['French', frPlural, 2, 'other'],
  ['French', frPlural, 1_000_000, 'many'],
])('%s puts %p in "%s"', (_language, rule, count, category) => {
  expect(rule(count)).toBe(category);
});
