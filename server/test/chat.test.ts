import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiErrorBody, ChatState, SendChatAnswer } from '@tinselby/shared';
import { BACKENDS, makeGroup, startServer, type Device, type TestServer } from './helpers';

describe.each(BACKENDS)('group chat on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend, { limits: { chatPerGroup: 4, chatShown: 3 } });
  });
  afterAll(() => server?.close());

  const chat = async (device: Device, groupId: string) => {
    const answer = await device.call<ChatState>('GET', `/groups/${groupId}/chat`);
    expect(answer.status).toBe(200);
    return answer.body;
  };
  const say = (device: Device, groupId: string, text: unknown) =>
    device.call<SendChatAnswer & Partial<ApiErrorBody>>('POST', `/groups/${groupId}/chat`, {
      text,
    });
  const texts = (state: ChatState) => state.messages.map((m) => m.text);

  async function threeMembers() {
    const made = await makeGroup(server, 2);
    const ids = made.group.participants.map((p) => p.id);
    return {
      id: made.group.id,
      organizer: made.organizer,
      bob: made.members[0],
      carol: made.members[1],
      ids,
    };
  }

  it('shows every member the messages, oldest first, with their author and whose they are', async () => {
    const g = await threeMembers();
    await say(g.organizer, g.id, ' Hello all ');
    const answer = await say(g.bob, g.id, 'Hi!\nSee you Friday');
    expect(answer.status).toBe(200);
    // The writer gets their own message back, cleaned, not the whole chat.
    expect(answer.body).toEqual({
      message: {
        id: expect.any(String),
        authorId: g.ids[1],
        text: 'Hi!\nSee you Friday',
        at: expect.any(String),
        mine: true,
      },
    });
    expect(await chat(g.bob, g.id)).toEqual({
      messages: [
        {
          id: expect.any(String),
          authorId: g.ids[0],
          text: 'Hello all',
          at: expect.any(String),
          mine: false,
        },
        answer.body.message,
      ],
      muted: [],
      notificationsOff: false,
    });
    expect((await chat(g.carol, g.id)).messages.map((m) => m.mine)).toEqual([false, false]);
    const summary = (await g.carol.call('GET', `/groups/${g.id}`)).body.group;
    expect(summary.lastChatAt).toBe(answer.body.message.at);
  });

  it('answers each writer with their message, the newest of the chat even when sent side by side', async () => {
    const g = await threeMembers();
    const sent = await Promise.all(
      [g.organizer, g.bob, g.carol, g.bob].map((device, i) => say(device, g.id, `n${i}`)),
    );
    const messages = sent.map((answer) => answer.body.message);
    const read = (await chat(g.organizer, g.id)).messages.slice(-3);
    // What each writer got is what the chat holds (the chat shows only its newest three here).
    const byId = new Map(messages.map((m) => [m.id, m]));
    for (const m of read) expect({ ...m, mine: true }).toEqual(byId.get(m.id));
    expect(new Set(messages.map((m) => m.at)).size).toBe(messages.length);
  });

  it('answers 403 to strangers and 404 for an unknown group on every chat route', async () => {
    const g = await threeMembers();
    const stranger = server.device();
    const routes: [string, string, unknown][] = [
      ['GET', `/groups/${g.id}/chat`, undefined],
      ['POST', `/groups/${g.id}/chat`, { text: 'hi' }],
      ['DELETE', `/groups/${g.id}/chat/x`, undefined],
      ['POST', `/groups/${g.id}/chat/x/report`, undefined],
      ['PUT', `/groups/${g.id}/chat/mutes`, { participantId: g.ids[1], muted: true }],
      ['PUT', `/groups/${g.id}/chat/notifications`, { off: true }],
    ];
    for (const [method, path, body] of routes) {
      const refused = await stranger.call(method, path, body);
      expect([refused.status, refused.body.error], `${method} ${path}`).toEqual([403, 'forbidden']);
      const missing = await g.bob.call(method, path.replace(g.id, 'no-such-group'), body);
      expect([missing.status, missing.body.error]).toEqual([404, 'not-found']);
    }
  });

  it.each([
    ['an empty text', ''],
    ['spaces only', '   '],
    ['501 characters', 'z'.repeat(501)],
    ['a list', ['hi']],
  ])('refuses %s with invalid-message', async (_label, text) => {
    const g = await threeMembers();
    const answer = await say(g.bob, g.id, text);
    expect([answer.status, answer.body.error]).toEqual([400, 'invalid-message']);
    expect(texts(await chat(g.bob, g.id))).toEqual([]);
  });

  it('lets the author and the organiser delete a message, and nobody else', async () => {
    const g = await threeMembers();
    const first = (await say(g.bob, g.id, 'one')).body.message;
    const second = (await say(g.bob, g.id, 'two')).body.message;
    const refused = await g.carol.call('DELETE', `/groups/${g.id}/chat/${first.id}`);
    expect([refused.status, refused.body.error]).toEqual([403, 'forbidden']);

    const byAuthor = await g.bob.call<ChatState>('DELETE', `/groups/${g.id}/chat/${first.id}`);
    expect(texts(byAuthor.body)).toEqual(['two']);
    const byOrganizer = await g.organizer.call<ChatState>(
      'DELETE',
      `/groups/${g.id}/chat/${second.id}`,
    );
    expect(texts(byOrganizer.body)).toEqual([]);
    const again = await g.organizer.call('DELETE', `/groups/${g.id}/chat/${second.id}`);
    expect([again.status, again.body.error]).toEqual([404, 'not-found']);
  });

  it('hides a reported message from the reporter only and keeps it for review', async () => {
    const g = await threeMembers();
    const message = (await say(g.bob, g.id, 'spam')).body.message;
    const reported = await g.carol.call<ChatState>(
      'POST',
      `/groups/${g.id}/chat/${message.id}/report`,
    );
    expect(texts(reported.body)).toEqual([]);
    expect(texts(await chat(g.organizer, g.id))).toEqual(['spam']);
    const kept = await server.app.store.db
      .selectFrom('chat_reports')
      .select('reporter_id')
      .where('message_id', '=', message.id)
      .execute();
    expect(kept).toEqual([{ reporter_id: g.ids[2] }]);

    const own = await g.bob.call('POST', `/groups/${g.id}/chat/${message.id}/report`);
    expect([own.status, own.body.error]).toEqual([400, 'own-message']);
    const unknown = await g.bob.call('POST', `/groups/${g.id}/chat/nope/report`);
    expect(unknown.status).toBe(404);
  });

  it('keeps a reported message for review when its author or the organiser deletes it', async () => {
    const g = await threeMembers();
    const reported = (await say(g.bob, g.id, 'rude words')).body.message;
    const plain = (await say(g.bob, g.id, 'hello')).body.message;
    await g.carol.call('POST', `/groups/${g.id}/chat/${reported.id}/report`);
    await g.organizer.call('POST', `/groups/${g.id}/chat/${reported.id}/report`);

    expect((await g.bob.call('DELETE', `/groups/${g.id}/chat/${reported.id}`)).status).toBe(200);
    expect((await g.organizer.call('DELETE', `/groups/${g.id}/chat/${plain.id}`)).status).toBe(200);

    expect(texts(await chat(g.organizer, g.id))).toEqual([]);
    const kept = await server.app.store.db
      .selectFrom('chat_report_archive')
      .select(['message_id', 'author_id', 'text', 'reporter_id'])
      .where('group_id', '=', g.id)
      .orderBy('reporter_id')
      .execute();
    expect(kept).toEqual(
      [g.ids[0], g.ids[2]].sort().map((reporter) => ({
        message_id: reported.id,
        author_id: g.ids[1],
        text: 'rude words',
        reporter_id: reporter,
      })),
    );
  });

  it('leaves out the messages of hidden members for the member who hid them, until shown again', async () => {
    const g = await threeMembers();
    await say(g.bob, g.id, 'from bob');
    await say(g.organizer, g.id, 'from alice');
    const hidden = await g.carol.call<ChatState>('PUT', `/groups/${g.id}/chat/mutes`, {
      participantId: g.ids[1],
      muted: true,
    });
    expect(hidden.body.muted).toEqual([g.ids[1]]);
    expect(texts(hidden.body)).toEqual(['from alice']);
    expect(texts(await chat(g.organizer, g.id))).toEqual(['from bob', 'from alice']);

    const shown = await g.carol.call<ChatState>('PUT', `/groups/${g.id}/chat/mutes`, {
      participantId: g.ids[1],
      muted: false,
    });
    expect(shown.body.muted).toEqual([]);
    expect(texts(shown.body)).toEqual(['from bob', 'from alice']);
  });

  it('refuses to hide oneself or someone from another group', async () => {
    const g = await threeMembers();
    const other = await makeGroup(server, 1);
    const self = await g.bob.call('PUT', `/groups/${g.id}/chat/mutes`, {
      participantId: g.ids[1],
      muted: true,
    });
    expect([self.status, self.body.error]).toEqual([400, 'invalid-request']);
    const outsider = await g.bob.call('PUT', `/groups/${g.id}/chat/mutes`, {
      participantId: other.group.participants[0].id,
      muted: true,
    });
    expect([outsider.status, outsider.body.error]).toEqual([404, 'not-found']);
  });

  it('switches the member’s notifications off and on', async () => {
    const g = await threeMembers();
    const off = await g.bob.call<ChatState>('PUT', `/groups/${g.id}/chat/notifications`, {
      off: true,
    });
    expect(off.body.notificationsOff).toBe(true);
    expect((await chat(g.bob, g.id)).notificationsOff).toBe(true);
    expect((await chat(g.carol, g.id)).notificationsOff).toBe(false);
    const on = await g.bob.call<ChatState>('PUT', `/groups/${g.id}/chat/notifications`, {
      off: false,
    });
    expect(on.body.notificationsOff).toBe(false);
    const wrong = await g.bob.call('PUT', `/groups/${g.id}/chat/notifications`, { off: 'yes' });
    expect([wrong.status, wrong.body.error]).toEqual([400, 'invalid-request']);
  });

  it('shows only the newest messages and refuses one beyond the group limit with too-many', async () => {
    const g = await threeMembers();
    for (const text of ['1', '2', '3', '4'])
      expect((await say(g.bob, g.id, text)).status).toBe(200);
    expect(texts(await chat(g.carol, g.id))).toEqual(['2', '3', '4']);
    const full = await say(g.carol, g.id, '5');
    expect([full.status, full.body.error]).toEqual([409, 'too-many']);
  });

  it('keeps the chat readable but closed to new messages once the group is over', async () => {
    const g = await threeMembers();
    await say(g.bob, g.id, 'before the end');
    await g.organizer.call('POST', `/groups/${g.id}/draw`);
    expect((await g.organizer.call('POST', `/groups/${g.id}/close`)).status).toBe(200);
    expect(texts(await chat(g.carol, g.id))).toEqual(['before the end']);
    const late = await say(g.carol, g.id, 'too late');
    expect([late.status, late.body.error]).toEqual([409, 'closed']);
  });
});
