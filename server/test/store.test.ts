import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openStore, type Store } from '../src/db/connect';
import { freshDatabase } from './helpers';

describe('SQLite store', () => {
  let store: Store | undefined;
  afterEach(async () => {
    await store?.db.destroy();
    store = undefined;
  });

  it('reports the statement error of a transaction that SQLite rolled back by itself', async () => {
    store = openStore(await freshDatabase('sqlite'));
    const db = store.db;
    await sql`create table t (n integer)`.execute(db);
    // RAISE(ROLLBACK) ends the whole transaction inside the failing statement.
    await sql`create trigger t_refuse before insert on t when new.n = 2 begin select raise(rollback, 'two is refused'); end`.execute(
      db,
    );

    const attempt = db.transaction().execute(async (trx) => {
      await sql`insert into t values (1)`.execute(trx);
      await sql`insert into t values (2)`.execute(trx);
    });

    await expect(attempt).rejects.toThrow('two is refused');
    const rows = await sql<{ n: number }>`select n from t`.execute(db);
    expect(rows.rows).toEqual([]);
    // The connection is usable again afterwards.
    await sql`insert into t values (3)`.execute(db);
  });
});
