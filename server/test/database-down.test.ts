import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { groupBody, startServer, type TestServer } from './helpers';
import { startCluster, type Cluster } from './pg-cluster';

// A cluster of its own: this test stops it.
let cluster: Cluster;
let server: TestServer;
beforeAll(async () => {
  cluster = await startCluster();
  server = await startServer('postgres', { databaseUrl: cluster.url });
});
afterAll(async () => {
  await server?.close();
  cluster?.stop();
});

it('answers "busy" while PostgreSQL is down, and serves again once it is back', async () => {
  const organizer = server.device();
  const created = await organizer.call('POST', '/groups', groupBody());
  expect(created.status).toBe(201);
  const id = created.body.group.id as string;

  cluster.halt();
  try {
    const answers = await Promise.all([
      organizer.call('GET', `/groups/${id}`),
      organizer.call('GET', '/groups'),
      organizer.call('POST', '/groups', groupBody()),
      organizer.call('PATCH', `/groups/${id}`, { name: 'Renamed' }),
    ]);
    for (const answer of answers) {
      expect([answer.status, answer.body.error]).toEqual([503, 'busy']);
    }
  } finally {
    cluster.resume();
  }

  const again = await organizer.call('GET', `/groups/${id}`);
  expect([again.status, again.body.group?.name]).toEqual([200, 'Noël 2025']);
});

it('answers "busy" while PostgreSQL accepts no connections yet (starting up, recovering)', async () => {
  const organizer = server.device();
  const created = await organizer.call('POST', '/groups', groupBody());
  expect(created.status).toBe(201);
  const id = created.body.group.id as string;

  cluster.halt();
  cluster.resumeRefusing();
  try {
    const answers = await Promise.all([
      organizer.call('GET', `/groups/${id}`),
      organizer.call('POST', '/groups', groupBody()),
    ]);
    for (const answer of answers) {
      expect([answer.status, answer.body.error]).toEqual([503, 'busy']);
    }
  } finally {
    cluster.halt();
    cluster.resume();
  }

  const again = await organizer.call('GET', `/groups/${id}`);
  expect(again.status).toBe(200);
});

// The connection's own error event, unheard, would end the server's process (here: the run
// reports an uncaught exception).
it('answers "busy" and goes on when an administrator ends the connection a request is using (57P01)', async () => {
  const organizer = server.device();
  const created = await organizer.call('POST', '/groups', groupBody());
  expect(created.status).toBe(201);
  const id = created.body.group.id as string;

  // Another session holds the groups table, so the rename waits inside PostgreSQL.
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query('begin');
    await admin.query('lock table groups in access exclusive mode');
    const rename = organizer.call('PATCH', `/groups/${id}`, { name: 'Renamed' });
    let waiting: number[] = [];
    while (waiting.length === 0) {
      const { rows } = await admin.query<{ pid: number }>(
        `select pid from pg_stat_activity where wait_event_type = 'Lock' and pid <> pg_backend_pid()`,
      );
      waiting = rows.map((row) => row.pid);
    }
    await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [waiting]);
    const answer = await rename;
    expect([answer.status, answer.body.error]).toEqual([503, 'busy']);
  } finally {
    await admin.query('rollback');
    await admin.end();
  }

  const again = await organizer.call('GET', `/groups/${id}`);
  expect([again.status, again.body.group?.name]).toEqual([200, 'Noël 2025']);
});
