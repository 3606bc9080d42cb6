// Writing to "my Tinselby" answers in the same time whether the giver is still in the group (and
// gets a phone and a browser notification) or has left (and gets nothing): the notifications go
// out after the answer. The median of the time ratios of back-to-back pairs of samples, so that a
// busy machine slows both sides: within 30 % either way.
// The clock runs in a thread of its own, as on another machine: work the server does after its
// answer must not delay the client's reading of it.
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePushService, type FakePushService } from './fake-push-service';
import { startFakeWebPushService, type FakeWebPushService } from './fake-web-push';
import { BACKENDS, startServer, type TestServer } from './helpers';
import { drawnGroup, type Person } from './social-fixtures';

/** Sends one request from the thread and answers its status and its time in milliseconds. */
const CLIENT = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', async ({ url, init }) => {
  const started = performance.now();
  const answer = await fetch(url, init);
  await answer.arrayBuffer();
  parentPort.postMessage({ status: answer.status, took: performance.now() - started });
});
`;

function timingClient() {
  const worker = new Worker(CLIENT, { eval: true });
  return {
    time: (url: string, init: RequestInit) =>
      new Promise<{ status: number; took: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.postMessage({ url, init });
      }),
    close: () => worker.terminate(),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

describe.each(BACKENDS)('the answer time of a message to one’s giver on %s', (backend) => {
  let phones: FakePushService;
  let browsers: FakeWebPushService;
  let server: TestServer;
  let subscriptions = 0;
  const client = timingClient();

  beforeAll(async () => {
    phones = await startFakePushService();
    browsers = await startFakeWebPushService();
    server = await startServer(backend, {
      push: undefined,
      pushUrl: phones.url,
      webPushInsecure: true,
      limits: { messagesPerThread: 10_000 },
    });
  });
  afterAll(async () => {
    await client.close();
    await server?.close();
    await phones?.close();
    await browsers?.close();
  });

  /** A receiver whose giver is not the organiser, the giver registered for both kinds of push. */
  async function receiverWithGiver(): Promise<{ groupId: string; receiver: Person }> {
    const { group, people, organizer } = await drawnGroup(server, 4);
    const giver = people.find((p) => p !== organizer)!;
    const token = await giver.device.call('POST', '/me/push-token', {
      token: `ExponentPushToken[timing-${subscriptions}]`,
      lang: 'en',
    });
    const web = await giver.device.call('PUT', '/me/web-push', {
      subscription: browsers.subscribe(`timing-${subscriptions++}`),
      lang: 'en',
    });
    expect([token.status, web.status]).toEqual([204, 204]);
    return { groupId: group.id, receiver: giver.receiver };
  }

  it('is the same whether the giver is there to be notified or has left', async () => {
    const present = await receiverWithGiver();
    const left = await receiverWithGiver();
    const leaver = left.receiver.giver;
    expect(
      (await leaver.device.call('DELETE', `/groups/${left.groupId}/participants/${leaver.id}`))
        .status,
    ).toBe(204);

    const write = async (side: 'present' | 'left') => {
      const { groupId, receiver } = side === 'present' ? present : left;
      const { status, took } = await client.time(`${server.url}/groups/${groupId}/messages`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${receiver.device.secret}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ to: 'tinselby', text: 'Thank you!' }),
      });
      expect(status).toBe(200);
      // Each sample starts with no delivery under way.
      await server.app.push.idle!();
      return took;
    };
    // Rounds of one sample of each side, taken back to back in alternating order, so that a
    // burst of load elsewhere falls on both; each round gives the ratio of its two times.
    const ROUNDS = 240;
    const WARM_UP = 20; // rounds that warm up the code paths and load the keys
    const ratios: number[] = [];
    const times = { present: [] as number[], left: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? (['present', 'left'] as const) : (['left', 'present'] as const);
      const round = { present: 0, left: 0 };
      for (const side of order) round[side] = await write(side);
      if (i < WARM_UP) continue;
      ratios.push(round.present / round.left);
      times.present.push(round.present);
      times.left.push(round.left);
    }

    // The present giver was notified each time, on the phone and in the browser.
    expect(phones.messages().length).toBe(ROUNDS);
    expect(browsers.received.length).toBe(ROUNDS);
    const ratio = median(ratios);
    const told = `median ratio ${ratio.toFixed(2)}; medians: present ${median(times.present).toFixed(2)} ms, left ${median(times.left).toFixed(2)} ms`;
    expect(ratio, told).toBeLessThan(1.3);
    expect(ratio, told).toBeGreaterThan(1 / 1.3);
  }, 60_000);
});
