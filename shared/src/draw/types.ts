import type { SecureCrypto } from './random';

/** Two participant ids that must not draw each other, in either direction. Order carries no meaning. */
export type ExclusionPair = readonly [string, string];

/** A giver id and the receiver id that giver should not draw again. */
export type AvoidPair = readonly [string, string];

export interface Assignment {
  giver: string;
  receiver: string;
}

export interface DrawOptions {
  exclusions?: readonly ExclusionPair[];
  avoid?: readonly AvoidPair[];
  /**
   * A uniform number in [0, 1), for reproducible draws (tests). Left out, the draw uses the
   * platform's cryptographically secure source.
   */
  random?: () => number;
  /** The platform's secure random source; left out, `globalThis.crypto`. */
  crypto?: SecureCrypto;
}

export type DrawFailureReason = 'too-few' | 'impossible';

export type DrawResult =
  { ok: true; assignments: Assignment[] } | { ok: false; reason: DrawFailureReason };
