// Tabs of one browser sharing a database file, played in Node: real SQLite (better-sqlite3) for
// the file, Node's own BroadcastChannel between the tabs, and a small stand-in for the browser's
// Web Locks, which Node lacks, that frees a tab's locks when the tab closes.
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { orderedDatabase } from './ordered';
import type { Connection, Database } from './sqlite.types';
import { tabOwnedConnection, type Channel, type RequestLock } from './tabOwner';

interface Waiter {
  tab: number;
  task: () => Promise<void>;
}

/** Exclusive named locks, granted in request order, all freed when their tab closes. */
function lockManager() {
  const held = new Map<string, number>();
  const queues = new Map<string, Waiter[]>();
  const closed = new Set<number>();

  function grant(name: string): void {
    if (held.has(name)) return;
    const queue = queues.get(name) ?? [];
    const next = queue.shift();
    if (!next) return;
    held.set(name, next.tab);
    void next.task().finally(() => {
      if (held.get(name) === next.tab && !closed.has(next.tab)) {
        held.delete(name);
        grant(name);
      }
    });
  }

  return {
    forTab(tab: number): RequestLock {
      return async (name, task) => {
        if (closed.has(tab)) return;
        queues.set(name, [...(queues.get(name) ?? []), { tab, task }]);
        grant(name);
      };
    },
    close(tab: number): void {
      closed.add(tab);
      for (const [name, queue] of queues) {
        queues.set(
          name,
          queue.filter((w) => w.tab !== tab),
        );
      }
      for (const [name, owner] of [...held]) {
        if (owner !== tab) continue;
        held.delete(name);
        grant(name);
      }
    },
  };
}

const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

let folder: string;
let file: string;
let locks: ReturnType<typeof lockManager>;
let lockName: string;
const cleanups: (() => void)[] = [];
let nextTab = 0;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-tabs-'));
  file = path.join(folder, 'tinselby.db');
  locks = lockManager();
  lockName = `tinselby.test.${Math.random().toString(36).slice(2)}`;
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The file opened as expo-sqlite would: one raw connection, each call a turn of the loop. */
function rawConnection(db: BetterSqlite3.Database): Connection {
  const call = async <T>(job: () => T): Promise<T> => {
    await settle(0);
    if (!db.open) throw new Error('database closed');
    return job();
  };
  return {
    execAsync: (source) => call(() => void db.exec(source)),
    runAsync: (source, params = []) =>
      call(() => {
        const result = db.prepare(source).run(...params);
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      }),
    getFirstAsync: <T>(source: string, params: unknown[] = []) =>
      call(() => (db.prepare(source).get(...params) as T | undefined) ?? null),
    getAllAsync: <T>(source: string, params: unknown[] = []) =>
      call(() => db.prepare(source).all(...params) as T[]),
  };
}

interface Tab {
  db: Database;
  /** How many times this tab opened the file. */
  opened: () => number;
  close(): void;
}

function openTab(options: { failOpen?: boolean } = {}): Tab {
  const tab = ++nextTab;
  const channels: BroadcastChannel[] = [];
  const files: BetterSqlite3.Database[] = [];
  let opened = 0;
  const connection = tabOwnedConnection({
    name: lockName,
    open: async () => {
      opened++;
      if (options.failOpen) throw new Error('another open Access Handle');
      const db = new BetterSqlite3(file);
      files.push(db);
      return rawConnection(db);
    },
    requestLock: locks.forTab(tab),
    channel: (name) => {
      const channel = new BroadcastChannel(name);
      channels.push(channel);
      return channel as unknown as Channel;
    },
    openAttempts: 2,
    openRetryMs: 10,
  });
  const close = () => {
    for (const channel of channels) channel.close();
    for (const db of files) if (db.open) db.close();
    locks.close(tab);
  };
  cleanups.push(close);
  return { db: orderedDatabase(connection), opened: () => opened, close };
}

async function withTable(db: Database): Promise<void> {
  await db.execAsync('CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, name TEXT UNIQUE)');
}

const names = async (db: Database) =>
  (await db.getAllAsync<{ name: string }>('SELECT name FROM items ORDER BY id')).map((r) => r.name);

