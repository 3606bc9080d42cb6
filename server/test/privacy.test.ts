// Secrecy when a giver leaves after the draw, and deleted data gone from the SQLite file.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GroupSummary, MessagesState } from '@tinselby/shared';
import { BACKENDS, startServer, type TestServer } from './helpers';
import { drawnGroup, type Person } from './social-fixtures';

describe.each(BACKENDS)('a giver who leaves after the draw, on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server?.close());

  const messages = async (p: Person, groupId: string) =>
    (await p.device.call<MessagesState>('GET', `/groups/${groupId}/messages`)).body;
  const summary = async (p: Person, groupId: string) =>
    (await p.device.call<{ group: GroupSummary }>('GET', `/groups/${groupId}`)).body.group;

  /** What one member can see, with the words that name them taken out so that two compare. */
  async function view(p: Person, groupId: string) {
    const state = await messages(p, groupId);
    const group = await summary(p, groupId);
    const texts = (thread: MessagesState['tinselby']) =>
      thread!.map((m) => [m.text.replace(/ \w+$/, ''), m.mine]);
    return {
      threads: { tinselby: texts(state.tinselby), receiver: texts(state.receiver) },
      blocked: state.blocked,
      blockedMe: state.blockedMe,
      members: group.participants.length,
      incoming: Object.values(group.lastMessage!).map((at) => at !== null),
      leftAfterDraw: group.leftAfterDraw,
    };
  }

  /** A drawn group of six with a leaver, their receiver, and a control member to compare with. */
  async function layout() {
    for (let attempt = 0; attempt < 20; attempt++) {
      const drawn = await drawnGroup(server, 5);
      const { people, organizer } = drawn;
      // Neither the organiser nor anyone who writes to the receiver or the control member.
      for (const leaver of people) {
        const receiver = leaver.receiver;
        if ([leaver, receiver, leaver.giver].includes(organizer)) continue;
        const control = people.find(
          (p) =>
            ![organizer, leaver, receiver, leaver.giver].includes(p) &&
            p.giver !== receiver &&
            p.giver !== leaver,
        );
        if (control) return { ...drawn, leaver, receiver, control };
      }
    }
    throw new Error('no layout with a control member');
  }

  it('lets their receiver see and do exactly what a receiver whose giver stayed can', async () => {
    const { group, leaver, receiver, control } = await layout();
    const send = (p: Person, to: string, text: string) =>
      p.device.call('POST', `/groups/${group.id}/messages`, { to, text });

    for (const [giver, who] of [
      [leaver, 'receiver'],
      [control.giver, 'control'],
    ] as const)
      expect((await send(giver, 'receiver', `Hello ${who}`)).status).toBe(200);
    const pushesBefore = server.pushed.length;
    expect(
      (await leaver.device.call('DELETE', `/groups/${group.id}/participants/${leaver.id}`)).status,
    ).toBe(204);

    // Every answer the receiver gets is the one the control member gets.
    for (const [person, who] of [
      [receiver, 'receiver'],
      [control, 'control'],
    ] as const) {
      const sent = await send(person, 'tinselby', `Thanks ${who}`);
      expect([sent.status, sent.body.error], who).toEqual([200, undefined]);
      const blocked = await person.device.call('PUT', `/groups/${group.id}/blocks`, {
        thread: 'tinselby',
        blocked: true,
      });
      expect(blocked.status, who).toBe(200);
      await person.device.call('PUT', `/groups/${group.id}/blocks`, {
        thread: 'tinselby',
        blocked: false,
      });
      expect((await person.device.call('GET', `/groups/${group.id}/assignment`)).status).toBe(200);
    }
    expect(await view(receiver, group.id)).toEqual(await view(control, group.id));
    expect((await view(receiver, group.id)).threads.tinselby).toEqual([
      ['Hello', false],
      ['Thanks', true],
    ]);

    // No notification went to the leaver, and the control's giver was told as usual.
    const after = server.pushed.slice(pushesBefore);
    expect(after.flatMap((e) => e.devices)).not.toContain(leaver.device.id);
    expect(after.filter((e) => e.kind === 'message').map((e) => e.devices)).toEqual([
      [control.giver.device.id],
    ]);
  });

  it('tells the organiser alone that someone left after the draw, until a redraw', async () => {
    const { group, people, organizer } = await drawnGroup(server, 3);
    const leaver = people.find((p) => p !== organizer)!;
    const flags = async () =>
      Promise.all(
        people
          .filter((p) => p !== leaver)
          .map(async (p) => (await summary(p, group.id)).leftAfterDraw),
      );
    expect(await flags()).toEqual([false, false, false]);
    await leaver.device.call('DELETE', `/groups/${group.id}/participants/${leaver.id}`);
    expect(await flags()).toEqual([true, false, false]);
    // The list of groups says the same, on the organiser's side only.
    const listed = (await organizer.device.call('GET', '/groups')).body.groups as GroupSummary[];
    expect(listed.find((g) => g.id === group.id)?.leftAfterDraw).toBe(true);
    // Reminders answer with the organiser's summary too.
    const nudged = await organizer.device.call('POST', `/groups/${group.id}/nudge`);
    expect(nudged.body.group.leftAfterDraw).toBe(true);

    await organizer.device.call('POST', `/groups/${group.id}/redraw`);
    expect(await flags()).toEqual([false, false, false]);
  });

  it('tells the leaver’s giver alone that their receiver left, in every answer, until a redraw', async () => {
    // The organiser and three members: a leaver whose giver is not the organiser, so that the
    // organiser's own flags are those of someone who only knows that someone left.
    const { group, people, organizer } = await drawnGroup(server, 3);
    const leaver = people.find((p) => p !== organizer && p.giver !== organizer)!;
    const stayers = people.filter((p) => p !== leaver);
    const flags = async () =>
      Object.fromEntries(
        await Promise.all(
          stayers.map(async (p) => [p.name, (await summary(p, group.id)).receiverLeft]),
        ),
      );
    const none = Object.fromEntries(stayers.map((p) => [p.name, false]));
    expect(await flags()).toEqual(none);
    await leaver.device.call('DELETE', `/groups/${group.id}/participants/${leaver.id}`);
    expect(await flags()).toEqual({ ...none, [leaver.giver.name]: true });
    // The list of groups and the answers built step by step say the same.
    const listed = (await leaver.giver.device.call('GET', '/groups')).body.groups as GroupSummary[];
    expect(listed.find((g) => g.id === group.id)?.receiverLeft).toBe(true);
    const ready = await leaver.giver.device.call('PUT', `/groups/${group.id}/me/gift`, {
      ready: true,
    });
    expect([ready.status, ready.body.group.receiverLeft]).toEqual([200, true]);
    const nudged = await organizer.device.call('POST', `/groups/${group.id}/nudge`);
    expect(nudged.body.group.receiverLeft).toBe(false);

    await organizer.device.call('POST', `/groups/${group.id}/redraw`);
    expect(await flags()).toEqual(none);
  });

  it('still tells a giver that their own receiver left', async () => {
    const { group, people, organizer } = await drawnGroup(server, 3);
    const leaver = people.find((p) => p !== organizer)!;
    await leaver.device.call('DELETE', `/groups/${group.id}/participants/${leaver.id}`);
    const toLeaver = await leaver.giver.device.call('POST', `/groups/${group.id}/messages`, {
      to: 'receiver',
      text: 'are you there?',
    });
    expect([toLeaver.status, toLeaver.body.error]).toEqual([409, 'left']);
  });
});

