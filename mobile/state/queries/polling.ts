// When an open screen asks again by itself: only while live updates are down, and then slowly.
import { useCallback, useState, useSyncExternalStore } from 'react';
import { useFocusEffect } from 'expo-router';
import { FALLBACK_POLL_MS } from '../../config';
import { isLiveConnected, onLiveStatus } from '../../service/device';

/** The fallback interval while the socket is down, else none; false also when the build has none. */
export function pollInterval(connected: boolean, fallbackMs = FALLBACK_POLL_MS): number | false {
  return connected || fallbackMs <= 0 ? false : fallbackMs;
}

/** The interval an online query polls at now, following the socket's state. */
export function usePollInterval(): number | false {
  const connected = useSyncExternalStore(onLiveStatus, isLiveConnected, isLiveConnected);
  return pollInterval(connected);
}

/**
 * Reads a device-local value again each time the screen comes into view. A read still under way
 * from before (it may predate what another screen wrote meanwhile) is replaced by a new one.
 */
export function useReadOnFocus(refetch: (options: { cancelRefetch: boolean }) => unknown): void {
  useFocusEffect(
    useCallback(() => {
      void refetch({ cancelRefetch: true });
    }, [refetch]),
  );
}

/**
 * Whether the screen is the one in view. A query subscribed with it reads again each time the
 * screen comes back into view and stops polling while another covers it.
 */
export function useScreenFocused(): boolean {
  const [focused, setFocused] = useState(false);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  return focused;
}
