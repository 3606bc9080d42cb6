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
import { deleteGroup } from '../src/repositories/groups';
import { changed, isReady, liveDevice, openLive, settled, type LiveClient } from './live-client';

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
  for (let i = 0; i < count; i++)
    servers.push(await startServer(backend, { ...database, ...overrides }));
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
    await settled(servers[0], id, sockets);
    await settled(on(1), own, [outsiderSocket]);
    // A step without a topic must send nothing; a message is not told to its writer's device.
    const writer = party.members[2];
    const steps: [string, () => Promise<unknown>, string | null, Device?][] = [
      [
        'a join',
        () => on(1).device().call('POST', '/groups/join', { code: party.group.code, name: 'Zoé' }),
        'group',
      ],
      ['new details', () => organizer.call('PATCH', `/groups/${id}`, { budget: '30 €' }), 'group'],
      [
        'a wish list',
        () => party.members[0].call('PATCH', `/groups/${id}/me`, { wishlist: 'Tea' }),
        'group',
      ],
      [
        'exclusions',
        () => organizer.call('PUT', `/groups/${id}/exclusions`, { exclusions: [] }),
        'group',
      ],
      ['the draw', () => organizer.call('POST', `/groups/${id}/draw`), 'group'],
      [
        'a first look at the assignment',
        () => party.members[1].call('GET', `/groups/${id}/assignment`),
        'group',
      ],
      ['a second look', () => party.members[1].call('GET', `/groups/${id}/assignment`), null],
      [
        'a chat message',
        () =>
          writer.call(
            'POST',
            `/groups/${id}/chat`,
            { text: 'Hello' },
            { 'x-live-socket': sockets[party.all.indexOf(writer)].id },
          ),
        'chat',
        writer,
      ],
      [
        'a gift ready',
        () => party.members[0].call('PUT', `/groups/${id}/me/gift`, { ready: true }),
        'gifts',
      ],
      ['the party', () => organizer.call('POST', `/groups/${id}/party`), 'party'],
      ['the end', () => organizer.call('POST', `/groups/${id}/close`), 'group'],
    ];
    const hears = (i: number) =>
      steps.filter(([, , what, by]) => what && by !== party.all[i]).map(([, , what]) => what!);
    for (const [label, act, what, by] of steps) {
      const answer = (await act()) as { status: number };
      expect(answer.status, label).toBeLessThan(300);
      if (what)
        for (const [i, socket] of sockets.entries())
          if (party.all[i] !== by) await receives(socket, changed(id, what));
    }
    await marker(on(1), outsider, outsiderSocket, own);
    expect(outsiderSocket.received).toEqual([changed(own, 'group')]);
    for (const [i, socket] of sockets.entries())
      expect(socket.received).toEqual(hears(i).map((what) => changed(id, what)));
  });

  it('tell of a secret message only the other device of its thread, the same whoever wrote', async () => {
    const servers = await instances(backend);
    const on = (i: number) => servers[i % servers.length];
    const party = await makeGroup(servers[0], 3);
    const id = party.group.id;
    await party.organizer.call('POST', `/groups/${id}/draw`);
    const people = await Promise.all(
      party.all.map(async (device) => {
        const me = (await device.call('GET', `/groups/${id}`)).body.group.me as string;
        const receiver = (await device.call('GET', `/groups/${id}/assignment`)).body.receiver.id;
        return { device, me, receiver: receiver as string };
      }),
    );
    const sockets = await Promise.all(party.all.map((d, i) => live(on(i), d)));
    await settled(servers[0], id, sockets);
    const giver = 0;
    const receiver = people.findIndex((p) => p.me === people[giver].receiver);
    // The receiver answers "my Tinselby" without knowing who that is; the event must not tell.
    expect(
      (
        await people[giver].device.call(
          'POST',
          `/groups/${id}/messages`,
          { to: 'receiver', text: 'Hi' },
          { 'x-live-socket': sockets[giver].id },
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await people[receiver].device.call(
          'POST',
          `/groups/${id}/messages`,
          { to: 'tinselby', text: 'Hey' },
          { 'x-live-socket': sockets[receiver].id },
        )
      ).status,
    ).toBe(200);
    await party.organizer.call('PATCH', `/groups/${id}`, { place: 'Marker' });
    for (const [i, socket] of sockets.entries()) {
      await socket.next((text) => text === changed(id, 'group'));
      // Each of the two hears the other's message, not its own.
      const inThread = i === giver || i === receiver;
      const expected = inThread ? [changed(id, 'messages')] : [];
      expect(socket.received).toEqual([...expected, changed(id, 'group')]);
    }
  });

  it.each([
    ['its own socket', 'own', [false, true]],
    ['no socket', 'none', [true, true]],
    ['a socket of another device', 'other', [true, true]],
  ] as const)(
    'tell the writer’s sockets of its message except the one the request names: %s',
    async (_label, named, hears) => {
      const servers = await instances(backend);
      const on = (i: number) => servers[i % servers.length];
      const party = await makeGroup(servers[0], 2);
      const id = party.group.id;
      await party.organizer.call('POST', `/groups/${id}/draw`);
      const writer = party.members[0];
      // The same device open twice (two tabs), on two instances where there are two.
      const tabs = [await live(on(0), writer), await live(on(1), writer)];
      const other = await live(on(1), party.members[1]);
      expect(tabs[0].id).not.toBe(tabs[1].id);
      await settled(servers[0], id, [...tabs, other]);
      const header = { own: tabs[0].id, none: null, other: other.id }[named];
      const headers: Record<string, string> = header ? { 'x-live-socket': header } : {};
      const writes: [string, string, unknown][] = [
        ['chat', `/groups/${id}/chat`, { text: 'Hello' }],
        ['messages', `/groups/${id}/messages`, { to: 'receiver', text: 'Psst' }],
      ];
      for (const [, route, body] of writes)
        expect((await writer.call('POST', route, body, headers)).status).toBe(200);
      await party.organizer.call('PATCH', `/groups/${id}`, { place: 'Marker' });
      for (const [i, tab] of tabs.entries()) {
        await tab.next((text) => text === changed(id, 'group'));
        const told = writes.map(([what]) => changed(id, what));
        expect(tab.received, `tab ${i}`).toEqual([...(hears[i] ? told : []), changed(id, 'group')]);
      }
      // Whoever the header names, the other member hears the group chat, in the same shape.
      await other.next((text) => text === changed(id, 'group'));
      expect(other.received[0]).toBe(changed(id, 'chat'));
    },
  );

  it.each([
    ['removed by the organiser before the draw', false],
    ['leaving after the draw', true],
  ])('tell a member %s once that the group changed, then nothing more', async (_label, drawn) => {
    const servers = await instances(backend);
    const on = (i: number) => servers[i % servers.length];
    const party = await makeGroup(servers[0], 3);
    const id = party.group.id;
    if (drawn) await party.organizer.call('POST', `/groups/${id}/draw`);
    const gone = party.members[0];
    const own = (await gone.call('POST', '/groups', groupBody())).body.group.id;
    const goneSocket = await live(on(1), gone);
    const stayed = await live(on(0), party.members[1]);
    await settled(servers[0], id, [goneSocket, stayed]);
    const pid = (await gone.call('GET', `/groups/${id}`)).body.group.me;
    const by = drawn ? gone : party.organizer;
    expect((await by.call('DELETE', `/groups/${id}/participants/${pid}`)).status).toBe(204);
    await receives(stayed, changed(id, 'group'));
    await party.organizer.call('POST', `/groups/${id}/chat`, { text: 'Without them' });
    await receives(stayed, changed(id, 'chat'));
    await marker(on(1), gone, goneSocket, own);
    // The removal's own event, which makes their screen read the group and find them out.
    expect(goneSocket.received).toEqual([changed(id, 'group'), changed(own, 'group')]);
    expect((await gone.call('GET', `/groups/${id}`)).status).toBe(403);
  });

  it.each([
    ['removed', 'member'],
    ['deleted', 'group'],
  ])(
    'tell a follower whose group is gone for them (%s) that the group changed, whatever changed',
    async (_label, gone) => {
      const [server] = await instances(backend);
      const party = await makeGroup(server, 2);
      const id = party.group.id;
      const out = party.members[0];
      const own = (await out.call('POST', '/groups', groupBody())).body.group.id;
      const [outSocket, stayed] = await Promise.all([
        live(server, out),
        live(server, party.members[1]),
      ]);
      await settled(server, id, [outSocket, stayed]);
      // Gone without an event of its own, then another kind of change comes.
      const { db } = server.app.store;
      if (gone === 'member')
        await db
          .updateTable('participants')
          .set({ left_at: new Date().toISOString(), device: null })
          .where('device', '=', out.id)
          .where('group_id', '=', id)
          .execute();
      else await db.transaction().execute((trx) => deleteGroup(trx, id));
      server.app.live.announce(id, 'chat');
      await receives(outSocket, changed(id, 'group'));
      if (gone === 'member') await receives(stayed, changed(id, 'chat'));
      else await receives(stayed, changed(id, 'group'));
      server.app.live.announce(id, 'chat');
      if (gone === 'member') await receives(stayed, changed(id, 'chat'));
      await marker(server, out, outSocket, own);
      expect(outSocket.received).toEqual([changed(id, 'group'), changed(own, 'group')]);
    },
  );

  it('tell the members that their group was deleted', async () => {
    const servers = await instances(backend);
    const party = await makeGroup(servers[0], 2);
    const sockets = await Promise.all(
      party.all.map((d, i) => live(servers[i % servers.length], d)),
    );
    await settled(servers[0], party.group.id, sockets);
    expect((await party.organizer.call('DELETE', `/groups/${party.group.id}`)).status).toBe(204);
    for (const socket of sockets) await receives(socket, changed(party.group.id, 'group'));
  });

  it('tell the members, once, that the expiry sweep ended their group, and nobody else', async () => {
    const servers = await instances(backend, { retention: { sweepIntervalMs: 50 } });
    const on = (i: number) => servers[i % servers.length];
    const due = await makeGroup(servers[0], 3);
    const later = await makeGroup(servers[0], 2);
    await due.organizer.call('POST', `/groups/${due.group.id}/draw`);
    const own = (await due.organizer.call('POST', '/groups', groupBody())).body.group.id;
    const sockets = await Promise.all(due.all.map((d, i) => live(on(i), d)));
    const other = await live(on(1), later.members[0]);
    await settled(servers[0], due.group.id, sockets);
    await settled(servers[0], later.group.id, [other]);
    // Every instance sweeps on its own timer; only the one whose update ends the group tells.
    await servers[0].app.store.db
      .updateTable('groups')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', due.group.id)
      .execute();
    for (const socket of sockets) await receives(socket, changed(due.group.id, 'group'));
    const status = (await due.organizer.call('GET', `/groups/${due.group.id}`)).body.group.status;
    expect(status).toBe('closed');
    await marker(on(0), due.organizer, sockets[0], own);
    expect(sockets[0].received).toEqual([changed(due.group.id, 'group'), changed(own, 'group')]);
    await marker(on(1), later.organizer, other, later.group.id);
    expect(other.received).toEqual([changed(later.group.id, 'group')]);
  });

  it('follow a group joined after connecting once the device asks to subscribe', async () => {
    const [server] = await instances(backend);
    const party = await makeGroup(server, 2);
    const newcomer = server.device();
    const socket = await live(server, newcomer);
    await newcomer.call('POST', '/groups/join', { code: party.group.code, name: 'Zoé' });
    socket.send({ type: 'subscribe' });
    await socket.next((text) => isReady(text));
    await party.organizer.call('POST', `/groups/${party.group.id}/chat`, { text: 'Welcome' });
    // The join's own notification may come just before.
    await socket.next((text) => text === changed(party.group.id, 'chat'));
  });

  it.each([
    ['a malformed secret', { type: 'auth', secret: 'not-a-secret' }, 4401],
    ['no secret', { type: 'auth' }, 4401],
    ['a secret that is not text', { type: 'auth', secret: 42 }, 4401],
    ['a subscription before the secret', { type: 'subscribe' }, 4401],
    ['an unknown message', { type: 'hello' }, 4400],
    ['text that is not JSON', 'auth please', 4400],
    ['a JSON list', '[]', 4400],
  ])('close a socket whose first message is %s', async (_label, message, code) => {
    const [server] = await instances(backend);
    const socket = await openLive(server.url);
    opened.sockets.push(socket);
    socket.send(message);
    expect(await socket.closed).toEqual({ code });
  });

  it('close a socket that sends binary data or authenticates twice', async () => {
    const [server] = await instances(backend);
    const binary = await openLive(server.url);
    binary.socket.send(Buffer.from('{"type":"auth"}'));
    expect(await binary.closed).toEqual({ code: 4400 });
    const device = server.device();
    const twice = await live(server, device);
    twice.send({ type: 'auth', secret: device.secret });
    expect(await twice.closed).toEqual({ code: 4400 });
  });

  it('refuse a device more sockets than its cap, keep the ones it has, and let others in', async () => {
    const [server] = await instances(backend);
    const party = await makeGroup(server, 2);
    const cap = server.settings.liveSocketsPerDevice;
    expect(cap).toBeGreaterThan(1);
    const member = party.members[0];
    const held = [];
    for (let i = 0; i < cap; i++) held.push(await live(server, member));
    const refused = await openLive(server.url);
    refused.send({ type: 'auth', secret: member.secret });
    expect(await refused.closed).toEqual({ code: 4429 });
    const organizer = await live(server, party.organizer);
    await settled(server, party.group.id, [...held, organizer]);
    await party.members[1].call('POST', `/groups/${party.group.id}/chat`, { text: 'Hi' });
    for (const socket of [...held, organizer])
      await receives(socket, changed(party.group.id, 'chat'));
    // A socket closed frees its place (once the server has seen it go).
    held[0].close();
    await held[0].closed;
    let again: LiveClient | null = null;
    while (!again) {
      const attempt = await openLive(server.url);
      attempt.send({ type: 'auth', secret: member.secret });
      const first = await Promise.race([attempt.next(), attempt.closed.then((c) => c.code)]);
      if (isReady(first)) again = attempt;
      else expect(first).toBe(4429);
    }
    opened.sockets.push(again);
  });

  it('lose no change across a restart: the device connects again, is ready, and hears changes', async () => {
    const database = await freshDatabase(backend);
    const first = await startServer(backend, database);
    const party = await makeGroup(first, 2);
    const socket = await liveDevice(first.url, party.members[0].secret);
    const closing = first.close();
    expect(await socket.closed).toEqual({ code: 1012 });
    await closing;
    const second = await startServer(backend, database);
    opened.servers.push(second);
    const again = await live(second, party.members[0]);
    await deviceFor(second.url, party.organizer.secret).call(
      'POST',
      `/groups/${party.group.id}/chat`,
      { text: 'Back' },
    );
    await receives(again, changed(party.group.id, 'chat'));
  });

  it('drop a socket that stops answering pings', async () => {
    const [server] = await instances(backend, { livePingMs: 100 });
    const socket = await openLive(server.url, { autoPong: false });
    expect(await socket.closed).toEqual({ code: 1006 });
  });
});

