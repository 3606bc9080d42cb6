// The group screen's own data rule: a refresh on every focus, then a poll every few seconds
// while the screen is in view and the group is one that others can change.
import { useCallback, useEffect, useState } from 'react';
import { useFocusEffect } from 'expo-router';
import type { Group } from '@/service';
import { useGroup, useStore } from '@/state';
import { isPolled } from './groupView';

export const POLL_MS = 5000;

export interface GroupScreenData {
  group: Group | undefined;
  /** The first refresh on focus has settled: no group now means it is gone. */
  tried: boolean;
  refresh: () => void;
}

export function useGroupScreen(id: string): GroupScreenData {
  const group = useGroup(id);
  const [focused, setFocused] = useState(false);
  const [tried, setTried] = useState(false);
  const refresh = useCallback(() => void useStore.getState().refresh(id), [id]);

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      void useStore
        .getState()
        .refresh(id)
        .finally(() => setTried(true));
      return () => setFocused(false);
    }, [id]),
  );

  const polled = focused && group !== undefined && isPolled(group);
  useEffect(() => {
    if (!polled) return undefined;
    // Started afresh for every new record, so a refresh that brings one restarts the wait.
    const timer = setInterval(refresh, POLL_MS);
    return () => clearInterval(timer);
  }, [polled, group, refresh]);

  return { group, tried, refresh };
}
