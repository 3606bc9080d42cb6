// The two anonymous conversations of one drawn online group, this device's seen markers of
// them, and one mutation per action, each writing the server's answer into the cache.
import { useCallback } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { service, type MessagesState, type OnlineGroupId, type Thread } from '../../service';
import { queryClient } from '../queryClient';
import { usePollInterval, useReadOnFocus, useScreenFocused } from './polling';

export const messagesKeys = {
  all: ['messages'] as const,
  state: (groupId: string) => ['messages', 'state', groupId] as const,
  seen: (groupId: string) => ['messages', 'seen', groupId] as const,
};

/** Both threads, read each time the screen comes into view and polled while live updates are down. */
export function useMessagesQuery(groupId: OnlineGroupId | undefined, enabled: boolean) {
  const focused = useScreenFocused();
  const interval = usePollInterval();
  return useQuery(
    {
      queryKey: messagesKeys.state(groupId ?? ''),
      queryFn: () => service.messages(groupId!),
      enabled: enabled && groupId !== undefined,
      subscribed: focused,
      refetchInterval: interval,
    },
    queryClient,
  );
}

/** What this phone has seen of both threads; undefined until a first read succeeds. */
export function useSeenMessagesQuery(groupId: OnlineGroupId | undefined, enabled = true) {
  const on = enabled && groupId !== undefined;
  const query = useQuery(
    {
      queryKey: messagesKeys.seen(groupId ?? ''),
      queryFn: () => service.seenMessages(groupId!),
      enabled: on,
      staleTime: Infinity,
    },
    queryClient,
  );
  const { refetch } = query;
  useReadOnFocus(
    useCallback(
      (options: { cancelRefetch: boolean }) => (on ? refetch(options) : undefined),
      [on, refetch],
    ),
  );
  return query;
}

export async function markMessagesSeen(
  groupId: OnlineGroupId,
  thread: Thread,
  at: string,
): Promise<void> {
  await service.markSeen(groupId, thread, at);
  queryClient.setQueryData<Record<Thread, string>>(messagesKeys.seen(groupId), (markers) =>
    markers ? { ...markers, [thread]: at > markers[thread] ? at : markers[thread] } : markers,
  );
}

async function writeMessages(groupId: OnlineGroupId, answer: MessagesState): Promise<void> {
  await queryClient.cancelQueries({ queryKey: messagesKeys.state(groupId), exact: true });
  queryClient.setQueryData(messagesKeys.state(groupId), answer);
}

interface MessagesWrite<A> {
  groupId: OnlineGroupId;
  arg: A;
}

function useMessagesMutation<A>(call: (groupId: OnlineGroupId, arg: A) => Promise<MessagesState>) {
  return useMutation(
    {
      mutationFn: ({ groupId, arg }: MessagesWrite<A>) => call(groupId, arg),
      onSuccess: (answer, { groupId }) => writeMessages(groupId, answer),
      // A refused action (a blocked thread, a message gone) means what is shown is behind.
      onError: (_error, { groupId }) =>
        void queryClient.invalidateQueries({ queryKey: messagesKeys.state(groupId), exact: true }),
    },
    queryClient,
  );
}

export const useSendMessage = () =>
  useMessagesMutation((groupId, { thread, text }: { thread: Thread; text: string }) =>
    service.sendMessage(groupId, thread, text),
  );
export const useBlockThread = () =>
  useMessagesMutation((groupId, { thread, blocked }: { thread: Thread; blocked: boolean }) =>
    service.blockThread(groupId, thread, blocked),
  );
export const useReportMessage = () =>
  useMessagesMutation((groupId, messageId: string) => service.reportMessage(groupId, messageId));
