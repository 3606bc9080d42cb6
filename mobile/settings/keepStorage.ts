import type { KeepStorageApi, StorageKept } from './keepStorage.types';

export type { StorageKept } from './keepStorage.types';

/** An app's data on a phone stays until the app is removed or its data cleared. */
export async function keepStorage(): Promise<StorageKept> {
  return 'kept';
}

keepStorage satisfies KeepStorageApi['keepStorage'];
