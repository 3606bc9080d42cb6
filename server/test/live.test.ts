import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BACKENDS,
  deviceFor,
  freshDatabase,
  groupBody,
  makeGroup,
  startServer,
  type Backend,
  type Device,
  type TestServer,
} from './helpers';
import { changed, liveDevice, openLive, READY, type LiveClient } from './live-client';

let opened: { servers: TestServer[]; sockets: LiveClient[] } = { servers: [], sockets: [] };

afterEach(async () => {
  for (const socket of opened.sockets) socket.close();
  await Promise.all(opened.servers.map((s) => s.close()));
  opened = { servers: [], sockets: [] };
});

/** One instance on SQLite; two on one PostgreSQL database, so that changes cross instances. */
async function instances(backend: Backend, overrides = {}): Promise<TestServer[]> {
  const database = await freshDatabase(backend);
  const count = backend === 'postgres' ? 2 : 1;
  const servers: TestServer[] = [];
  for (let i = 0; i < count; i++) servers.push(await startServer(backend, { ...database, ...overrides }));
  opened.servers.push(...servers);
  return servers;
}

async function live(server: TestServer, device: Device): Promise<LiveClient> {
  const socket = await liveDevice(server.url, device.secret);
  opened.sockets.push(socket);
  return socket;
}

/** Waits until `socket` has received `text` as its message number `index` (ready is 0). */
async function receives(socket: LiveClient, text: string) {
  expect(await socket.next()).toBe(text);
}

/** A group of the device's own whose change the device alone hears: what it got before shows. */
async function marker(server: TestServer, device: Device, socket: LiveClient, groupId: string) {
  await deviceFor(server.url, device.secret).call('PATCH', `/groups/${groupId}`, { place: 'Here' });
  await socket.next((text) => text === changed(groupId, 'group'));
}

describe.each(BACKENDS)('live updates on %s', (backend) => {
  it('tell every member, on every instance, what changed, and nobody else anything', async () => {
    const servers = await instances(backend);
    const on = (i: number) => servers[i % servers.length];
    const party = await makeGroup(servers[0], 3);
    const id = party.group.id;
    const outsider = on(1).device();
    const own = (await outsider.call('POST', '/groups', groupBody())).body.group.id;
    const sockets = await Promise.all(party.all.map((d, i) => live(on(i), d)));
    const outsiderSocket = await live(on(1), outsider);
    const organizer = party.organizer;
    // A step without a topic must send nothing.
    const steps: [string, () => Promise<unknown>, string | null][] = [
      ['a join', () => on(1).device().call('POST', '/groups/join', { code: party.group.code, name: 'Zoé' }), 'group'],
      ['new details', () => organizer.call('PATCH', `/groups/${id}`, { budget: '30 €' }), 'group'],
      ['a wish list', () => party.members[0].call('PATCH', `/groups/${id}/me`, { wishlist: 'Tea' }), 'group'],
      ['exclusions', () => organizer.call('PUT', `/groups/${id}/exclusions`, { exclusions: [] }), 'group'],
      ['the draw', () => organizer.call('POST', `/groups/${id}/draw`), 'group'],
      ['a first look at the assignment', () => party.members[1].call('GET', `/groups/${id}/assignment`), 'group'],
      ['a second look', () => party.members[1].call('GET', `/groups/${id}/assignment`), null],
      ['a chat message', () => party.members[2].call('POST', `/groups/${id}/chat`, { text: 'Hello' }), 'chat'],
      ['a gift ready', () => party.members[0].call('PUT', `/groups/${id}/me/gift`, { ready: true }), 'gifts'],
      ['the party', () => organizer.call('POST', `/groups/${id}/party`), 'party'],
      ['the end', () => organizer.call('POST', `/groups/${id}/close`), 'group'],
    ];
    for (const [label, act, what] of steps) {
      const answer = (await act()) as { status: number };
      expect(answer.status, label).toBeLessThan(300);
      if (what) for (const socket of sockets) await receives(socket, changed(id, what));
    }
    await marker(on(1), outsider, outsiderSocket, own);
    expect(outsiderSocket.received).toEqual([READY, changed(own, 'group')]);
    for (const socket of sockets)
      expect(socket.received).toEqual([
        READY,
        ...steps.flatMap(([, , what]) => (what ? [changed(id, what)] : [])),
      ]);
  });
});
