// The phone's JavaScript engine has no Web Crypto; expo-crypto reads the system's secure source.
import { getRandomBytesAsync } from 'expo-crypto';
import type { RandomBytesApi } from './randomBytes.types';

export function randomBytes(count: number): Promise<Uint8Array> {
  return getRandomBytesAsync(count);
}
randomBytes satisfies RandomBytesApi['randomBytes'];
