import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrate, openStore, type Store } from '../src/db/connect';
import { createPush, type PushEvent, type PushKind } from '../src/push/index';
import { createPushTokens, type PushTokens } from '../src/push/tokens';
import { BACKENDS, freshDatabase } from './helpers';
import { startFakePushService, type FakePushService } from './fake-push-service';

function recordingLog() {
  const lines: { details: object; message: string }[] = [];
  return {
    lines,
    warn: (details: object, message: string) => void lines.push({ details, message }),
  };
}

function event(overrides: Partial<PushEvent> = {}): PushEvent {
  return {
    kind: 'drawn',
    groupId: 'g1',
    devices: ['dev-en'],
    params: { groupName: 'Noël 2025' },
    ...overrides,
  };
}

describe.each(BACKENDS)('push delivery on %s', (backend) => {
  let store: Store;
  let tokens: PushTokens;
  let fake: FakePushService;

  beforeAll(async () => {
    store = openStore(await freshDatabase(backend));
    await migrate(store);
    tokens = createPushTokens(store.db);
    fake = await startFakePushService();
  });
  afterEach(async () => {
    fake.reset();
    await store.db.deleteFrom('push_tokens').execute();
  });
  afterAll(async () => {
    await fake?.close();
    await store?.db.destroy();
  });

  function push(
    overrides: { accessToken?: string; url?: string | null; concurrency?: number } = {},
  ) {
    const log = recordingLog();
    return { log, push: createPush({ url: fake.url, tokens, log, ...overrides }) };
  }

  it('sends each device one message in its language with the payload the app routes on', async () => {
    await tokens.save('dev-en', 'ExponentPushToken[en]', 'en');
    await tokens.save('dev-fr', 'ExponentPushToken[fr]', 'fr');
    const { push: p } = push();
    p.send(
      event({
        kind: 'message',
        thread: 'tinselby',
        devices: ['dev-en', 'dev-fr', 'dev-none'],
        params: { groupName: 'Noël 2025', text: 'Hi!' },
      }),
    );
    await p.idle!();

    expect(fake.batches).toHaveLength(1);
    const [en, fr] = fake.messages();
    expect(en).toEqual({
      to: 'ExponentPushToken[en]',
      title: 'Noël 2025',
      body: '🤫 Your Tinselby wrote to you: Hi!',
      data: { groupId: 'g1', type: 'message', thread: 'tinselby' },
      sound: 'default',
      channelId: 'default',
    });
    expect(fr).toMatchObject({
      to: 'ExponentPushToken[fr]',
      body: '🤫 Ton Tinselby t’a écrit : Hi!',
      data: en.data,
    });
  });

  const KINDS: [PushKind, Partial<PushEvent>, Record<string, string>, string, string][] = [
    ['drawn', {}, { type: 'drawn' }, 'Names have been drawn', 'Le tirage a eu lieu'],
    ['redrawn', {}, { type: 'redrawn' }, 'drawn again', 'Le tirage a été refait'],
    [
      'reminder',
      { params: { groupName: 'G', status: 'open' } },
      { type: 'reminder' },
      'wish list',
      'liste d’envies',
    ],
    [
      'reminder',
      { params: { groupName: 'G', status: 'drawn' } },
      { type: 'reminder' },
      'who you give to',
      'à qui tu offres',
    ],
    [
      'message',
      { thread: 'receiver', params: { groupName: 'G', text: 'Thanks' } },
      { type: 'message', thread: 'receiver' },
      'The person you give to replied: Thanks',
      'La personne à qui tu offres t’a répondu : Thanks',
    ],
    [
      'chat',
      { params: { groupName: 'G', author: 'Bob', text: 'Friday?' } },
      { type: 'chat' },
      '💬 Bob: Friday?',
      '💬 Bob : Friday?',
    ],
    ['party', {}, { type: 'party' }, 'reveal has started', 'révélation a commencé'],
    [
      'invite',
      { code: 'ABC234' },
      { type: 'invite', code: 'ABC234' },
      'code ABC234',
      'code ABC234',
    ],
  ];

  it.each(KINDS)(
    'words a "%s" notification in English and French',
    async (kind, extra, data, english, french) => {
      await tokens.save('dev-en', 'tok-en', 'en');
      await tokens.save('dev-fr', 'tok-fr', 'fr');
      const { push: p } = push();
      p.send(event({ kind, devices: ['dev-en', 'dev-fr'], ...extra }));
      await p.idle!();
      const [en, fr] = fake.messages();
      expect(en.data).toEqual({ groupId: 'g1', ...data });
      expect(fr.data).toEqual(en.data);
      expect(en.body).toContain(english);
      expect(fr.body).toContain(french);
    },
  );

  it('cuts a long quoted message and never puts the text on more than one line', async () => {
    await tokens.save('dev-en', 'tok', 'en');
    const { push: p } = push();
    p.send(
      event({
        kind: 'chat',
        params: { groupName: '', author: 'Bob', text: `line one\nline two ${'x'.repeat(300)}` },
      }),
    );
    await p.idle!();
    const [message] = fake.messages();
    expect(message.title).toBe('Tinselby');
    expect(message.body).toMatch(/^💬 Bob: line one line two x+…$/);
    expect(message.body.length).toBeLessThan(140);
  });

  it('sends at most 100 messages a request and each token once', async () => {
    const devices = Array.from({ length: 250 }, (_, i) => `dev-${i}`);
    for (const [i, device] of devices.entries()) await tokens.save(device, `tok-${i}`, 'en');
    const { push: p } = push();
    p.send(event({ devices: [...devices, ...devices.slice(0, 10)] }));
    await p.idle!();
    expect(fake.batches.map((b) => b.messages.length)).toEqual([100, 100, 50]);
    expect(new Set(fake.messages().map((m) => m.to)).size).toBe(250);
  });

  it.each([
    ['with', 'secret-access', 'Bearer secret-access'],
    ['without', undefined, undefined],
  ])('posts JSON %s the access token', async (_label, accessToken, header) => {
    await tokens.save('dev-en', 'tok', 'en');
    const { push: p } = push({ accessToken });
    p.send(event());
    await p.idle!();
    expect(fake.batches[0].headers['content-type']).toBe('application/json');
    expect(fake.batches[0].headers.authorization).toBe(header);
  });

  it('forgets a token whose ticket says DeviceNotRegistered and keeps the others', async () => {
    await tokens.save('dev-a', 'tok-gone', 'en');
    await tokens.save('dev-b', 'tok-kept', 'fr');
    fake.ticketFor = (m) =>
      m.to === 'tok-gone'
        ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
        : { status: 'ok', id: 'x' };
    const { push: p } = push();
    p.send(event({ devices: ['dev-a', 'dev-b'] }));
    await p.idle!();
    expect(await tokens.targets(['dev-a', 'dev-b'])).toEqual([{ token: 'tok-kept', lang: 'fr' }]);
  });

  it.each([
    ['the service answers 500', () => fake.url, () => (fake.failWith = 500)],
    ['nothing listens at the address', () => 'http://127.0.0.1:9/--/api/v2/push/send', () => {}],
  ])('logs, without the token, and never throws when %s', async (_label, url, arrange) => {
    await tokens.save('dev-en', 'ExponentPushToken[private]', 'en');
    arrange();
    const { push: p, log } = push({ url: url() });
    expect(() => p.send(event())).not.toThrow();
    await p.idle!();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].message).toBe('push delivery failed');
    expect(JSON.stringify(log.lines)).not.toContain('private');
    expect(await tokens.targets(['dev-en'])).toHaveLength(1);
  });

  it('sends nothing without an address or without registered devices', async () => {
    await tokens.save('dev-en', 'tok', 'en');
    const off = push({ url: null });
    off.push.send(event());
    await off.push.idle!();
    const on = push();
    on.push.send(event({ devices: ['dev-unknown'] }));
    on.push.send(event({ devices: [] }));
    await on.push.idle!();
    expect(fake.batches).toEqual([]);
  });

  it('moves a token to the last device that registers it and keeps one token per device', async () => {
    await tokens.save('old-device', 'tok-phone', 'en');
    await tokens.save('new-device', 'tok-phone', 'fr');
    await tokens.save('new-device', 'tok-phone-2', 'fr');
    expect(await tokens.targets(['old-device'])).toEqual([]);
    expect(await tokens.targets(['new-device'])).toEqual([{ token: 'tok-phone-2', lang: 'fr' }]);
  });

  describe('the queue', () => {
    /** A push service that takes requests and never answers. */
    async function silentService() {
      const arrived: (() => void)[] = [];
      let count = 0;
      const server = createServer(() => {
        count += 1;
        arrived.shift()?.();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return {
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
        count: () => count,
        /** Resolves when the next request arrives. */
        next: () => new Promise<void>((resolve) => arrived.push(resolve)),
        close: () => {
          server.closeAllConnections();
          return new Promise<void>((resolve) => server.close(() => resolve()));
        },
      };
    }

    it('starts a delivery only once the answer it waits for is sent, and idle waits for it', async () => {
      await tokens.save('dev-en', 'tok', 'en');
      const { push: p } = push();
      let answer!: () => void;
      const sent = new Promise<void>((resolve) => (answer = resolve));
      const read = vi.spyOn(tokens, 'targets');
      p.send(event(), sent);
      let idle = false;
      const waited = p.idle!().then(() => (idle = true));
      // Several turns of the event loop: nothing is read while the answer is not out.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      expect([read.mock.calls.length, idle, fake.batches.length]).toEqual([0, false, 0]);
      answer();
      await waited;
      expect(read).toHaveBeenCalledTimes(1);
      expect(fake.messages().map((m) => m.to)).toEqual(['tok']);
      read.mockRestore();
    });

    it('on close, delivers what is queued, then drops what comes later', async () => {
      await tokens.save('dev-en', 'tok', 'en');
      const { push: p, log } = push();
      for (const groupId of ['g1', 'g2', 'g3']) p.send(event({ groupId }));
      await p.close!();
      p.send(event({ groupId: 'late' }));
      await p.idle!();
      // Delivered side by side: in any order.
      expect(
        fake
          .messages()
          .map((m) => m.data.groupId)
          .sort(),
      ).toEqual(['g1', 'g2', 'g3']);
      expect(log.lines).toEqual([
        {
          details: { kind: 'drawn', groupId: 'late' },
          message: 'push dropped: the server is stopping',
        },
      ]);
    });

    it('on close, past its grace, aborts deliveries under way and drops the waiting ones', async () => {
      await tokens.save('dev-en', 'tok', 'en');
      const silent = await silentService();
      try {
        const { push: p, log } = push({ url: silent.url, concurrency: 2 });
        const two = Promise.all([silent.next(), silent.next()]);
        for (let i = 0; i < 10; i++) p.send(event({ groupId: `g${i}` }));
        await two;
        await p.close!(50);
        // Two at a time reached the service; both were cut off, the other eight never went.
        expect(silent.count()).toBe(2);
        expect(log.lines.map((l) => l.message).sort()).toEqual([
          'push delivery failed',
          'push delivery failed',
          'push dropped: the server is stopping',
        ]);
        expect(log.lines.find((l) => l.message.startsWith('push dropped'))!.details).toEqual({
          count: 8,
        });
      } finally {
        await silent.close();
      }
    });
  });
});
