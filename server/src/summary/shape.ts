// The shape of a `GroupSummary`, shared by every way the server reads one: the step-by-step
// reads, the one-statement read and the version key that tells whether it changed.
import type { GroupSummary, ParticipantSummary, PersonSummary } from '@tinselby/shared';
import type { GroupRow, ParticipantRow } from '../access';

export function personSummary(p: Pick<ParticipantRow, 'id' | 'name' | 'photo_at'>): PersonSummary {
  return { id: p.id, name: p.name, hasPhoto: p.photo_at !== null, photoAt: p.photo_at };
}

function participantSummary(p: MemberRow, group: GroupRow): ParticipantSummary {
  return {
    id: p.id,
    name: p.name,
    hasPhoto: p.photo_at !== null,
    photoAt: p.photo_at,
    wishlist: p.wishlist,
    isOrganizer: p.id === group.organizer_id,
    seen: group.status === 'drawn' ? p.seen_at !== null : false,
  };
}

export const SUMMARY_COLUMNS = [
  'id',
  'name',
  'wishlist',
  'photo_at',
  'seen_at',
  'gift_ready_at',
] as const;
export type MemberRow = Pick<ParticipantRow, (typeof SUMMARY_COLUMNS)[number]>;

export function summaryOf(
  group: GroupRow,
  meId: string,
  rows: MemberRow[],
  exclusions: [string, string][],
  lastMessage: GroupSummary['lastMessage'],
  lastChatAt: string | null,
  departed: boolean,
  gone: boolean,
): GroupSummary {
  const mine = rows.find((p) => p.id === meId);
  return {
    id: group.id,
    name: group.name,
    code: group.code,
    status: group.status,
    budget: group.budget,
    eventDate: group.event_date,
    eventTime: group.event_time,
    place: group.place,
    createdAt: group.created_at,
    drawnAt: group.drawn_at,
    expiresAt: group.expires_at,
    me: meId,
    isOrganizer: group.organizer_id === meId,
    exclusions,
    occasion: group.occasion,
    giftsReady: rows.filter((p) => p.gift_ready_at !== null).length,
    myGiftReady: mine !== undefined && mine.gift_ready_at !== null,
    revealedAt: group.revealed_at,
    lastMessage,
    lastChatAt,
    nudgedAt: group.nudged_at,
    leftAfterDraw: departed,
    receiverLeft: gone,
    participants: rows.map((p) => participantSummary(p, group)),
  };
}

export function versionKey(
  version: number,
  fromTinselby: string | null,
  fromReceiver: string | null,
) {
  return `${version} ${fromTinselby ?? '-'} ${fromReceiver ?? '-'}`;
}

export interface VersionRow {
  version: number;
  me_id: string | null;
  from_tinselby: string | null;
  from_receiver: string | null;
}

/** A `{ group }` answer as JSON text, with the version key of what it was read at. */
export interface GroupAnswerText {
  text: string;
  version: string;
}
