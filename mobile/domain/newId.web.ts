// Browsers make UUIDs with their own Web Crypto.
import type { NewIdApi } from './newId.types';

/** A random version 4 UUID from the platform's secure random source. */
export function newId(): string {
  return crypto.randomUUID();
}
newId satisfies NewIdApi['newId'];
