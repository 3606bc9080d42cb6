import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiErrorBody, MessagesState } from '@tinselby/shared';
import { BACKENDS, makeGroup, startServer, type TestServer } from './helpers';
import { drawnGroup, type Person } from './social-fixtures';

describe.each(BACKENDS)('secret chat on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend, { limits: { messagesPerThread: 3 } });
  });
  afterAll(() => server?.close());

  const state = async (p: Person, groupId: string) => {
    const answer = await p.device.call<MessagesState>('GET', `/groups/${groupId}/messages`);
    expect(answer.status).toBe(200);
    return answer.body;
  };
  const send = (p: Person, groupId: string, to: string, text: unknown) =>
    p.device.call<MessagesState & Partial<ApiErrorBody>>('POST', `/groups/${groupId}/messages`, {
      to,
      text,
    });

  it('delivers a message to the other side of the thread, which learns nothing of its author', async () => {
    const { group, people } = await drawnGroup(server, 3);
    const [a] = people;
    const r = a.receiver;

    const sent = await send(a, group.id, 'receiver', '  Do you like tea?\n  ');
    expect(sent.status).toBe(200);
    expect(sent.body.receiver).toEqual([
      { id: expect.any(String), text: 'Do you like tea?', at: expect.any(String), mine: true },
    ]);

    const seenByReceiver = await state(r, group.id);
    expect(seenByReceiver.tinselby).toEqual([{ ...sent.body.receiver![0], mine: false }]);
    expect(seenByReceiver.receiver).toEqual([]);
    // The receiver's whole answer never names the giver.
    expect(JSON.stringify(seenByReceiver)).not.toContain(a.id);

    // The reply goes back along the same thread.
    const reply = await send(r, group.id, 'tinselby', 'Green tea!');
    expect(reply.body.tinselby!.map((m) => [m.text, m.mine])).toEqual([
      ['Do you like tea?', false],
      ['Green tea!', true],
    ]);
    expect((await state(a, group.id)).receiver!.map((m) => [m.text, m.mine])).toEqual([
      ['Do you like tea?', true],
      ['Green tea!', false],
    ]);

    // Nobody outside the pair sees the thread.
    for (const other of people.filter((p) => p !== a && p !== r)) {
      const theirs = await state(other, group.id);
      expect([...theirs.tinselby!, ...theirs.receiver!].map((m) => m.text)).not.toContain(
        'Do you like tea?',
      );
    }
  });

  it('answers the access matrix: 401 without a secret, 404 for no group, 403 for strangers', async () => {
    const { group, stranger, people } = await drawnGroup(server, 2);
    const routes: [string, string, unknown][] = [
      ['GET', `/groups/${group.id}/messages`, undefined],
      ['POST', `/groups/${group.id}/messages`, { to: 'receiver', text: 'hi' }],
      ['PUT', `/groups/${group.id}/blocks`, { thread: 'receiver', blocked: true }],
      ['POST', `/groups/${group.id}/messages/any/report`, undefined],
    ];
    for (const [method, path, body] of routes) {
      expect((await stranger.call(method, path, body)).body.error, `${method} ${path}`).toBe(
        'forbidden',
      );
      const anonymous = await fetch(server.url + path, { method });
      expect(anonymous.status).toBe(401);
      const missing = await people[0].device.call(
        method,
        path.replace(group.id, 'no-such-group'),
        body,
      );
      expect([missing.status, missing.body.error]).toEqual([404, 'not-found']);
    }
  });

  it('refuses the chat before the draw and once the group is closed', async () => {
    const open = await makeGroup(server, 2);
    const before = await open.members[0].call('POST', `/groups/${open.group.id}/messages`, {
      to: 'receiver',
      text: 'hi',
    });
    expect([before.status, before.body.error]).toEqual([409, 'not-drawn']);
    expect(
      (await open.members[0].call('GET', `/groups/${open.group.id}/messages`)).body.error,
    ).toBe('not-drawn');

    const { group, organizer } = await drawnGroup(server, 2);
    expect((await organizer.device.call('POST', `/groups/${group.id}/close`)).status).toBe(200);
    const after = await send(organizer, group.id, 'receiver', 'hi');
    expect([after.status, after.body.error]).toEqual([409, 'closed']);
  });

  it.each([
    ['an empty text', ''],
    ['blank space only', ' \n\t '],
    ['invisible characters only', '\u200E\u202A'],
    ['501 characters', 'x'.repeat(501)],
    ['a number', 42],
    ['no text at all', undefined],
  ])('refuses %s with invalid-message and stores nothing', async (_label, text) => {
    const { group, people } = await drawnGroup(server, 2);
    const answer = await send(people[0], group.id, 'receiver', text);
    expect([answer.status, answer.body.error]).toEqual([400, 'invalid-message']);
    expect((await state(people[0], group.id)).receiver).toEqual([]);
  });

  it('accepts exactly 500 characters and refuses an unknown thread', async () => {
    const { group, people } = await drawnGroup(server, 2);
    expect((await send(people[0], group.id, 'receiver', 'y'.repeat(500))).status).toBe(200);
    const wrong = await send(people[0], group.id, 'everyone', 'hi');
    expect([wrong.status, wrong.body.error]).toEqual([400, 'invalid-request']);
  });

  it('blocks a thread both ways: blocked-by-me for the blocker, blocked for the other side', async () => {
    const { group, people } = await drawnGroup(server, 3);
    const giver = people[0];
    const receiver = giver.receiver;

    const blocked = await receiver.device.call<MessagesState>('PUT', `/groups/${group.id}/blocks`, {
      thread: 'tinselby',
      blocked: true,
    });
    expect(blocked.body.blocked).toEqual({ tinselby: true, receiver: false });
    expect((await state(giver, group.id)).blockedMe).toEqual({ tinselby: false, receiver: true });

    const fromGiver = await send(giver, group.id, 'receiver', 'hello?');
    expect([fromGiver.status, fromGiver.body.error]).toEqual([409, 'blocked']);
    const fromBlocker = await send(receiver, group.id, 'tinselby', 'hello?');
    expect([fromBlocker.status, fromBlocker.body.error]).toEqual([409, 'blocked-by-me']);
    // The blocker's other thread is untouched.
    expect((await send(receiver, group.id, 'receiver', 'still here')).status).toBe(200);

    const unblocked = await receiver.device.call<MessagesState>(
      'PUT',
      `/groups/${group.id}/blocks`,
      { thread: 'tinselby', blocked: false },
    );
    expect(unblocked.body.blocked.tinselby).toBe(false);
    expect((await send(giver, group.id, 'receiver', 'hello again')).status).toBe(200);
  });

  it('answers left to the giver of one who left, and their receiver as if nobody had', async () => {
    const { group, people } = await drawnGroup(server, 3);
    const leaver = people[1]; // people[0] organises and cannot leave
    expect(
      (await leaver.device.call('DELETE', `/groups/${group.id}/participants/${leaver.id}`)).status,
    ).toBe(204);
    const toLeaver = await send(leaver.giver, group.id, 'receiver', 'are you there?');
    expect([toLeaver.status, toLeaver.body.error]).toEqual([409, 'left']);
    const fromReceiver = await send(leaver.receiver, group.id, 'tinselby', 'are you there?');
    expect(fromReceiver.status).toBe(200);
    expect(fromReceiver.body.tinselby!.map((m) => m.text)).toEqual(['are you there?']);
    // The one who left is no longer a member at all.
    expect((await leaver.device.call('GET', `/groups/${group.id}/messages`)).body.error).toBe(
      'forbidden',
    );
  });

  it('hides a reported message from the reporter only and keeps it for review', async () => {
    const { group, people } = await drawnGroup(server, 2);
    const giver = people[0];
    const receiver = giver.receiver;
    const first = (await send(giver, group.id, 'receiver', 'rude words')).body.receiver![0];
    await send(giver, group.id, 'receiver', 'sorry');

    const reported = await receiver.device.call<MessagesState>(
      'POST',
      `/groups/${group.id}/messages/${first.id}/report`,
    );
    expect(reported.status).toBe(200);
    expect(reported.body.tinselby!.map((m) => m.text)).toEqual(['sorry']);
    expect((await state(receiver, group.id)).tinselby!.map((m) => m.text)).toEqual(['sorry']);
    expect((await state(giver, group.id)).receiver!.map((m) => m.text)).toEqual([
      'rude words',
      'sorry',
    ]);

    const db = server.app.store.db;
    expect(
      await db.selectFrom('messages').select('text').where('id', '=', first.id).executeTakeFirst(),
    ).toEqual({ text: 'rude words' });
    expect(
      await db
        .selectFrom('message_reports')
        .select('reporter_id')
        .where('message_id', '=', first.id)
        .execute(),
    ).toEqual([{ reporter_id: receiver.id }]);
    // Reporting again changes nothing.
    expect(
      (await receiver.device.call('POST', `/groups/${group.id}/messages/${first.id}/report`))
        .status,
    ).toBe(200);
  });

  it('refuses to report one’s own message, a message of another thread or an unknown one', async () => {
    const { group, people } = await drawnGroup(server, 3);
    const writer = people[0];
    const message = (await send(writer, group.id, 'receiver', 'hello')).body.receiver![0];
    const outsider = people.find((p) => p !== writer && p !== writer.receiver)!;
    const cases: [Person, string, number, string][] = [
      [writer, message.id, 400, 'own-message'],
      [outsider, message.id, 404, 'not-found'],
      [writer.receiver, 'no-such-message', 404, 'not-found'],
    ];
    for (const [who, mid, status, code] of cases) {
      const answer = await who.device.call('POST', `/groups/${group.id}/messages/${mid}/report`);
      expect([answer.status, answer.body.error]).toEqual([status, code]);
    }
  });

  it('refuses a message beyond the thread limit with too-many, thread by thread', async () => {
    const { group, people } = await drawnGroup(server, 2);
    const giver = people[0];
    await send(giver, group.id, 'receiver', 'one');
    await send(giver.receiver, group.id, 'tinselby', 'two');
    await send(giver, group.id, 'receiver', 'three');
    const full = await send(giver.receiver, group.id, 'tinselby', 'four');
    expect([full.status, full.body.error]).toEqual([409, 'too-many']);
    // The giver's thread with their own giver is a separate conversation.
    expect((await send(giver, group.id, 'tinselby', 'to my own giver')).status).toBe(200);
    expect((await state(giver, group.id)).receiver!.map((m) => m.text)).toEqual([
      'one',
      'two',
      'three',
    ]);
  });

  it('keeps messages in the order they were written, even within one millisecond', async () => {
    const { group, people } = await drawnGroup(server, 2);
    const giver = people[0];
    await send(giver, group.id, 'receiver', 'a');
    await send(giver, group.id, 'receiver', 'b');
    await send(giver, group.id, 'receiver', 'c');
    const times = (await state(giver.receiver, group.id)).tinselby!.map((m) => m.at);
    expect(times[0] < times[1] && times[1] < times[2]).toBe(true);
  });
});
