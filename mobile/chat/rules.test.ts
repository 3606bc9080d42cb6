import type { ChatMessage } from '@tinselby/shared';
import type { MessagesState, Participant } from '@/service';
import {
  chatIsNew,
  chatMayBeNew,
  chatRows,
  hiddenNames,
  isUnread,
  leaveTab,
  markerToWrite,
  openingThread,
  secretBottomBar,
  sheetActions,
  tabDots,
  withDays,
  type Markers,
} from './rules';

const T1 = '2026-12-20T10:00:00.000Z';
const T2 = '2026-12-21T10:00:00.000Z';
const T3 = '2026-12-22T10:00:00.000Z';

const theirs = (at: string, id = at) => ({ id, text: 'x', at, mine: false });
const mine = (at: string, id = `m${at}`) => ({ id, text: 'x', at, mine: true });

function threads(overrides: Partial<MessagesState> = {}): MessagesState {
  return {
    tinselby: [],
    receiver: [],
    blocked: { tinselby: false, receiver: false },
    blockedMe: { tinselby: false, receiver: false },
    ...overrides,
  };
}

const none: Markers = { tinselby: '', receiver: '' };

describe('unread', () => {
  it.each([
    ['no messages', [], '', false],
    ['only my own, newer than the marker', [mine(T3)], T1, false],
    ['an incoming one and no marker', [theirs(T1)], '', true],
    ['an incoming one newer than the marker', [theirs(T2)], T1, true],
    ['the newest incoming equal to the marker', [theirs(T1), theirs(T2), mine(T3)], T2, false],
    ['an older incoming after a newer one', [theirs(T3), theirs(T1)], T2, true],
  ])('%s', (_case, messages, marker, expected) => {
    expect(isUnread(messages, marker)).toBe(expected);
  });
});

describe('which tab opens', () => {
  const giverUnread = threads({ tinselby: [theirs(T2)] });
  const bothUnread = threads({ tinselby: [theirs(T2)], receiver: [theirs(T2)] });
  it.each([
    ['no parameter, unread from the giver only', undefined, giverUnread, none, 'tinselby'],
    ['no parameter, unread in both threads', undefined, bothUnread, none, 'receiver'],
    ['no parameter, nothing unread', undefined, threads(), none, 'receiver'],
    [
      'no parameter, giver read already',
      undefined,
      giverUnread,
      { tinselby: T2, receiver: '' },
      'receiver',
    ],
    ['a notification for the giver, nothing unread', 'tinselby', threads(), none, 'tinselby'],
    ['a notification for the receiver, giver unread', 'receiver', giverUnread, none, 'receiver'],
  ])('%s', (_case, param, state, markers, expected) => {
    expect(openingThread(param, state, markers)).toBe(expected);
  });
});

describe('seen markers', () => {
  it.each([
    ['nothing incoming', [mine(T3)], '', null],
    ['first incoming of the visit', [theirs(T1), mine(T3)], '', T1],
    ['newer than written', [theirs(T1), theirs(T2)], T1, T2],
    ['not newer than written: never written back', [theirs(T1)], T2, null],
  ])('%s', (_case, messages, written, expected) => {
    expect(markerToWrite(messages, written)).toBe(expected);
  });

  it('puts a dot on the other tab only, and not on a tab once it has been left', () => {
    const state = threads({ tinselby: [theirs(T2)], receiver: [theirs(T3)] });
    expect(tabDots('receiver', state, none)).toEqual({ tinselby: true, receiver: false });
    expect(tabDots('receiver', null, none)).toEqual({ tinselby: false, receiver: false });
    const left = leaveTab(none, 'receiver', state);
    expect(left).toEqual({ tinselby: '', receiver: T3 });
    expect(tabDots('tinselby', state, left)).toEqual({ tinselby: false, receiver: false });
    // A tab with nothing newer keeps its marker object as it was.
    expect(leaveTab(left, 'receiver', state)).toBe(left);
  });
});

