// The group chat's data: the chat from the query cache (read on every focus, polled while live
// updates are down), the seen marker, and the actions of the message sheet, each a mutation that
// writes the server's answer into the cache.
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '@/i18n';
import type { ChatMessage } from '@tinselby/shared';
import type { ChatState, OnlineGroup, OnlineGroupId } from '@/service';
import { useOperation } from '@/state';
import {
  markChatSeen,
  useChatNotifications,
  useChatQuery,
  useDeleteChat,
  useHideMember,
  useReportChat,
  useSendChat,
  useUnhideAll,
} from '@/state/queries/chat';
import { haptic, showAlert, showError } from '@/ui';
import { announce } from '@/ui/announce';
import type { SheetOption } from './ActionSheet';
import { authorName, markerToWrite, sheetActions } from './rules';

export interface Sheet {
  title: string;
  options: SheetOption[];
}

export interface GroupChatData {
  state: ChatState | null;
  text: string;
  setText(text: string): void;
  sending: boolean;
  send(): void;
  sheet: Sheet | null;
  closeSheet(): void;
  /** Opens the sheet of a message. */
  tap(message: ChatMessage): void;
  toggleNotifications(): void;
  unhideAll(): void;
}

export function useGroupChat(group: OnlineGroup | undefined): GroupChatData {
  const groupId = group?.id;
  const query = useChatQuery(groupId, { polled: true });
  const state = query.data ?? null;
  const [text, setText] = useState('');
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const { busy, run } = useOperation();
  const written = useRef('');
  const sendChat = useSendChat().mutateAsync;
  const deleteChat = useDeleteChat().mutateAsync;
  const reportChat = useReportChat().mutateAsync;
  const hideMember = useHideMember().mutateAsync;
  const setNotifications = useChatNotifications().mutateAsync;
  const unhide = useUnhideAll().mutateAsync;

  // A chat that cannot be read at all is told; a later poll that fails keeps what is shown.
  const failed = query.isError && query.data === undefined;
  useEffect(() => {
    if (failed) showError(query.error);
  }, [failed, query.error]);

  useEffect(() => {
    if (!groupId || !state) return;
    const at = markerToWrite(state.messages, written.current);
    if (at === null) return;
    written.current = at;
    markChatSeen(groupId, at).catch(() => undefined);
  }, [groupId, state]);

  const act = useCallback(
    (action: (id: OnlineGroupId) => Promise<ChatState>, after?: () => void) => {
      if (!groupId) return Promise.resolve(undefined);
      return run(() => action(groupId), { onSuccess: () => after?.() });
    },
    [groupId, run],
  );

  const send = useCallback(() => {
    const trimmed = text.trim();
    if (trimmed === '' || busy) return;
    void act(
      (id) => sendChat({ groupId: id, arg: trimmed }),
      () => {
        setText('');
        haptic.light();
        announce(t('chat.sent'));
      },
    );
  }, [act, busy, sendChat, text]);

  const confirm = useCallback(
    (title: string, body: string, label: string, action: () => unknown) =>
      showAlert(title, body, [
        { text: t('common.cancel'), style: 'cancel' },
        { text: label, style: 'destructive', onPress: () => void action() },
      ]),
    [],
  );

  const tap = useCallback(
    (message: ChatMessage) => {
      if (!group) return;
      haptic.light();
      const name = message.mine ? t('group.me') : authorName(group.participants, message.authorId);
      const options = sheetActions(message, group.isOrganizer).map((kind): SheetOption => {
        switch (kind) {
          case 'report':
            return {
              label: t('groupChat.report'),
              destructive: true,
              action: () =>
                confirm(t('chat.reportTitle'), t('chat.reportBody'), t('chat.report'), () =>
                  act(
                    (id) => reportChat({ groupId: id, arg: message.id }),
                    () => showAlert(t('chat.reported')),
                  ),
                ),
            };
          case 'hide':
            return {
              label: t('groupChat.hide', { name }),
              action: () =>
                confirm(
                  t('groupChat.hideTitle', { name }),
                  t('groupChat.hideBody'),
                  t('groupChat.hideConfirm'),
                  () => act((id) => hideMember({ groupId: id, arg: message.authorId })),
                ),
            };
          case 'delete':
            return {
              label: t('groupChat.delete'),
              destructive: true,
              action: () =>
                confirm(t('groupChat.deleteTitle'), message.text, t('groupChat.delete'), () =>
                  act((id) => deleteChat({ groupId: id, arg: message.id })),
                ),
            };
        }
      });
      setSheet({ title: `${name} · ${message.text}`, options });
    },
    [act, confirm, deleteChat, group, hideMember, reportChat],
  );

  const toggleNotifications = useCallback(() => {
    if (!state) return;
    const off = !state.notificationsOff;
    if (off) showAlert(t('groupChat.notifOffInfo'));
    void act((id) => setNotifications({ groupId: id, arg: off }));
  }, [act, setNotifications, state]);

  const unhideAll = useCallback(() => {
    const muted = state?.muted ?? [];
    if (muted.length === 0) return;
    void act((id) => unhide({ groupId: id, arg: muted }));
  }, [act, state, unhide]);

  return {
    state,
    text,
    setText,
    sending: busy,
    send,
    sheet,
    closeSheet: () => setSheet(null),
    tap,
    toggleNotifications,
    unhideAll,
  };
}
