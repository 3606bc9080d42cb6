// Live updates drive the query cache: an event reads again what it names for its group, a
// socket that comes back reads every online query again (what changed while it was down), and
// the subscription follows the online groups the device holds.
import type { QueryKey } from '@tanstack/react-query';
import { isLocalId } from '../domain';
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
export function keysOf(groupId: string, what: LiveTopic): QueryKey[] {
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

function onEvent({ groupId, what }: LiveEvent): void {
  if (isLocalId(groupId)) return;
  for (const queryKey of keysOf(groupId, what)) {
    void queryClient.invalidateQueries({ queryKey, exact: true });
  }
}

/** Every query about an online group, and the list; the pair itself does not change. */
function isOnlineQuery(key: QueryKey): boolean {
  if (key[0] === 'assignment') return false;
  if (key[0] === 'groups' && key[1] === 'list') return true;
  return typeof key[2] === 'string' && key[2] !== '' && !isLocalId(key[2]);
}

function onlineIds(): string[] {
  const list = queryClient.getQueryData<GroupList>(groupKeys.list());
  return (list?.ids ?? []).filter((id) => !isLocalId(id)).sort();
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
    if (started) stopLive();
  };
}
