// The recovery code: the device secret's 32 bytes written for a person to copy by hand, in
// Crockford's base32 (no I, L, O or U), in groups of four. The last character also carries a
// check of the others, so that most copying mistakes are caught before the code replaces this
// device's identity.
import { base64url, fromBase64url } from './base64url';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const SECRET_BYTES = 32;
/** 51 characters hold 255 bits; the 52nd holds the last bit and the four bits of the check. */
const CODE_LENGTH = 52;
const GROUP = 4;
/** What the first codes were: the secret itself, in groups of four. */
const OLD_FORM = /^[A-Za-z0-9_-]{43}$/;

function check(symbols: number[]): number {
  // Odd weights, so a changed character or two swapped neighbours change the sum in most cases.
  let sum = 0;
  for (let i = 0; i < symbols.length; i++) sum += symbols[i] * (2 * i + 1);
  return sum % 16;
}

function groups(text: string): string {
  return (text.match(new RegExp(`.{1,${GROUP}}`, 'g')) ?? []).join(' ');
}

/** The recovery code of a device secret (43 characters of URL-safe Base64), grouped. */
export function formatRecoveryCode(secret: string): string {
  const bytes = fromBase64url(secret);
  // A secret that is not 32 bytes written the usual way keeps its first form, which restores it.
  if (bytes === null || bytes.length !== SECRET_BYTES || base64url(bytes) !== secret)
    return groups(secret);
  const symbols: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      symbols.push((buffer >> bits) & 31);
    }
    buffer &= (1 << bits) - 1;
  }
  // One bit is left over: it leads the last character, before the check.
  symbols.push((buffer << 4) | check(symbols));
  return groups(symbols.map((s) => ALPHABET[s]).join(''));
}

/** A typed code read as a person means it: any case, spaces or dashes, O for 0, I or L for 1. */
function readNewCode(text: string): string | null {
  const compact = text
    .toUpperCase()
    .replace(/[\s\-_.]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (compact.length !== CODE_LENGTH) return null;
  const symbols: number[] = [];
  for (const char of compact) {
    const value = ALPHABET.indexOf(char);
    if (value < 0) return null;
    symbols.push(value);
  }
  const last = symbols.pop()!;
  if ((last & 15) !== check(symbols)) return null;
  const bytes = new Uint8Array(SECRET_BYTES);
  let buffer = 0;
  let bits = 0;
  let at = 0;
  const take = (value: number, width: number) => {
    buffer = (buffer << width) | value;
    bits += width;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 255;
      buffer &= (1 << bits) - 1;
    }
  };
  for (const value of symbols) take(value, 5);
  take(last >> 4, 1);
  return base64url(bytes);
}

/**
 * The device secret a typed or pasted recovery code holds, or null when it is not one. Codes of
 * the first form (the secret itself) still work; they are case-sensitive and hold a small letter,
 * "-" or "_", which tells them from a new code that lost some of its characters.
 */
export function parseRecoveryCode(text: string): string | null {
  const compact = text.replace(/\s+/g, '');
  if (OLD_FORM.test(compact) && /[a-z_-]/.test(compact)) return compact;
  return readNewCode(text);
}
