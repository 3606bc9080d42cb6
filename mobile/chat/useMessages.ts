// The secret chat's data: both threads and the seen markers from the query cache (read on every
// focus, polled while live updates are down), the receiver's name and photo (the member's own
// pair, never kept once the screen closes), and the actions, each a mutation that writes the
// server's answer into the cache.
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '@/i18n';
import type { MessagesState, OnlineGroup, OnlineGroupId, Participant, Thread } from '@/service';
import { useOperation } from '@/state';
import { useAssignmentQuery } from '@/state/queries/assignment';
import {
  markMessagesSeen,
  useBlockThread,
  useMessagesQuery,
  useReportMessage,
  useSeenMessagesQuery,
  useSendMessage,
} from '@/state/queries/messages';
import { haptic, showAlert, showError } from '@/ui';
import { announce } from '@/ui/announce';
import {
  initialThread,
  leaveTab,
  markerToWrite,
  openingThread,
  tabDots,
  type Markers,
} from './rules';

const NO_MARKERS: Markers = { tinselby: '', receiver: '' };

export interface MessagesData {
  thread: Thread;
  state: MessagesState | null;
  receiver: Participant | null;
  dots: Record<Thread, boolean>;
  text: string;
  setText(text: string): void;
  sending: boolean;
  switchTo(thread: Thread): void;
  send(): void;
  /** Unblocks at once, or asks before blocking. */
  toggleBlock(): void;
  /** Asks, then reports a message of the other side. */
  report(messageId: string): void;
}

export function useMessages(group: OnlineGroup | undefined, threadParam?: string): MessagesData {
  const groupId = group?.id;
  const drawn = group?.status === 'drawn';
  const [thread, setThread] = useState<Thread>(() => initialThread(threadParam));
  const query = useMessagesQuery(groupId, drawn);
  const seen = useSeenMessagesQuery(groupId, drawn);
  const state = query.data ?? null;
  const receiver = useAssignmentQuery(drawn ? group : undefined).data?.receiver ?? null;
  const [loaded, setLoaded] = useState<Markers>(NO_MARKERS);
  const [text, setText] = useState('');
  const { busy, run } = useOperation();
  const opened = useRef(false);
  const written = useRef<Markers>({ ...NO_MARKERS });
  const sendMessage = useSendMessage().mutateAsync;
  const blockThread = useBlockThread().mutateAsync;
  const reportMessage = useReportMessage().mutateAsync;

  // The markers as they were on opening decide the opening thread and the dots; the route's
  // thread is read when the screen opens, not again.
  const markers = seen.data;
  useEffect(() => {
    if (opened.current || !state || !markers) return;
    opened.current = true;
    setLoaded(markers);
    setThread(openingThread(threadParam, state, markers));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, markers]);

  // Threads that cannot be read at all are told; a later poll that fails keeps what is shown.
  const failed = query.isError && query.data === undefined;
  useEffect(() => {
    if (failed) showError(query.error);
  }, [failed, query.error]);

  // The newest incoming time of the open thread goes to its marker; a smaller one never does.
  useEffect(() => {
    if (!groupId || !state) return;
    const at = markerToWrite(state[thread], written.current[thread]);
    if (at === null) return;
    written.current = { ...written.current, [thread]: at };
    markMessagesSeen(groupId, thread, at).catch(() => undefined);
  }, [groupId, state, thread]);

  const act = useCallback(
    (action: (id: OnlineGroupId) => Promise<MessagesState>, after?: () => void) => {
      if (!groupId) return Promise.resolve(undefined);
      return run(() => action(groupId), { onSuccess: () => after?.() });
    },
    [groupId, run],
  );

  const send = useCallback(() => {
    const trimmed = text.trim();
    if (trimmed === '' || busy) return;
    void act(
      (id) => sendMessage({ groupId: id, arg: { thread, text: trimmed } }),
      () => {
        setText('');
        haptic.light();
        announce(t('chat.sent'));
      },
    );
  }, [act, busy, sendMessage, text, thread]);

  const switchTo = useCallback(
    (next: Thread) => {
      if (next === thread) return;
      setLoaded((markers) => leaveTab(markers, thread, state));
      setThread(next);
    },
    [state, thread],
  );

  const toggleBlock = useCallback(() => {
    if (state?.blocked[thread]) {
      void act((id) => blockThread({ groupId: id, arg: { thread, blocked: false } }));
      return;
    }
    const title =
      thread === 'receiver'
        ? t('chat.blockReceiver', { name: receiver?.name ?? '' })
        : t('chat.blockTinselby');
    showAlert(title, t('chat.blockBody'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('chat.block'),
        style: 'destructive',
        onPress: () =>
          void act((id) => blockThread({ groupId: id, arg: { thread, blocked: true } })),
      },
    ]);
  }, [act, blockThread, receiver, state, thread]);

  const report = useCallback(
    (messageId: string) => {
      showAlert(t('chat.reportTitle'), t('chat.reportBody'), [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('chat.report'),
          style: 'destructive',
          onPress: () =>
            void act(
              (id) => reportMessage({ groupId: id, arg: messageId }),
              () => showAlert(t('chat.reported')),
            ),
        },
      ]);
    },
    [act, reportMessage],
  );

  return {
    thread,
    state,
    receiver,
    dots: tabDots(thread, state, loaded),
    text,
    setText,
    sending: busy,
    switchTo,
    send,
    toggleBlock,
    report,
  };
}
