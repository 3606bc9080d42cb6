// Reads on worker connections: they see every committed write, fail cleanly, give the same
// answers as the main connection and let the server stop.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { closeStore, openStore, readPoolOf, type Store } from '../src/db/connect';
import { freshDatabase, makeGroup, startServer, type TestServer } from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('read pool on a SQLite store', () => {
  let store: Store | undefined;
  let dataDir: string | undefined;
  afterEach(async () => {
    if (store) await closeStore(store);
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    store = dataDir = undefined;
  });

  async function openWithPool(readers = 2): Promise<Store> {
    const database = await freshDatabase('sqlite');
    dataDir = database.dataDir;
    store = openStore({ ...database, sqliteReaders: readers });
    await sql`create table t (n integer primary key, label text)`.execute(store.db);
    return store;
  }

  it('is off without readers and never given to a transaction', async () => {
    const database = await freshDatabase('sqlite');
    dataDir = database.dataDir;
    store = openStore({ ...database, sqliteReaders: 0 });
    expect(store.readPool).toBeNull();
    expect(readPoolOf(store.db)).toBeUndefined();
    await closeStore(store);

    store = openStore({ ...database, sqliteReaders: 2 });
    expect(readPoolOf(store.db)).toBe(store.readPool);
    await store.db.transaction().execute(async (trx) => expect(readPoolOf(trx)).toBeUndefined());
  });

  it('sees each write committed just before the read, plain or in a transaction', async () => {
    const { db, readPool } = await openWithPool();
    for (let n = 1; n <= 30; n++) {
      if (n % 2) await sql`insert into t values (${n}, ${`plain ${n}`})`.execute(db);
      else
        await db
          .transaction()
          .execute((trx) => sql`insert into t values (${n}, ${`trx ${n}`})`.execute(trx));
      const rows = await readPool!.query<{ n: number; label: string }>(
        'select n, label from t order by n desc limit 1',
        [],
      );
      expect(rows).toEqual([{ n, label: n % 2 ? `plain ${n}` : `trx ${n}` }]);
    }
  });

  it('gives each of many reads at once its own rows', async () => {
    const { db, readPool } = await openWithPool(3);
    for (let n = 0; n < 50; n++) await sql`insert into t values (${n}, ${`row ${n}`})`.execute(db);
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        readPool!.query<{ label: string }>('select label from t where n = ?', [i % 50]),
      ),
    );
    answers.forEach((rows, i) => expect(rows).toEqual([{ label: `row ${i % 50}` }]));
  });

  it.each([
    ['a statement SQLite refuses', 'select nope from t', /no such column: nope/],
    ['a write', "insert into t values (99, 'no')", /only statements that return rows/],
    ['a write that returns rows', "insert into t values (99, 'no') returning n", /readonly/],
  ])('fails %s and stays usable', async (_case, text, message) => {
    const { db, readPool } = await openWithPool(1);
    await expect(readPool!.query(text, [])).rejects.toThrow(message);
    expect(
      (await sql<{ count: number }>`select count(*) as count from t`.execute(db)).rows,
    ).toEqual([{ count: 0 }]);
    expect(await readPool!.query('select 1 as one', [])).toEqual([{ one: 1 }]);
  });

  it('refuses reads once closed', async () => {
    const { readPool } = await openWithPool(1);
    await readPool!.query('select 1', []);
    await readPool!.close();
    await expect(readPool!.query('select 1', [])).rejects.toThrow('the read pool is closed');
  });
});

describe('group read through the read pool', () => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    for (const server of servers.splice(0).reverse()) await server.close();
  });

  it('shows a change made just before it', async () => {
    const server = await startServer('sqlite', { sqliteReaders: 2 });
    servers.push(server);
    const party = await makeGroup(server, 2);
    const [first, second] = party.members;
    const firstId = (await first.call('GET', `/groups/${party.group.id}`)).body.group.me;
    for (let i = 0; i < 10; i++) {
      expect(
        (await first.call('PATCH', `/groups/${party.group.id}/me`, { wishlist: `Wish ${i}` }))
          .status,
      ).toBe(200);
      // The organiser's rename runs in a transaction.
      expect(
        (await party.organizer.call('PATCH', `/groups/${party.group.id}`, { name: `Name ${i}` }))
          .status,
      ).toBe(200);
      const { body } = await second.call('GET', `/groups/${party.group.id}`);
      expect(body.group.name).toBe(`Name ${i}`);
      expect(body.group.participants.find((p: { id: string }) => p.id === firstId).wishlist).toBe(
        `Wish ${i}`,
      );
    }
  });

  it('answers byte for byte as the main connection does, errors included', async () => {
    const pooled = await startServer('sqlite', { sqliteReaders: 2 });
    servers.push(pooled);
    const plain = await startServer('sqlite', {
      dataDir: pooled.settings.dataDir,
      sqliteReaders: 0,
    });
    servers.push(plain);
    const party = await makeGroup(pooled, 3);
    expect((await party.organizer.call('POST', `/groups/${party.group.id}/draw`)).status).toBe(200);
    const outsider = pooled.device();
    const paths = [`/groups/${party.group.id}`, '/groups', '/groups/no-such-group'];
    for (const device of [...party.all, outsider]) {
      for (const pathname of paths) {
        const init = { headers: { authorization: `Bearer ${device.secret}` } };
        const [a, b] = await Promise.all([
          fetch(pooled.url + pathname, init),
          fetch(plain.url + pathname, init),
        ]);
        expect([a.status, await a.text()]).toEqual([b.status, await b.text()]);
      }
    }
  });
});

it('lets the process end on its own once the server with read workers is closed', async () => {
  const database = await freshDatabase('sqlite');
  const script = `
    import crypto from 'node:crypto';
    import { buildServer } from './src/app.ts';
    import { readSettings } from './src/settings.ts';
    const app = await buildServer({ ...readSettings({}), dataDir: ${JSON.stringify(database.dataDir)}, sqliteReaders: 3, logLevel: 'silent', retention: { ...readSettings({}).retention, sweepIntervalMs: 0 } });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const headers = { authorization: 'Bearer ' + crypto.randomBytes(32).toString('base64url'), 'content-type': 'application/json' };
    const created = await fetch(address + '/groups', { method: 'POST', headers, body: JSON.stringify({ name: 'G', organizer: { name: 'A', wishlist: '' } }) }).then((r) => r.json());
    const answers = await Promise.all(Array.from({ length: 20 }, () => fetch(address + '/groups/' + created.group.id, { headers }).then((r) => r.status)));
    if (answers.some((status) => status !== 200)) process.exitCode = 2;
    await app.close();
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  const [code, signal] = await new Promise<[number | null, string | null]>((resolve) =>
    child.once('exit', (c, s) => resolve([c, s])),
  );
  clearTimeout(timer);
  fs.rmSync(database.dataDir, { recursive: true, force: true });
  expect({ code, signal, errors }).toEqual({ code: 0, signal: null, errors: '' });
}, 30_000);
