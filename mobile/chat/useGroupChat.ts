// The group chat's data: the chat state, a fetch on every focus and a 4 s poll while in view,
// the seen marker, and the actions of the message sheet. A request counter keeps an older
// poll's answer from replacing an action's.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from 'expo-router';
import { t } from '@/i18n';
import type { ChatMessage } from '@tinselby/shared';
import { service, type ChatState, type Group } from '@/service';
import { useOperation } from '@/state';
import { haptic, showAlert, showError } from '@/ui';
import type { SheetOption } from './ActionSheet';
import { authorName, markerToWrite, sheetActions } from './rules';

export const POLL_MS = 4000;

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

export function useGroupChat(group: Group | undefined): GroupChatData {
  const groupId = group?.id;
  const [state, setState] = useState<ChatState | null>(null);
  const [text, setText] = useState('');
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [focused, setFocused] = useState(false);
  const { busy, run } = useOperation();
  const counter = useRef(0);
  const written = useRef('');

  const fetchState = useCallback(async (id: string): Promise<ChatState | null> => {
    const started = counter.current;
    const answer = await service.chat(id);
    return counter.current === started ? answer : null;
  }, []);

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );

  useEffect(() => {
    if (!groupId || !focused) return undefined;
    let live = true;
    fetchState(groupId).then(
      (answer) => live && answer && setState(answer),
      (error: unknown) => live && showError(error),
    );
    const timer = setInterval(() => {
      fetchState(groupId).then(
        (answer) => live && answer && setState(answer),
        () => undefined,
      );
    }, POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [groupId, focused, fetchState]);

  useEffect(() => {
    if (!groupId || !state) return;
    const at = markerToWrite(state.messages, written.current);
    if (at === null) return;
    written.current = at;
    service.markChatSeen(groupId, at).catch(() => undefined);
  }, [groupId, state]);

  const act = useCallback(
    (action: (id: string) => Promise<ChatState>, after?: () => void) => {
      if (!groupId) return Promise.resolve(undefined);
      return run(
        () => {
          counter.current += 1;
          return action(groupId);
        },
        {
          onSuccess: (answer) => {
            setState(answer);
            after?.();
          },
        },
      );
    },
    [groupId, run],
  );

  const send = useCallback(() => {
    const trimmed = text.trim();
    if (trimmed === '' || busy) return;
    void act(
      (id) => service.sendChat(id, trimmed),
      () => {
        setText('');
        haptic.light();
      },
    );
  }, [act, busy, text]);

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
                    (id) => service.reportChat(id, message.id),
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
                  () => act((id) => service.muteMember(id, message.authorId, true)),
                ),
            };
          case 'delete':
            return {
              label: t('groupChat.delete'),
              destructive: true,
              action: () =>
                confirm(t('groupChat.deleteTitle'), message.text, t('groupChat.delete'), () =>
                  act((id) => service.deleteChat(id, message.id)),
                ),
            };
        }
      });
      setSheet({ title: `${name} · ${message.text}`, options });
    },
    [act, confirm, group],
  );

  const toggleNotifications = useCallback(() => {
    if (!state) return;
    const off = !state.notificationsOff;
    if (off) showAlert(t('groupChat.notifOffInfo'));
    void act((id) => service.setChatNotifications(id, off));
  }, [act, state]);

  const unhideAll = useCallback(() => {
    const muted = state?.muted ?? [];
    if (muted.length === 0) return;
    void act(async (id) => {
      await Promise.all(muted.map((member) => service.muteMember(id, member, false)));
      return service.chat(id);
    });
  }, [act, state]);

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
