// The phone's database: expo-sqlite in "SQLite" under the documents directory.
// Nothing else writes to it, so there are no external changes to hear about.
import { Directory, Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';
import { expoConnection } from './expoConnection';
import type { ConnectionApi } from './sqlite.types';
import { PRAGMAS } from './schema';

export async function openConnection(name: string) {
  return expoConnection(await openDatabaseAsync(name));
}

export function openingPragmas(): string {
  return PRAGMAS;
}

export function databaseDirectory(): string | null {
  return new Directory(Paths.document, 'SQLite').uri;
}

export function onExternalChange(_listener: () => void): () => void {
  return () => {};
}

export function announceChange(): void {}

openConnection satisfies ConnectionApi['openConnection'];
openingPragmas satisfies ConnectionApi['openingPragmas'];
databaseDirectory satisfies ConnectionApi['databaseDirectory'];
onExternalChange satisfies ConnectionApi['onExternalChange'];
announceChange satisfies ConnectionApi['announceChange'];
