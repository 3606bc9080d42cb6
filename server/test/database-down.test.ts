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