describe('the secret chat’s bottom bar', () => {
  it.each([
    ['rules not accepted, even when blocked', false, { receiver: true }, {}, 'rules'],
    ['rules still being read', null, {}, {}, 'reading'],
    ['rules still being read, blocked', null, { receiver: true }, {}, 'reading'],
    ['blocked by me', true, { receiver: true }, { receiver: true }, 'blockedByMe'],
    ['blocked by the other side', true, {}, { receiver: true }, 'blockedMe'],
    ['the other thread blocked', true, { tinselby: true }, { tinselby: true }, 'composer'],
  ])('%s', (_case, rules, blocked, blockedMe, expected) => {
    const state = threads({
      blocked: { tinselby: false, receiver: false, ...blocked },
      blockedMe: { tinselby: false, receiver: false, ...blockedMe },
    });
    expect(secretBottomBar(rules, state, 'receiver')).toBe(expected);
  });
});

const chatMessage = (id: string, authorId: string, me = 'p1'): ChatMessage => ({
  id,
  authorId,
  text: id,
  at: T1,
  mine: authorId === me,
});

describe('group chat', () => {
  it('starts a run at another member’s message that follows someone else’s', () => {
    const rows = chatRows([
      chatMessage('a', 'p2'),
      chatMessage('b', 'p2'),
      chatMessage('c', 'p2'),
      chatMessage('d', 'p1'),
      chatMessage('e', 'p2'),
      chatMessage('f', 'p3'),
    ]);
    expect(rows.map((r) => r.startsRun)).toEqual([true, false, false, false, true, true]);
  });

  it.each([
    ['another’s message, member', false, false, ['report', 'hide']],
    ['another’s message, organiser', false, true, ['report', 'hide', 'delete']],
    ['one’s own message, member', true, false, ['delete']],
    ['one’s own message, organiser', true, true, ['delete']],
  ])('sheet of %s', (_case, isMine, organiser, expected) => {
    expect(sheetActions({ mine: isMine }, organiser)).toEqual(expected);
  });

  it('names the hidden members, "?" for one who is gone, none before the first answer', () => {
    const people = [
      { id: 'p2', name: 'Max' },
      { id: 'p3', name: 'Lea' },
    ] as Participant[];
    const state = { messages: [], muted: ['p3', 'gone'], notificationsOff: false };
    expect(hiddenNames(state, people)).toEqual(['Lea', '?']);
    expect(hiddenNames(null, people)).toEqual([]);
  });

  it.each([
    ['never read (no seen time yet)', T2, null, false],
    ['nothing seen, a message exists', T2, '', true],
    ['seen up to the last message', T2, T2, false],
    ['a newer message', T3, T2, true],
    ['no message at all', null, '', false],
  ])('whether the chat is worth reading for the card: %s', (_case, last, seen, expected) => {
    expect(chatMayBeNew(last, seen)).toBe(expected);
  });

  const said = (at: string, by: 'me' | 'p2'): ChatMessage => ({
    id: `${by}-${at}`,
    authorId: by === 'me' ? 'p1' : 'p2',
    text: 'x',
    at,
    mine: by === 'me',
  });
  it.each<[string, ChatMessage[] | undefined, string | null, boolean]>([
    ['someone else wrote after the marker', [said(T1, 'p2'), said(T3, 'p2')], T2, true],
    [
      'one’s own message is the newest, others’ are read',
      [said(T1, 'p2'), said(T3, 'me')],
      T1,
      false,
    ],
    [
      'someone else wrote before one’s own newest message',
      [said(T2, 'p2'), said(T3, 'me')],
      T1,
      true,
    ],
    ['only one’s own messages, nothing read yet', [said(T2, 'me')], '', false],
    // A deleted message, or one of a member one hid, is no longer in the chat one reads.
    ['the newer message of someone else is gone from the chat', [said(T1, 'p2')], T1, false],
    ['never read (no seen time yet)', [said(T3, 'p2')], null, false],
    ['the chat not read yet', undefined, T1, false],
  ])('the card’s "New": %s', (_case, messages, seen, expected) => {
    const chat = messages && { messages };
    expect(chatIsNew(chat, seen)).toBe(expected);
  });
});

describe('day separators', () => {
  it('puts one separator before the first message of each local day', () => {
    const local = (d: number, h: number) => new Date(2026, 11, d, h).toISOString();
    const items = [
      { id: 'a', at: local(20, 9) },
      { id: 'b', at: local(20, 23) },
      { id: 'c', at: local(21, 0) },
    ];
    expect(withDays(items).map((row) => row.key)).toEqual([
      'day-2026-12-20',
      'a',
      'b',
      'day-2026-12-21',
      'c',
    ]);
  });
});
