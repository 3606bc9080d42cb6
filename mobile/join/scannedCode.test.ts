import { codeFromScan } from './scannedCode';

describe('codeFromScan', () => {
  it.each([
    ['an invitation link', 'https://tinselby.example/j/ABC234', 'ABC234'],
    ['a link with the code in lower case', 'https://tinselby.example/j/abc234', 'ABC234'],
    ['a link followed by a query', 'http://127.0.0.1:8080/j/Kq7RtZ?from=qr', 'KQ7RTZ'],
    ['the app scheme', 'tinselby://join/XY12', 'XY12'],
    ['the first of two links', 'x/j/AAAA22 then /j/BBBB33', 'AAAA22'],
    ['a link code of 8 characters, cut there', '/j/ABCDEFGHIJ', 'ABCDEFGH'],
    ['a bare code with spaces around', '  abc234 \n', 'ABC234'],
  ])('takes the code of %s', (_case, text, code) => {
    expect(codeFromScan(text)).toBe(code);
  });

  it.each([
    ['a 7-character bare code', 'ABC2345'],
    ['a 5-character bare code', 'ABC23'],
    ['a link code of 3 characters', 'https://x.example/j/AB3'],
    ['a bare code with a hyphen', 'ABC-234'],
    ['a code of non-ASCII letters', 'ÀBC234'],
    ['an unrelated address', 'https://example.com/menu'],
    ['nothing', ''],
  ])('ignores %s', (_case, text) => {
    expect(codeFromScan(text)).toBeNull();
  });
});
