// The live wiring against the socket client's interface: the socket cannot run in Node, so the
// client is replaced at that interface by one the test drives.
import type { LiveEvent } from '../online/live';

const mockLive = {
  events: new Set<(event: LiveEvent) => void>(),
  status: new Set<(connected: boolean) => void>(),
  connected: false,
  calls: [] as string[],
};

jest.mock('../online/live', () => ({
  startLive: () => mockLive.calls.push('start'),
  stopLive: () => mockLive.calls.push('stop'),
  resubscribeLive: () => mockLive.calls.push('resubscribe'),
  onLiveEvent: (listener: (event: LiveEvent) => void) => {
    mockLive.events.add(listener);
    return () => mockLive.events.delete(listener);
  },
  onLiveStatus: (listener: (connected: boolean) => void) => {
    mockLive.status.add(listener);
    return () => mockLive.status.delete(listener);
  },
  isLiveConnected: () => mockLive.connected,
}));

const { QueryObserver } =
  require('@tanstack/react-query') as typeof import('@tanstack/react-query');
const { queryClient } = require('./queryClient') as typeof import('./queryClient');
const { wireLive, COALESCE_MS } = require('./live') as typeof import('./live');
const { groupKeys } = require('./queries/groups') as typeof import('./queries/groups');

const LOCAL = 'local-1';
const keys = (id: string) => ({
  group: ['groups', 'detail', id],
  chat: ['chat', 'state', id],
  chatSeen: ['chat', 'seen', id],
  messages: ['messages', 'state', id],
  party: ['party', 'pairs', id],
  assignment: ['assignment', 'mine', id],
});
type Name = keyof ReturnType<typeof keys>;

/** Every query of the two groups and a local one, held and fresh. */
function fill(): void {
  for (const id of ['g1', 'g2', LOCAL]) {
    for (const key of Object.values(keys(id))) queryClient.setQueryData(key, { id });
  }
}

/** The queries an event or a reconnection marked stale, as "group:name". */
function stale(): string[] {
  const out: string[] = [];
  for (const id of ['g1', 'g2', LOCAL]) {
    for (const [name, key] of Object.entries(keys(id))) {
      if (queryClient.getQueryState(key)?.isInvalidated) out.push(`${id}:${name as Name}`);
    }
  }
  return out.sort();
}

const list = (ids: string[]) =>
  queryClient.setQueryData(groupKeys.list(), { ids, loaded: true, onlineError: null, offline: [] });

let stop: () => void;
beforeEach(() => {
  queryClient.clear();
  mockLive.calls = [];
  stop = wireLive();
});
afterEach(() => stop());

describe('an event', () => {
  it.each<[LiveEvent['what'], Name[]]>([
    ['group', ['group']],
    ['gifts', ['group']],
    ['chat', ['chat', 'group']],
    ['messages', ['group', 'messages']],
    ['party', ['group', 'party']],
  ])('about %s makes only what it names for that group stale', (what, names) => {
    fill();
    for (const listener of mockLive.events) listener({ groupId: 'g1', what });
    expect(stale()).toEqual(names.map((name) => `g1:${name}`).sort());
  });

  it('about a local id changes nothing', () => {
    fill();
    for (const listener of mockLive.events) listener({ groupId: LOCAL, what: 'group' });
    expect(stale()).toEqual([]);
  });
});

