// The phone's secure key store (Keystore-backed, excluded from backups by the system).
import * as SecureStore from 'expo-secure-store';
import type { SecureStoreApi } from './secureStore.types';

export async function readSecure(key: string): Promise<string | null> {
  return (await SecureStore.getItemAsync(key)) ?? null;
}

export async function writeSecure(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

readSecure satisfies SecureStoreApi['readSecure'];
writeSecure satisfies SecureStoreApi['writeSecure'];
