// Import this first in a test file. It routes the platform modules to their Node
// backends (real SQLite through better-sqlite3, real files through node:fs, Node's
// secure random ids and words) and gives each test a fresh device: an empty temporary directory
// and freshly loaded app modules, so the database is opened anew.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

jest.mock('@/storage/connection', () => require('./nodeConnection'));
jest.mock('@/storage/fileSystem', () => require('./nodeFileSystem'));
jest.mock('expo-crypto', () => ({
  randomUUID: () => require('node:crypto').randomUUID(),
  getRandomValues: (array: Uint32Array) => require('node:crypto').getRandomValues(array),
}));

export interface TestDevice {
  root: string;
  documents: string;
  cache: string;
  storage: typeof import('@/storage');
  /** The group service, loaded on first use. */
  readonly service: typeof import('@/service').service;
  /** Loads the app modules again over the same directory, as a restart of the app would. */
  restart(): TestDevice;
  /** Raw access to the database file, beside the app's own connection. */
  sql(): import('better-sqlite3').Database;
}

const devices: string[] = [];

/** A new empty device; `prepare` may put files in place before any app module loads. */
export function freshDevice(prepare?: (root: string) => void): TestDevice {
  closeDevices();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-'));
  devices.push(root);
  fs.mkdirSync(path.join(root, 'documents'), { recursive: true });
  fs.mkdirSync(path.join(root, 'cache'), { recursive: true });
  prepare?.(root);
  return load(root);
}

function load(root: string): TestDevice {
  process.env.TINSELBY_TEST_ROOT = root;
  jest.resetModules();
  const storage = require('@/storage') as typeof import('@/storage');
  const BetterSqlite3 = require('better-sqlite3') as typeof import('better-sqlite3');
  let raw: import('better-sqlite3').Database | null = null;
  return {
    root,
    documents: path.join(root, 'documents'),
    cache: path.join(root, 'cache'),
    storage,
    get service() {
      return (require('@/service') as typeof import('@/service')).service;
    },
    restart() {
      return load(root);
    },
    sql() {
      if (!raw) {
        raw = new BetterSqlite3(path.join(root, 'documents', 'SQLite', 'tinselby.db'));
        const registry = globalThis as {
          tinselbyOpenedDatabases?: import('better-sqlite3').Database[];
        };
        (registry.tinselbyOpenedDatabases ??= []).push(raw);
      }
      return raw;
    },
  };
}

/** Closes every database of earlier devices and removes their directories. */
export function closeDevices(): void {
  const registry = globalThis as { tinselbyOpenedDatabases?: import('better-sqlite3').Database[] };
  for (const db of (registry.tinselbyOpenedDatabases ?? []).splice(0)) if (db.open) db.close();
  for (const root of devices.splice(0)) fs.rmSync(root, { recursive: true, force: true });
}

afterAll(closeDevices);
