import { draw as drawWith, type DrawOptions, type DrawResult } from '@tinselby/shared';
import { secureSource } from './secureSource';

/** The shared draw, fed from this platform's secure random source. */
export function draw(participantIds: readonly string[], options: DrawOptions = {}): DrawResult {
  return drawWith(participantIds, { crypto: secureSource(), ...options });
}
