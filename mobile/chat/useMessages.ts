// The secret chat's data: both threads, the seen markers, the receiver's name and photo, the
// 4 s poll while the screen is in view, and the actions. A request counter makes sure that a
// poll which started before an action never replaces that action's answer.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from 'expo-router';
import { t } from '@/i18n';
import { service, type Group, type MessagesState, type Participant, type Thread } from '@/service';
import { useOperation } from '@/state';
import { haptic, showAlert, showError } from '@/ui';
import {
  initialThread,
  leaveTab,
  markerToWrite,
  openingThread,
  tabDots,
  type Markers,
} from './rules';

export const POLL_MS = 4000;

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

export function useMessages(group: Group | undefined, threadParam?: string): MessagesData {
  const groupId = group?.id;
  const drawn = group?.status === 'drawn';
  const [thread, setThread] = useState<Thread>(() => initialThread(threadParam));
  const [state, setState] = useState<MessagesState | null>(null);
  const [receiver, setReceiver] = useState<Participant | null>(null);
  const [loaded, setLoaded] = useState<Markers>(NO_MARKERS);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const { busy, run } = useOperation();
  const counter = useRef(0);
  const written = useRef<Markers>({ ...NO_MARKERS });
  // The answer of `fetch` is used only when no action started meanwhile.
  const fetchState = useCallback(async (id: string): Promise<MessagesState | null> => {
    const started = counter.current;
    const answer = await service.messages(id);
    return counter.current === started ? answer : null;
  }, []);

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );

  // The receiver is read once per group; their name shows as "…" until it arrives.
  useEffect(() => {
    if (!group || !drawn) return undefined;
    let live = true;
    service.getAssignment(group).then(
      (answer) => live && setReceiver(answer.receiver),
      () => undefined,
    );
    return () => {
      live = false;
    };
    // The group record changes on every poll of the group screen; the receiver does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [groupId, drawn]);

  useEffect(() => {
    if (!groupId || !drawn) return undefined;
    let live = true;
    Promise.all([service.seenMessages(groupId), fetchState(groupId)]).then(
      ([markers, answer]) => {
        if (!live) return;
        setLoaded(markers);
        if (answer) {
          setState(answer);
          setThread(openingThread(threadParam, answer, markers));
        }
      },
      (error: unknown) => live && showError(error),
    );
    return () => {
      live = false;
    };
    // The route's thread is read when the screen opens, not again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [groupId, drawn, fetchState]);

  useEffect(() => {
    if (!groupId || !drawn || !focused) return undefined;
    const timer = setInterval(() => {
      fetchState(groupId).then(
        (answer) => answer && setState(answer),
        () => undefined,
      );
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [groupId, drawn, focused, fetchState]);

  // The newest incoming time of the open thread goes to its marker; a smaller one never does.
  useEffect(() => {
    if (!groupId || !state) return;
    const at = markerToWrite(state[thread], written.current[thread]);
    if (at === null) return;
    written.current = { ...written.current, [thread]: at };
    service.markSeen(groupId, thread, at).catch(() => undefined);
  }, [groupId, state, thread]);

  const act = useCallback(
    (action: (id: string) => Promise<MessagesState>, after?: () => void) => {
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
      (id) => service.sendMessage(id, thread, trimmed),
      () => {
        setText('');
        haptic.light();
      },
    );
  }, [act, busy, text, thread]);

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
      void act((id) => service.blockThread(id, thread, false));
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
        onPress: () => void act((id) => service.blockThread(id, thread, true)),
      },
    ]);
  }, [act, receiver, state, thread]);

  const report = useCallback(
    (messageId: string) => {
      showAlert(t('chat.reportTitle'), t('chat.reportBody'), [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('chat.report'),
          style: 'destructive',
          onPress: () =>
            void act(
              (id) => service.reportMessage(id, messageId),
              () => showAlert(t('chat.reported')),
            ),
        },
      ]);
    },
    [act],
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
