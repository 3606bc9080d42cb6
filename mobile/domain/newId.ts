import { randomUUID } from 'expo-crypto';
import type { NewIdApi } from './newId.types';

/** A random version 4 UUID from the platform's secure random source. */
export function newId(): string {
  return randomUUID();
}
newId satisfies NewIdApi['newId'];
