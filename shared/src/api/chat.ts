// The group chat: one conversation per group, with hidden members and a notification switch.
import { Type, type Static } from '@sinclair/typebox';
import { Answer, CleanedByRoute, Id } from './common';

export const ChatMessage = Answer({
  id: Type.String(),
  authorId: Type.String(),
  text: Type.String(),
  at: Type.String(),
  mine: Type.Boolean(),
});
export type ChatMessage = Static<typeof ChatMessage>;

export const ChatState = Answer({
  messages: Type.Array(ChatMessage),
  muted: Type.Array(Type.String()),
  notificationsOff: Type.Boolean(),
});
export type ChatState = Static<typeof ChatState>;

/** Answer of a group-chat message sent: the message as the writer's own. */
export const SendChatAnswer = Answer({ message: ChatMessage });
export type SendChatAnswer = Static<typeof SendChatAnswer>;

export const SendChatBody = Type.Object({ text: Type.Optional(CleanedByRoute<string>()) });
export type SendChatBody = Static<typeof SendChatBody>;

export const MuteBody = Type.Object({ participantId: Id, muted: Type.Boolean() });
export type MuteBody = Static<typeof MuteBody>;

export const ChatNotificationsBody = Type.Object({ off: Type.Boolean() });
export type ChatNotificationsBody = Static<typeof ChatNotificationsBody>;
