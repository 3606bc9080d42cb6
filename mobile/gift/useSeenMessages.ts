// What this phone has seen of the two anonymous conversations, read again on every focus.
import { useCallback, useState } from 'react';
import { useFocusEffect } from 'expo-router';
import { service, type Thread } from '@/service';

/** null until a first read succeeds; a failed read keeps the previous value. */
export function useSeenMessages(groupId: string): Record<Thread, string> | null {
  const [seen, setSeen] = useState<Record<Thread, string> | null>(null);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      service.seenMessages(groupId).then(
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
