import { CODE_ALPHABET, LIMITS } from './limits';

/**
 * An invitation code as typed, made comparable: capitals and digits only, O and 0 both read as
 * O, I, L and 1 all read as I, cut to the code length.
 */
export function normalizeCode(text: string): string {
  if (typeof text !== 'string') return '';
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .replace(/O/g, '0')
    .replace(/0/g, 'O')
    .replace(/[IL]/g, '1')
    .replace(/1/g, 'I')
    .slice(0, LIMITS.codeLength);
}

export function isValidCode(code: string): boolean {
  if (typeof code !== 'string' || code.length !== LIMITS.codeLength) return false;
  for (const char of code) if (!CODE_ALPHABET.includes(char)) return false;
  return true;
}

/** Local group ids begin with "local-"; every other id names a group on the server. */
export function isLocalId(id: string): boolean {
  return typeof id === 'string' && id.startsWith('local-');
}
