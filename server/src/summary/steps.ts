// The summary read step by step through the query builder: usable inside a transaction, on
// either database.
import type { GroupSummary } from '@tinselby/shared';
import type { Db, GroupRow, ParticipantRow } from '../access';
import { prepared } from '../db/prepared';
import { SUMMARY_COLUMNS, summaryOf } from './shape';

/** Newest times of the secret messages written to the member by their giver and by their receiver. */
const newestIncomingRow = prepared((db: Db, groupId: string, meId: string) =>
  db
    .selectFrom('messages')
    .select((eb) => [
      eb.fn
        .max(eb.case().when('receiver_id', '=', meId).then(eb.ref('created_at')).end())
        .as('fromTinselby'),
      eb.fn
        .max(eb.case().when('giver_id', '=', meId).then(eb.ref('created_at')).end())
        .as('fromReceiver'),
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

/** Members of the current draw who have since left: their receivers have no giver any more. */
const departedGivers = prepared((db: Db, groupId: string) =>
  db
    .selectFrom('assignments')
    .innerJoin('participants', 'participants.id', 'assignments.giver_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('assignments.group_id', '=', groupId)
    .where('participants.left_at', 'is not', null),
);

/** Whether the member's own receiver has left: only the giver, who knows whom they drew, is told. */
const receiverGone = prepared((db: Db, groupId: string, meId: string) =>
  db
    .selectFrom('assignments')
    .innerJoin('participants', 'participants.id', 'assignments.receiver_id')
    .select('participants.left_at')
    .where('assignments.group_id', '=', groupId)
    .where('assignments.giver_id', '=', meId),
);

async function receiverLeft(db: Db, group: GroupRow, meId: string): Promise<boolean> {
  if (group.status !== 'drawn') return false;
  const [row] = await receiverGone(db, group.id, meId);
  return row !== undefined && row.left_at !== null;
}

/** Only the organiser is told, who can draw again; the receivers must not learn who it was. */
async function leftAfterDraw(db: Db, group: GroupRow, meId: string): Promise<boolean> {
  if (group.status !== 'drawn' || group.organizer_id !== meId) return false;
  const [row] = await departedGivers(db, group.id);
  return Number(row?.n ?? 0) > 0;
}

export async function groupSummary(
  db: Db,
  group: GroupRow,
  me: ParticipantRow,
): Promise<GroupSummary> {
  const [rows, exclusions, lastMessage, departed, gone] = await Promise.all([
    membersAndLastChat(db, group.id),
    exclusionsOf(db, group.id),
    group.status === 'drawn' ? newestIncoming(db, group, me) : NO_MESSAGES,
    leftAfterDraw(db, group, me.id),
    receiverLeft(db, group, me.id),
  ]);
  const lastChatAt = (rows[0]?.last_chat_at as string | null | undefined) ?? null;
  const pairs = exclusions.map((e): [string, string] => [e.first_id, e.second_id]);
  return summaryOf(group, me.id, rows, pairs, lastMessage, lastChatAt, departed, gone);
}
