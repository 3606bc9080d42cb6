// The group screen's data: the group read again on every focus, then polled while in view and
// live updates are down, when the group is one that others can change.
import { useCallback } from 'react';
import type { Group, GroupId } from '@/service';
import { groupCache, useGroupOnScreen, usePollInterval } from '@/state';
import { isPolled } from './groupView';

export interface GroupScreenData {
  group: Group | undefined;
  /** The first read since the screen opened has settled: no group now means it is gone. */
  tried: boolean;
  refresh: () => void;
}

export function useGroupScreen(id: GroupId): GroupScreenData {
  const { group, tried } = useGroupOnScreen(id, {
    polled: isPolled,
    interval: usePollInterval(),
  });
  const refresh = useCallback(() => void groupCache.refresh(id), [id]);
  return { group, tried, refresh };
}
