// The pure rules of both chats: which thread opens, unread dots, seen markers, runs of one
// author, the action sheet's options, hidden members, and day separators.
import type { ChatMessage } from '@tinselby/shared';
import type { ChatState, MessagesState, Participant, Thread } from '@/service';

export interface Incoming {
  mine: boolean;
  at: string;
}

/** The `at` of the newest message from the other side, or "" when there is none. */
export function newestIncoming(messages: readonly Incoming[] | undefined): string {
  let newest = '';
  for (const message of messages ?? []) {
    if (!message.mine && message.at > newest) newest = message.at;
  }
  return newest;
}

/** Whether a thread holds a message from the other side newer than its marker. */
export function isUnread(messages: readonly Incoming[] | undefined, marker: string): boolean {
  const newest = newestIncoming(messages);
  return newest !== '' && newest > marker;
}

export type Markers = Record<Thread, string>;

/**
 * The thread the messages screen shows once its first answer is in: the one named by the route,
 * else the giver's when only it has unread messages, else the receiver's.
 */
export function openingThread(
  param: string | undefined,
  state: MessagesState,
  markers: Markers,
): Thread {
  if (param === 'tinselby') return 'tinselby';
  if (param !== undefined && param !== '') return 'receiver';
  const giver = isUnread(state.tinselby, markers.tinselby);
  const receiver = isUnread(state.receiver, markers.receiver);
  return giver && !receiver ? 'tinselby' : 'receiver';
}

/** The thread the route names before any answer: the giver's only when asked for. */
export function initialThread(param: string | undefined): Thread {
  return param === 'tinselby' ? 'tinselby' : 'receiver';
}

/** The marker time to write now, or null: only a newer incoming time than already written. */
export function markerToWrite(
  messages: readonly Incoming[] | undefined,
  written: string,
): string | null {
  const newest = newestIncoming(messages);
  return newest !== '' && newest > written ? newest : null;
}

/** The other tab shows a dot while its thread is unread against the marker loaded on opening. */
export function tabDots(
  active: Thread,
  state: MessagesState | null,
  loaded: Markers,
): Record<Thread, boolean> {
  const dot = (thread: Thread) =>
    thread !== active && state !== null && isUnread(state[thread], loaded[thread]);
  return { tinselby: dot('tinselby'), receiver: dot('receiver') };
}

/** Markers after leaving `left` for another tab: the tab left counts as read up to its newest. */
export function leaveTab(loaded: Markers, left: Thread, state: MessagesState | null): Markers {
  const newest = newestIncoming(state?.[left]);
  if (newest === '' || newest <= loaded[left]) return loaded;
  return { ...loaded, [left]: newest };
}

/** What stands where the composer would: the rules, a blocked notice, or the composer. */
/** `reading`: nothing shows until the rules' acceptance is known, so no composer gives way to them. */
export type BottomBar = 'reading' | 'rules' | 'blockedByMe' | 'blockedMe' | 'composer';

export function secretBottomBar(
  rules: boolean | null,
  state: MessagesState | null,
  thread: Thread,
): BottomBar {
  if (rules === null) return 'reading';
  if (rules === false) return 'rules';
  if (state?.blocked[thread]) return 'blockedByMe';
  if (state?.blockedMe[thread]) return 'blockedMe';
  return 'composer';
}

export interface ChatRow {
  message: ChatMessage;
  /** Another member's message that follows someone else's: it shows the photo and the name. */
  startsRun: boolean;
}

/** Each message with whether it begins a run of one author's messages. */
export function chatRows(messages: readonly ChatMessage[]): ChatRow[] {
  return messages.map((message, i) => ({
    message,
    startsRun: !message.mine && (i === 0 || messages[i - 1].authorId !== message.authorId),
  }));
}

export type SheetAction = 'report' | 'hide' | 'delete';

/** The sheet's options for a message, in order: report and hide others', delete one's own or any as organiser. */
export function sheetActions(
  message: Pick<ChatMessage, 'mine'>,
  isOrganizer: boolean,
): SheetAction[] {
  const actions: SheetAction[] = [];
  if (!message.mine) actions.push('report', 'hide');
  if (message.mine || isOrganizer) actions.push('delete');
  return actions;
}

/** The names of the members the user hid, in the group's order; "?" for one no longer known. */
export function hiddenNames(
  state: ChatState | null,
  participants: readonly Participant[],
): string[] {
  if (!state) return [];
  const known = new Map(participants.map((p) => [p.id, p.name]));
  return state.muted.map((id) => known.get(id) ?? '?');
}

/** A member's name by id, "?" when not found. */
export function authorName(participants: readonly Participant[], id: string): string {
  return participants.find((p) => p.id === id)?.name ?? '?';
}

/** The local calendar day of an instant, as YYYY-MM-DD. */
export function localDay(at: string): string {
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export type ListItem<T> =
  { kind: 'day'; day: string; key: string } | { kind: 'message'; item: T; key: string };

/** The items with a day separator before the first of each local day. */
export function withDays<T extends { id: string; at: string }>(items: readonly T[]): ListItem<T>[] {
  const out: ListItem<T>[] = [];
  let previous = '';
  for (const item of items) {
    const day = localDay(item.at);
    if (day !== previous) out.push({ kind: 'day', day, key: `day-${day}` });
    previous = day;
    out.push({ kind: 'message', item, key: item.id });
  }
  return out;
}

/**
 * Whether the group chat may hold news: a seen time has been read and the chat's newest message,
 * whoever wrote it, is newer. Only then is the chat worth reading for the card's "New".
 */
export function chatMayBeNew(lastChatAt: string | null, seen: string | null): boolean {
  return seen !== null && (lastChatAt ?? '') > seen;
}

/**
 * The group-chat card's "New": the chat as this member sees it (without the messages deleted or
 * of members they hid) holds a message by someone else newer than what they have read.
 */
export function chatIsNew(
  chat: Pick<ChatState, 'messages'> | undefined,
  seen: string | null,
): boolean {
  return seen !== null && chat !== undefined && isUnread(chat.messages, seen);
}
