// The live socket against the real group server, through a relay that can cut the connection.
import { newSecret, onlineDevice, testServer, type OnlineDevice } from '@/testing/onlineDevice';
import { startDropProxy, type DropProxy } from '@/testing/dropProxy';
import { backoffDelay } from './backoff';
import type { LiveEvent } from './live';

// Node 20 has no WebSocket of its own: the ws package stands in for the platform's.
(globalThis as { WebSocket?: unknown }).WebSocket = require('ws');

const run = testServer ? describe : describe.skip;

/** The test server's API as another device with its own secret. */
function otherDevice(secret = newSecret()) {
  return async (method: string, route: string, body?: object) => {
    const response = await fetch(testServer + route, {
      method,
      headers: {
        authorization: `Bearer ${secret}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  };
}

const groupBody = (name: string) => ({
  name: 'Noël',
  occasion: 'christmas',
  organizer: { name, wishlist: '' },
});

run('live socket', () => {
  let proxy: DropProxy;
  let device: OnlineDevice;
  let live: typeof import('./live');
  const events: LiveEvent[] = [];
  const statuses: boolean[] = [];
  const waiters: (() => boolean)[] = [];
  let wake: () => void = () => {};

  /** Resolves once `done` holds, checked after every event and status change. */
  function until(done: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!done()) return false;
        resolve();
        return true;
      };
      if (!check()) waiters.push(check);
    });
  }

  beforeAll(async () => {
    proxy = await startDropProxy(testServer);
    device = onlineDevice(proxy.url);
    live = require('./live');
    wake = () => {
      for (const waiter of [...waiters]) if (waiter()) waiters.splice(waiters.indexOf(waiter), 1);
    };
    live.onLiveEvent((event) => {
      events.push(event);
      wake();
    });
    live.onLiveStatus((connected) => {
      statuses.push(connected);
      wake();
    });
  });
  afterAll(async () => {
    live.stopLive();
    await proxy.close();
  });

  it('waits for a device secret, then tells of changes to its groups and none of others', async () => {
    live.startLive();
    live.startLive();
    expect(live.isLiveConnected()).toBe(false);
    // The first online action makes the secret; the app asks to subscribe after it.
    const secret = await device.identity.getDeviceSecret();
    const mine = (await otherDevice(secret)('POST', '/groups', groupBody('Ann'))).group;
    live.resubscribeLive();
    await until(() => statuses.length === 1);
    expect(live.isLiveConnected()).toBe(true);
    // One connection, though started twice.
    expect(proxy.accepted).toBe(1);

    const stranger = otherDevice();
    const theirs = (await stranger('POST', '/groups', groupBody('Bo'))).group;
    await stranger('PATCH', `/groups/${theirs.id}`, { place: 'There' });
    await otherDevice()('POST', '/groups/join', { code: mine.code, name: 'Cy' });
    await until(() => events.length === 1);
    expect(events).toEqual([{ groupId: mine.id, what: 'group' }]);
  });

  it('follows a group joined later once asked to subscribe', async () => {
    const organizer = otherDevice();
    const group = (await organizer('POST', '/groups', groupBody('Di'))).group;
    const secret = await device.identity.getDeviceSecret();
    await otherDevice(secret)('POST', '/groups/join', { code: group.code, name: 'Ann' });
    const readies = statuses.length;
    live.resubscribeLive();
    await until(() => statuses.length === readies + 1);
    events.length = 0;
    await organizer('POST', `/groups/${group.id}/chat`, { text: 'Hello' });
    await until(() => events.length === 1);
    expect(events).toEqual([{ groupId: group.id, what: 'chat' }]);
  });

  it('names its socket in the app’s writes: the device’s other tab hears the message, it does not', async () => {
    const organizer = otherDevice();
    const group = (await organizer('POST', '/groups', groupBody('Fa'))).group;
    const secret = await device.identity.getDeviceSecret();
    await otherDevice(secret)('POST', '/groups/join', { code: group.code, name: 'Ann' });
    const readies = statuses.length;
    live.resubscribeLive();
    await until(() => statuses.length === readies + 1);
    // The same device in another tab: its own socket, straight to the server.
    const { WebSocket } = require('ws') as typeof import('ws');
    const tab = new WebSocket(`${testServer.replace(/^http/, 'ws')}/live`);
    const heard: string[] = [];
    const tabHeard = (text: string) =>
      new Promise<void>((resolve) => {
        const check = () => heard.includes(text) && resolve();
        tab.on('message', check);
        check();
      });
    tab.on('message', (data) => heard.push(data.toString()));
    tab.on('open', () => tab.send(JSON.stringify({ type: 'auth', secret })));
    try {
      await new Promise<void>((resolve) => tab.once('message', () => resolve()));
      events.length = 0;
      await device.api.api.sendChat(group.id, 'From the first tab');
      await tabHeard(JSON.stringify({ type: 'changed', groupId: group.id, what: 'chat' }));
      // A change after it reaches this socket: had the message been told here, it came first.
      await organizer('PATCH', `/groups/${group.id}`, { place: 'Upstairs' });
      await until(() => events.length === 1);
      expect(events).toEqual([{ groupId: group.id, what: 'group' }]);
    } finally {
      tab.close();
    }
  });

  it('hears once that a group it was removed from changed, then reads that it is out', async () => {
    const organizer = otherDevice();
    const group = (await organizer('POST', '/groups', groupBody('Gil'))).group;
    const secret = await device.identity.getDeviceSecret();
    const joined = await otherDevice(secret)('POST', '/groups/join', {
      code: group.code,
      name: 'Ann',
    });
    const readies = statuses.length;
    live.resubscribeLive();
    await until(() => statuses.length === readies + 1);
    events.length = 0;
    await organizer('DELETE', `/groups/${group.id}/participants/${joined.group.me}`);
    await until(() => events.length === 1);
    expect(events).toEqual([{ groupId: group.id, what: 'group' }]);
    await expect(device.api.api.getGroup(group.id)).rejects.toMatchObject({ status: 403 });
    // Nothing more of that group reaches this socket.
    await organizer('POST', `/groups/${group.id}/chat`, { text: 'Without Ann' });
    const own = (await otherDevice(secret)('POST', '/groups', groupBody('Ann'))).group;
    live.resubscribeLive();
    await until(() => statuses.length === readies + 2);
    await otherDevice(secret)('PATCH', `/groups/${own.id}`, { place: 'Home' });
    await until(() => events.length === 2);
    expect(events).toEqual([
      { groupId: group.id, what: 'group' },
      { groupId: own.id, what: 'group' },
    ]);
  });

  it('reports the drop, connects again by itself and hears changes again', async () => {
    const organizer = otherDevice();
    const group = (await organizer('POST', '/groups', groupBody('Ed'))).group;
    await otherDevice(await device.identity.getDeviceSecret())('POST', '/groups/join', {
      code: group.code,
      name: 'Ann',
    });
    live.resubscribeLive();
    const before = statuses.length;
    await until(() => statuses.length === before + 1);
    proxy.drop();
    await until(() => statuses.length === before + 3);
    expect(statuses.slice(before)).toEqual([true, false, true]);
    expect(live.isLiveConnected()).toBe(true);
    events.length = 0;
    await organizer('POST', `/groups/${group.id}/chat`, { text: 'Still there?' });
    await until(() => events.length === 1);
    expect(events).toEqual([{ groupId: group.id, what: 'chat' }]);
  });

  it('stops: reports it, and connects no more', async () => {
    const accepted = proxy.accepted;
    live.stopLive();
    expect(live.isLiveConnected()).toBe(false);
    expect(statuses[statuses.length - 1]).toBe(false);
    live.resubscribeLive();
    expect(proxy.accepted).toBe(accepted);
  });
});

describe('reconnection delays', () => {
  const backoff = { firstMs: 1000, maxMs: 30_000 };
  it.each([
    [0, 0, 500],
    [0, 0.999, 1000],
    [1, 0, 1000],
    [3, 0.5, 6000],
    [4, 0.999, 15_992],
    [6, 0, 15_000],
    [1000, 0.5, 22_500],
  ])('attempt %i with random %d waits %i ms', (attempt, random, expected) => {
    expect(backoffDelay(attempt, random, backoff)).toBe(expected);
  });
});
