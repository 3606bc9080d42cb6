// Every failure code a person can meet, from the group server or from the app itself. The server's
// coded errors, the app's local errors and the catalogue's error texts are all typed by this list,
// so a code cannot be raised without a text to show for it.

/** Codes the group server answers in `{ error, message }`. */
export const SERVER_ERROR_CODES = [
  'too-few',
  'impossible',
  'already-drawn',
  'not-drawn',
  'unknown-code',
  'invalid-code',
  'full',
  'closed',
  'forbidden',
  'rate-limited',
  'invalid-name',
  'invalid-date',
  'date-past',
  'date-too-far',
  'too-many-groups',
  'name-locked',
  'invalid-message',
  'too-many',
  'blocked',
  'blocked-by-me',
  'left',
  'invalid-photo',
  'too-large',
  'capacity',
  'quota',
  'invalid-body',
  'invalid-request',
  'invalid-occasion',
  'not-found',
  'not-started',
  'own-message',
  'unauthorized',
  'server-error',
  'busy',
  'storage-full',
  'not-ready',
  'name-taken',
] as const;

/**
 * Codes only the app raises: "http" for an answer that carries no code, the rest from its own
 * checks. The local groups raise some of the server's codes too (see `LocalErrorCode`).
 */
export const APP_ERROR_CODES = ['http', 'organizer required', 'invalid-recovery-code'] as const;

export const ERROR_CODES = [...SERVER_ERROR_CODES, ...APP_ERROR_CODES] as const;

export type ServerErrorCode = (typeof SERVER_ERROR_CODES)[number];
export type ErrorCode = (typeof ERROR_CODES)[number];

const KNOWN: ReadonlySet<string> = new Set(ERROR_CODES);

/** Whether `value` is one of the codes above (an older or newer server may send others). */
export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && KNOWN.has(value);
}
