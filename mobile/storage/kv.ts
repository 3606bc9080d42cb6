import { onExternalChange as subscribe } from './connection';
import { getDb } from './db';

export async function kvGet(key: string): Promise<string | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM kv WHERE key = ?', [
    key,
  ]);
  return row ? row.value : null;
}

export async function kvSet(key: string, value: string): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

/** Deletes every key that starts with `prefix`, compared literally (no pattern characters). */
export async function kvDeletePrefix(prefix: string): Promise<void> {
  const db = await getDb();
  // length() and substr() both count characters, so non-ASCII prefixes compare correctly too.
  await db.runAsync('DELETE FROM kv WHERE substr(key, 1, length(?)) = ?', [prefix, prefix]);
}

/** Changes made to the database by another writer (another browser tab); none on a phone. */
export function onExternalChange(listener: () => void): () => void {
  return subscribe(listener);
}
