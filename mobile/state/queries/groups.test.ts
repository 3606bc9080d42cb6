/*
 * Checks what the group cache holds after put, drop, load and refresh. The calls run against a
 * closed address for a lost connection, a stub server whose status, body and timing the test
 * picks, or a real group server when one is set. Each test works on a device made for it and
 * usually puts records first, then compares `groups` and `order` after the call. `state()` is a
 * function so that it follows `device` when that is assigned anew.
 */
import {
  closedAddress,
  newSecret,
  onlineDevice,
  testServer,
  type OnlineDevice,
} from '@/testing/onlineDevice';
import { startStubServer, type StubServer } from '@/testing/stubServer';
import type { OnlineGroup, OnlineGroupId } from '../../service/types';
import { parseGroupId } from '../../service/groupId';

/** An online group record as a load or a put would leave it in the store. */
const onlineGroup = (id: string, createdAt: string, name = id): OnlineGroup => ({
  id: id as OnlineGroupId,
  mode: 'online',
  name,
  code: 'ABC234',
  status: 'open',
  budget: null,
  eventDate: null,
  eventTime: null,
  place: null,
  createdAt,
  drawnAt: null,
  expiresAt: null,
  me: 'p1',
  isOrganizer: true,
  exclusions: [],
  participants: [],
  occasion: 'christmas',
  giftsReady: 0,
  myGiftReady: false,
  revealedAt: null,
  lastMessage: { fromTinselby: null, fromReceiver: null },
  lastChatAt: null,
  nudgedAt: null,
  leftAfterDraw: false,
  receiverLeft: false,
});

const summaryOf = (group: OnlineGroup) => ({ ...group, participants: [] });
/**
 * The UTC day 14 days from now, cut to its ten characters YYYY-MM-DD; worked out once, when the
 * module loads.
 */
const inTwoWeeks = new Date(Date.now() + 14 * 86_400_000).toISOString().slice(0, 10);
const localInput = (name: string) => ({
  mode: 'local' as const,
  name,
  budget: null,
  eventDate: null,
  occasion: 'christmas' as const,
});

describe('put and drop', () => {
  let device: OnlineDevice;
  beforeEach(async () => {
    // put and drop only write to the cache, so no server has to answer here.
    device = onlineDevice(await closedAddress());
  });
  const state = () => device.store.groupCache;

  it('a new group goes first, a known one keeps its place and gets the new record', () => {
    state().put(onlineGroup('a', '2030-01-01'));
    state().put(onlineGroup('b', '2030-01-02'));
    const untouched = state().groups.b;
    state().put(onlineGroup('a', '2030-01-01', 'renamed'));
    expect(state().order).toEqual(['b', 'a']);
    expect(state().groups.a.name).toBe('renamed');
    // Identity, not equality: putting `a` must leave the very object held for `b`, since a
    // replaced record redraws the screens that show it.
    expect(state().groups.b).toBe(untouched);
  });

  it('drop removes the group from groups and order', () => {
    state().put(onlineGroup('a', '2030-01-01'));
    state().put(onlineGroup('b', '2030-01-02'));
    state().drop(parseGroupId('a'));
    expect(state().order).toEqual(['b']);
    // drop leaves null under the group's key instead of removing the entry; `groups` and `order`
    // both pass over it.
    expect(Object.keys(state().groups)).toEqual(['b']);
  });
});

describe('load with the server unreachable', () => {
  it('keeps the known online groups, loads the local ones and sets onlineError', async () => {
    const device = onlineDevice(await closedAddress());
    const state = () => device.store.groupCache;
    const local = await device.service.createGroup(localInput('Home'));
    // Dated 2000 so that it sorts behind the local group, which is created now.
    state().put(onlineGroup('known', '2000-01-01'));
    await state().load();
    expect(state()).toMatchObject({ loaded: true, onlineError: 'Pas de connexion au serveur' });
    // Being offline is what saves `known`: the load found it in no list, and with an answering
    // server it would have been set to null.
    expect(state().order).toEqual([local.id, 'known']);
    expect(state().groups.known.name).toBe('known');
  });
});

const onServer = testServer ? describe : describe.skip;

