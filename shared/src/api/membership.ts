// Membership: joining by code, an invitation's preview, one's own name and wish list.
import { Type, type Static } from '@sinclair/typebox';
import { Answer, NullableText } from './common';

/** Longest invitation code accepted before it is even normalised. */
const Code = Type.String({ maxLength: 64 });

export const JoinGroupBody = Type.Object({
  code: Code,
  name: Type.String(),
  wishlist: Type.Optional(NullableText),
});
export type JoinGroupBody = Static<typeof JoinGroupBody>;

export const InvitationParams = Type.Object({ code: Code });
export type InvitationParams = Static<typeof InvitationParams>;

/** What an invitation code shows before joining: the group's name and who invites. */
export const InvitationPreview = Answer({
  name: Type.String(),
  /** The organiser's first name. */
  organizer: Type.String(),
});
export type InvitationPreview = Static<typeof InvitationPreview>;

export const UpdateMeBody = Type.Object({
  name: Type.Optional(Type.String()),
  wishlist: Type.Optional(NullableText),
});
export type UpdateMeBody = Static<typeof UpdateMeBody>;
