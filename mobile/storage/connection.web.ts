// The browser's database: expo-sqlite on wa-sqlite, kept in the origin's private file
// system. Other tabs of the app open the same file, so each write is announced to them.
import { openDatabaseAsync } from 'expo-sqlite';
import { changeBroadcast } from './changeBroadcast';
import { expoConnection } from './expoConnection';
import type { ConnectionApi } from './sqlite.types';
import { BROWSER_PRAGMAS } from './schema';

const changes = changeBroadcast('tinselby.db');

export async function openConnection(name: string) {
  return expoConnection(await openDatabaseAsync(name));
}

export function openingPragmas(): string {
  return BROWSER_PRAGMAS;
}

export function databaseDirectory(): string | null {
  return null;
}

export function onExternalChange(listener: () => void): () => void {
  return changes.subscribe(listener);
}

export function announceChange(): void {
  changes.announce();
}

openConnection satisfies ConnectionApi['openConnection'];
openingPragmas satisfies ConnectionApi['openingPragmas'];
databaseDirectory satisfies ConnectionApi['databaseDirectory'];
onExternalChange satisfies ConnectionApi['onExternalChange'];
announceChange satisfies ConnectionApi['announceChange'];