describe('the socket', () => {
  it('coming back makes every online query stale but the pair and the local groups', () => {
    fill();
    for (const listener of mockLive.status) listener(true);
    const expected = ['g1', 'g2'].flatMap((id) =>
      ['chat', 'chatSeen', 'group', 'messages', 'party'].map((name) => `${id}:${name}`),
    );
    expect(stale()).toEqual(expected.sort());
  });

  it('going down makes nothing stale', () => {
    fill();
    for (const listener of mockLive.status) listener(false);
    expect(stale()).toEqual([]);
  });

  it('starts once a load found an online group, and follows the online groups after', () => {
    list([LOCAL]);
    expect(mockLive.calls).toEqual([]);
    list(['g1', LOCAL]);
    expect(mockLive.calls).toEqual(['start']);
    // The same online groups in another order: nothing to do.
    list([LOCAL, 'g1']);
    expect(mockLive.calls).toEqual(['start']);
    // A join, then a leave.
    list(['g2', 'g1', LOCAL]);
    list(['g2', LOCAL]);
    expect(mockLive.calls).toEqual(['start', 'resubscribe', 'resubscribe']);
    stop();
    expect(mockLive.calls.at(-1)).toBe('stop');
    stop = () => undefined;
  });

  it('waits for the first load: a group put before it does not start it', () => {
    queryClient.setQueryData(groupKeys.list(), {
      ids: ['g1'],
      loaded: false,
      onlineError: null,
      offline: [],
    });
    expect(mockLive.calls).toEqual([]);
  });
});

/** A query a screen shows, held with `data`, whose reads the test counts and ends by hand. */
function onScreen(key: readonly unknown[], data: unknown) {
  const reads: ((value: unknown) => void)[] = [];
  queryClient.setQueryData(key, data);
  const observer = new QueryObserver(queryClient, {
    queryKey: key,
    queryFn: () => new Promise((resolve) => reads.push(resolve)),
    staleTime: Infinity,
  });
  const unsubscribe = observer.subscribe(() => {});
  return { reads, unsubscribe };
}

const fire = (what: LiveEvent['what'], times = 1) => {
  for (let i = 0; i < times; i++)
    for (const listener of mockLive.events) listener({ groupId: 'g1', what });
};
const pass = (ms = COALESCE_MS) => jest.advanceTimersByTimeAsync(ms);
const message = (at: string) => ({ id: at, at, text: 'Hi', mine: false });
const chatOf = (...ats: string[]) => ({
  messages: ats.map(message),
  muted: [],
  notificationsOff: false,
});

describe('reads after events', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('are one per burst, never restarted, and one more for events during a read', async () => {
    const chat = onScreen(keys('g1').chat, chatOf('1'));
    fire('chat', 3);
    await pass();
    expect(chat.reads).toHaveLength(1);
    // The read under way may predate these changes: one more read after it, not one each.
    fire('chat', 2);
    await pass(10 * COALESCE_MS);
    expect(chat.reads).toHaveLength(1);
    chat.reads[0](chatOf('1', '2'));
    await pass(0);
    expect(chat.reads).toHaveLength(2);
    chat.reads[1](chatOf('1', '2', '3'));
    await pass(10 * COALESCE_MS);
    expect(chat.reads).toHaveLength(2);
    // Quiet again: the next event reads again.
    fire('chat');
    await pass();
    expect(chat.reads).toHaveLength(3);
    chat.unsubscribe();
  });

  it('wait for a read the screen started before the event, then read once more', async () => {
    const group = onScreen(keys('g1').group, { id: 'g1', lastChatAt: null });
    void queryClient.refetchQueries({ queryKey: keys('g1').group, exact: true });
    expect(group.reads).toHaveLength(1);
    fire('group');
    await pass();
    expect(group.reads).toHaveLength(1);
    group.reads[0]({ id: 'g1', lastChatAt: null });
    await pass(0);
    expect(group.reads).toHaveLength(2);
    group.unsubscribe();
  });

  it.each([
    ['on screen, reads the chat alone and moves the group to its newest message', true],
    ['not on screen, reads the group', false],
  ])('about the chat, %s', async (_label, chatShown) => {
    const group = onScreen(keys('g1').group, { id: 'g1', lastChatAt: '1' });
    const chat = chatShown ? onScreen(keys('g1').chat, chatOf('1')) : null;
    fire('chat');
    await pass();
    if (chat) {
      expect([group.reads.length, chat.reads.length]).toEqual([0, 1]);
      chat.reads[0](chatOf('1', '3', '2'));
      await pass(0);
      expect(queryClient.getQueryData(keys('g1').group)).toEqual({ id: 'g1', lastChatAt: '3' });
      chat.unsubscribe();
    } else expect(group.reads).toHaveLength(1);
    group.unsubscribe();
  });
});
