// Notifications to browsers through the Web Push protocol, as a push service on loopback
// receives and decrypts them: the same words and data as the phones get, in each device's
// language, with the server's VAPID key, and a subscription the service calls gone deleted.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildMessages } from '../src/push/index';
import type { PushEvent, PushKind } from '../src/push/types';
import { startFakeWebPushService, type FakeWebPushService } from './fake-web-push';
import { BACKENDS, makeGroup, startServer, type Device, type TestServer } from './helpers';

/** One event of each kind, with the values its words read. */
const EVENTS: Record<PushKind, Omit<PushEvent, 'devices'>> = {
  drawn: { kind: 'drawn', groupId: 'g1', params: { groupName: 'Noël' } },
  redrawn: { kind: 'redrawn', groupId: 'g1', params: { groupName: 'Noël' } },
  reminder: { kind: 'reminder', groupId: 'g1', params: { groupName: 'Noël', status: 'open' } },
  message: {
    kind: 'message',
    groupId: 'g1',
    params: { groupName: 'Noël', text: 'What size?' },
    thread: 'receiver',
  },
  chat: {
    kind: 'chat',
    groupId: 'g1',
    params: { groupName: 'Noël', text: 'Hello all', author: 'Ann' },
  },
  party: { kind: 'party', groupId: 'g1', params: { groupName: 'Noël' } },
  invite: { kind: 'invite', groupId: 'g2', params: { groupName: 'Noël 2' }, code: 'ABC234' },
};

