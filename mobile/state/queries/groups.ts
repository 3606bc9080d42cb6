// Every group the screens show, local and online alike, in the query cache: one entry per group
// (its record, or null once it is gone) and the home's list (its order and the last load's
// outcome). Code outside screens (start-up, notification taps, operations) uses `groupCache`.
import { useQueries, useQuery } from '@tanstack/react-query';
import { isApiError } from '../../service/device';
import { forgetGroupPhotos, parseGroupId, service } from '../../service';
import type { Group, GroupId, KnownGroup } from '../../service';
import { queryClient } from '../queryClient';
import { useScreenFocused } from './polling';

export const groupKeys = {
  all: ['groups'] as const,
  list: () => ['groups', 'list'] as const,
  detail: (id: GroupId) => ['groups', 'detail', id] as const,
};

export interface GroupList {
  /** The home's order: newest `createdAt` first after a load; a new put goes first. */
  ids: GroupId[];
  /** True once the first full load has finished. */
  loaded: boolean;
  /** The server failure of the last full load, or null when the server answered. */
  onlineError: string | null;
  /** While the server cannot be reached: online groups known from before that are not held. */
  offline: KnownGroup[];
}

const EMPTY: GroupList = { ids: [], loaded: false, onlineError: null, offline: [] };
/** What a disabled query of no group is keyed by. */
const NO_GROUP = parseGroupId('');
const GONE_STATUSES = new Set([403, 404, 410]);

// A group record is kept until the group is dropped, whoever still looks at it.
queryClient.setQueryDefaults(groupKeys.all, { gcTime: Infinity });

const held = (id: GroupId): Group | undefined =>
  queryClient.getQueryData<Group | null>(groupKeys.detail(id)) ?? undefined;
const heldList = (): GroupList => queryClient.getQueryData<GroupList>(groupKeys.list()) ?? EMPTY;
const updates = (id: GroupId): number | undefined =>
  queryClient.getQueryState(groupKeys.detail(id))?.dataUpdateCount;

function updateList(change: (current: GroupList) => GroupList): void {
  const current = heldList();
  const next = change(current);
  if (next !== current) queryClient.setQueryData(groupKeys.list(), next);
}

function listed(id: GroupId): void {
  updateList((list) =>
    list.ids.includes(id)
      ? list
      : { ...list, ids: [id, ...list.ids], offline: list.offline.filter((g) => g.id !== id) },
  );
}

function unlisted(id: GroupId): void {
  updateList((list) =>
    list.ids.includes(id) ? { ...list, ids: list.ids.filter((other) => other !== id) } : list,
  );
}

function newestFirst(groups: Iterable<Group>): GroupId[] {
  return [...groups]
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
    .map((group) => group.id);
}

/** One group read again: null when it no longer exists or the device no longer belongs to it. */
async function readGroup(id: GroupId): Promise<Group | null> {
  let group: Group | null;
  try {
    group = await service.getGroup(id);
  } catch (error) {
    if (!(isApiError(error) && GONE_STATUSES.has(error.status))) throw error;
    group = null;
  }
  if (group) listed(id);
  else {
    forgetGroupPhotos(id);
    unlisted(id);
  }
  return group;
}

async function loadGroups(): Promise<GroupList> {
  // A group written while the list is read (a join, a create) carries a newer update than
  // this snapshot, and the load keeps it even when the server's list lacks it.
  const before = new Map(heldList().ids.map((id) => [id, updates(id)]));
  let result: Awaited<ReturnType<typeof service.listGroups>>;
  try {
    result = await service.listGroups();
  } catch {
    // listGroups reports its failures itself; anything else keeps what the cache holds.
    return { ...heldList(), loaded: true };
  }
  const offline = result.onlineError !== null;
  const next = new Map<GroupId, Group>();
  for (const group of [...result.online, ...result.local]) next.set(group.id, group);
  for (const id of heldList().ids) {
    const group = held(id);
    if (next.has(id) || !group) continue;
    if ((offline && group.mode === 'online') || updates(id) !== before.get(id)) next.set(id, group);
    else queryClient.setQueryData(groupKeys.detail(id), null);
  }
  for (const [id, group] of next) {
    if (held(id) !== group) queryClient.setQueryData(groupKeys.detail(id), group);
  }
  return {
    ids: newestFirst(next.values()),
    loaded: true,
    onlineError: result.onlineError?.message ?? null,
    offline: offline ? result.known.filter((known) => !next.has(known.id)) : [],
  };
}

