// Transactions that PostgreSQL gives up on (deadlock, serialization failure) are tried again, and
// a write that keeps failing answers "busy" rather than a server error.
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../src/errors';
import { inTransaction } from '../src/locking';
import { BACKENDS, startServer, type TestServer } from './helpers';
import { drawnGroup } from './social-fixtures';

describe.each(BACKENDS)('one transaction per write on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server?.close());

  const failure = (code: string) => Object.assign(new Error(`database said ${code}`), { code });

  it.each(['40001', '40P01'])(
    'runs the work again after a failure %s, and its writes are kept once',
    async (code) => {
      let attempts = 0;
      const id = await inTransaction(server.app.store, async (trx) => {
        attempts++;
        await trx
          .insertInto('rate_limits')
          .values({ key: `retry-${code}-${attempts}`, slot: 0, count: 1, expires: 0 })
          .execute();
        if (attempts < 3) throw failure(code);
        return `retry-${code}-${attempts}`;
      });
      expect(attempts).toBe(3);
      const kept = await server.app.store.db
        .selectFrom('rate_limits')
        .select('key')
        .where('key', 'like', `retry-${code}-%`)
        .execute();
      // The attempts that failed were rolled back.
      expect(kept.map((r) => r.key)).toEqual([id]);
    },
  );

  it('gives up with "busy" when every attempt fails, and passes other errors at once', async () => {
    let attempts = 0;
    const busy = await inTransaction(server.app.store, async () => {
      attempts++;
      throw failure('40P01');
    }).catch((error: unknown) => error);
    expect(busy).toBeInstanceOf(HttpError);
    expect(busy).toMatchObject({ status: 503, code: 'busy' });
    expect(attempts).toBeGreaterThan(1);

    attempts = 0;
    const other = await inTransaction(server.app.store, async () => {
      attempts++;
      throw failure('23505');
    }).catch((error: unknown) => error);
    expect(other).toMatchObject({ code: '23505' });
    expect(attempts).toBe(1);
  });
});

describe('a deadlock on postgres', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer('postgres');
  });
  afterAll(() => server?.close());

  it('is tried again: the member’s write succeeds instead of a server error', async () => {
    const drawn = await drawnGroup(server, 3);
    const member = drawn.people[1];
    // Another connection holds the member's row, then wants the group's lock that the
    // request holds while it waits for that row: one of the two must be aborted.
    const other = new pg.Client({ connectionString: server.settings.databaseUrl! });
    await other.connect();
    try {
      await other.query('BEGIN');
      await other.query('UPDATE participants SET chat_off = chat_off WHERE id = $1', [member.id]);
      const write = member.device.call('PUT', `/groups/${drawn.group.id}/me/gift`, {
        ready: true,
      });
      // Wait until the request is blocked on the member's row.
      for (let i = 0; i < 100; i++) {
        const waiting = await server.app.store.db
          .selectFrom('pg_stat_activity' as never)
          .select('pid' as never)
          .where('wait_event_type' as never, '=', 'Lock' as never)
          // Other suites share the cluster: only a wait in this server's database counts.
          .where('datname' as never, '=', sql`current_database()` as never)
          .execute();
        if (waiting.length > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // The request has waited longest, so PostgreSQL aborts it, and this lock is granted.
      await other.query('SELECT id FROM groups WHERE id = $1 FOR UPDATE', [drawn.group.id]);
      await other.query('COMMIT');
      const answer = await write;
      expect([answer.status, answer.body.group?.myGiftReady]).toEqual([200, true]);
    } finally {
      await other.end();
    }
  });
});
