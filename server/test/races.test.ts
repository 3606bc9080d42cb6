// Many simultaneous requests over HTTP against the real server: writes that depend on the group's
// state racing the organiser's close, redraw and delete and a member's leaving, and the limits
// that a burst of requests must not pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, makeGroup, startServer, type Answer, type TestServer } from './helpers';
import { reencodePhoto } from '../src/photo-image';
import { drawnGroup, jpeg, uploadPhoto, type DrawnGroup } from './social-fixtures';

const ROUNDS = 4;

/** Waits for every answer and fails on any server error or give-up, naming them. */
async function settle(requests: Promise<Answer>[]): Promise<Answer[]> {
  const answers = await Promise.all(requests);
  const failures = answers
    .filter((a) => a.status === 500 || a.body.error === 'busy')
    .map((a) => [a.status, a.body]);
  expect(failures).toEqual([]);
  return answers;
}

/** `count` copies of a request, started one after the other without waiting. */
function burst(count: number, request: () => Promise<Answer>): Promise<Answer>[] {
  return Array.from({ length: count }, request);
}

describe.each(BACKENDS)('writes racing the group’s changes on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server?.close());

  const rows = (table: 'photos' | 'blocks' | 'message_reports' | 'chat_mutes', groupId: string) =>
    server.app.store.db.selectFrom(table).selectAll().where('group_id', '=', groupId).execute();

  const members = (groupId: string) =>
    server.app.store.db
      .selectFrom('participants')
      .selectAll()
      .where('group_id', '=', groupId)
      .execute();

  /** A secret message from each person to their receiver, so that there is something to report. */
  async function withMessages(drawn: DrawnGroup): Promise<Map<string, string>> {
    const received = new Map<string, string>();
    for (const person of drawn.people) {
      await person.device.call('POST', `/groups/${drawn.group.id}/messages`, {
        to: 'receiver',
        text: `Hello from ${person.name}`,
      });
    }
    for (const person of drawn.people) {
      const state = await person.device.call('GET', `/groups/${drawn.group.id}/messages`);
      received.set(person.id, state.body.tinselby[0].id);
    }
    return received;
  }

  it('keeps no photo once the group is closed', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const drawn = await drawnGroup(server, 4);
      const id = drawn.group.id;
      const uploads = drawn.people.flatMap((p) =>
        burst(3, () => uploadPhoto(server, p.device, id, p.id, jpeg(200, round))),
      );
      const close = drawn.organizer.device.call('POST', `/groups/${id}/close`);
      const answers = await settle([...uploads.slice(0, 5), close, ...uploads.slice(5)]);
      expect(answers.map((a) => a.status).filter((s) => ![204, 200, 409].includes(s))).toEqual([]);
      expect(await rows('photos', id)).toEqual([]);
      expect((await members(id)).map((m) => m.photo_at)).toEqual(drawn.people.map(() => null));
    }
  });

  it('keeps no photo of a member who left', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const made = await makeGroup(server, 3);
      const id = made.group.id;
      const leaver = made.members[0];
      const pid = made.group.participants[1].id;
      const uploads = burst(6, () => uploadPhoto(server, leaver, id, pid, jpeg(200, round)));
      const leave = leaver.call('DELETE', `/groups/${id}/participants/${pid}`);
      await settle([...uploads.slice(0, 2), leave, ...uploads.slice(2)]);
      expect((await rows('photos', id)).map((p) => p.participant_id)).toEqual([]);
      const seen = await made.members[1].call('GET', `/groups/${id}/participants/${pid}/photo`);
      expect(seen.status).toBe(404);
    }
  });

  it('keeps no block, report, gift or seen flag of the draw that a redraw erased', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const drawn = await drawnGroup(server, 4);
      const id = drawn.group.id;
      const received = await withMessages(drawn);
      const writes = drawn.people.flatMap((p) => [
        p.device.call('PUT', `/groups/${id}/blocks`, { thread: 'tinselby', blocked: true }),
        p.device.call('PUT', `/groups/${id}/me/gift`, { ready: true }),
        p.device.call('POST', `/groups/${id}/messages/${received.get(p.id)}/report`),
        p.device.call('GET', `/groups/${id}/assignment`),
        p.device.call('PUT', `/groups/${id}/blocks`, { thread: 'receiver', blocked: true }),
      ]);
      // The members read their draw before it is redone; their seen flags must go with it.
      await drawn.people[1].device.call('GET', `/groups/${id}/assignment`);
      const redraw = drawn.organizer.device.call('POST', `/groups/${id}/redraw`);
      await settle([...writes.slice(0, 6), redraw, ...writes.slice(6)]);
      expect((await redraw).status).toBe(200);
      expect(await rows('blocks', id)).toEqual([]);
      expect(await rows('message_reports', id)).toEqual([]);
      for (const member of await members(id)) {
        expect([member.gift_ready_at, member.seen_at]).toEqual([null, null]);
      }
    }
  });

  it('keeps no hiding, notification switch or wish list of a member who left', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const made = await makeGroup(server, 3);
      const id = made.group.id;
      const [, leaverId, otherId] = made.group.participants.map((p) => p.id);
      const leaver = made.members[0];
      const writes = [
        made.organizer.call('PUT', `/groups/${id}/chat/mutes`, {
          participantId: leaverId,
          muted: true,
        }),
        leaver.call('PUT', `/groups/${id}/chat/mutes`, { participantId: otherId, muted: true }),
        made.members[1].call('PUT', `/groups/${id}/chat/mutes`, {
          participantId: leaverId,
          muted: true,
        }),
        leaver.call('PUT', `/groups/${id}/chat/notifications`, { off: true }),
        leaver.call('PATCH', `/groups/${id}/me`, { wishlist: 'A secret wish' }),
      ];
      const leave = leaver.call('DELETE', `/groups/${id}/participants/${leaverId}`);
      await settle([writes[0], writes[1], leave, ...writes.slice(2)]);
      const mutes = await rows('chat_mutes', id);
      expect(mutes.filter((m) => m.muter_id === leaverId || m.muted_id === leaverId)).toEqual([]);
      const left = (await members(id)).find((m) => m.id === leaverId);
      // Before the draw a member who leaves is removed; any row kept holds no wish list.
      expect(left === undefined || left.wishlist === '').toBe(true);
    }
  });

  it('answers the members’ writes without a server error while the group is deleted', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const drawn = await drawnGroup(server, 4);
      const id = drawn.group.id;
      const received = await withMessages(drawn);
      await drawn.people[1].device.call('POST', `/groups/${id}/chat`, { text: 'Hi all' });
      const chat = await drawn.people[2].device.call('GET', `/groups/${id}/chat`);
      const chatId = chat.body.messages[0].id as string;
      const writes = drawn.people.flatMap((p, i) => [
        uploadPhoto(server, p.device, id, p.id, jpeg(200, round)),
        p.device.call('PUT', `/groups/${id}/me/gift`, { ready: true }),
        p.device.call('PUT', `/groups/${id}/blocks`, { thread: 'receiver', blocked: true }),
        p.device.call('POST', `/groups/${id}/messages/${received.get(p.id)}/report`),
        i === 1
          ? p.device.call('DELETE', `/groups/${id}/chat/${chatId}`)
          : p.device.call('POST', `/groups/${id}/chat/${chatId}/report`),
        p.device.call('PATCH', `/groups/${id}/me`, { wishlist: `Wish ${i}` }),
        p.device.call('PUT', `/groups/${id}/chat/notifications`, { off: true }),
      ]);
      const organizer = drawn.organizer.device;
      const redraw = organizer.call('POST', `/groups/${id}/redraw`);
      const remove = organizer.call('DELETE', `/groups/${id}`);
      await settle([...writes.slice(0, 8), redraw, ...writes.slice(8, 16), remove, ...writes]);
      expect((await remove).status).toBe(204);
      expect(await members(id)).toEqual([]);
      expect(await rows('photos', id)).toEqual([]);
    }
  });
});

