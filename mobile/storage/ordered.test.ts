import { freshDevice } from '@/testing/testDevice';
import type { Database } from './sqlite.types';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withTable(): Promise<Database> {
  const db = await freshDevice().storage.getDb();
  await db.execAsync('CREATE TABLE t (name TEXT NOT NULL)');
  // Makes any statement that inserts "boom" fail, in the middle of whatever runs it.
  await db.execAsync(`CREATE TRIGGER t_boom BEFORE INSERT ON t WHEN NEW.name = 'boom'
    BEGIN SELECT RAISE(ABORT, 'boom refused'); END`);
  return db;
}

const names = async (db: Database) =>
  (await db.getAllAsync<{ name: string }>('SELECT name FROM t ORDER BY rowid')).map((r) => r.name);

describe('database transactions', () => {
  it('commit every statement and hand back the task result', async () => {
    const db = await withTable();
    const result = await db.transaction(async (tx) => {
      await tx.runAsync('INSERT INTO t (name) VALUES (?)', ['a']);
      await tx.runAsync('INSERT INTO t (name) VALUES (?)', ['b']);
      return (await tx.getAllAsync('SELECT * FROM t')).length;
    });
    expect(result).toBe(2);
    expect(await names(db)).toEqual(['a', 'b']);
  });

  it('leave the database as it was when a statement fails mid-way', async () => {
    const db = await withTable();
    await db.runAsync('INSERT INTO t (name) VALUES (?)', ['before']);
    await expect(
      db.transaction(async (tx) => {
        await tx.runAsync('INSERT INTO t (name) VALUES (?)', ['a']);
        await tx.runAsync('INSERT INTO t (name) VALUES (?)', ['boom']);
        await tx.runAsync('INSERT INTO t (name) VALUES (?)', ['c']);
      }),
    ).rejects.toThrow('boom refused');
    expect(await names(db)).toEqual(['before']);
    // The connection is usable afterwards, also for a new transaction.
    await db.transaction((tx) => tx.runAsync('INSERT INTO t (name) VALUES (?)', ['after']));
    expect(await names(db)).toEqual(['before', 'after']);
  });

  it('keep statements of another call out of a running transaction', async () => {
    const db = await withTable();
    const failing = db.transaction(async (tx) => {
      await tx.runAsync('INSERT INTO t (name) VALUES (?)', ['inside']);
      await pause(30); // another operation starts meanwhile
      throw new Error('task failed');
    });
    await pause(5);
    const outside = db.runAsync('INSERT INTO t (name) VALUES (?)', ['outside']);
    await expect(failing).rejects.toThrow('task failed');
    await outside;
    // Had "outside" run inside the transaction, the rollback would have taken it too.
    expect(await names(db)).toEqual(['outside']);
  });

  it('run overlapping transactions one after the other', async () => {
    const db = await withTable();
    const task = (name: string) =>
      db.transaction(async (tx) => {
        await tx.runAsync('INSERT INTO t (name) VALUES (?)', [`${name}1`]);
        await pause(10);
        await tx.runAsync('INSERT INTO t (name) VALUES (?)', [`${name}2`]);
      });
    await Promise.all([task('a'), task('b')]);
    expect(await names(db)).toEqual(['a1', 'a2', 'b1', 'b2']);
  });

  it('refuse a handle used after its transaction ended', async () => {
    const db = await withTable();
    let leaked: Parameters<Parameters<Database['transaction']>[0]>[0] | null = null;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.runAsync('INSERT INTO t (name) VALUES (?)', ['late'])).rejects.toThrow(
      /finished/,
    );
    expect(await names(db)).toEqual([]);
  });

  it('let a failed statement not block the ones queued after it', async () => {
    const db = await withTable();
    const results = await Promise.allSettled([
      db.runAsync('INSERT INTO t (name) VALUES (?)', ['boom']),
      db.runAsync('INSERT INTO t (name) VALUES (?)', ['next']),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(await names(db)).toEqual(['next']);
  });
});

describe('change notices', () => {
  it('follow writes and committed transactions, not reads or rolled-back transactions', async () => {
    const { orderedDatabase } = require('./ordered') as typeof import('./ordered');
    const { openConnection } =
      require('@/testing/nodeConnection') as typeof import('@/testing/nodeConnection');
    freshDevice();
    const onWrite = jest.fn();
    const db = orderedDatabase(await openConnection('notices.db'), onWrite);
    await db.execAsync('CREATE TABLE n (x INTEGER)');
    expect(onWrite).toHaveBeenCalledTimes(1);
    await db.getAllAsync('SELECT * FROM n');
    await db.getFirstAsync('SELECT * FROM n');
    expect(onWrite).toHaveBeenCalledTimes(1);
    await db.runAsync('INSERT INTO n VALUES (1)');
    await db.transaction((tx) => tx.runAsync('INSERT INTO n VALUES (2)'));
    expect(onWrite).toHaveBeenCalledTimes(3);
    await expect(
      db.transaction(async (tx) => {
        await tx.runAsync('INSERT INTO n VALUES (3)');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await expect(db.runAsync('INSERT INTO missing VALUES (1)')).rejects.toThrow();
    expect(onWrite).toHaveBeenCalledTimes(3);
  });
});
