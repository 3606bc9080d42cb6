import { bulkNames } from './bulkNames';

describe('bulkNames', () => {
  it.each([
    [
      'commas, semicolons and blank lines, with a repeat',
      'Alice,Bruno;\n\nalice\nChloe,,',
      ['Alice', 'Bruno', 'Chloe'],
    ],
    ['Windows line breaks and spaces', '  Dana  \r\n Eli   Roy \r\n', ['Dana', 'Eli Roy']],
    ['a repeat in another case keeps the first', 'ÉMILE\némile', ['ÉMILE']],
    ['nothing but separators', ',;\n\n;', []],
    ['a piece of 31 characters', `Ann,${'x'.repeat(31)},Bob`, ['Ann', 'Bob']],
    ['a piece of exactly 30 characters', 'y'.repeat(30), ['y'.repeat(30)]],
    ['control and direction characters', 'Jo\u0000e\u202E,Kim', ['Joe', 'Kim']],
  ])('reads %s', (_case, text, names) => {
    expect(bulkNames(text)).toEqual(names);
  });
});