describe.each(BACKENDS)('limits held by simultaneous requests on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend, { limits: { groupsPerDevice: 20, maxGroups: 45 } });
  });
  afterAll(() => server?.close());

  it('makes at most the groups a device may organise, and the whole service may hold', async () => {
    const device = server.device();
    const body = {
      name: 'Burst',
      budget: null,
      eventDate: null,
      occasion: 'christmas',
      organizer: { name: 'Ann', wishlist: '' },
    };
    const answers = await settle(burst(30, () => device.call('POST', '/groups', body)));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(20);
    expect(answers.filter((a) => a.body.error === 'too-many-groups')).toHaveLength(10);

    // 20 groups stand; 30 more organisers each try one, and the service holds 45.
    const others = await settle(burst(30, () => server.device().call('POST', '/groups', body)));
    expect(others.filter((a) => a.status === 201)).toHaveLength(25);
    expect(others.filter((a) => a.body.error === 'capacity')).toHaveLength(5);
  });

  it('stores no more photo bytes than the service holds when uploads arrive together', async () => {
    const photo = jpeg(400);
    const stored = (await reencodePhoto(photo)).length;
    const limited = await startServer(backend, {
      limits: { photoStorageBytes: Math.floor(stored * 2.5) },
    });
    try {
      // One member in each of six groups: the groups' own locks do not order these uploads.
      const parties = await Promise.all(Array.from({ length: 6 }, () => makeGroup(limited, 1)));
      const answers = await settle(
        parties.map((p) =>
          uploadPhoto(limited, p.members[0], p.group.id, p.group.participants[1].id, photo),
        ),
      );
      expect(answers.filter((a) => a.status === 204)).toHaveLength(2);
      expect(answers.filter((a) => a.body.error === 'quota')).toHaveLength(4);
    } finally {
      await limited.close();
    }
  });

  it('keeps one token on one device when registrations arrive together', async () => {
    const device = server.device();
    const token = 'ExponentPushToken[burst-one-device]';
    const same = await settle(
      burst(10, () => device.call('POST', '/me/push-token', { token, lang: 'fr' })),
    );
    expect(same.map((a) => a.status)).toEqual(same.map(() => 204));

    // The same phone under several secrets (a restored identity): the token ends on one of them.
    const shared = 'ExponentPushToken[burst-many-devices]';
    const devices = Array.from({ length: 10 }, () => server.device());
    const moved = await settle(
      devices.map((d) => d.call('POST', '/me/push-token', { token: shared, lang: 'en' })),
    );
    expect(moved.map((a) => a.status)).toEqual(moved.map(() => 204));
    const rows = await server.app.store.db
      .selectFrom('push_tokens')
      .select(['device', 'token'])
      .where('token', 'in', [token, shared])
      .execute();
    expect(rows.filter((r) => r.token === token)).toEqual([{ device: device.id, token }]);
    expect(rows.filter((r) => r.token === shared)).toHaveLength(1);
  });
});