describe('live updates on two instances of one PostgreSQL', () => {
  it('close the sockets of an instance whose LISTEN connection dropped, then deliver again', async () => {
    const servers = await instances('postgres');
    const party = await makeGroup(servers[0], 2);
    const socket = await live(servers[1], party.members[0]);
    const admin = new pg.Client({ connectionString: servers[1].settings.databaseUrl! });
    await admin.connect();
    try {
      // Both instances' LISTEN connections: each must listen again by itself.
      await admin.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query like 'LISTEN%'",
      );
    } finally {
      await admin.end();
    }
    // Changes made while it listened to nothing are read again by the app once it is ready.
    expect(await socket.closed).toEqual({ code: 1012 });
    let again: LiveClient | null = null;
    while (!again) {
      const attempt = await openLive(servers[1].url);
      attempt.send({ type: 'auth', secret: party.members[0].secret });
      const first = await Promise.race([attempt.next(), attempt.closed.then((c) => c.code)]);
      if (isReady(first)) again = attempt;
      else expect(first).toBe(1013);
    }
    opened.sockets.push(again);
    await party.organizer.call('POST', `/groups/${party.group.id}/chat`, { text: 'Still here' });
    // A join's change heard just before the drop may still be on its way to the new socket.
    await again.next((text) => text === changed(party.group.id, 'chat'));
  });
});
