// Exclusions and the draw: the exclusions list, starting again, one's own assignment, reminders.
import { Type, type Static } from '@sinclair/typebox';
import { Answer, Id, NullableText } from './common';
import { GroupSummary } from './groups';

/** Longest exclusions list accepted. */
export const MAX_EXCLUSIONS = 2000;

export const ExclusionsBody = Type.Object({
  exclusions: Type.Array(
    Type.Unsafe<[string, string]>({ type: 'array', minItems: 2, maxItems: 2, items: Id }),
    { maxItems: MAX_EXCLUSIONS },
  ),
});
export type ExclusionsBody = Static<typeof ExclusionsBody>;

export const AgainBody = Type.Object({
  /** Honoured once the old group's party has started; until then its pairs are secret: ignored. */
  avoidPrevious: Type.Optional(Type.Boolean()),
});
export type AgainBody = Static<typeof AgainBody>;

const personFields = {
  id: Type.String(),
  name: Type.String(),
  hasPhoto: Type.Boolean(),
  photoAt: Type.Optional(NullableText),
};

/** Someone of a pair, as the party shows them. */
export const PersonSummary = Answer(personFields);
export type PersonSummary = Static<typeof PersonSummary> & {
  /** Present in an assignment only. */
  wishlist?: string;
};

export const AssignmentAnswer = Answer({
  receiver: Answer({ ...personFields, wishlist: Type.String() }),
});
export type AssignmentAnswer = Static<typeof AssignmentAnswer>;

export const NudgeAnswer = Answer({
  group: GroupSummary,
  late: Type.Integer(),
  notified: Type.Integer(),
});
export type NudgeAnswer = Static<typeof NudgeAnswer>;

export const PartyPairSummary = Answer({ giver: PersonSummary, receiver: PersonSummary });
export type PartyPairSummary = Static<typeof PartyPairSummary>;

export const PartyAnswer = Answer({ pairs: Type.Array(PartyPairSummary) });
export type PartyAnswer = Static<typeof PartyAnswer>;

export const GiftReadyBody = Type.Object({ ready: Type.Boolean() });
export type GiftReadyBody = Static<typeof GiftReadyBody>;
