// Browsers have no secure key store; the page's localStorage is the closest equivalent,
// private to the origin. A browser that refuses storage makes these calls fail.
import type { SecureStoreApi } from './secureStore.types';

export async function readSecure(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function writeSecure(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

readSecure satisfies SecureStoreApi['readSecure'];
writeSecure satisfies SecureStoreApi['writeSecure'];
