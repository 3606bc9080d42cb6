import type { ErrorCode } from '@tinselby/shared';

/** Codes of the local side's failures; the screens look them up as "errors.<code>". */
export type LocalErrorCode = Extract<
  ErrorCode,
  | 'already-drawn'
  | 'too-few'
  | 'impossible'
  | 'not-found'
  | 'full'
  | 'name-taken'
  | 'organizer required'
>;

export function localError(code: LocalErrorCode): Error {
  return new Error(code);
}
