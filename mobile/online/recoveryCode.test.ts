import crypto from 'node:crypto';
import { formatRecoveryCode, parseRecoveryCode } from './recoveryCode';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const secret = Buffer.from(Array.from({ length: 32 }, (_, i) => i * 8 + 7)).toString('base64url');
const code = formatRecoveryCode(secret);
const compact = code.replace(/ /g, '');

/** The code with the character at `at` replaced by `char`. */
function withChar(at: number, char: string): string {
  return compact.slice(0, at) + char + compact.slice(at + 1);
}

describe('recovery codes', () => {
  it('hold 52 characters of Crockford base32 in thirteen groups of four', () => {
    expect(code).toMatch(/^([0-9A-HJKMNP-TV-Z]{4} ){12}[0-9A-HJKMNP-TV-Z]{4}$/);
  });

  it('read back every secret, whatever its bytes', () => {
    const secrets = [
      Buffer.alloc(32, 0),
      Buffer.alloc(32, 255),
      ...Array.from({ length: 200 }, () => crypto.randomBytes(32)),
    ].map((bytes) => bytes.toString('base64url'));
    for (const each of secrets) expect(parseRecoveryCode(formatRecoveryCode(each))).toBe(each);
  });

  const oldCode = 'AbCd-_0123456789abcdefghijklmnopqrstuvwxyzQ';
  const oldGrouped = oldCode.match(/.{1,4}/g)!.join(' ');
  const ambiguous = (text: string) => text.replace(/0/g, 'o').replace(/1/g, 'l').replace(/A/g, 'a');
  it.each([
    ['the code as shown', code, secret],
    ['without its spaces', compact, secret],
    ['in small letters', code.toLowerCase(), secret],
    ['with dashes between the groups', code.replace(/ /g, '-'), secret],
    ['across lines with extra spaces', ` ${code.replace(/ /g, ' \n  ')}\t`, secret],
    ['with O for 0, l for 1 and small letters', ambiguous(code), secret],
    ['with I for 1', code.replace(/1/g, 'I'), secret],
    ['a first-form code as shown', oldGrouped, oldCode],
    ['a first-form code across lines', oldGrouped.replace(/ /g, '\n'), oldCode],
    ['a first-form code without its spaces', oldCode, oldCode],
    ['one character short', compact.slice(0, 51), null],
    ['one character too many', `${compact}0`, null],
    ['only its first 43 characters', compact.slice(0, 43), null],
    ['a U, which the alphabet leaves out', withChar(5, 'U'), null],
    ['a character that is no letter', withChar(5, '+'), null],
    ['a first-form code with a "+"', `${oldCode.slice(0, 42)}+`, null],
    ['a first-form code of 42 characters', oldCode.slice(0, 42), null],
    ['nothing', '', null],
  ])('parsing %s', (_case, text, expected) => {
    expect(parseRecoveryCode(text)).toBe(expected);
  });

  it('refuse a code with one character mistyped or two neighbours swapped, nearly always', () => {
    let caught = 0;
    let tried = 0;
    for (let at = 0; at < compact.length; at++) {
      for (const char of ALPHABET) {
        if (char === compact[at]) continue;
        tried += 1;
        if (parseRecoveryCode(withChar(at, char)) === null) caught += 1;
      }
    }
    for (let at = 0; at + 1 < compact.length; at++) {
      if (compact[at] === compact[at + 1]) continue;
      tried += 1;
      const swapped = compact.slice(0, at) + compact[at + 1] + compact[at] + compact.slice(at + 2);
      if (parseRecoveryCode(swapped) === null) caught += 1;
    }
    expect(caught / tried).toBeGreaterThan(0.9);
  });

  it('keep the first form for a secret that does not read back as 32 bytes', () => {
    // The last character holds bits past the 32 bytes, which a new code could not carry.
    const odd = `${oldCode.slice(0, 42)}R`;
    expect(formatRecoveryCode(odd)).toBe(odd.match(/.{1,4}/g)!.join(' '));
    expect(parseRecoveryCode(formatRecoveryCode(odd))).toBe(odd);
  });
});
