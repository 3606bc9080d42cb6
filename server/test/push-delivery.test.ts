// The server's notifications as the push service receives them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../src/push/expo';
import { BACKENDS, makeGroup, startServer, type Device, type TestServer } from './helpers';
import { startFakePushService, type FakePushService } from './fake-push-service';
import { drawnGroup } from './social-fixtures';

describe.each(BACKENDS)('notifications sent by the server on %s', (backend) => {
  let fake: FakePushService;
  let server: TestServer;

  beforeAll(async () => {
    fake = await startFakePushService();
    server = await startServer(backend, {
      push: undefined,
      pushUrl: fake.url,
      pushAccessToken: 'access-123',
    });
  });
  afterEach(() => fake.reset());
  afterAll(async () => {
    await server?.close();
    await fake?.close();
  });

  let next = 0;
  async function register(device: Device, lang: string): Promise<string> {
    const token = `ExponentPushToken[t${next++}]`;
    const answer = await device.call('POST', '/me/push-token', { token, lang });
    expect(answer.status).toBe(204);
    return token;
  }
  /** Waits for the deliveries the last requests started, then returns what reached the service. */
  async function delivered(): Promise<PushMessage[]> {
    await server.app.push.idle!();
    return fake.messages();
  }
  const to = (messages: PushMessage[], token: string) => messages.filter((m) => m.to === token);

  describe('token registration', () => {
    it.each([
      ['no token', { lang: 'en' }],
      ['an empty token', { token: '', lang: 'en' }],
      ['a token with spaces', { token: 'a b', lang: 'en' }],
      ['a token that is not a text', { token: 42, lang: 'en' }],
      ['a token of 257 characters', { token: 'x'.repeat(257), lang: 'en' }],
    ])('refuses %s', async (_label, body) => {
      const answer = await server.device().call('POST', '/me/push-token', body);
      expect([answer.status, answer.body.error]).toEqual([400, 'invalid-request']);
    });

    it('needs a device secret', async () => {
      const answer = await fetch(`${server.url}/me/push-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: 't', lang: 'en' }),
      });
      expect(answer.status).toBe(401);
    });
  });

  it('tells the other side of a secret thread, naming the thread from the recipient’s side', async () => {
    const { group, people } = await drawnGroup(server, 3);
    const giver = people[1];
    const receiver = giver.receiver;
    const giverToken = await register(giver.device, 'fr');
    const receiverToken = await register(receiver.device, 'en');

    await giver.device.call('POST', `/groups/${group.id}/messages`, {
      to: 'receiver',
      text: 'What size?',
    });
    await receiver.device.call('POST', `/groups/${group.id}/messages`, {
      to: 'tinselby',
      text: 'Medium',
    });
    const messages = await delivered();

    expect(to(messages, receiverToken)).toEqual([
      {
        to: receiverToken,
        title: group.name,
        body: '🤫 Your Tinselby wrote to you: What size?',
        data: { groupId: group.id, type: 'message', thread: 'tinselby' },
        sound: 'default',
        channelId: 'default',
      },
    ]);
    expect(to(messages, giverToken).map((m) => [m.data, m.body])).toEqual([
      [
        { groupId: group.id, type: 'message', thread: 'receiver' },
        '🎁 La personne à qui tu offres t’a répondu : Medium',
      ],
    ]);
    // The receiver's notification does not give the giver away.
    expect(JSON.stringify(to(messages, receiverToken))).not.toContain(giver.name);
    expect(fake.batches[0].headers.authorization).toBe('Bearer access-123');
  });

  it('tells every other member of a chat message except those who turned it off or hid the author', async () => {
    const g = await makeGroup(server, 4);
    const [alice, bob, carol, dave, erin] = g.all;
    const tokens = await Promise.all(
      [alice, bob, carol, dave, erin].map((d, i) => register(d, i % 2 ? 'fr' : 'en')),
    );
    await carol.call('PUT', `/groups/${g.group.id}/chat/notifications`, { off: true });
    await dave.call('PUT', `/groups/${g.group.id}/chat/mutes`, {
      participantId: g.group.participants[1].id,
      muted: true,
    });

    await bob.call('POST', `/groups/${g.group.id}/chat`, { text: 'Pizza on Friday?' });
    const messages = await delivered();
    expect(messages.map((m) => m.to).sort()).toEqual([tokens[0], tokens[4]].sort());
    expect(to(messages, tokens[0])[0]).toMatchObject({
      body: '💬 Member 1: Pizza on Friday?',
      data: { groupId: g.group.id, type: 'chat' },
    });
  });

  it('tells every member when the party starts, and only the first time', async () => {
    const { group, organizer, people } = await drawnGroup(server, 2);
    const tokens = await Promise.all(people.map((p) => register(p.device, 'en')));
    await organizer.device.call('POST', `/groups/${group.id}/party`);
    await organizer.device.call('POST', `/groups/${group.id}/party`);
    const messages = await delivered();
    expect(messages.map((m) => m.to).sort()).toEqual([...tokens].sort());
    expect(messages.every((m) => m.data.type === 'party' && m.data.groupId === group.id)).toBe(
      true,
    );
  });

  it('reminds only the late members, in their language', async () => {
    const g = await makeGroup(server, 2);
    await g.organizer.call('POST', `/groups/${g.group.id}/draw`);
    await g.members[0].call('GET', `/groups/${g.group.id}/assignment`);
    await register(g.organizer, 'en');
    await register(g.members[0], 'en');
    const lateToken = await register(g.members[1], 'fr');

    const answer = await g.organizer.call('POST', `/groups/${g.group.id}/nudge`);
    expect([answer.body.late, answer.body.notified]).toEqual([1, 1]);
    const messages = await delivered();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({
      to: lateToken,
      body: '🔔 Petit rappel : ouvre l’app pour découvrir à qui tu offres.',
      data: { groupId: g.group.id, type: 'reminder' },
    });
  });

  it('answers the request normally when the push service is down', async () => {
    const g = await makeGroup(server, 2);
    for (const device of g.all) await register(device, 'en');
    fake.failWith = 503;
    const sent = await g.members[0].call('POST', `/groups/${g.group.id}/chat`, {
      text: 'Still works',
    });
    expect(sent.status).toBe(200);
    await delivered();
    expect(fake.batches).toHaveLength(1);
    expect(
      (await g.members[1].call('GET', `/groups/${g.group.id}/chat`)).body.messages.map(
        (m: { text: string }) => m.text,
      ),
    ).toEqual(['Still works']);
  });

  it('delivers at the server’s stop what the last answers left in the queue', async () => {
    const stopping = await startServer(backend, { push: undefined, pushUrl: fake.url });
    const g = await makeGroup(stopping, 1);
    const token = 'ExponentPushToken[last]';
    await g.members[0].call('POST', '/me/push-token', { token, lang: 'en' });
    await g.organizer.call('POST', `/groups/${g.group.id}/chat`, { text: 'Last one' });
    await stopping.close();
    expect(to(fake.messages(), token).map((m) => m.body)).toEqual(['💬 Alice: Last one']);
  });

  it('stops sending to a token the push service no longer knows', async () => {
    const g = await makeGroup(server, 1);
    const token = await register(g.members[0], 'en');
    fake.ticketFor = () => ({ status: 'error', details: { error: 'DeviceNotRegistered' } });
    await g.organizer.call('POST', `/groups/${g.group.id}/chat`, { text: 'one' });
    await delivered();
    fake.reset();
    await g.organizer.call('POST', `/groups/${g.group.id}/chat`, { text: 'two' });
    expect(to(await delivered(), token)).toEqual([]);
  });
});
