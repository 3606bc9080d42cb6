/*
 * Runs bulkNames over a table whose rows hold a title, the pasted text, the names already present,
 * the names expected and the repeats expected.
 */
import { bulkNames } from './bulkNames';

describe('bulkNames', () => {
  it.each([
    [
      'commas, semicolons and blank lines, with a repeat',
      'Alice,Bruno;\n\nalice\nChloe,,',
      [],
      ['Alice', 'Bruno', 'Chloe'],
      ['alice'],
    ],
    ['Windows line breaks and spaces', '  Dana  \r\n Eli   Roy \r\n', [], ['Dana', 'Eli Roy'], []],
    ['a repeat in another case keeps the first', 'ÉMILE\némile', [], ['ÉMILE'], ['émile']],
    ['a repeat without its accent', 'Zoé, Zoe, zoe', [], ['Zoé'], ['Zoe', 'zoe']],
    [
      'names the group already has',
      'alice\nDavid\nBRUNO',
      ['Alice', 'Bruno'],
      ['David'],
      ['alice', 'BRUNO'],
    ],
    ['nothing but separators', ',;\n\n;', [], [], []],
    ['a piece of 31 characters', `Ann,${'x'.repeat(31)},Bob`, [], ['Ann', 'Bob'], []],
    ['a piece of exactly 30 characters', 'y'.repeat(30), [], ['y'.repeat(30)], []],
    ['control and direction characters', 'Jo\u0000e\u202E,Kim', [], ['Joe', 'Kim'], []],
  ])('reads %s', (_case, text, present, names, repeated) => {
    // Both lists are compared in full, order and spelling included. The 31-character piece must
    // therefore appear in neither: it is dropped without being reported as a repeat.
    expect(bulkNames(text, present)).toEqual({ names, repeated });
  });
});
