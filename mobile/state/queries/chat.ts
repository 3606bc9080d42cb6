// The group chat of one online group and this device's seen marker of it, and one mutation per
// chat action, each writing the server's answer (the whole chat) into the cache.
import { useEffect } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { service, type ChatState, type OnlineGroupId } from '../../service';
import { queryClient } from '../queryClient';
import { usePollInterval, useReadOnFocus, useScreenFocused } from './polling';

export const chatKeys = {
  all: ['chat'] as const,
  state: (groupId: string) => ['chat', 'state', groupId] as const,
  seen: (groupId: string) => ['chat', 'seen', groupId] as const,
};

export interface ChatQueryOptions {
  /** Polled while live updates are down: the chat screen itself. */
  polled: boolean;
  enabled?: boolean;
  /** The newest message time the group's record knows: a chat held from before it is read again. */
  newestAt?: string | null;
}

/** The chat, read each time its screen comes into view. */
export function useChatQuery(
  groupId: OnlineGroupId | undefined,
  { polled, enabled = true, newestAt = null }: ChatQueryOptions,
) {
  const focused = useScreenFocused();
  const interval = usePollInterval();
  const query = useQuery(
    {
      queryKey: chatKeys.state(groupId ?? ''),
      queryFn: () => service.chat(groupId!),
      enabled: enabled && groupId !== undefined,
      subscribed: focused,
      refetchInterval: polled ? interval : false,
    },
    queryClient,
  );
  const { data, refetch } = query;
  const behind = enabled && data !== undefined && newestAt !== null && newestAt > newestOf(data);
  useEffect(() => {
    if (behind) void refetch();
  }, [behind, newestAt, refetch]);
  return query;
}

function newestOf(chat: ChatState): string {
  let newest = '';
  for (const message of chat.messages) if (message.at > newest) newest = message.at;
  return newest;
}

/** The time of the newest message this phone has seen; null until a first read succeeds. */
export function useSeenChat(groupId: OnlineGroupId): string | null {
  const query = useQuery(
    {
      queryKey: chatKeys.seen(groupId),
      queryFn: () => service.seenChat(groupId),
      staleTime: Infinity,
    },
    queryClient,
  );
  useReadOnFocus(query.refetch);
  return query.data ?? null;
}

export async function markChatSeen(groupId: OnlineGroupId, at: string): Promise<void> {
  await service.markChatSeen(groupId, at);
  queryClient.setQueryData(chatKeys.seen(groupId), at);
}

/** An action's answer replaces the chat; a read that started before it would be older. */
async function writeChat(groupId: OnlineGroupId, answer: ChatState): Promise<void> {
  await queryClient.cancelQueries({ queryKey: chatKeys.state(groupId), exact: true });
  queryClient.setQueryData(chatKeys.state(groupId), answer);
}

interface ChatWrite<A> {
  groupId: OnlineGroupId;
  arg: A;
}

function useChatMutation<A>(call: (groupId: OnlineGroupId, arg: A) => Promise<ChatState>) {
  return useMutation(
    {
      mutationFn: ({ groupId, arg }: ChatWrite<A>) => call(groupId, arg),
      onSuccess: (answer, { groupId }) => writeChat(groupId, answer),
      // A refused action (a message deleted meanwhile, a member gone) means what is shown is behind.
      onError: (_error, { groupId }) =>
        void queryClient.invalidateQueries({ queryKey: chatKeys.state(groupId), exact: true }),
    },
    queryClient,
  );
}

export const useSendChat = () =>
  useChatMutation((groupId, text: string) => service.sendChat(groupId, text));
export const useDeleteChat = () =>
  useChatMutation((groupId, messageId: string) => service.deleteChat(groupId, messageId));
export const useReportChat = () =>
  useChatMutation((groupId, messageId: string) => service.reportChat(groupId, messageId));
export const useHideMember = () =>
  useChatMutation((groupId, member: string) => service.muteMember(groupId, member, true));
export const useChatNotifications = () =>
  useChatMutation((groupId, off: boolean) => service.setChatNotifications(groupId, off));
/** Shows every hidden member again; the answer is the chat read afterwards. */
export const useUnhideAll = () =>
  useChatMutation(async (groupId, members: readonly string[]) => {
    await Promise.all(members.map((member) => service.muteMember(groupId, member, false)));
    return service.chat(groupId);
  });
