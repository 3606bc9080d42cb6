// Browsers have Web Crypto of their own.
import type { RandomBytesApi } from './randomBytes.types';

export async function randomBytes(count: number): Promise<Uint8Array> {
  return crypto.getRandomValues(new Uint8Array(count));
}
randomBytes satisfies RandomBytesApi['randomBytes'];
