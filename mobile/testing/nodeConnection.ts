// better-sqlite3 behind the app's connection interface, for tests in Node. Every call
// first yields to the event loop, as a native asynchronous call would, so concurrent
// operations interleave the way they do on a phone.
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ConnectionApi, Connection, SqlValue } from '@/storage/sqlite.types';
import { documentsPath } from './testRoot';
import { PRAGMAS } from '@/storage/schema';

const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function bind(params: SqlValue[] = []): unknown[] {
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value,
  );
}

// Kept on the global object so it survives jest.resetModules between tests.
const registry = globalThis as { tinselbyOpenedDatabases?: BetterSqlite3.Database[] };
const opened = (registry.tinselbyOpenedDatabases ??= []);

/**
 * The native addon is loaded once per process and throws errors made in whichever test
 * file's realm loaded it first; they are rethrown as plain errors of this realm, as
 * expo-sqlite's would be.
 */
async function call<T>(job: () => T): Promise<T> {
  await yieldToLoop();
  try {
    return job();
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    throw Object.assign(new Error(String(message ?? error)), code ? { code } : {});
  }
}

export async function openConnection(name: string): Promise<Connection> {
  const directory = databaseDirectory();
  fs.mkdirSync(directory, { recursive: true });
  const db = await call(() => new BetterSqlite3(path.join(directory, name)));
  opened.push(db);
  return {
    execAsync: (source) => call(() => void db.exec(source)),
    runAsync: (source, params) =>
      call(() => {
        const result = db.prepare(source).run(...bind(params));
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      }),
    getFirstAsync: <T>(source: string, params?: SqlValue[]) =>
      call(() => (db.prepare(source).get(...bind(params)) as T | undefined) ?? null),
    getAllAsync: <T>(source: string, params?: SqlValue[]) =>
      call(() => db.prepare(source).all(...bind(params)) as T[]),
  };
}

export function openingPragmas(): string {
  return PRAGMAS;
}

export function databaseDirectory(): string {
  return path.join(documentsPath(), 'SQLite');
}

export function onExternalChange(_listener: () => void): () => void {
  return () => {};
}

export function announceChange(): void {}

/** Closes every connection opened by this module, so a test can remove its files. */
export function closeAll(): void {
  for (const db of opened.splice(0)) if (db.open) db.close();
}

openConnection satisfies ConnectionApi['openConnection'];
openingPragmas satisfies ConnectionApi['openingPragmas'];
databaseDirectory satisfies ConnectionApi['databaseDirectory'];
onExternalChange satisfies ConnectionApi['onExternalChange'];
announceChange satisfies ConnectionApi['announceChange'];
