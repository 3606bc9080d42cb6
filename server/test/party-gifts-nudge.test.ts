import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GroupSummary, NudgeAnswer, PartyAnswer } from '@tinselby/shared';
import { BACKENDS, makeGroup, startServer, type TestServer } from './helpers';
import { drawnGroup } from './social-fixtures';

describe.each(BACKENDS)('party, gift flags and reminders on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server?.close());

  describe('reveal party', () => {
    it('is started by the organiser and then shows every member all the pairs', async () => {
      const { group, organizer, people } = await drawnGroup(server, 3);
      const member = people[1];
      const early = await member.device.call('GET', `/groups/${group.id}/party`);
      expect([early.status, early.body.error]).toEqual([409, 'not-started']);

      const started = await organizer.device.call<PartyAnswer>('POST', `/groups/${group.id}/party`);
      expect(started.status).toBe(200);
      const pairs = started.body.pairs.map((p) => [p.giver.id, p.receiver.id]).sort();
      expect(pairs).toEqual(people.map((p) => [p.id, p.receiver.id]).sort());
      expect(started.body.pairs[0].giver).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        hasPhoto: false,
        photoAt: null,
      });

      const read = await member.device.call<PartyAnswer>('GET', `/groups/${group.id}/party`);
      expect(read.body).toEqual(started.body);
      const summary: GroupSummary = (await member.device.call('GET', `/groups/${group.id}`)).body
        .group;
      expect(summary.revealedAt).toEqual(expect.any(String));

      // Starting again replays the same party and keeps the first start time.
      await organizer.device.call('POST', `/groups/${group.id}/party`);
      expect((await member.device.call('GET', `/groups/${group.id}`)).body.group.revealedAt).toBe(
        summary.revealedAt,
      );
    });

    it('belongs to the organiser, to members once started, and to nobody before the draw', async () => {
      const { group, people, stranger } = await drawnGroup(server, 2);
      const byMember = await people[1].device.call('POST', `/groups/${group.id}/party`);
      expect([byMember.status, byMember.body.error]).toEqual([403, 'forbidden']);
      for (const method of ['GET', 'POST']) {
        expect((await stranger.call(method, `/groups/${group.id}/party`)).body.error).toBe(
          'forbidden',
        );
      }
      const open = await makeGroup(server, 2);
      for (const [device, method] of [
        [open.organizer, 'POST'],
        [open.members[0], 'GET'],
      ] as const) {
        const answer = await device.call(method, `/groups/${open.group.id}/party`);
        expect([answer.status, answer.body.error]).toEqual([409, 'not-drawn']);
      }
    });

    it('still names a member who left after the draw', async () => {
      const { group, organizer, people } = await drawnGroup(server, 3);
      const leaver = people[2];
      await leaver.device.call('DELETE', `/groups/${group.id}/participants/${leaver.id}`);
      const pairs = (await organizer.device.call<PartyAnswer>('POST', `/groups/${group.id}/party`))
        .body.pairs;
      expect(pairs).toHaveLength(4);
      expect(pairs.find((p) => p.giver.id === leaver.id)?.giver.name).toBe(leaver.name);
    });
  });

  describe('gift-ready flags', () => {
    it('counts the ready gifts for everyone and tells each member only their own flag', async () => {
      const { group, people } = await drawnGroup(server, 2);
      const [alice, bob] = people;
      const ticked = await bob.device.call('PUT', `/groups/${group.id}/me/gift`, { ready: true });
      expect(ticked.status).toBe(200);
      expect(ticked.body.group).toMatchObject({ giftsReady: 1, myGiftReady: true });
      expect((await alice.device.call('GET', `/groups/${group.id}`)).body.group).toMatchObject({
        giftsReady: 1,
        myGiftReady: false,
      });

      const unticked = await bob.device.call('PUT', `/groups/${group.id}/me/gift`, {
        ready: false,
      });
      expect(unticked.body.group).toMatchObject({ giftsReady: 0, myGiftReady: false });
    });

    it('are erased by a redraw', async () => {
      const { group, organizer, people } = await drawnGroup(server, 2);
      await people[1].device.call('PUT', `/groups/${group.id}/me/gift`, { ready: true });
      await organizer.device.call('POST', `/groups/${group.id}/redraw`);
      await organizer.device.call('POST', `/groups/${group.id}/draw`);
      expect((await people[1].device.call('GET', `/groups/${group.id}`)).body.group).toMatchObject({
        giftsReady: 0,
        myGiftReady: false,
      });
    });

    it('refuses strangers, bad bodies and groups not drawn', async () => {
      const { group, stranger, people } = await drawnGroup(server, 2);
      expect(
        (await stranger.call('PUT', `/groups/${group.id}/me/gift`, { ready: true })).body.error,
      ).toBe('forbidden');
      const bad = await people[1].device.call('PUT', `/groups/${group.id}/me/gift`, {
        ready: 'yes',
      });
      expect([bad.status, bad.body.error]).toEqual([400, 'invalid-request']);
      const open = await makeGroup(server, 2);
      const early = await open.members[0].call('PUT', `/groups/${open.group.id}/me/gift`, {
        ready: true,
      });
      expect([early.status, early.body.error]).toEqual([409, 'not-drawn']);
    });
  });

  describe('reminders', () => {
    it('while open, reminds the members without a wish list, then waits six hours', async () => {
      const g = await makeGroup(server, 3);
      await g.members[0].call('PATCH', `/groups/${g.group.id}/me`, {
        name: 'Member 1',
        wishlist: 'Socks',
      });
      await g.members[1].call('PATCH', `/groups/${g.group.id}/me`, {
        name: 'Member 2',
        wishlist: '   ',
      });
      await g.members[2].call('POST', '/me/push-token', {
        token: 'ExponentPushToken[dave]',
        lang: 'en',
      });
      const before = server.pushed.length;

      const nudged = await g.organizer.call<NudgeAnswer>('POST', `/groups/${g.group.id}/nudge`);
      expect(nudged.status).toBe(200);
      expect({ late: nudged.body.late, notified: nudged.body.notified }).toEqual({
        late: 2,
        notified: 1,
      });
      expect(nudged.body.group.nudgedAt).toEqual(expect.any(String));
      const event = server.pushed.slice(before).find((e) => e.kind === 'reminder')!;
      expect(event.devices.sort()).toEqual([g.members[1].id, g.members[2].id].sort());
      expect(event.params).toMatchObject({ status: 'open' });

      const again = await g.organizer.call('POST', `/groups/${g.group.id}/nudge`);
      expect([again.status, again.body.error]).toEqual([429, 'rate-limited']);

      // Six hours later the organiser may remind again.
      const sevenHoursAgo = new Date(Date.now() - 7 * 3600_000).toISOString();
      await server.app.store.db
        .updateTable('groups')
        .set({ nudged_at: sevenHoursAgo })
        .where('id', '=', g.group.id)
        .execute();
      expect((await g.organizer.call('POST', `/groups/${g.group.id}/nudge`)).status).toBe(200);
    });

    it('once drawn, reminds the members who have not opened their draw, never the organiser', async () => {
      const g = await makeGroup(server, 3);
      await g.organizer.call('POST', `/groups/${g.group.id}/draw`);
      await g.members[0].call('GET', `/groups/${g.group.id}/assignment`);
      // A member in a browser is reached through their web push subscription.
      await server.app.store.db
        .insertInto('web_push_subscriptions')
        .values({
          device: g.members[1].id,
          endpoint: `http://127.0.0.1/push/${g.group.id}`,
          p256dh: 'key',
          auth: 'auth',
          lang: 'fr',
          updated_at: new Date().toISOString(),
        })
        .execute();
      const before = server.pushed.length;
      const nudged = await g.organizer.call<NudgeAnswer>('POST', `/groups/${g.group.id}/nudge`);
      expect({ late: nudged.body.late, notified: nudged.body.notified }).toEqual({
        late: 2,
        notified: 1,
      });
      expect(nudged.body.group.nudgedAt).toEqual(expect.any(String));
      const event = server.pushed.slice(before).find((e) => e.kind === 'reminder')!;
      expect(event.devices.sort()).toEqual([g.members[1].id, g.members[2].id].sort());
      expect(event.params).toMatchObject({ status: 'drawn' });
    });

    it('that reached nobody neither waits six hours nor sends anything', async () => {
      const g = await makeGroup(server, 3);
      const before = server.pushed.length;
      for (let attempt = 0; attempt < 2; attempt++) {
        const nudged = await g.organizer.call<NudgeAnswer>('POST', `/groups/${g.group.id}/nudge`);
        expect([nudged.status, nudged.body.late, nudged.body.notified]).toEqual([200, 3, 0]);
        expect(nudged.body.group.nudgedAt).toBeNull();
      }
      expect(server.pushed.slice(before).filter((e) => e.groupId === g.group.id)).toEqual([]);

      // Once one of them can be notified, the reminder goes and then waits.
      await g.members[0].call('POST', '/me/push-token', {
        token: `ExponentPushToken[${g.group.id}]`,
        lang: 'en',
      });
      const sent = await g.organizer.call<NudgeAnswer>('POST', `/groups/${g.group.id}/nudge`);
      expect([sent.body.notified, typeof sent.body.group.nudgedAt]).toEqual([1, 'string']);
      const again = await g.organizer.call('POST', `/groups/${g.group.id}/nudge`);
      expect(again.body.error).toBe('rate-limited');
    });

    it('belongs to the organiser of a group that is not over', async () => {
      const g = await makeGroup(server, 2);
      const stranger = server.device();
      expect((await g.members[0].call('POST', `/groups/${g.group.id}/nudge`)).body.error).toBe(
        'forbidden',
      );
      expect((await stranger.call('POST', `/groups/${g.group.id}/nudge`)).body.error).toBe(
        'forbidden',
      );
      expect((await stranger.call('POST', '/groups/nope/nudge')).status).toBe(404);
      await g.organizer.call('POST', `/groups/${g.group.id}/draw`);
      await g.organizer.call('POST', `/groups/${g.group.id}/close`);
      const closed = await g.organizer.call('POST', `/groups/${g.group.id}/nudge`);
      expect([closed.status, closed.body.error]).toEqual([409, 'closed']);
    });
  });
});
