// Response schemas of the group reads, so Fastify writes `GroupSummary` with a compiled
// serializer. Properties are listed in the order the summary builds them, and every one is
// required: a field missing from a summary fails loudly instead of vanishing from the answer.

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const flag = { type: 'boolean' } as const;

function record(properties: Record<string, unknown>) {
  return {
    type: 'object',
    required: Object.keys(properties),
    properties,
    additionalProperties: false,
  } as const;
}

const participantSummary = record({
  id: text,
  name: text,
  hasPhoto: flag,
  photoAt: nullableText,
  wishlist: text,
  isOrganizer: flag,
  seen: flag,
});

export const groupSummarySchema = record({
  id: text,
  name: text,
  code: text,
  status: text,
  budget: nullableText,
  eventDate: nullableText,
  eventTime: nullableText,
  place: nullableText,
  createdAt: text,
  drawnAt: nullableText,
  expiresAt: nullableText,
  me: text,
  isOrganizer: flag,
  exclusions: { type: 'array', items: { type: 'array', items: text } },
  occasion: text,
  giftsReady: { type: 'integer' },
  myGiftReady: flag,
  revealedAt: nullableText,
  lastMessage: record({ fromTinselby: nullableText, fromReceiver: nullableText }),
  lastChatAt: nullableText,
  nudgedAt: nullableText,
  leftAfterDraw: flag,
  receiverLeft: flag,
  participants: { type: 'array', items: participantSummary },
});

export const groupAnswerSchema = { 200: record({ group: groupSummarySchema }) };
export const groupsAnswerSchema = {
  200: record({ groups: { type: 'array', items: groupSummarySchema } }),
};
