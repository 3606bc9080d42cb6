// Writing to "my Tinselby" answers in the same time whether the giver is still in the group (and
// gets a phone and a browser notification, and a live event on each open socket) or has left
// (and gets nothing): notifications and live events go out after the answer. The median of the
// time ratios of back-to-back pairs of samples, so that a busy machine slows both sides: within
// 30 % either way.
// The clock runs in a process of its own, as on another machine: work the server does after its
// answer must not delay the client's reading of it.
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePushService, type FakePushService } from './fake-push-service';
import { startFakeWebPushService, type FakeWebPushService } from './fake-web-push';
import { BACKENDS, groupBody, startServer, type TestServer } from './helpers';
import { changed, liveDevice, settled, type LiveClient } from './live-client';
import { drawnGroup, type Person } from './social-fixtures';

/** Sends each request it is given and answers its status and its time in milliseconds. */
const CLIENT = `
process.on('message', async ({ url, init }) => {
  const started = performance.now();
  const answer = await fetch(url, init);
  await answer.arrayBuffer();
  process.send({ status: answer.status, took: performance.now() - started });
});
process.on('disconnect', () => process.exit());
`;

function timingClient() {
  // A session of its own is a scheduling group of its own: the work the server does after an
  // answer, in this process, takes no processor time from the client's reading of it.
  const child = spawn(process.execPath, ['-e', CLIENT], {
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    time: (url: string, init: RequestInit) =>
      new Promise<{ status: number; took: number }>((resolve, reject) => {
        const failed = () => reject(new Error('the timing client stopped'));
        child.once('message', (answer: { status: number; took: number }) => {
          child.off('exit', failed);
          resolve(answer);
        });
        child.once('exit', failed);
        child.send({ url, init });
      }),
    close: async () => {
      child.kill();
      await exited;
    },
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
      // Hundreds of live sockets, all from loopback, many of them one device's.
      limits: { messagesPerThread: 10_000, connectionsPerAddress: 0 },
      liveSocketsPerDevice: 0,
    });
  });
  const sockets: LiveClient[] = [];

  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await client.close();
    await server?.close();
    await phones?.close();
    await browsers?.close();
  });

  /** A receiver whose giver is not the organiser, the giver registered for both kinds of push. */
  async function receiverWithGiver(push = true): Promise<{ groupId: string; receiver: Person }> {
    const { group, people, organizer } = await drawnGroup(server, 4);
    const giver = people.find((p) => p !== organizer)!;
    if (push) {
      const token = await giver.device.call('POST', '/me/push-token', {
        token: `ExponentPushToken[timing-${subscriptions}]`,
        lang: 'en',
      });
      const web = await giver.device.call('PUT', '/me/web-push', {
        subscription: browsers.subscribe(`timing-${subscriptions++}`),
        lang: 'en',
      });
      expect([token.status, web.status]).toEqual([204, 204]);
    }
    return { groupId: group.id, receiver: giver.receiver };
  }

  type Side = 'present' | 'left';

  /** Two groups whose receivers write to their giver: one giver stayed, the other left. */
  async function sides(push: boolean) {
    const present = await receiverWithGiver(push);
    const left = await receiverWithGiver(push);
    const leaver = left.receiver.giver;
    expect(
      (await leaver.device.call('DELETE', `/groups/${left.groupId}/participants/${leaver.id}`))
        .status,
    ).toBe(204);
    return { present, left };
  }

  /**
   * Rounds of one sample of each side, taken back to back in alternating order, so that a burst
   * of load elsewhere falls on both; each round gives the ratio of its two times. `settle` waits
   * after each sample until the work the write caused is over.
   */
  async function compare(
    groups: Record<Side, { groupId: string; receiver: Person }>,
    settle: (side: Side) => Promise<void>,
  ) {
    const write = async (side: Side) => {
      const { groupId, receiver } = groups[side];
      const { status, took } = await client.time(`${server.url}/groups/${groupId}/messages`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${receiver.device.secret}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ to: 'tinselby', text: 'Thank you!' }),
      });
      expect(status).toBe(200);
      await settle(side);
      return took;
    };
    const ratios: number[] = [];
    const times = { present: [] as number[], left: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      const order: Side[] = i % 2 === 0 ? ['present', 'left'] : ['left', 'present'];
      const round = { present: 0, left: 0 };
      for (const side of order) round[side] = await write(side);
      if (i < WARM_UP) continue;
      ratios.push(round.present / round.left);
      times.present.push(round.present);
      times.left.push(round.left);
    }
    const ratio = median(ratios);
    const told = `median ratio ${ratio.toFixed(2)}; medians: present ${median(times.present).toFixed(2)} ms, left ${median(times.left).toFixed(2)} ms`;
    expect(ratio, told).toBeLessThan(1.3);
    expect(ratio, told).toBeGreaterThan(1 / 1.3);
  }

  const ROUNDS = 240;
  const WARM_UP = 20; // rounds that warm up the code paths and load the keys

  it('is the same whether the giver is there to be notified or has left', async () => {
    const groups = await sides(true);
    // Each sample starts with no delivery under way.
    await compare(groups, () => server.app.push.idle!());
    // The present giver was notified each time, on the phone and in the browser.
    expect(phones.messages().length).toBe(ROUNDS);
    expect(browsers.received.length).toBe(ROUNDS);
  }, 60_000);

  it('is the same whether the giver, connected live on many sockets, hears it or has left', async () => {
    const groups = await sides(false);
    // The giver's device is open in many places; the one who left too, in another group of theirs.
    const leaver = groups.left.receiver.giver;
    expect((await leaver.device.call('POST', '/groups', groupBody())).status).toBe(201);
    const SOCKETS = 250;
    const connect = (secret: string, count: number) =>
      Promise.all(Array.from({ length: count }, () => liveDevice(server.url, secret)));
    const givers = {
      present: await connect(groups.present.receiver.giver.device.secret, SOCKETS),
      left: await connect(leaver.device.secret, SOCKETS),
    };
    const receivers = {
      present: (await connect(groups.present.receiver.device.secret, 1))[0],
      left: (await connect(groups.left.receiver.device.secret, 1))[0],
    };
    sockets.push(...givers.present, ...givers.left, receivers.present, receivers.left);
    for (const side of ['present', 'left'] as const)
      await settled(server, groups[side].groupId, [receivers[side]]);
    const event = (side: Side) => changed(groups[side].groupId, 'messages');
    // The receiver is not told of their own message, but of a change of the group after it: one
    // group's changes go out in order, so once that one arrived, the message's fan-out is over.
    let marks = 0;
    await compare(groups, async (side) => {
      const { groupId, receiver } = groups[side];
      const mark = await receiver.device.call('PATCH', `/groups/${groupId}/me`, {
        wishlist: `Mark ${marks++}`,
      });
      expect(mark.status).toBe(200);
      await receivers[side].next((text) => text === changed(groupId, 'group'));
    });
    // Every socket of the present giver heard every message; the one who left heard none.
    for (const socket of givers.present)
      expect(socket.received.filter((text) => text === event('present')).length).toBe(ROUNDS);
    for (const socket of givers.left)
      expect(socket.received.some((text) => text.includes(groups.left.groupId))).toBe(false);
  }, 90_000);
});