onServer('load against the group server', () => {
  let device: OnlineDevice;
  beforeEach(async () => {
    device = onlineDevice(testServer);
    await device.become(newSecret());
  });
  const state = () => device.store.groupCache;

  it('lists local and online groups together, newest first, and clears onlineError', async () => {
    const older = await device.service.createGroup(localInput('Older'));
    // Keeps the `createdAt` times apart. Equal ones would stay in the order the load collected
    // them, online before local, whatever was created first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const online = await device.service.createGroup({
      ...localInput('Online'),
      mode: 'online',
      eventDate: inTwoWeeks,
      organizer: { name: 'Ann', wishlist: '' },
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    const newer = await device.service.createGroup(localInput('Newer'));
    await state().load();
    expect(state().order).toEqual([newer.id, online.id, older.id]);
    expect(state()).toMatchObject({ loaded: true, onlineError: null });
  });

  // The load notes each listed group's update count before it asks the server. `gone` still has
  // count 1 afterwards and is dropped; `joined-meanwhile` has 1 against no noted count, so it
  // stays.
  it('a group put while a load waits survives it; one put before and no longer listed goes', async () => {
    state().put(onlineGroup('gone', '2030-01-01'));
    const loading = state().load();
    state().put(onlineGroup('joined-meanwhile', '2030-01-02'));
    await loading;
    expect(state().order).toEqual(['joined-meanwhile']);
  });

  it('refresh drops a group the device no longer belongs to', async () => {
    const group = await device.service.createGroup({
      ...localInput('Short-lived'),
      mode: 'online',
      eventDate: inTwoWeeks,
      organizer: { name: 'Ann', wishlist: '' },
    });
    state().put(group);
    await device.service.deleteGroup(group.id);
    // Null shows that the refusal was read as gone; after any other failure refresh would return
    // the record put above.
    await expect(state().refresh(group.id)).resolves.toBeNull();
    expect(state().order).not.toContain(group.id);
  });
});

describe('load asked for twice at once', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.close());

  it('asks the server once, and a later load asks again', async () => {
    const device = onlineDevice(stub.url);
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // loads start.
    const hold = new Promise<void>((resolve) => (release = resolve));
    stub.answer('GET /groups', {
      status: 200,
      body: { groups: [summaryOf(onlineGroup('g1', '2030-01-01'))] },
      hold,
    });
    const state = () => device.store.groupCache;
    const asked = () => stub.requests.filter((r) => r.method === 'GET' && r.url === '/groups');

    const first = state().load();
    const second = state().load();
    // Released only after both calls, so the second load finds the first still running and shares
    // its request.
    release();
    await Promise.all([first, second]);
    expect(asked()).toHaveLength(1);
    expect(state().order).toEqual(['g1']);

    await state().load();
    // The count includes the shared request: 1 before, 2 now. The finished load is stale at once
    // (staleTime 0), so nothing is reused.
    expect(asked()).toHaveLength(2);
  });
});

describe('refresh', () => {
  let stub: StubServer;
  let device: OnlineDevice;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    device = onlineDevice(stub.url);
  });
  const state = () => device.store.groupCache;

  // Only 403, 404 and 410 mean the group is gone. Any other status is thrown by the read, and
  // refresh then falls back to the held record.
  it.each([
    [403, true],
    [404, true],
    [410, true],
    [500, false],
    [401, false],
  ])('an answer of status %i drops the group: %s', async (status, dropped) => {
    const group = onlineGroup('g1', '2030-01-01');
    state().put(group);
    stub.answer('GET /groups/g1', { status, body: { error: 'some-code', message: 'No.' } });
    const result = await state().refresh(parseGroupId('g1'));
    // toBe holds for a kept group because the failed read writes no data, leaving the same object
    // in the cache.
    expect(result).toBe(dropped ? null : group);
    expect(state().groups.g1).toBe(dropped ? undefined : group);
    expect(state().order).toEqual(dropped ? [] : ['g1']);
  });

  it('an answer puts the fresh record', async () => {
    state().put(onlineGroup('g1', '2030-01-01'));
    stub.answer('GET /groups/g1', {
      status: 200,
      body: { group: summaryOf(onlineGroup('g1', '2030-01-01', 'fresh')) },
    });
    expect((await state().refresh(parseGroupId('g1')))?.name).toBe('fresh');
    expect(state().groups.g1.name).toBe('fresh');
  });

  it('with no connection keeps the group and leaves onlineError alone', async () => {
    // Replaces the device from beforeEach, whose stub would answer.
    device = onlineDevice(await closedAddress());
    const group = onlineGroup('g1', '2030-01-01');
    state().put(group);
    await expect(state().refresh(parseGroupId('g1'))).resolves.toBe(group);
    // Only a full load writes `onlineError`; a failed refresh of one group leaves the list entry
    // as it was.
    expect(state().onlineError).toBeNull();
  });

  // No stubbed answer is needed: the group lives on the device, and its absence there leads to the
  // same null and the same removal from the list.
  it('of a local group deleted meanwhile removes it', async () => {
    const local = await device.service.createGroup(localInput('Home'));
    state().put(local);
    await device.service.deleteGroup(local.id);
    await expect(state().refresh(local.id)).resolves.toBeNull();
    expect(state().order).toEqual([]);
  });
});
