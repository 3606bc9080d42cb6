// The time of the newest group-chat message this phone has seen, read again on every focus.
import { useReadOnFocus } from '@/state';
import { service } from '@/service';

const readSeenChat = (groupId: string) => service.seenChat(groupId);

/** null until a first read succeeds; a failed read keeps the previous value. */
export function useSeenChat(groupId: string): string | null {
  return useReadOnFocus(groupId, readSeenChat);
}