const groupQuery = (id: GroupId) => ({
  queryKey: groupKeys.detail(id),
  queryFn: () => readGroup(id),
});
const listQuery = { queryKey: groupKeys.list(), queryFn: loadGroups };
const heldGroups = (records: { data?: Group | null }[]): Group[] =>
  records.map((record) => record.data).filter((group): group is Group => !!group);

export const groupCache = {
  /** Every group held, by id. */
  get groups(): Record<string, Group> {
    const groups: Record<string, Group> = {};
    for (const id of heldList().ids) {
      const group = held(id);
      if (group) groups[id] = group;
    }
    return groups;
  },
  get order(): GroupId[] {
    return heldList().ids.filter((id) => held(id) !== undefined);
  },
  get loaded(): boolean {
    return heldList().loaded;
  },
  get onlineError(): string | null {
    return heldList().onlineError;
  },

  /** The full load; one asked for while another runs shares it. Never fails. */
  async load(): Promise<void> {
    await queryClient.fetchQuery({ ...listQuery, staleTime: 0 }).catch(() => undefined);
  },

  /** Reads one group again: null once it is gone; with no answer, what the cache holds. */
  async refresh(id: GroupId): Promise<Group | null> {
    try {
      return await queryClient.fetchQuery({ ...groupQuery(id), staleTime: 0 });
    } catch {
      return held(id) ?? null;
    }
  },

  /** Keeps an operation's answer; a group new to the list goes first. */
  put(group: Group): void {
    // A read under way started before this answer: what it brings back would be older.
    void queryClient.cancelQueries({ queryKey: groupKeys.detail(group.id), exact: true });
    queryClient.setQueryData(groupKeys.detail(group.id), group);
    listed(group.id);
  },

  drop(id: GroupId): void {
    forgetGroupPhotos(id);
    void queryClient.cancelQueries({ queryKey: groupKeys.detail(id), exact: true });
    queryClient.setQueryData(groupKeys.detail(id), null);
    unlisted(id);
  },
};

/** The group of that id, redrawn only when its record is replaced; read once if not held. */
export function useGroup(id: GroupId | undefined): Group | undefined {
  const query = useQuery(
    { ...groupQuery(id ?? NO_GROUP), enabled: id !== undefined, staleTime: Infinity },
    queryClient,
  );
  return query.data ?? undefined;
}

export interface GroupScreenQuery {
  group: Group | undefined;
  /** A read since the screen opened has settled: no group now means it is gone. */
  tried: boolean;
}

export interface GroupOnScreen {
  /** Whether others can change the group, so that the screen asks again every `interval`. */
  polled: (group: Group) => boolean;
  interval: number | false;
  /** Read again each time the screen comes into view (the default), or only when polled. */
  readOnFocus?: boolean;
}

/** A group as a screen in view follows it: read on focus and polled while others can change it. */
export function useGroupOnScreen(
  id: GroupId,
  { polled, interval, readOnFocus = true }: GroupOnScreen,
): GroupScreenQuery {
  const focused = useScreenFocused();
  const query = useQuery(
    {
      ...groupQuery(id),
      staleTime: readOnFocus ? 0 : Infinity,
      subscribed: focused,
      refetchInterval: (current) => {
        const group = current.state.data;
        return group && polled(group) ? interval : false;
      },
    },
    queryClient,
  );
  return {
    group: query.data ?? undefined,
    tried: query.isFetchedAfterMount || query.data === null,
  };
}

export interface HomeGroups {
  /** In the home's order. */
  groups: Group[];
  /** Known online groups the server could not be asked about. */
  offline: KnownGroup[];
  onlineError: string | null;
  load(): Promise<void>;
}

/** The home's groups, loaded each time the home comes into view. */
export function useHomeGroups(): HomeGroups {
  const focused = useScreenFocused();
  const { data = EMPTY } = useQuery(
    { ...listQuery, staleTime: 0, subscribed: focused },
    queryClient,
  );
  const groups = useQueries(
    {
      queries: data.ids.map((id) => ({ ...groupQuery(id), staleTime: Infinity })),
      combine: heldGroups,
    },
    queryClient,
  );
  return { groups, offline: data.offline, onlineError: data.onlineError, load: groupCache.load };
}

/** Whether the first full load has finished; never asks for one itself. */
export function useGroupsLoaded(): boolean {
  const query = useQuery(
    { ...listQuery, enabled: false, select: (list: GroupList) => list.loaded },
    queryClient,
  );
  return query.data ?? false;
}
