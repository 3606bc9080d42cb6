// What this phone has seen of the two anonymous conversations, read again on every focus.
import { useReadOnFocus } from '@/state';
import { service, type Thread } from '@/service';

const readSeenMessages = (groupId: string) => service.seenMessages(groupId);

/** null until a first read succeeds; a failed read keeps the previous value. */
export function useSeenMessages(groupId: string): Record<Thread, string> | null {
  return useReadOnFocus(groupId, readSeenMessages);
}
