// Groups: the summary every group answer carries, and the bodies of creating and changing one.
import { Type, type Static } from '@sinclair/typebox';
import { Answer, NullableText, OneOf } from './common';

export type GroupStatus = 'open' | 'drawn' | 'closed';
export const GroupStatus = OneOf<GroupStatus>(['open', 'drawn', 'closed']);

const Text = Type.String();
const Flag = Type.Boolean();

// Properties are listed in the order the summary builds them (the order they are written in).

export const ParticipantSummary = Answer({
  id: Text,
  name: Text,
  hasPhoto: Flag,
  photoAt: Type.Optional(NullableText),
  wishlist: Text,
  isOrganizer: Flag,
  seen: Type.Optional(Flag),
});
export type ParticipantSummary = Static<typeof ParticipantSummary>;

export const GroupSummary = Answer({
  id: Text,
  name: Text,
  code: Text,
  status: GroupStatus,
  budget: NullableText,
  eventDate: NullableText,
  eventTime: Type.Optional(NullableText),
  place: Type.Optional(NullableText),
  createdAt: Text,
  drawnAt: NullableText,
  expiresAt: NullableText,
  me: Text,
  isOrganizer: Flag,
  exclusions: Type.Array(Type.Unsafe<[string, string]>({ type: 'array', items: Text })),
  occasion: Text,
  giftsReady: Type.Optional(Type.Integer()),
  myGiftReady: Type.Optional(Flag),
  revealedAt: Type.Optional(NullableText),
  lastMessage: Type.Optional(Answer({ fromTinselby: NullableText, fromReceiver: NullableText })),
  lastChatAt: Type.Optional(NullableText),
  nudgedAt: Type.Optional(NullableText),
  /**
   * For the organiser of a drawn group: someone left after the draw, so a receiver has no giver
   * any more; drawing again mends it. False for everyone else.
   */
  leftAfterDraw: Type.Optional(Flag),
  /**
   * True for the member only, while the group is drawn, when the person they drew has left the
   * group: they have nobody to give to until the organiser draws again.
   */
  receiverLeft: Type.Optional(Flag),
  participants: Type.Array(ParticipantSummary),
});
export type GroupSummary = Static<typeof GroupSummary>;

export const GroupAnswer = Answer({ group: GroupSummary });
export type GroupAnswer = Static<typeof GroupAnswer>;

export const GroupsAnswer = Answer({ groups: Type.Array(GroupSummary) });
export type GroupsAnswer = Static<typeof GroupsAnswer>;

// The route cleans names, budgets, places and occasions itself, with their own error codes.

export const CreateGroupBody = Type.Object({
  name: Type.String(),
  budget: Type.Optional(NullableText),
  eventDate: Type.Optional(NullableText),
  eventTime: Type.Optional(NullableText),
  place: Type.Optional(NullableText),
  occasion: Type.Optional(NullableText),
  organizer: Type.Object({ name: Type.String(), wishlist: Type.Optional(NullableText) }),
});
export type CreateGroupBody = Static<typeof CreateGroupBody>;

/** A missing field, or an empty name, keeps what the group has. */
export const UpdateGroupBody = Type.Object({
  name: Type.Optional(NullableText),
  budget: Type.Optional(NullableText),
  eventDate: Type.Optional(NullableText),
  eventTime: Type.Optional(NullableText),
  place: Type.Optional(NullableText),
  occasion: Type.Optional(NullableText),
});
export type UpdateGroupBody = Static<typeof UpdateGroupBody>;