describe('deleted data on SQLite', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer('sqlite');
  });
  afterAll(() => server?.close());

  /** The database file's bytes once its log is written back into it and emptied. */
  async function fileBytes(): Promise<string> {
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(server.app.store.db);
    const file = path.join(server.settings.dataDir, 'tinselby-server.db');
    const wal = `${file}-wal`;
    const parts = [fs.readFileSync(file)];
    if (fs.existsSync(wal)) parts.push(fs.readFileSync(wal));
    return Buffer.concat(parts).toString('latin1');
  }

  it('leaves no secret message or wish list of an ended group in the file', async () => {
    const { group, people, organizer } = await drawnGroup(server, 3);
    const secret = 'SECRET-MESSAGE-7f3a9c';
    const wish = 'PRIVATE-WISH-51b2e8';
    await people[0].device.call('POST', `/groups/${group.id}/messages`, {
      to: 'receiver',
      text: secret,
    });
    await people[1].device.call('PATCH', `/groups/${group.id}/me`, { wishlist: wish });
    const before = await fileBytes();
    expect(before).toContain(secret);
    expect(before).toContain(wish);

    expect((await organizer.device.call('POST', `/groups/${group.id}/close`)).status).toBe(200);
    const after = await fileBytes();
    expect(after).not.toContain(secret);
    expect(after).not.toContain(wish);
  });
});
