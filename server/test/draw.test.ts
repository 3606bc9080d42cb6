import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepExpired } from '../src/sweep';
import {
  BACKENDS,
  dayFromToday,
  makeGroup,
  startServer,
  type Device,
  type Party,
  type TestServer,
} from './helpers';

type Pair = { giver: string; receiver: string };

async function pairsOf(server: TestServer, groupId: string): Promise<Pair[]> {
  const rows = await server.app.store.db
    .selectFrom('assignments')
    .select(['giver_id', 'receiver_id'])
    .where('group_id', '=', groupId)
    .execute();
  return rows.map((r) => ({ giver: r.giver_id, receiver: r.receiver_id }));
}

describe.each(BACKENDS)('exclusions and the draw on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend, { retention: { daysAfterEvent: 7, daysWithoutDate: 30 } });
  });
  afterAll(() => server.close());

  const ids = (party: Party) => party.group.participants.map((p) => p.id);

  describe('exclusions', () => {
    it('stores pairs once, smaller id first, whatever order they come in', async () => {
      const party = await makeGroup(server, 3);
      const [a, b, c] = ids(party);
      const { status, body } = await party.organizer.call(
        'PUT',
        `/groups/${party.group.id}/exclusions`,
        {
          exclusions: [
            [b, a],
            [a, b],
            [c, b],
          ],
        },
      );
      expect(status).toBe(200);
      const sorted = (x: string, y: string) => (x < y ? [x, y] : [y, x]);
      expect(body.group.exclusions).toEqual(expect.arrayContaining([sorted(a, b), sorted(b, c)]));
      expect(body.group.exclusions).toHaveLength(2);
      const cleared = await party.organizer.call('PUT', `/groups/${party.group.id}/exclusions`, {
        exclusions: [],
      });
      expect(cleared.body.group.exclusions).toEqual([]);
    });

    it.each([
      ['a pair of one person', (p: string[]) => [[p[0], p[0]]]],
      ['a stranger to the group', (p: string[]) => [[p[0], 'someone-else']]],
      ['a pair of three ids', (p: string[]) => [[p[0], p[1], p[2]]]],
    ])('refuses %s and keeps the stored pairs', async (_label, make) => {
      const party = await makeGroup(server, 2);
      const p = ids(party);
      await party.organizer.call('PUT', `/groups/${party.group.id}/exclusions`, {
        exclusions: [[p[1], p[2]]],
      });
      const answer = await party.organizer.call('PUT', `/groups/${party.group.id}/exclusions`, {
        exclusions: make(p),
      });
      expect(answer.status).toBe(400);
      const after = (await party.organizer.call('GET', `/groups/${party.group.id}`)).body.group;
      expect(after.exclusions).toHaveLength(1);
    });
  });

  describe('draw', () => {
    it('pairs everyone in closed cycles, honours exclusions, sets drawnAt and expiresAt, and tells the members', async () => {
      const party = await makeGroup(server, 3, { eventDate: dayFromToday(10) });
      const [a, b, c, d] = ids(party);
      await party.organizer.call('PUT', `/groups/${party.group.id}/exclusions`, {
        exclusions: [
          [a, b],
          [c, d],
        ],
      });
      const { status, body } = await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      expect(status).toBe(200);
      expect(body.group.status).toBe('drawn');
      expect(Date.parse(body.group.drawnAt)).toBeGreaterThan(Date.now() - 60_000);
      expect(body.group.expiresAt).toBe(
        new Date(Date.parse(`${dayFromToday(10)}T00:00:00Z`) + 8 * 86_400_000).toISOString(),
      );

      const pairs = await pairsOf(server, party.group.id);
      expect(pairs.map((p) => p.giver).sort()).toEqual([a, b, c, d].sort());
      expect(pairs.map((p) => p.receiver).sort()).toEqual([a, b, c, d].sort());
      for (const { giver, receiver } of pairs) {
        expect(giver).not.toBe(receiver);
        expect([giver, receiver].sort()).not.toEqual([a, b].sort());
        expect([giver, receiver].sort()).not.toEqual([c, d].sort());
      }
      const event = server.pushed.find((e) => e.groupId === party.group.id && e.kind === 'drawn');
      expect(event?.devices.sort()).toEqual(party.members.map((m) => m.id).sort());
      expect(event?.params.groupName).toBe(party.group.name);
    });

    it('without a date, expires the draw the default number of days after it', async () => {
      const party = await makeGroup(server, 2);
      const { body } = await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      expect(Date.parse(body.group.expiresAt) - Date.parse(body.group.drawnAt)).toBe(
        30 * 86_400_000,
      );
    });

    it.each([
      ['two members', 1, false, 'too-few'],
      ['three members of whom two exclude each other', 2, true, 'impossible'],
    ])('refuses %s and leaves the group open', async (_label, members, exclude, code) => {
      const party = await makeGroup(server, members);
      const p = ids(party);
      if (exclude)
        await party.organizer.call('PUT', `/groups/${party.group.id}/exclusions`, {
          exclusions: [[p[0], p[1]]],
        });
      const answer = await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      expect([answer.status, answer.body.error]).toEqual([409, code]);
      expect(
        (await party.organizer.call('GET', `/groups/${party.group.id}`)).body.group.status,
      ).toBe('open');
      expect(await pairsOf(server, party.group.id)).toEqual([]);
    });

    it('refuses a second draw with "already-drawn" and keeps the first pairs', async () => {
      const party = await makeGroup(server, 3);
      await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      const before = await pairsOf(server, party.group.id);
      const again = await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      expect([again.status, again.body.error]).toEqual([409, 'already-drawn']);
      expect(await pairsOf(server, party.group.id)).toEqual(before);
    });

    it('lets exactly one of several simultaneous draws win', async () => {
      const party = await makeGroup(server, 5);
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          party.organizer.call('POST', `/groups/${party.group.id}/draw`),
        ),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.body.error === 'already-drawn')).toHaveLength(5);
      expect(await pairsOf(server, party.group.id)).toHaveLength(6);
      expect(
        server.pushed.filter((e) => e.groupId === party.group.id && e.kind === 'drawn'),
      ).toHaveLength(1);
    });

    it('refuses exclusions after the draw', async () => {
      const party = await makeGroup(server, 2);
      await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      const answer = await party.organizer.call('PUT', `/groups/${party.group.id}/exclusions`, {
        exclusions: [],
      });
      expect(answer.body.error).toBe('already-drawn');
    });
  });

  describe('assignment', () => {
    it('gives each member only their own receiver, with wish list, and marks them as seen', async () => {
      const party = await makeGroup(server, 2);
      await party.members[0].call('PATCH', `/groups/${party.group.id}/me`, {
        name: 'Member 1',
        wishlist: 'Gloves',
      });
      await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      const pairs = await pairsOf(server, party.group.id);
      const people = ids(party);
      for (const [index, device] of party.all.entries()) {
        const { status, body } = await device.call('GET', `/groups/${party.group.id}/assignment`);
        expect(status).toBe(200);
        const expected = pairs.find((p) => p.giver === people[index])!.receiver;
        expect(body.receiver.id).toBe(expected);
        expect(Object.keys(body.receiver).sort()).toEqual([
          'hasPhoto',
          'id',
          'name',
          'photoAt',
          'wishlist',
        ]);
        if (expected === people[1]) expect(body.receiver.wishlist).toBe('Gloves');
      }
      const group = (await party.organizer.call('GET', `/groups/${party.group.id}`)).body.group;
      expect(group.participants.every((p: { seen: boolean }) => p.seen)).toBe(true);
    });

    it('marks only the reader as seen, once, and never names a giver in the summary', async () => {
      const party = await makeGroup(server, 2);
      await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      await party.members[1].call('GET', `/groups/${party.group.id}/assignment`);
      const first = await server.app.store.db
        .selectFrom('participants')
        .select('seen_at')
        .where('id', '=', party.group.participants[2].id)
        .executeTakeFirstOrThrow();
      await party.members[1].call('GET', `/groups/${party.group.id}/assignment`);
      const second = await server.app.store.db
        .selectFrom('participants')
        .select('seen_at')
        .where('id', '=', party.group.participants[2].id)
        .executeTakeFirstOrThrow();
      expect(second.seen_at).toBe(first.seen_at);
      const { body } = await party.members[0].call('GET', `/groups/${party.group.id}`);
      expect(body.group.participants.map((p: { seen: boolean }) => p.seen)).toEqual([
        false,
        false,
        true,
      ]);
      const text = JSON.stringify(body);
      expect(text).not.toMatch(/giver|receiver"/);
    });

    it('answers "not-drawn" before the draw and "closed" after the end', async () => {
      const party = await makeGroup(server, 2);
      const before = await party.members[0].call('GET', `/groups/${party.group.id}/assignment`);
      expect([before.status, before.body.error]).toEqual([409, 'not-drawn']);
      await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      await party.organizer.call('POST', `/groups/${party.group.id}/close`);
      const after = await party.members[0].call('GET', `/groups/${party.group.id}/assignment`);
      expect(after.body.error).toBe('closed');
    });
  });

  describe('redraw', () => {
    it('reopens the group and erases pairs, secret messages, gift and seen flags, and tells everyone', async () => {
      const party = await makeGroup(server, 3);
      const gid = party.group.id;
      await party.organizer.call('POST', `/groups/${gid}/draw`);
      await party.members[0].call('GET', `/groups/${gid}/assignment`);
      const [pair] = await pairsOf(server, gid);
      const { db } = server.app.store;
      await db
        .insertInto('messages')
        .values({
          id: 'm1',
          group_id: gid,
          giver_id: pair.giver,
          receiver_id: pair.receiver,
          author_id: pair.giver,
          text: 'hi',
          created_at: new Date().toISOString(),
        })
        .execute();
      await db
        .updateTable('participants')
        .set({ gift_ready_at: new Date().toISOString() })
        .where('group_id', '=', gid)
        .execute();
      await db
        .updateTable('groups')
        .set({ revealed_at: new Date().toISOString() })
        .where('id', '=', gid)
        .execute();

      const { status, body } = await party.organizer.call('POST', `/groups/${gid}/redraw`);
      expect(status).toBe(200);
      expect(body.group).toMatchObject({
        status: 'open',
        drawnAt: null,
        revealedAt: null,
        giftsReady: 0,
      });
      // Reopened without a date, the group keeps its photos and wish lists the default days.
      expect(Date.parse(body.group.expiresAt) - Date.now()).toBeGreaterThan(29.9 * 86_400_000);
      expect(Date.parse(body.group.expiresAt) - Date.now()).toBeLessThanOrEqual(30 * 86_400_000);
      expect(body.group.participants.every((p: { seen: boolean }) => !p.seen)).toBe(true);
      expect(await pairsOf(server, gid)).toEqual([]);
      expect(
        await db.selectFrom('messages').selectAll().where('group_id', '=', gid).execute(),
      ).toEqual([]);
      const event = server.pushed.find((e) => e.groupId === gid && e.kind === 'redrawn');
      expect(event?.devices.sort()).toEqual(party.members.map((m) => m.id).sort());

      expect((await party.organizer.call('POST', `/groups/${gid}/draw`)).status).toBe(200);
    });

    it('answers "not-drawn" for an open group', async () => {
      const party = await makeGroup(server, 2);
      const answer = await party.organizer.call('POST', `/groups/${party.group.id}/redraw`);
      expect(answer.body.error).toBe('not-drawn');
    });
  });

  describe('again', () => {
    /** The new group's code as the invitation told it, and the devices it went to. */
    function invitation(groupId: string) {
      const invite = server.pushed.find((e) => e.kind === 'invite' && e.groupId === groupId);
      expect(invite).toBeDefined();
      return invite!;
    }

    const join = (device: Device, code: string, name: string) =>
      device.call('POST', '/groups/join', { code, name, wishlist: '' });

    const rowsOf = (table: 'avoids' | 'exclusions', groupId: string) =>
      server.app.store.db.selectFrom(table).selectAll().where('group_id', '=', groupId).execute();

    it('makes a new open group of the organiser alone, with the same name, budget and occasion, and invites the others', async () => {
      const party = await makeGroup(server, 3, {
        eventDate: dayFromToday(5),
        place: 'Home',
        occasion: 'office',
      });
      await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      const { status, body } = await party.organizer.call(
        'POST',
        `/groups/${party.group.id}/again`,
        { avoidPrevious: false },
      );
      expect(status).toBe(201);
      const fresh = body.group;
      expect(fresh).toMatchObject({
        name: party.group.name,
        budget: party.group.budget,
        occasion: 'office',
        status: 'open',
        eventDate: null,
        place: null,
        isOrganizer: true,
        exclusions: [],
      });
      expect(fresh.id).not.toBe(party.group.id);
      expect(fresh.code).not.toBe(party.group.code);
      expect(fresh.participants).toEqual([
        expect.objectContaining({ name: 'Alice', wishlist: '', isOrganizer: true }),
      ]);
      const invite = invitation(fresh.id);
      expect(invite.code).toBe(fresh.code);
      expect(invite.params.groupName).toBe(party.group.name);
      expect(invite.devices.sort()).toEqual(party.members.map((m) => m.id).sort());
      // The others are not in it until they join with the code they were sent.
      expect((await party.members[0].call('GET', `/groups/${fresh.id}`)).status).toBe(403);
      expect((await join(party.members[0], invite.code!, 'Bob')).status).toBe(200);
      expect((await party.members[0].call('GET', `/groups/${fresh.id}`)).status).toBe(200);
      // The old group is unchanged.
      expect(
        (await party.organizer.call('GET', `/groups/${party.group.id}`)).body.group.status,
      ).toBe('drawn');
    });

    it('carries exclusions and, with avoidPrevious, the pairs to avoid, each once both of its people have joined', async () => {
      const party = await makeGroup(server, 3);
      const [a, b, c, d] = ids(party);
      await party.organizer.call('PUT', `/groups/${party.group.id}/exclusions`, {
        exclusions: [
          [a, b],
          [c, d],
        ],
      });
      await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      await party.organizer.call('POST', `/groups/${party.group.id}/party`);
      const old = await pairsOf(server, party.group.id);
      const fresh = (
        await party.organizer.call('POST', `/groups/${party.group.id}/again`, {
          avoidPrevious: true,
        })
      ).body.group;
      expect(await rowsOf('avoids', fresh.id)).toEqual([]);

      // Devices join in another order than before; each old participant maps by device.
      const newIdOf = new Map<string, string>([[a, fresh.participants[0].id]]);
      for (const [index, device] of [
        party.members[2],
        party.members[0],
        party.members[1],
      ].entries()) {
        const joined = await join(device, fresh.code, `Again ${index}`);
        expect(joined.status).toBe(200);
        const oldId = party.group.participants[party.all.indexOf(device)].id;
        newIdOf.set(oldId, joined.body.group.me);
        // Only pairs whose two people are both in the new group hold there.
        const expectedAvoids = old
          .filter((p) => newIdOf.has(p.giver) && newIdOf.has(p.receiver))
          .map((p) => `${newIdOf.get(p.giver)}>${newIdOf.get(p.receiver)}`);
        expect(
          (await rowsOf('avoids', fresh.id)).map((r) => `${r.giver_id}>${r.receiver_id}`).sort(),
        ).toEqual(expectedAvoids.sort());
        const expectedExclusions = [
          [a, b],
          [c, d],
        ]
          .filter(([x, y]) => newIdOf.has(x) && newIdOf.has(y))
          .map(([x, y]) => [newIdOf.get(x)!, newIdOf.get(y)!].sort());
        expect(
          (joined.body.group.exclusions as string[][]).map((pair) => [...pair].sort()),
        ).toEqual(expect.arrayContaining(expectedExclusions));
        expect(joined.body.group.exclusions).toHaveLength(expectedExclusions.length);
      }
      expect(await rowsOf('avoids', fresh.id)).toHaveLength(4);

      await party.organizer.call('POST', `/groups/${fresh.id}/draw`);
      const next = await pairsOf(server, fresh.id);
      for (const pair of old) {
        expect(next).not.toContainEqual({
          giver: newIdOf.get(pair.giver),
          receiver: newIdOf.get(pair.receiver),
        });
      }
      // The pairs to avoid held for that first draw only.
      expect(await rowsOf('avoids', fresh.id)).toEqual([]);
    });

    it('drops the pairs to avoid once someone who had no part in the old draw joins', async () => {
      const party = await makeGroup(server, 3);
      await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      await party.organizer.call('POST', `/groups/${party.group.id}/party`);
      const fresh = (
        await party.organizer.call('POST', `/groups/${party.group.id}/again`, {
          avoidPrevious: true,
        })
      ).body.group;
      for (const [i, member] of party.members.slice(0, 2).entries())
        expect((await join(member, fresh.code, `Back ${i}`)).status).toBe(200);
      const held = (await rowsOf('avoids', fresh.id)).length;
      expect(held).toBeGreaterThan(0);
      expect((await join(server.device(), fresh.code, 'Newcomer')).status).toBe(200);
      expect(await rowsOf('avoids', fresh.id)).toEqual([]);
      // The last of the old members joining later brings none back.
      expect((await join(party.members[2], fresh.code, 'Late')).status).toBe(200);
      expect(await rowsOf('avoids', fresh.id)).toEqual([]);
    });

    it('without avoidPrevious, or from a closed group, carries no pairs to avoid', async () => {
      for (const end of ['plain', 'closed'] as const) {
        const party = await makeGroup(server, 3);
        await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
        if (end === 'closed') await party.organizer.call('POST', `/groups/${party.group.id}/close`);
        const fresh = (
          await party.organizer.call('POST', `/groups/${party.group.id}/again`, {
            avoidPrevious: end === 'closed',
          })
        ).body.group;
        for (const [i, member] of party.members.entries())
          expect((await join(member, fresh.code, `Someone ${i}`)).status).toBe(200);
        expect(await rowsOf('avoids', fresh.id), end).toEqual([]);
      }
    });

    it('tells the organiser alone nothing of a running draw, whatever copies, exclusions and draws they make', async () => {
      // The organiser also holds three more devices of their own, none of them in the old group.
      const party = await makeGroup(server, 3);
      const gid = party.group.id;
      await party.organizer.call('POST', `/groups/${gid}/draw`);
      const puppets = [server.device(), server.device(), server.device()];
      for (let copy = 0; copy < 4; copy++) {
        const fresh = (
          await party.organizer.call('POST', `/groups/${gid}/again`, { avoidPrevious: true })
        ).body.group;
        const alone = await party.organizer.call('POST', `/groups/${fresh.id}/draw`);
        expect([alone.status, alone.body.error]).toEqual([409, 'too-few']);
        const joined = await Promise.all(puppets.map((p, i) => join(p, fresh.code, `Puppet ${i}`)));
        const people = joined.at(-1)!.body.group.participants.map((p: { id: string }) => p.id);
        // Nothing of the old pairs is in the copy: the draw is the same as for any new group.
        expect(await rowsOf('avoids', fresh.id)).toEqual([]);
        expect(await rowsOf('exclusions', fresh.id)).toEqual([]);
        await party.organizer.call('PUT', `/groups/${fresh.id}/exclusions`, {
          exclusions: [[people[0], people[1 + (copy % 3)]]],
        });
        expect((await party.organizer.call('POST', `/groups/${fresh.id}/draw`)).status).toBe(200);
        await party.organizer.call('POST', `/groups/${fresh.id}/party`);
        // A copy of the copy, once its pairs are public, carries only the pairs of the
        // organiser's own devices.
        const copyOfCopy = (
          await party.organizer.call('POST', `/groups/${fresh.id}/again`, { avoidPrevious: true })
        ).body.group;
        await Promise.all(puppets.map((p, i) => join(p, copyOfCopy.code, `Puppet ${i}`)));
        const copied = await pairsOf(server, fresh.id);
        expect((await rowsOf('avoids', copyOfCopy.id)).length).toBe(copied.length);
        await party.organizer.call('DELETE', `/groups/${copyOfCopy.id}`);
        await party.organizer.call('DELETE', `/groups/${fresh.id}`);
      }
      // None of the invitations went to a device of the running draw's other members twice over
      // with anything but a code: they carry no pairs.
      for (const event of server.pushed.filter((e) => e.kind === 'invite'))
        expect(Object.keys(event.params)).toEqual(['groupName']);
    });

    it('answers "not-drawn" for an open group', async () => {
      const party = await makeGroup(server, 2);
      const answer = await party.organizer.call('POST', `/groups/${party.group.id}/again`, {
        avoidPrevious: true,
      });
      expect(answer.body.error).toBe('not-drawn');
    });
  });

  describe('close and expiry', () => {
    async function drawnWithData(party: Party) {
      const gid = party.group.id;
      await party.members[0].call('PATCH', `/groups/${gid}/me`, {
        name: 'Member 1',
        wishlist: 'Gloves',
      });
      await party.organizer.call('POST', `/groups/${gid}/draw`);
      await server.app.store.db
        .insertInto('photos')
        .values({
          participant_id: party.group.participants[1].id,
          group_id: gid,
          data: Buffer.from([0xff, 0xd8, 0xff]),
          size: 3,
          created_at: 'x',
        })
        .execute();
      await server.app.store.db
        .updateTable('participants')
        .set({ photo_at: 'x' })
        .where('id', '=', party.group.participants[1].id)
        .execute();
    }

    async function expectEnded(party: Party) {
      const gid = party.group.id;
      const group = (await party.organizer.call('GET', `/groups/${gid}`)).body.group;
      expect(group.status).toBe('closed');
      expect(group.expiresAt).toBeNull();
      expect(group.participants.map((p: { name: string }) => p.name)).toEqual(
        party.group.participants.map((p) => p.name),
      );
      expect(
        group.participants.every(
          (p: { wishlist: string; hasPhoto: boolean }) => p.wishlist === '' && !p.hasPhoto,
        ),
      ).toBe(true);
      expect(await pairsOf(server, gid)).toEqual([]);
      expect(
        await server.app.store.db
          .selectFrom('photos')
          .selectAll()
          .where('group_id', '=', gid)
          .execute(),
      ).toEqual([]);
    }

    it('close deletes photos, wish lists and the draw at once, keeps names, and can be repeated', async () => {
      const party = await makeGroup(server, 3);
      await drawnWithData(party);
      const { status } = await party.organizer.call('POST', `/groups/${party.group.id}/close`);
      expect(status).toBe(200);
      await expectEnded(party);
      expect((await party.organizer.call('POST', `/groups/${party.group.id}/close`)).status).toBe(
        200,
      );
      const restarted = await party.organizer.call('POST', `/groups/${party.group.id}/again`, {
        avoidPrevious: true,
      });
      expect(restarted.status).toBe(201);
    });

    it('the sweep ends drawn groups whose expiry has passed, and only those', async () => {
      const due = await makeGroup(server, 3);
      const later = await makeGroup(server, 3);
      await drawnWithData(due);
      await drawnWithData(later);
      const past = new Date(Date.now() - 1000).toISOString();
      await server.app.store.db
        .updateTable('groups')
        .set({ expires_at: past })
        .where('id', '=', due.group.id)
        .execute();

      // Two instances sweeping at once end the group once between them.
      const counts = await Promise.all([
        sweepExpired(server.app.store),
        sweepExpired(server.app.store),
      ]);
      expect(counts.reduce((a, b) => a + b, 0)).toBe(1);
      await expectEnded(due);
      expect(
        (await later.organizer.call('GET', `/groups/${later.group.id}`)).body.group.status,
      ).toBe('drawn');
      expect(await pairsOf(server, later.group.id)).toHaveLength(4);
    });

    it('gives an open group an expiry, and the sweep ends it when the exchange is long past', async () => {
      const dated = await makeGroup(server, 3, { eventDate: dayFromToday(10) });
      expect(dated.group.expiresAt).toBe(
        new Date(Date.parse(`${dayFromToday(10)}T00:00:00Z`) + 8 * 86_400_000).toISOString(),
      );
      const undated = await makeGroup(server, 3);
      expect(Date.parse(undated.group.expiresAt!) - Date.parse(undated.group.createdAt)).toBe(
        30 * 86_400_000,
      );
      // A group made before open groups had an expiry gets one from the sweep.
      const older = await makeGroup(server, 3);
      const { db } = server.app.store;
      await db
        .updateTable('groups')
        .set({ expires_at: null })
        .where('id', '=', older.group.id)
        .execute();

      // The exchange of the dated group is over and nobody drew or ended it.
      await dated.members[0].call('PATCH', `/groups/${dated.group.id}/me`, {
        name: 'Member 1',
        wishlist: 'Gloves',
      });
      await db
        .insertInto('photos')
        .values({
          participant_id: dated.group.participants[1].id,
          group_id: dated.group.id,
          data: Buffer.from([0xff, 0xd8, 0xff]),
          size: 3,
          created_at: 'x',
        })
        .execute();
      await db
        .updateTable('participants')
        .set({ photo_at: 'x' })
        .where('id', '=', dated.group.participants[1].id)
        .execute();
      await db
        .updateTable('groups')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('id', '=', dated.group.id)
        .execute();

      expect(await sweepExpired(server.app.store, new Date(), server.settings.retention)).toBe(1);
      await expectEnded(dated);
      for (const kept of [undated, older]) {
        const group = (await kept.organizer.call('GET', `/groups/${kept.group.id}`)).body.group;
        expect(group.status).toBe('open');
        expect(group.expiresAt).not.toBeNull();
      }
      // Every open group ends in time: a month after its creation when it has no date.
      const later = new Date(Date.now() + 31 * 86_400_000);
      expect(
        await sweepExpired(server.app.store, later, server.settings.retention),
      ).toBeGreaterThanOrEqual(2);
      for (const kept of [undated, older])
        expect(
          (await kept.organizer.call('GET', `/groups/${kept.group.id}`)).body.group.status,
        ).toBe('closed');
    });

    it('moves the expiry of an open group with its exchange date', async () => {
      const party = await makeGroup(server, 2);
      const { body } = await party.organizer.call('PATCH', `/groups/${party.group.id}`, {
        eventDate: dayFromToday(20),
      });
      expect(body.group.expiresAt).toBe(
        new Date(Date.parse(`${dayFromToday(20)}T00:00:00Z`) + 8 * 86_400_000).toISOString(),
      );
    });

    it('moves the expiry with the exchange date after the draw', async () => {
      const party = await makeGroup(server, 2, { eventDate: dayFromToday(10) });
      await party.organizer.call('POST', `/groups/${party.group.id}/draw`);
      const { body } = await party.organizer.call('PATCH', `/groups/${party.group.id}`, {
        eventDate: dayFromToday(20),
      });
      expect(body.group.expiresAt).toBe(
        new Date(Date.parse(`${dayFromToday(20)}T00:00:00Z`) + 8 * 86_400_000).toISOString(),
      );
    });
  });
});
