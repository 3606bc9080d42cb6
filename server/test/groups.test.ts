/*
 * Drives the group routes over HTTP on each database backend: creating, listing, editing, closing
 * and deleting groups, and the limits on how many may exist. Devices and groups come from the
 * helpers, and a test makes its own, so tests can share the server of their block. Where a state
 * cannot be reached through the routes, such as a date already past or an older creation day, the
 * test writes it to the store and then goes on over HTTP. The capacity tests start a server each,
 * because the limit they fill counts the groups of the whole service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepExpired } from '../src/sweep';
import {
  BACKENDS,
  dayFromToday,
  groupBody,
  makeGroup,
  startServer,
  type TestServer,
} from './helpers';

describe.each(BACKENDS)('groups on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    // Three groups per device is low enough to reach in a short loop; the other tests stay within
    // it by using new devices.
    server = await startServer(backend, { limits: { groupsPerDevice: 3 } });
  });
  afterAll(() => server.close());

  it('creates a group with the caller as organiser and first member, with a valid code', async () => {
    const alice = server.device();
    const eventDate = dayFromToday(20);
    // The name is sent with spaces around and doubled inside; the answer must hold it trimmed,
    // with single spaces.
    const { status, body } = await alice.call(
      'POST',
      '/groups',
      groupBody({
        name: '  Famille   Martin ',
        eventDate,
        eventTime: '19:30',
        place: 'Chez Mamie',
        occasion: 'birthday',
      }),
    );
    expect(status).toBe(201);
    const group = body.group;
    // The expiry is counted from the start of the event day in UTC, plus one day so that the last
    // day counts in full. With 7 days of retention, an event on 1 May expires on 9 May at 00:00,
    // after all of 8 May.
    expect(group).toMatchObject({
      name: 'Famille Martin',
      status: 'open',
      budget: '20 €',
      eventDate,
      eventTime: '19:30',
      place: 'Chez Mamie',
      occasion: 'birthday',
      drawnAt: null,
      // Its photos and wish lists go some days after the exchange, drawn or not.
      expiresAt: new Date(
        Date.parse(`${eventDate}T00:00:00Z`) +
          (server.settings.retention.daysAfterEvent + 1) * 86_400_000,
      ).toISOString(),
      leftAfterDraw: false,
      isOrganizer: true,
      exclusions: [],
      giftsReady: 0,
      myGiftReady: false,
      revealedAt: null,
      lastMessage: { fromTinselby: null, fromReceiver: null },
      lastChatAt: null,
      nudgedAt: null,
    });
    // The alphabet has 31 characters: I, L and O are left out, and so are the digits 0 and 1,
    // which are easily confused with them.
    expect(group.code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{6}$/);
    expect(group.id.startsWith('local-')).toBe(false);
    // The whole record is compared, so a further field with a value, such as something of the
    // member's device, would fail here.
    expect(group.participants).toEqual([
      {
        id: group.me,
        name: 'Alice',
        wishlist: 'Books',
        hasPhoto: false,
        photoAt: null,
        isOrganizer: true,
        seen: false,
      },
    ]);
    expect(Date.parse(group.createdAt)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('lists exactly the groups of the secret, newest first, and the same secret elsewhere sees them', async () => {
    const bob = server.device();
    const first = (await bob.call('POST', '/groups', groupBody({ name: 'First' }))).body.group;
    const second = (await bob.call('POST', '/groups', groupBody({ name: 'Second' }))).body.group;
    await server.device().call('POST', '/groups', groupBody({ name: 'Not mine' }));
    const { status, body } = await bob.call('GET', '/groups');
    expect(status).toBe(200);
    // The order matters here, so the ids are compared unsorted. The group of the other device must
    // be missing, not merely come last.
    expect(body.groups.map((g: { id: string }) => g.id)).toEqual([second.id, first.id]);
    expect((await server.device().call('GET', '/groups')).body).toEqual({ groups: [] });
  });

  it('lists a joined group with `me` and `isOrganizer` of the member', async () => {
    const { group, members } = await makeGroup(server, 1);
    const listed = (await members[0].call('GET', '/groups')).body.groups;
    expect(listed).toHaveLength(1);
    expect(listed[0].id).toBe(group.id);
    expect(listed[0].isOrganizer).toBe(false);
    // `me` is the id of the member who asks, not of the organiser, who is the first participant.
    expect(listed[0].me).toBe(group.participants[1].id);
  });

  // The fields of a row replace those of a valid body, so the refusal comes from them. Several
  // rows sit just past a limit: 41 characters where 40 are allowed, 84 days where 83 are. The 30th
  // of February has the right form but is no day of the calendar, and the time of one digit comes
  // with a valid date so that the time is what gets refused.
  it.each([
    ['an empty group name', { name: '   ' }, 'invalid-name'],
    ['a 41-character group name', { name: 'x'.repeat(41) }, 'invalid-name'],
    [
      'an organiser name of invisible characters',
      { organizer: { name: '\u200e\u0007', wishlist: '' } },
      'invalid-name',
    ],
    ['an impossible date', { eventDate: '2031-02-30' }, 'invalid-date'],
    ['a date of another form', { eventDate: '24/12/2030' }, 'invalid-date'],
    ['a date long past', { eventDate: '2020-12-24' }, 'date-past'],
    ['a date 84 days ahead', { eventDate: dayFromToday(84) }, 'date-too-far'],
    ['a time of one hour digit', { eventDate: dayFromToday(3), eventTime: '7:30' }, 'invalid-date'],
    ['an unknown occasion', { occasion: 'Christmas' }, 'invalid-occasion'],
  ])('refuses %s', async (_label, fields, code) => {
    // The cast lets through values the body's type may forbid, such as an unknown occasion.
    const { status, body } = await server
      .device()
      .call('POST', '/groups', groupBody(fields as never));
    expect(status).toBe(400);
    expect(body.error).toBe(code);
    expect(typeof body.message).toBe('string');
  });

  it('accepts a date 83 days ahead and yesterday (a phone west of UTC)', async () => {
    // 83 is the last day allowed. Yesterday must pass because at 20:00 on the 5th in New York it
    // is already the 6th in UTC: the phone's today is the server's yesterday.
    for (const days of [83, -1]) {
      const { status } = await server
        .device()
        .call('POST', '/groups', groupBody({ eventDate: dayFromToday(days) }));
      expect(status).toBe(201);
    }
  });

  it('refuses a device that organises too many open groups, until it ends one', async () => {
    const carol = server.device();
    const ids: string[] = [];
    // Fills the limit of three set when the server starts, so the next creation is the first one
    // too many.
    for (let i = 0; i < 3; i++)
      ids.push((await carol.call('POST', '/groups', groupBody())).body.group.id);
    const refused = await carol.call('POST', '/groups', groupBody());
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe('too-many-groups');
    // A closed group no longer counts: three open groups become two, and there is room for one
    // more.
    expect((await carol.call('POST', `/groups/${ids[0]}/close`)).status).toBe(200);
    expect((await carol.call('POST', '/groups', groupBody())).status).toBe(201);
  });

  it('updates the details; an empty name keeps the old one and a cleared date clears the time', async () => {
    const { group, organizer } = await makeGroup(server, 0, {
      eventDate: dayFromToday(10),
      eventTime: '18:00',
    });
    // The time is sent along with a cleared date and must still come back null, since a time
    // without a day means nothing. The empty name is no error here, unlike at creation.
    const { status, body } = await organizer.call('PATCH', `/groups/${group.id}`, {
      name: '',
      budget: null,
      eventDate: null,
      eventTime: '20:00',
      place: '  Office  ',
      occasion: 'office',
    });
    expect(status).toBe(200);
    expect(body.group).toMatchObject({
      name: group.name,
      budget: null,
      eventDate: null,
      eventTime: null,
      place: 'Office',
      occasion: 'office',
    });
  });

  it('keeps a stored date that has passed when other details are saved, but refuses a new past date', async () => {
    const { group, organizer } = await makeGroup(server, 0);
    // A date stored while it was still ahead.
    await server.app.store.db
      .updateTable('groups')
      .set({ event_date: '2020-01-02' })
      .where('id', '=', group.id)
      .execute();
    // The phone sends the stored date back with the new name. An unchanged date is not judged
    // again, or a group could not be renamed once its day had passed.
    const same = await organizer.call('PATCH', `/groups/${group.id}`, {
      name: 'Renamed',
      eventDate: '2020-01-02',
    });
    expect(same.status).toBe(200);
    expect(same.body.group.name).toBe('Renamed');
    // One day later than the stored date but just as past: being different is what gets it
    // checked.
    const other = await organizer.call('PATCH', `/groups/${group.id}`, { eventDate: '2020-01-03' });
    expect(other.body.error).toBe('date-past');
  });

  it('counts the date limit from the creation day, not from today', async () => {
    const { group, organizer } = await makeGroup(server, 0);
    // Moves the creation ten days back. The limit of 83 days from that day then ends 73 days from
    // today, so 73 passes and 74, the 84th day, is refused.
    await server.app.store.db
      .updateTable('groups')
      .set({ created_at: new Date(Date.now() - 10 * 86_400_000).toISOString() })
      .where('id', '=', group.id)
      .execute();
    expect(
      (await organizer.call('PATCH', `/groups/${group.id}`, { eventDate: dayFromToday(73) }))
        .status,
    ).toBe(200);
    const far = await organizer.call('PATCH', `/groups/${group.id}`, {
      eventDate: dayFromToday(74),
    });
    expect(far.body.error).toBe('date-too-far');
  });

  it('deletes a group with every row that refers to it', async () => {
    const { group, organizer, members } = await makeGroup(server, 3);
    // The draw fills the assignments, so that there are rows in that table which the deletion has
    // to take along.
    await organizer.call('POST', `/groups/${group.id}/draw`);
    expect((await organizer.call('DELETE', `/groups/${group.id}`)).status).toBe(204);
    expect((await organizer.call('GET', `/groups/${group.id}`)).status).toBe(404);
    expect((await members[0].call('GET', '/groups')).body.groups).toEqual([]);
    const { db } = server.app.store;
    // The tables are asked directly, because rows left behind would not show in the answers once
    // the group itself is gone.
    for (const table of ['participants', 'assignments', 'exclusions'] as const) {
      const rows = await db
        .selectFrom(table)
        .selectAll()
        .where('group_id', '=', group.id)
        .execute();
      expect(rows).toEqual([]);
    }
  });
});

describe.each(BACKENDS)('service capacity on %s', (backend) => {
  it('refuses new groups with "capacity" once the service holds its maximum', async () => {
    const server = await startServer(backend, { limits: { maxGroups: 2 } });
    try {
      // A new device for each group keeps the limit per device out of the way; that one answers
      // 409, the service's own 503.
      for (let i = 0; i < 2; i++)
        expect((await server.device().call('POST', '/groups', groupBody())).status).toBe(201);
      const { status, body } = await server.device().call('POST', '/groups', groupBody());
      expect(status).toBe(503);
      expect(body.error).toBe('capacity');
    } finally {
      await server.close();
    }
  });

  it('keeps the count of live groups through closes, deletions, the sweep and starting again', async () => {
    const server = await startServer(backend, { limits: { maxGroups: 3 } });
    const { db } = server.app.store;
    // The default is evaluated at each call, so `create()` comes from a new device each time.
    // Passing one in keeps hold of it, as is needed to delete the group later.
    const create = (device = server.device()) => device.call('POST', '/groups', groupBody());
    /** The count a creation reads, beside the groups really not closed. */
    const counts = async () => {
      // The kept number is stored apart from the groups, so any step that adds or ends a group has
      // to move it too. Both numbers go through Number because PostgreSQL's driver hands a 64-bit
      // count over as a string.
      const kept = await db.selectFrom('service_counts').select('n').executeTakeFirstOrThrow();
      const real = await db
        .selectFrom('groups')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '!=', 'closed')
        .executeTakeFirstOrThrow();
      return [Number(kept.n), Number(real.n)];
    };
    try {
      const party = await makeGroup(server, 2);
      const other = server.device();
      const second = (await create(other)).body.group.id as string;
      expect((await create()).status).toBe(201);
      // The party's group, the second one and a third fill the service, so the next creation is
      // refused.
      expect(await counts()).toEqual([3, 3]);
      expect((await create()).body.error).toBe('capacity');

      // Starting a drawn group again needs room too, and takes it.
      const { organizer, group } = party;
      expect((await organizer.call('POST', `/groups/${group.id}/draw`)).status).toBe(200);
      // A drawn group still counts as live, and starting again adds a new group beside it. With
      // three of three taken there is no room until the second group is deleted.
      expect((await organizer.call('POST', `/groups/${group.id}/again`, {})).body.error).toBe(
        'capacity',
      );
      expect((await other.call('DELETE', `/groups/${second}`)).status).toBe(204);
      expect(await counts()).toEqual([2, 2]);
      expect((await organizer.call('POST', `/groups/${group.id}/again`, {})).status).toBe(201);
      expect(await counts()).toEqual([3, 3]);

      expect((await organizer.call('POST', `/groups/${group.id}/close`)).status).toBe(200);
      // Closing twice frees one place only.
      expect((await organizer.call('POST', `/groups/${group.id}/close`)).status).toBe(200);
      // Were the second close to lower the count again, it would read 1 beside 2 real groups, and
      // the service would let in one group too many.
      expect(await counts()).toEqual([2, 2]);
      expect((await create()).status).toBe(201);
      expect((await create()).body.error).toBe('capacity');

      // The sweep ends every group past its expiry.
      expect(await sweepExpired(server.app.store, new Date(Date.now() + 400 * 86_400_000))).toBe(3);
      // The clock handed to the sweep is 400 days ahead. The three groups it reports are the third
      // one, the one started again and the last one created; the group closed earlier had already
      // given up its place and is not counted twice.
      expect(await counts()).toEqual([0, 0]);
      expect((await create()).status).toBe(201);
    } finally {
      await server.close();
    }
  });
});
