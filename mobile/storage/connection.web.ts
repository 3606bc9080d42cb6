// The browser's database: expo-sqlite on wa-sqlite, kept in the origin's private file
// system. The file can be open in one tab only, so the tab holding its lock opens it and runs
// the statements of the others (tabOwner.ts). Each write is announced to the other tabs.
// expo-sqlite's code is loaded with the first opening, which a first visit may never make.
import { changeBroadcast } from './changeBroadcast';
import { expoConnection } from './expoConnection';
import type { Connection, ConnectionApi } from './sqlite.types';
import { BROWSER_PRAGMAS } from './schema';
import { tabOwnedConnection } from './tabOwner';

const changes = changeBroadcast('tinselby.db');

export async function openConnection(name: string): Promise<Connection> {
  const open = async () => {
    const { openDatabaseAsync } = await import('expo-sqlite');
    return expoConnection(await openDatabaseAsync(name));
  };
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks or BroadcastChannel there is no sharing: this tab opens the file itself.
  if (!locks || typeof BroadcastChannel === 'undefined') return open();
  return tabOwnedConnection({
    name: `tinselby.${name}`,
    open,
    requestLock: async (lock, task) => {
      await locks.request(lock, task);
    },
    channel: (channelName) => new BroadcastChannel(channelName),
  });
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