describe('several tabs on one database file', () => {
  it('open the file once and all read and write it', async () => {
    const first = openTab();
    const second = openTab();
    await withTable(second.db);
    await first.db.runAsync('INSERT INTO items (name) VALUES (?)', ['from first']);
    const { lastInsertRowId } = await second.db.runAsync('INSERT INTO items (name) VALUES (?)', [
      'from second',
    ]);
    expect(lastInsertRowId).toBe(2);
    expect(await first.db.getFirstAsync('SELECT name FROM items WHERE id = ?', [2])).toEqual({
      name: 'from second',
    });
    expect(await names(second.db)).toEqual(['from first', 'from second']);
    expect(first.opened() + second.opened()).toBe(1);
  });

  it('give a tab the owner’s error for its statement', async () => {
    const first = openTab();
    const second = openTab();
    await withTable(first.db);
    await first.db.runAsync('INSERT INTO items (name) VALUES (?)', ['same']);
    const failure = await second.db
      .runAsync('INSERT INTO items (name) VALUES (?)', ['same'])
      .catch((error: unknown) => error);
    expect(String(failure)).toMatch(/UNIQUE constraint failed/);
    await expect(second.db.getFirstAsync('SELECT * FROM nowhere')).rejects.toThrow(/no such table/);
  });

  it('keep one tab’s statements out of another tab’s transaction', async () => {
    const first = openTab();
    const second = openTab();
    await withTable(first.db);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const rolledBack = second.db
      .transaction(async (tx) => {
        await tx.runAsync('INSERT INTO items (name) VALUES (?)', ['inside']);
        await held;
        throw new Error('changed my mind');
      })
      .catch((error: Error) => error.message);
    await settle();
    const outside = first.db.runAsync('INSERT INTO items (name) VALUES (?)', ['outside']);
    await settle();
    release();
    expect(await rolledBack).toBe('changed my mind');
    await outside;
    // The other tab's write waited for the rollback, so the rollback did not take it away.
    expect(await names(first.db)).toEqual(['outside']);
  });

  it('pass the file to a waiting tab when its owner closes, keeping the data', async () => {
    const first = openTab();
    await withTable(first.db);
    await first.db.runAsync('INSERT INTO items (name) VALUES (?)', ['before']);
    const second = openTab();
    expect(await names(second.db)).toEqual(['before']);
    const third = openTab();
    await settle();

    first.close();
    await second.db.runAsync('INSERT INTO items (name) VALUES (?)', ['after']);
    expect(await names(third.db)).toEqual(['before', 'after']);
    expect(second.opened() + third.opened()).toBe(1);
  });

  it('fail a transaction its owner took away, and work again once it is rolled back', async () => {
    const first = openTab();
    await withTable(first.db);
    const second = openTab();
    await names(second.db);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const lost = second.db
      .transaction(async (tx) => {
        await tx.runAsync('INSERT INTO items (name) VALUES (?)', ['lost']);
        await held;
        await tx.runAsync('INSERT INTO items (name) VALUES (?)', ['also lost']);
      })
      .catch((error: Error) => error.message);
    await settle();
    first.close();
    await settle();
    release();
    expect(await lost).toMatch(/closed during this transaction/);
    await second.db.runAsync('INSERT INTO items (name) VALUES (?)', ['kept']);
    expect(await names(second.db)).toEqual(['kept']);
  });

  it('free the file when a tab closes inside its transaction', async () => {
    const first = openTab();
    await withTable(first.db);
    const second = openTab();
    await names(second.db);
    void second.db
      .transaction(async (tx) => {
        await tx.runAsync('INSERT INTO items (name) VALUES (?)', ['never committed']);
        await new Promise(() => undefined);
      })
      .catch(() => undefined);
    await settle();
    const waiting = first.db.runAsync('INSERT INTO items (name) VALUES (?)', ['waited']);
    await settle();
    second.close();
    await waiting;
    expect(await names(first.db)).toEqual(['waited']);
  });

  it('fail every tab’s statements, rather than wait for ever, when the file cannot be opened', async () => {
    const first = openTab({ failOpen: true });
    const second = openTab({ failOpen: true });
    await expect(first.db.getAllAsync('SELECT 1')).rejects.toThrow('another open Access Handle');
    await expect(second.db.getAllAsync('SELECT 1')).rejects.toThrow('another open Access Handle');
  });
});
