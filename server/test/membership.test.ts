import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from '@tinselby/shared';
import { BACKENDS, groupBody, makeGroup, startServer, type TestServer } from './helpers';

describe.each(BACKENDS)('membership on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server.close());

  describe('joining', () => {
    it('adds the caller as a member with a cleaned name and wish list, at the end of the list', async () => {
      const { group } = await makeGroup(server, 1);
      const dana = server.device();
      const { status, body } = await dana.call('POST', '/groups/join', {
        code: group.code,
        name: ' Dana\u202e ',
        wishlist: '  socks\r\nand tea  ',
      });
      expect(status).toBe(200);
      expect(body.group.isOrganizer).toBe(false);
      const me = body.group.participants.at(-1);
      expect(me).toMatchObject({
        id: body.group.me,
        name: 'Dana',
        wishlist: 'socks\nand tea',
        isOrganizer: false,
      });
      expect(body.group.participants).toHaveLength(3);
    });

    it('takes the code as typed: lower case, spaces and a hyphen', async () => {
      const { group } = await makeGroup(server, 0);
      const typed = `${group.code.slice(0, 3).toLowerCase()}-${group.code.slice(3)} `;
      const { status, body } = await server
        .device()
        .call('POST', '/groups/join', { code: typed, name: 'Eve', wishlist: '' });
      expect(status).toBe(200);
      expect(body.group.id).toBe(group.id);
    });

    it('opens the group again for a device that is already a member instead of adding it twice', async () => {
      const { group, members } = await makeGroup(server, 1);
      const again = await members[0].call('POST', '/groups/join', {
        code: group.code,
        name: 'Other name',
        wishlist: '',
      });
      expect(again.status).toBe(200);
      expect(again.body.group.participants).toHaveLength(2);
      expect(again.body.group.participants[1].name).toBe('Member 1');
    });

    it.each([
      ['a code with a letter O', 'ABCDEO', 400, 'invalid-code'],
      ['a five-character code', 'ABCDE', 400, 'invalid-code'],
      ['a code of no group', 'ZZZZZZ', 404, 'unknown-code'],
    ])('refuses %s', async (_label, code, status, error) => {
      const answer = await server
        .device()
        .call('POST', '/groups/join', { code, name: 'Finn', wishlist: '' });
      expect(answer.status).toBe(status);
      expect(answer.body.error).toBe(error);
    });

    it('refuses an invalid name before looking at the code', async () => {
      const { group } = await makeGroup(server, 0);
      const answer = await server
        .device()
        .call('POST', '/groups/join', { code: group.code, name: 'x'.repeat(31), wishlist: '' });
      expect(answer.body.error).toBe('invalid-name');
    });

    it('refuses a drawn group with "already-drawn" and an ended one with "closed"', async () => {
      const drawn = await makeGroup(server, 2);
      await drawn.organizer.call('POST', `/groups/${drawn.group.id}/draw`);
      const late = await server
        .device()
        .call('POST', '/groups/join', { code: drawn.group.code, name: 'Gus', wishlist: '' });
      expect([late.status, late.body.error]).toEqual([409, 'already-drawn']);

      const ended = await makeGroup(server, 0);
      await ended.organizer.call('POST', `/groups/${ended.group.id}/close`);
      const after = await server
        .device()
        .call('POST', '/groups/join', { code: ended.group.code, name: 'Gus', wishlist: '' });
      expect([after.status, after.body.error]).toEqual([409, 'closed']);
    });

    it(`refuses the member after the ${LIMITS.maxParticipants}th with "full", also when they arrive together`, async () => {
      const { group } = await makeGroup(server, LIMITS.maxParticipants - 5);
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          server
            .device()
            .call('POST', '/groups/join', { code: group.code, name: `Late ${i}`, wishlist: '' }),
        ),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(4);
      expect(answers.filter((a) => a.body.error === 'full')).toHaveLength(4);
      const organizerView = await server.app.store.db
        .selectFrom('participants')
        .select('id')
        .where('group_id', '=', group.id)
        .execute();
      expect(organizerView).toHaveLength(LIMITS.maxParticipants);
    });
  });

  describe('names that read the same', () => {
    it.each(['alice', ' ALICE ', 'Alicé', 'Member  1', 'member 1'])(
      'refuse to let someone join as %j beside Alice and Member 1',
      async (name) => {
        const { group, organizer } = await makeGroup(server, 1);
        const answer = await server
          .device()
          .call('POST', '/groups/join', { code: group.code, name, wishlist: '' });
        expect([answer.status, answer.body.error]).toEqual([409, 'name-taken']);
        const after = (await organizer.call('GET', `/groups/${group.id}`)).body.group;
        expect(after.participants).toHaveLength(2);
      },
    );

    it('let one of two people joining at once as "Olivia" and "olivia" in', async () => {
      const { group, organizer } = await makeGroup(server, 0);
      const answers = await Promise.all(
        ['Olivia', 'olivia', 'OLIVIA'].map((name) =>
          server.device().call('POST', '/groups/join', { code: group.code, name, wishlist: '' }),
        ),
      );
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
      const after = (await organizer.call('GET', `/groups/${group.id}`)).body.group;
      expect(after.participants.map((p: { name: string }) => p.name.toLowerCase())).toEqual([
        'alice',
        'olivia',
      ]);
    });

    it('refuse a renaming to another member’s name, and take a new spelling of one’s own', async () => {
      const { group, organizer, members } = await makeGroup(server, 2);
      for (const [device, name] of [
        [members[0], 'MEMBER 2'],
        [members[0], 'alice'],
        [organizer, 'Member 1'],
      ] as const) {
        const answer = await device.call('PATCH', `/groups/${group.id}/me`, { name });
        expect([name, answer.status, answer.body.error]).toEqual([name, 409, 'name-taken']);
      }
      const respelled = await members[0].call('PATCH', `/groups/${group.id}/me`, {
        name: 'member 1',
      });
      expect(respelled.status).toBe(200);
      expect(respelled.body.group.participants.map((p: { name: string }) => p.name)).toEqual([
        'Alice',
        'member 1',
        'Member 2',
      ]);
    });

    it('free a name again once its member has left', async () => {
      const { group, members } = await makeGroup(server, 1);
      const me = (await members[0].call('GET', `/groups/${group.id}`)).body.group.me;
      await members[0].call('DELETE', `/groups/${group.id}/participants/${me}`);
      const answer = await server
        .device()
        .call('POST', '/groups/join', { code: group.code, name: 'member 1', wishlist: '' });
      expect(answer.status).toBe(200);
    });
  });

  describe('editing one’s own entry', () => {
    it('changes only the caller’s name and wish list', async () => {
      const { group, members } = await makeGroup(server, 2);
      const { status, body } = await members[0].call('PATCH', `/groups/${group.id}/me`, {
        name: 'Hugo',
        wishlist: 'A scarf',
      });
      expect(status).toBe(200);
      expect(body.group.participants.map((p: { name: string }) => p.name)).toEqual([
        'Alice',
        'Hugo',
        'Member 2',
      ]);
      expect(body.group.participants[1].wishlist).toBe('A scarf');
    });

    it('cuts a long wish list to the limit and refuses an empty name', async () => {
      const { group, members } = await makeGroup(server, 1);
      const long = await members[0].call('PATCH', `/groups/${group.id}/me`, {
        name: 'Ivy',
        wishlist: 'w'.repeat(600),
      });
      expect(long.body.group.participants[1].wishlist).toHaveLength(LIMITS.wishlist);
      const empty = await members[0].call('PATCH', `/groups/${group.id}/me`, {
        name: ' ',
        wishlist: '',
      });
      expect([empty.status, empty.body.error]).toEqual([400, 'invalid-name']);
    });

    it('locks the first name after the draw but still takes the wish list', async () => {
      const { group, organizer, members } = await makeGroup(server, 2);
      await organizer.call('POST', `/groups/${group.id}/draw`);
      const renamed = await members[0].call('PATCH', `/groups/${group.id}/me`, {
        name: 'Jules',
        wishlist: 'x',
      });
      expect([renamed.status, renamed.body.error]).toEqual([409, 'name-locked']);
      const wishes = await members[0].call('PATCH', `/groups/${group.id}/me`, {
        name: 'Member 1',
        wishlist: 'Tea',
      });
      expect(wishes.status).toBe(200);
      expect(wishes.body.group.participants[1].wishlist).toBe('Tea');
    });

    it('refuses edits in an ended group', async () => {
      const { group, organizer, members } = await makeGroup(server, 1);
      await organizer.call('POST', `/groups/${group.id}/close`);
      const answer = await members[0].call('PATCH', `/groups/${group.id}/me`, {
        name: 'Member 1',
        wishlist: 'x',
      });
      expect(answer.body.error).toBe('closed');
    });
  });

  describe('removing and leaving', () => {
    it('lets the organiser remove a member of an open group, with their exclusions', async () => {
      const { group, organizer, members } = await makeGroup(server, 3);
      const [a, b] = [group.participants[1].id, group.participants[2].id];
      await organizer.call('PUT', `/groups/${group.id}/exclusions`, { exclusions: [[a, b]] });
      expect((await organizer.call('DELETE', `/groups/${group.id}/participants/${a}`)).status).toBe(
        204,
      );
      const after = (await organizer.call('GET', `/groups/${group.id}`)).body.group;
      expect(after.participants.map((p: { id: string }) => p.id)).not.toContain(a);
      expect(after.exclusions).toEqual([]);
      expect((await members[0].call('GET', `/groups/${group.id}`)).status).toBe(403);
    });

    it.each([
      ['the organiser removing themself', 'organizer', 'self', 403, 'forbidden'],
      ['a member removing someone else', 'member', 'other', 403, 'forbidden'],
      ['an unknown participant', 'organizer', 'missing', 404, 'not-found'],
    ])('refuses %s', async (_label, who, target, status, error) => {
      const { group, organizer, members } = await makeGroup(server, 2);
      const caller = who === 'organizer' ? organizer : members[0];
      const pid =
        target === 'self'
          ? group.participants[0].id
          : target === 'other'
            ? group.participants[2].id
            : 'no-such-id';
      const answer = await caller.call('DELETE', `/groups/${group.id}/participants/${pid}`);
      expect([answer.status, answer.body.error]).toEqual([status, error]);
    });

    it('refuses removals by the organiser after the draw', async () => {
      const { group, organizer } = await makeGroup(server, 3);
      await organizer.call('POST', `/groups/${group.id}/draw`);
      const answer = await organizer.call(
        'DELETE',
        `/groups/${group.id}/participants/${group.participants[1].id}`,
      );
      expect(answer.body.error).toBe('already-drawn');
    });

    it('lets a member leave after the draw: their wish list and photo go, the group no longer lists them', async () => {
      const { group, organizer, members } = await makeGroup(server, 3);
      const leaver = group.participants[1].id;
      await members[0].call('PATCH', `/groups/${group.id}/me`, {
        name: 'Member 1',
        wishlist: 'Private wish',
      });
      await organizer.call('POST', `/groups/${group.id}/draw`);
      await server.app.store.db
        .insertInto('photos')
        .values({
          participant_id: leaver,
          group_id: group.id,
          data: Buffer.from([0xff, 0xd8]),
          size: 2,
          created_at: 'now',
        })
        .execute();
      expect(
        (await members[0].call('DELETE', `/groups/${group.id}/participants/${leaver}`)).status,
      ).toBe(204);

      expect((await members[0].call('GET', '/groups')).body.groups).toEqual([]);
      expect((await members[0].call('GET', `/groups/${group.id}`)).status).toBe(403);
      const seen = (await organizer.call('GET', `/groups/${group.id}`)).body.group;
      expect(seen.participants.map((p: { id: string }) => p.id)).not.toContain(leaver);
      const row = await server.app.store.db
        .selectFrom('participants')
        .selectAll()
        .where('id', '=', leaver)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ wishlist: '', device: null, photo_at: null });
      expect(
        await server.app.store.db
          .selectFrom('photos')
          .selectAll()
          .where('participant_id', '=', leaver)
          .execute(),
      ).toEqual([]);
    });

    it('lets a member who left join again as a new member while the group is open', async () => {
      const { group, members } = await makeGroup(server, 1);
      await members[0].call(
        'DELETE',
        `/groups/${group.id}/participants/${group.participants[1].id}`,
      );
      const back = await members[0].call('POST', '/groups/join', {
        code: group.code,
        name: 'Back',
        wishlist: '',
      });
      expect(back.status).toBe(200);
      expect(back.body.group.participants.map((p: { name: string }) => p.name)).toEqual([
        'Alice',
        'Back',
      ]);
    });
  });

  it('keeps created groups of strangers out of a member’s sight', async () => {
    const other = await makeGroup(server, 0, groupBody({ name: 'Elsewhere' }));
    const { members } = await makeGroup(server, 1);
    const ids = (await members[0].call('GET', '/groups')).body.groups.map(
      (g: { id: string }) => g.id,
    );
    expect(ids).not.toContain(other.group.id);
  });
});
