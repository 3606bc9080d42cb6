import { joinCodeFromLink } from './links';

describe('join links', () => {
  it.each([
    ['a cold-start link with a lower-case code', 'tinselby://join/abc234', 'ABC234'],
    [
      'a web address with the code in its path',
      'https://tinselby.app/join/K7MPQ2?ref=sms',
      'K7MPQ2',
    ],
    [
      'ten letters after join/, of which the first eight pass',
      'tinselby://join/abcdefghij',
      'ABCDEFGH',
    ],
    ['exactly four characters', 'join/ab12', 'AB12'],
    ['a second join/ when the first has too short a code', 'x://join/ab/join/wxyz', 'WXYZ'],
  ])('%s opens the join screen', (_case, link, code) => {
    expect(joinCodeFromLink(link)).toBe(code);
  });

  it.each([
    ['three letters after join/', 'tinselby://join/abc'],
    ['no join/ at all', 'https://tinselby.app/settings'],
    ['the invitation route, which the router opens itself', 'https://tinselby.app/j/ABC234'],
    ['a non-alphanumeric code', 'tinselby://join/-abcd'],
    ['no link', null],
    ['an empty link', ''],
  ])('%s opens nothing', (_case, link) => {
    expect(joinCodeFromLink(link)).toBeNull();
  });
});
