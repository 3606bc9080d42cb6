// Secret threads: each member's thread with their giver ("tinselby") and with their receiver.
// Thread messages never carry an author id, so nobody learns their giver from an answer.
import { Type, type Static } from '@sinclair/typebox';
import { Answer, CleanedByRoute, OneOf } from './common';

/** The two secret-chat threads of a member: with their giver ("tinselby") and with their receiver. */
export type Thread = 'tinselby' | 'receiver';
export const THREADS: readonly Thread[] = ['tinselby', 'receiver'];
export const Thread = OneOf<Thread>(THREADS);

export const ThreadMessage = Answer({
  id: Type.String(),
  text: Type.String(),
  at: Type.String(),
  mine: Type.Boolean(),
});
export type ThreadMessage = Static<typeof ThreadMessage>;

const byThread = Answer({ tinselby: Type.Boolean(), receiver: Type.Boolean() });

export const MessagesState = Answer({
  tinselby: Type.Optional(Type.Array(ThreadMessage)),
  receiver: Type.Optional(Type.Array(ThreadMessage)),
  blocked: byThread,
  blockedMe: byThread,
});
export type MessagesState = Static<typeof MessagesState>;

export const SendMessageBody = Type.Object({
  to: Thread,
  text: Type.Optional(CleanedByRoute<string>()),
});
export type SendMessageBody = Static<typeof SendMessageBody>;

export const BlockBody = Type.Object({ thread: Thread, blocked: Type.Boolean() });
export type BlockBody = Static<typeof BlockBody>;
