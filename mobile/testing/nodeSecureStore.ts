// The secure key store for Node tests: a JSON file in the test device's folder, so it
// survives a restart of the app's modules as the phone's store survives an app restart.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { SecureStoreApi } from '@/online/secureStore.types';

function storeFile(): string {
  const root = process.env.TINSELBY_TEST_ROOT;
  if (!root) throw new Error('TINSELBY_TEST_ROOT is not set');
  return path.join(root, 'secure-store.json');
}

function readAll(): Record<string, string> {
  try {
    return JSON.parse(fs.readFileSync(storeFile(), 'utf8'));
  } catch {
    return {};
  }
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Counts calls, so a test can see that overlapping first uses share one read. */
export const secureCalls = { reads: 0, writes: 0 };

export async function readSecure(key: string): Promise<string | null> {
  secureCalls.reads += 1;
  await tick();
  return readAll()[key] ?? null;
}

export async function writeSecure(key: string, value: string): Promise<void> {
  secureCalls.writes += 1;
  await tick();
  fs.writeFileSync(storeFile(), JSON.stringify({ ...readAll(), [key]: value }));
}

readSecure satisfies SecureStoreApi['readSecure'];
writeSecure satisfies SecureStoreApi['writeSecure'];
