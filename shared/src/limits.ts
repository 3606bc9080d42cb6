/** Length and count limits of the domain. Lengths count UTF-16 code units. */
export const LIMITS = {
  groupName: 40,
  participantName: 30,
  wishlist: 500,
  budget: 30,
  place: 80,
  maxParticipants: 60,
  minParticipants: 3,
  photoBytes: 2 * 1024 * 1024,
  codeLength: 6,
  message: 500,
  messagesPerThread: 300,
  chatPerGroup: 2000,
  chatShown: 300,
} as const;

/** Occasion ids, in the order they are offered. */
export const OCCASIONS = [
  'christmas',
  'birthday',
  'office',
  'valentine',
  'easter',
  'party',
] as const;

export type Occasion = (typeof OCCASIONS)[number];

export const OCCASION_EMOJI: Readonly<Record<Occasion, string>> = {
  christmas: '\u{1F385}',
  birthday: '\u{1F382}',
  office: '\u{1F4BC}',
  valentine: '\u{1F49D}',
  easter: '\u{1F423}',
  party: '\u{1F389}',
};

/** Characters of invitation codes: A to Z without I, L and O, then 2 to 9. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
