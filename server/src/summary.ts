// The `GroupSummary` of a group as one member sees it.
import type { GroupSummary, ParticipantSummary, PersonSummary } from '@tinselby/shared';
import { findGroup, type Db, type GroupRow, type ParticipantRow } from './access';
import { prepared } from './db/prepared';
import { forbidden } from './errors';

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

/** Newest times of the secret messages written to the member by their giver and by their receiver. */
const newestIncomingRow = prepared((db: Db, groupId: string, meId: string) =>
  db
    .selectFrom('messages')
    .select((eb) => [
      eb.fn.max(eb.case().when('receiver_id', '=', meId).then(eb.ref('created_at')).end()).as('fromTinselby'),
      eb.fn.max(eb.case().when('giver_id', '=', meId).then(eb.ref('created_at')).end()).as('fromReceiver'),
    ])
    .where('group_id', '=', groupId)
    .where((eb) => eb.or([eb('receiver_id', '=', meId), eb('giver_id', '=', meId)]))
    .where('author_id', '!=', meId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('message_reports')
            .select('message_reports.message_id')
            .whereRef('message_reports.message_id', '=', 'messages.id')
            .where('message_reports.reporter_id', '=', meId),
        ),
      ),
    ),
);

async function newestIncoming(db: Db, group: GroupRow, me: Pick<ParticipantRow, 'id'>) {
  const [row] = await newestIncomingRow(db, group.id, me.id);
  return {
    fromTinselby: (row?.fromTinselby as string | null | undefined) ?? null,
    fromReceiver: (row?.fromReceiver as string | null | undefined) ?? null,
  };
}

const SUMMARY_COLUMNS = ['id', 'device', 'name', 'wishlist', 'photo_at', 'seen_at', 'gift_ready_at'] as const;
type MemberRow = Pick<ParticipantRow, (typeof SUMMARY_COLUMNS)[number]>;

/** Current members in order, each row also carrying the time of the group's newest chat message. */
const membersAndLastChat = prepared((db: Db, groupId: string) =>
  db
    .selectFrom('participants')
    .select(SUMMARY_COLUMNS)
    .select((eb) =>
      eb
        .selectFrom('chat_messages')
        .select((c) => c.fn.max('chat_messages.created_at').as('at'))
        .where('chat_messages.group_id', '=', groupId)
        .as('last_chat_at'),
    )
    .where('participants.group_id', '=', groupId)
    .where('participants.left_at', 'is', null)
    .orderBy('participants.position'),
);

const exclusionsOf = prepared((db: Db, groupId: string) =>
  db
    .selectFrom('exclusions')
    .select(['first_id', 'second_id'])
    .where('group_id', '=', groupId)
    .orderBy('first_id')
    .orderBy('second_id'),
);

const NO_MESSAGES = { fromTinselby: null, fromReceiver: null };

export async function groupSummary(db: Db, group: GroupRow, me: ParticipantRow): Promise<GroupSummary> {
  const [rows, exclusions, lastMessage] = await Promise.all([
    membersAndLastChat(db, group.id),
    exclusionsOf(db, group.id),
    group.status === 'drawn' ? newestIncoming(db, group, me) : NO_MESSAGES,
  ]);
  return summaryOf(group, me.id, rows, exclusions, lastMessage);
}

/**
 * The summary for the device's member, with the membership check folded into the same reads
 * (the hot path of polling phones): 404 without such a group, 403 when the device is no member.
 */
export async function summaryForDevice(db: Db, groupId: string, device: string, known?: GroupRow): Promise<GroupSummary> {
  const [group, rows, exclusions] = await Promise.all([
    known ?? findGroup(db, groupId),
    membersAndLastChat(db, groupId),
    exclusionsOf(db, groupId),
  ]);
  const me = rows.find((p) => p.device === device);
  if (!me) throw forbidden();
  const lastMessage = group.status === 'drawn' ? await newestIncoming(db, group, me) : NO_MESSAGES;
  return summaryOf(group, me.id, rows, exclusions, lastMessage);
}

function summaryOf(
  group: GroupRow,
  meId: string,
  rows: (MemberRow & { last_chat_at: unknown })[],
  exclusions: { first_id: string; second_id: string }[],
  lastMessage: GroupSummary['lastMessage'],
): GroupSummary {
  const lastChatAt = (rows[0]?.last_chat_at as string | null | undefined) ?? null;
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
    exclusions: exclusions.map((e) => [e.first_id, e.second_id] as [string, string]),
    occasion: group.occasion,
    giftsReady: rows.filter((p) => p.gift_ready_at !== null).length,
    myGiftReady: mine !== undefined && mine.gift_ready_at !== null,
    revealedAt: group.revealed_at,
    lastMessage,
    lastChatAt,
    nudgedAt: group.nudged_at,
    participants: rows.map((p) => participantSummary(p, group)),
  };
}