describe.each(BACKENDS)('web push on %s', (backend) => {
  let fake: FakeWebPushService;
  let server: TestServer;
  let next = 0;

  beforeAll(async () => {
    fake = await startFakeWebPushService();
    server = await startServer(backend, { push: undefined, pushUrl: null, webPushInsecure: true });
  });
  afterEach(() => fake.reset());
  afterAll(async () => {
    await server?.close();
    await fake?.close();
  });

  async function subscribe(device: Device, lang: string): Promise<string> {
    const id = `s${next++}`;
    const answer = await device.call('PUT', '/me/web-push', {
      subscription: fake.subscribe(id),
      lang,
    });
    expect(answer.status).toBe(204);
    return id;
  }
  async function delivered() {
    await server.app.push.idle!();
    return fake.received;
  }

  it('gives every device the same public key, kept across restarts of the server', async () => {
    const first = await server.device().call('GET', '/me/web-push');
    const second = await server.device().call('GET', '/me/web-push');
    expect(first.status).toBe(200);
    expect(first.body.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(second.body.publicKey).toBe(first.body.publicKey);

    const again = await startServer(backend, {
      dataDir: server.settings.dataDir,
      databaseUrl: server.settings.databaseUrl,
    });
    try {
      expect((await again.device().call('GET', '/me/web-push')).body.publicKey).toBe(
        first.body.publicKey,
      );
    } finally {
      await again.close();
    }
  });

  it('uses the key pair the settings give', async () => {
    const keys = {
      vapidPublicKey:
        'BDd3_hVL9fZi9Ybo2UUzA284WG5FZR30_95YeZJsiApwXKpNcF1rRPF3foIiBHXRdJI2Qhumhf6_LFTeZaNndIo',
      vapidPrivateKey: 'xKZKYRNdFFn8iQIF2MH54KTfUHwH105zBdzMR7SI3xI',
    };
    const configured = await startServer(backend, {
      ...keys,
      push: undefined,
      webPushInsecure: true,
    });
    try {
      const device = configured.device();
      expect((await device.call('GET', '/me/web-push')).body.publicKey).toBe(keys.vapidPublicKey);
      await device.call('PUT', '/me/web-push', { subscription: fake.subscribe('own'), lang: 'en' });
      configured.app.push.send({ ...EVENTS.drawn, devices: [device.id] });
      await configured.app.push.idle!();
      // The VAPID header carries the public key the browser subscribed with.
      expect(String(fake.received[0]?.headers.authorization)).toContain(`k=${keys.vapidPublicKey}`);
    } finally {
      await configured.close();
    }
  });

  describe.each(['fr', 'en'] as const)('in %s', (lang) => {
    it.each(Object.keys(EVENTS) as PushKind[])(
      'sends "%s" with the words and data a phone gets',
      async (kind) => {
        const device = server.device();
        const id = await subscribe(device, lang);
        const event = { ...EVENTS[kind], devices: [device.id] };
        server.app.push.send(event);
        const [received, ...more] = await delivered();
        expect(more).toEqual([]);
        const [phone] = buildMessages(event, [{ token: 'phone', lang }]);
        expect(received.id).toBe(id);
        expect(received.message).toEqual({
          title: phone.title,
          body: phone.body,
          data: phone.data,
        });
        expect(received.headers.urgency).toBe('high');
        expect(Number(received.headers.ttl)).toBeGreaterThan(0);
      },
    );
  });

  it('words a real draw in each member’s language and tells only the members', async () => {
    const made = await makeGroup(server, 2);
    const [organizer, french, english] = made.all;
    const frenchId = await subscribe(french, 'fr-FR');
    const englishId = await subscribe(english, 'en');
    const outsiderId = await subscribe(server.device(), 'en');
    expect((await organizer.call('POST', `/groups/${made.group.id}/draw`)).status).toBe(200);
    const received = await delivered();
    const byId = new Map(received.map((r) => [r.id, r.message]));
    expect([...byId.keys()].sort()).toEqual([englishId, frenchId].sort());
    expect(byId.has(outsiderId)).toBe(false);
    expect(byId.get(frenchId)?.body).toMatch(/^🎁 Le tirage a eu lieu/);
    expect(byId.get(englishId)?.body).toMatch(/^🎁 Names have been drawn/);
    expect(byId.get(englishId)?.data).toEqual({ groupId: made.group.id, type: 'drawn' });
  });

  it('keeps one subscription a device, the last one given, and forgets it on request', async () => {
    const device = server.device();
    await subscribe(device, 'en');
    const latest = await subscribe(device, 'fr');
    server.app.push.send({ ...EVENTS.party, devices: [device.id] });
    // In French, the language of the later subscription.
    expect((await delivered()).map((r) => [r.id, r.message.body.split(' ').slice(0, 3)])).toEqual([
      [latest, ['🎉', 'La', 'grande']],
    ]);

    fake.reset();
    expect((await device.call('DELETE', '/me/web-push')).status).toBe(204);
    server.app.push.send({ ...EVENTS.party, devices: [device.id] });
    expect(await delivered()).toEqual([]);
  });

  it.each([404, 410])(
    'deletes a subscription the push service answers %i for, and keeps one that failed',
    async (status) => {
      const gone = server.device();
      const failing = server.device();
      const goneId = await subscribe(gone, 'en');
      const failingId = await subscribe(failing, 'en');
      fake.statusFor.set(goneId, status);
      fake.statusFor.set(failingId, 500);
      server.app.push.send({ ...EVENTS.drawn, devices: [gone.id, failing.id] });
      await delivered();

      fake.reset();
      server.app.push.send({ ...EVENTS.drawn, devices: [gone.id, failing.id] });
      expect((await delivered()).map((r) => r.id)).toEqual([failingId]);
    },
  );

  it.each([301, 302, 303, 307])(
    'follows no redirect (%i): the address it names is never called, and the delivery failed',
    async (status) => {
      const calls: string[] = [];
      const own = createServer((req, res) => {
        calls.push(req.url ?? '');
        res.end();
      });
      await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
      try {
        const device = server.device();
        const id = await subscribe(device, 'en');
        fake.statusFor.set(id, status);
        fake.locationFor.set(id, `http://127.0.0.1:${(own.address() as AddressInfo).port}/admin`);
        server.app.push.send({ ...EVENTS.drawn, devices: [device.id] });
        expect(await delivered()).toEqual([]);
        expect(calls).toEqual([]);
        // Not a gone subscription: it is kept.
        fake.reset();
        server.app.push.send({ ...EVENTS.drawn, devices: [device.id] });
        expect((await delivered()).map((r) => r.id)).toEqual([id]);
      } finally {
        await new Promise<void>((resolve) => own.close(() => resolve()));
      }
    },
  );

  it.each([
    ['no subscription', {}],
    ['an endpoint that is not an address', { subscription: { endpoint: 'x', keys: {} } }],
    [
      'keys that are not base64url',
      {
        subscription: {
          endpoint: 'http://127.0.0.1/push/x',
          keys: { p256dh: '!'.repeat(87), auth: '!'.repeat(22) },
        },
      },
    ],
  ])('refuses %s', async (_label, body) => {
    const answer = await server.device().call('PUT', '/me/web-push', body);
    expect([answer.status, answer.body.error]).toEqual([400, 'invalid-request']);
  });

  it("keeps only subscriptions of the browsers' push services", async () => {
    const strict = await startServer(backend);
    const keys = fake.subscribe('strict').keys;
    try {
      const statuses = [];
      for (const endpoint of [
        'https://fcm.googleapis.com/fcm/send/abc',
        'https://updates.push.services.mozilla.com/wpush/v2/abc',
        'https://web.push.apple.com/abc',
        'https://10.0.0.1/push/abc',
        'https://metadata.internal/push',
        'https://fcm.googleapis.com.evil.example/push',
        'https://fcm.googleapis.com:8443/fcm/send/abc',
        'https://fcm.googleapis.com:25/fcm/send/abc',
        'https://user:pass@fcm.googleapis.com/fcm/send/abc',
        'https://user@web.push.apple.com/abc',
      ]) {
        const answer = await strict
          .device()
          .call('PUT', '/me/web-push', { subscription: { endpoint, keys }, lang: 'en' });
        statuses.push([endpoint, answer.status]);
      }
      expect(statuses).toEqual([
        ['https://fcm.googleapis.com/fcm/send/abc', 204],
        ['https://updates.push.services.mozilla.com/wpush/v2/abc', 204],
        ['https://web.push.apple.com/abc', 204],
        ['https://10.0.0.1/push/abc', 400],
        ['https://metadata.internal/push', 400],
        ['https://fcm.googleapis.com.evil.example/push', 400],
        ['https://fcm.googleapis.com:8443/fcm/send/abc', 400],
        ['https://fcm.googleapis.com:25/fcm/send/abc', 400],
        ['https://user:pass@fcm.googleapis.com/fcm/send/abc', 400],
        ['https://user@web.push.apple.com/abc', 400],
      ]);
    } finally {
      await strict.close();
    }
  });

  it('refuses a plain-http endpoint unless the settings allow it', async () => {
    const strict = await startServer(backend);
    try {
      const answer = await strict
        .device()
        .call('PUT', '/me/web-push', { subscription: fake.subscribe('plain'), lang: 'en' });
      expect(answer.status).toBe(400);
    } finally {
      await strict.close();
    }
  });
});
