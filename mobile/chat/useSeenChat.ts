// The time of the newest group-chat message this phone has seen, read again on every focus.
import { useCallback, useState } from 'react';
import { useFocusEffect } from 'expo-router';
import { service } from '@/service';

/** null until a first read succeeds; a failed read keeps the previous value. */
export function useSeenChat(groupId: string): string | null {
  const [seen, setSeen] = useState<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      service.seenChat(groupId).then(
        (value) => live && setSeen(value),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [groupId]),
  );
  return seen;
}
