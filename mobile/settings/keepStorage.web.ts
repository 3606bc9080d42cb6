import type { KeepStorageApi, StorageKept } from './keepStorage.types';

export type { StorageKept } from './keepStorage.types';

/**
 * Asks the browser to keep this site's storage (the device secret and the local groups) out of
 * its clean-ups. A private window, or a browser that judges the site not used enough, refuses.
 */
export async function keepStorage(): Promise<StorageKept> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.persist !== 'function') return 'unknown';
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'kept';
    return (await storage.persist()) ? 'kept' : 'refused';
  } catch {
    return 'refused';
  }
}

keepStorage satisfies KeepStorageApi['keepStorage'];
