import { describe, expect, it } from 'vitest';
import { BACKENDS, deviceFor, freshDatabase, makeGroup, startServer } from './helpers';

describe.each(BACKENDS)('several instances on one %s database', (backend) => {
  it('start together (one migrates, none fails) and serve the same groups', async () => {
    const database = await freshDatabase(backend);
    const servers = await Promise.all([
      startServer(backend, database),
      startServer(backend, database),
      startServer(backend, database),
    ]);
    try {
      const party = await makeGroup(servers[0], 2);
      const onOther = deviceFor(servers[2].url, party.members[1].secret);
      const { status, body } = await onOther.call('GET', `/groups/${party.group.id}`);
      expect(status).toBe(200);
      expect(body.group.me).toBe(party.group.participants[2].id);
      // A draw on one instance is seen by the others at once.
      await deviceFor(servers[1].url, party.organizer.secret).call(
        'POST',
        `/groups/${party.group.id}/draw`,
      );
      expect((await onOther.call('GET', `/groups/${party.group.id}/assignment`)).status).toBe(200);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });

  it('run the expiry sweep on their own timer', async () => {
    const server = await startServer(backend, { retention: { sweepIntervalMs: 50 } });
    try {
      const party = await makeGroup(server, 2);
      await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      await server.app.store.db
        .updateTable('groups')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('id', '=', party.group.id)
        .execute();
      let status = 'drawn';
      for (let i = 0; i < 40 && status !== 'closed'; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        status = (await party.organizer.call('GET', `/groups/${party.group.id}`)).body.group.status;
      }
      expect(status).toBe('closed');
    } finally {
      await server.close();
    }
  });
});
