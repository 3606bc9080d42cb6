// Live updates drive the query cache: an event reads again what it names for its group, a
// socket that comes back reads every online query again (what changed while it was down), and
// the subscription follows the online groups the device holds.
//
// Reads are spared where the answer would repeat one already coming: an event marks what it
// names stale at once, but each query is read again at most once per short window, a read under
// way is never cancelled for a new one (the server has done that work already) and events that
// arrive during it make one more read after it, not one each. A chat on screen is read alone:
// the group's newest message time is taken from it instead of reading the whole group.
import { hashKey, type QueryKey } from '@tanstack/react-query';
import {
  isOnlineGroupId,
  parseGroupId,
  type ChatState,
  type GroupId,
  type OnlineGroup,
  type OnlineGroupId,
} from '../service';
import {
  onLiveEvent,
  onLiveStatus,
  resubscribeLive,
  startLive,
  stopLive,
  type LiveEvent,
  type LiveTopic,
} from '../service/device';
import { queryClient } from './queryClient';
import { chatKeys } from './queries/chat';
import { groupKeys, type GroupList } from './queries/groups';
import { messagesKeys } from './queries/messages';
import { partyKeys } from './queries/party';

/** The queries an event about `groupId` makes stale. */
export function keysOf(groupId: GroupId, what: LiveTopic): QueryKey[] {
  const group = groupKeys.detail(groupId);
  switch (what) {
    case 'group':
    case 'gifts':
      return [group];
    // The group's record carries the newest message times the cards compare with.
    case 'chat':
      return [group, chatKeys.state(groupId)];
    case 'messages':
      return [group, messagesKeys.state(groupId)];
    case 'party':
      return [group, partyKeys.pairs(groupId)];
  }
}

/** Events for one query this close together make one read. */
export const COALESCE_MS = 100;

interface Reading {
  timer: ReturnType<typeof setTimeout> | null;
  /** An event arrived while the read was under way: the read may predate its change. */
  again: boolean;
}

const readings = new Map<string, Reading>();

function isActive(queryKey: QueryKey): boolean {
  return queryClient.getQueryCache().find({ queryKey, exact: true })?.isActive() ?? false;
}

function isFetching(queryKey: QueryKey): boolean {
  return queryClient.isFetching({ queryKey, exact: true }) > 0;
}

/** Reads the query again soon, folding into a read already planned or under way. */
function readSoon(queryKey: QueryKey, after?: () => void): void {
  const hash = hashKey(queryKey);
  const reading = readings.get(hash);
  if (reading) {
    if (!reading.timer) reading.again = true;
    return;
  }
  const next: Reading = { timer: null, again: false };
  readings.set(hash, next);
  next.timer = setTimeout(() => {
    next.timer = null;
    void (async () => {
      try {
        do {
          // A read someone else started may predate the change: let it end, then read.
          const joined = isFetching(queryKey);
          next.again = joined;
          await queryClient.refetchQueries(
            { queryKey, exact: true, type: 'active' },
            { cancelRefetch: false },
          );
          after?.();
        } while (next.again && readings.get(hash) === next);
      } finally {
        if (readings.get(hash) === next) readings.delete(hash);
      }
    })();
  }, COALESCE_MS);
}

/** The group's newest message time, moved on to the newest of the chat as read. */
function followChat(groupId: OnlineGroupId): void {
  const chat = queryClient.getQueryData<ChatState>(chatKeys.state(groupId));
  if (!chat) return;
  let newest = '';
  for (const message of chat.messages) if (message.at > newest) newest = message.at;
  queryClient.setQueryData<OnlineGroup | null>(groupKeys.detail(groupId), (group) =>
    group && newest > (group.lastChatAt ?? '') ? { ...group, lastChatAt: newest } : group,
  );
}

function onEvent({ groupId, what }: LiveEvent): void {
  const id = parseGroupId(groupId);
  if (!isOnlineGroupId(id)) return;
  let keys = keysOf(id, what);
  const chat = chatKeys.state(id);
  if (what === 'chat' && isActive(chat)) keys = [chat];
  for (const queryKey of keys) {
    void queryClient.invalidateQueries({ queryKey, exact: true, refetchType: 'none' });
    readSoon(queryKey, queryKey === chat ? () => followChat(id) : undefined);
  }
}

/** Forgets the reads planned (the socket's wiring stops, or a test starts afresh). */
function forgetReadings(): void {
  for (const reading of readings.values()) if (reading.timer) clearTimeout(reading.timer);
  readings.clear();
}

/** Every query about an online group, and the list; the pair itself does not change. */
function isOnlineQuery(key: QueryKey): boolean {
  if (key[0] === 'assignment') return false;
  if (key[0] === 'groups' && key[1] === 'list') return true;
  return typeof key[2] === 'string' && key[2] !== '' && isOnlineGroupId(parseGroupId(key[2]));
}

function onlineIds(): OnlineGroupId[] {
  const list = queryClient.getQueryData<GroupList>(groupKeys.list());
  return (list?.ids ?? []).filter(isOnlineGroupId).sort();
}

/**
 * Wires events and the socket's state to the cache, starts the socket once the first load has
 * found an online group, and subscribes again whenever the set of online groups changes (a
 * create, a join, a leave). Returns the stop function.
 */
export function wireLive(): () => void {
  let started = false;
  let subscribed = '';
  const follow = () => {
    const list = queryClient.getQueryData<GroupList>(groupKeys.list());
    if (!list?.loaded) return;
    const ids = onlineIds();
    const now = ids.join(',');
    if (now === subscribed) return;
    subscribed = now;
    if (!started) {
      if (ids.length === 0) return;
      started = true;
      startLive();
    } else resubscribeLive();
  };
  const stopEvents = onLiveEvent(onEvent);
  const stopStatus = onLiveStatus((connected) => {
    if (connected) {
      void queryClient.invalidateQueries({ predicate: (query) => isOnlineQuery(query.queryKey) });
    }
  });
  const stopCache = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.query.queryKey[1] === 'list') follow();
  });
  follow();
  return () => {
    stopEvents();
    stopStatus();
    stopCache();
    forgetReadings();
    if (started) stopLive();
  };
}
