// The app-wide copy of every group the screens show, local and online alike.
import { create } from 'zustand';
import { isApiError } from '../online/api';
import { forgetGroupPhotos, service } from '../service';
import type { Group } from '../service';

export interface GroupState {
  groups: Record<string, Group>;
  /** The home screen's order: newest `createdAt` first after a load; a new put goes first. */
  order: string[];
  /** True once the first full load has finished. */
  loaded: boolean;
  /** The server failure of the last full load, or null when the server answered. */
  onlineError: string | null;
  load(): Promise<void>;
  refresh(id: string): Promise<Group | null>;
  put(group: Group): void;
  drop(id: string): void;
}

// Shared by load and put: a group put after a load began carries a higher stamp than the
// load's number, and the load keeps it even when its list lacks it.
let counter = 0;
const stamps = new Map<string, number>();

const GONE_STATUSES = new Set([403, 404, 410]);

function newestFirst(groups: Record<string, Group>): string[] {
  return Object.keys(groups).sort((a, b) => {
    const left = groups[a].createdAt;
    const right = groups[b].createdAt;
    return left < right ? 1 : left > right ? -1 : 0;
  });
}

type Setter = (partial: Partial<GroupState>) => void;
type Getter = () => GroupState;
let loading: Promise<void> | null = null;

async function loadAll(set: Setter, get: Getter): Promise<void> {
  const number = ++counter;
  let result: Awaited<ReturnType<typeof service.listGroups>>;
  try {
    result = await service.listGroups();
  } catch {
    // listGroups reports its failures itself; anything else keeps what the store holds.
    set({ loaded: true });
    return;
  }
  const current = get().groups;
  const next: Record<string, Group> = {};
  for (const group of [...result.online, ...result.local]) next[group.id] = group;
  if (result.onlineError) {
    for (const group of Object.values(current)) {
      if (group.mode === 'online' && !(group.id in next)) next[group.id] = group;
    }
  }
  for (const group of Object.values(current)) {
    if (!(group.id in next) && (stamps.get(group.id) ?? 0) > number) next[group.id] = group;
  }
  for (const id of Object.keys(current)) if (!(id in next)) forgetStamp(id);
  set({
    groups: next,
    order: newestFirst(next),
    loaded: true,
    onlineError: result.onlineError ? result.onlineError.message : null,
  });
}

export const useStore = create<GroupState>()((set, get) => ({
  groups: {},
  order: [],
  loaded: false,
  onlineError: null,

  load() {
    // The shell's first load and the home screen's load on coming into view start together:
    // a load asked for while one is under way shares it rather than asking the server again.
    loading ??= loadAll(set, get).finally(() => {
      loading = null;
    });
    return loading;
  },

  async refresh(id) {
    try {
      const group = await service.getGroup(id);
      if (group) {
        get().put(group);
        return group;
      }
      get().drop(id);
      return null;
    } catch (error) {
      if (isApiError(error) && GONE_STATUSES.has(error.status)) {
        get().drop(id);
        return null;
      }
      return get().groups[id] ?? null;
    }
  },

  put(group) {
    stamps.set(group.id, ++counter);
    const { groups, order } = get();
    set({
      groups: { ...groups, [group.id]: group },
      order: order.includes(group.id) ? order : [group.id, ...order],
    });
  },

  drop(id) {
    forgetStamp(id);
    forgetGroupPhotos(id);
    const { groups, order } = get();
    if (!(id in groups) && !order.includes(id)) return;
    const rest = { ...groups };
    delete rest[id];
    set({ groups: rest, order: order.filter((other) => other !== id) });
  },
}));

function forgetStamp(id: string): void {
  stamps.delete(id);
}

/** The group of that id, redrawn only when its record is replaced. */
export function useGroup(id: string | undefined): Group | undefined {
  return useStore((state) => (id === undefined ? undefined : state.groups[id]));
}
