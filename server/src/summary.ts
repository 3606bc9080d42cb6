// The `GroupSummary` of a group as one member sees it.
import type { GroupSummary, ParticipantSummary, PersonSummary } from '@tinselby/shared';
import { CompiledQuery, PostgresAdapter } from 'kysely';
import { type Db, type GroupRow, type ParticipantRow } from './access';
import { postgresPoolOf, readPoolOf } from './db/connect';
import type { Dialect } from './db/migrations';
import { prepared } from './db/prepared';
import { forbidden, notFound } from './errors';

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

const SUMMARY_COLUMNS = ['id', 'name', 'wishlist', 'photo_at', 'seen_at', 'gift_ready_at'] as const;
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

/**
 * The summary for the device's member in one statement (the hot path of polling phones): 404
 * without such a group, 403 when the device is no member. On PostgreSQL one statement is one
 * round trip; on SQLite it saves the per-statement cost of three.
 */
export async function summaryForDevice(
  db: Db,
  groupId: string,
  device: string,
): Promise<GroupSummary> {
  return (await versionedSummaryForDevice(db, groupId, device)).summary;
}

/** `summaryForDevice` and the version it was read at (see `groupVersionFor`). */
export async function versionedSummaryForDevice(
  db: Db,
  groupId: string,
  device: string,
): Promise<{ summary: GroupSummary; version: string }> {
  const sql = summarySql(db);
  const params = [device, groupId];
  const readPool = readPoolOf(db);
  const postgres = postgresPoolOf(db);
  const rows = readPool
    ? await readPool.query<SummaryRow>(sql, params)
    : postgres
      ? (await postgres.query<SummaryRow>({ name: 'group-summary', text: sql, values: params }))
          .rows
      : (await db.executeQuery<SummaryRow>(CompiledQuery.raw(sql, params))).rows;
  const row = rows[0];
  if (!row) throw notFound();
  if (row.me_id === null) throw forbidden();
  // The row is the group row with the extra columns after it; `summaryOf` reads only the former.
  const summary = summaryOf(
    row,
    row.me_id,
    fromJson<MemberRow[]>(row.members),
    fromJson<[string, string][]>(row.exclusions),
    { fromTinselby: row.from_tinselby, fromReceiver: row.from_receiver },
    row.last_chat_at,
    Number(row.left_after_draw ?? 0) > 0,
    Number(row.receiver_left ?? 0) > 0,
  );
  return { summary, version: versionKey(row.version, row.from_tinselby, row.from_receiver) };
}

/**
 * On PostgreSQL, the `{"group": …}` answer of a group read as JSON text built by PostgreSQL, to
 * be sent as it is; null on SQLite (or inside a transaction). Same 404 and 403 as
 * `summaryForDevice`, and the same fields in the same order.
 */
export async function groupAnswerText(
  db: Db,
  groupId: string,
  device: string,
): Promise<{ text: string; version: string } | null> {
  const postgres = postgresPoolOf(db);
  if (!postgres) return null;
  const { rows } = await postgres.query<{ answer: string | null } & VersionRow>({
    name: 'group-answer',
    text: GROUP_ANSWER_SQL,
    values: [device, groupId],
  });
  const row = rows[0];
  if (!row) throw notFound();
  if (row.answer === null) throw forbidden();
  return {
    text: row.answer,
    version: versionKey(row.version, row.from_tinselby, row.from_receiver),
  };
}

/**
 * What the device's member reads of the group, as a key that changes whenever their summary may:
 * the group's version, which triggers move on with every change that all members see, and the
 * times of the newest secret messages to this member, which only they see. Secret messages leave
 * the group's version alone, so that nobody else's read (its answer, its time) moves with them.
 * One small statement; the same 404 and 403 as the full read.
 */
export async function groupVersionFor(db: Db, groupId: string, device: string): Promise<string> {
  const params = [device, groupId];
  const postgres = postgresPoolOf(db);
  // On SQLite a read this small costs less on the main connection than a hop to a read worker.
  const rows = postgres
    ? (
        await postgres.query<VersionRow>({
          name: 'group-version',
          text: VERSION_SQL.postgres,
          values: params,
        })
      ).rows
    : (await db.executeQuery<VersionRow>(CompiledQuery.raw(VERSION_SQL.sqlite, params))).rows;
  const row = rows[0];
  if (!row) throw notFound();
  if (row.me_id === null) throw forbidden();
  return versionKey(row.version, row.from_tinselby, row.from_receiver);
}

function versionKey(version: number, fromTinselby: string | null, fromReceiver: string | null) {
  return `${version} ${fromTinselby ?? '-'} ${fromReceiver ?? '-'}`;
}

interface VersionRow {
  version: number;
  me_id: string | null;
  from_tinselby: string | null;
  from_receiver: string | null;
}

/** Newest secret message to the member `me` of group `g` from the other side of a thread. */
const newestIncomingSql = (side: 'receiver_id' | 'giver_id') => `case when g.status = 'drawn' then (
      select max(m.created_at) from messages m
      where m.group_id = g.id and m.${side} = me.id and m.author_id <> me.id
        and not exists (select 1 from message_reports r where r.message_id = m.id and r.reporter_id = me.id)
    ) end`;

const versionSql = (deviceParam: string, groupParam: string) =>
  `select g.version, me.id as me_id,
    ${newestIncomingSql('receiver_id')} as from_tinselby,
    ${newestIncomingSql('giver_id')} as from_receiver
  from groups g
  left join participants me on me.group_id = g.id and me.device = ${deviceParam} and me.left_at is null
  where g.id = ${groupParam}
  order by me.position
  limit 1`;
const VERSION_SQL = { sqlite: versionSql('?', '?'), postgres: versionSql('$1', '$2') };

const GROUP_ANSWER_SQL = (() => {
  return `select case when me.id is null then null else json_build_object('group', json_build_object(
    'id', g.id, 'name', g.name, 'code', g.code, 'status', g.status, 'budget', g.budget,
    'eventDate', g.event_date, 'eventTime', g.event_time, 'place', g.place,
    'createdAt', g.created_at, 'drawnAt', g.drawn_at, 'expiresAt', g.expires_at,
    'me', me.id, 'isOrganizer', g.organizer_id = me.id,
    'exclusions', (select coalesce(json_agg(json_build_array(e.first_id, e.second_id)
      order by e.first_id, e.second_id), '[]'::json) from exclusions e where e.group_id = g.id),
    'occasion', g.occasion,
    'giftsReady', (select count(*) from participants p
      where p.group_id = g.id and p.left_at is null and p.gift_ready_at is not null),
    'myGiftReady', me.gift_ready_at is not null,
    'revealedAt', g.revealed_at,
    'lastMessage', json_build_object('fromTinselby', incoming.from_tinselby,
      'fromReceiver', incoming.from_receiver),
    'lastChatAt', (select max(c.created_at) from chat_messages c where c.group_id = g.id),
    'nudgedAt', g.nudged_at,
    'leftAfterDraw', g.status = 'drawn' and g.organizer_id = me.id and exists (
      select 1 from assignments a join participants d on d.id = a.giver_id
      where a.group_id = g.id and d.left_at is not null),
    'receiverLeft', g.status = 'drawn' and exists (
      select 1 from assignments a join participants r on r.id = a.receiver_id
      where a.group_id = g.id and a.giver_id = me.id and r.left_at is not null),
    'participants', (select coalesce(json_agg(json_build_object(
        'id', p.id, 'name', p.name, 'hasPhoto', p.photo_at is not null, 'photoAt', p.photo_at,
        'wishlist', p.wishlist, 'isOrganizer', p.id = g.organizer_id,
        'seen', g.status = 'drawn' and p.seen_at is not null) order by p.position), '[]'::json)
      from participants p where p.group_id = g.id and p.left_at is null)
  ))::text end as answer, g.version, me.id as me_id, incoming.from_tinselby, incoming.from_receiver
  from groups g
  left join participants me on me.group_id = g.id and me.device = $1 and me.left_at is null
  left join lateral (select ${newestIncomingSql('receiver_id')} as from_tinselby,
    ${newestIncomingSql('giver_id')} as from_receiver) incoming on true
  where g.id = $2
  order by me.position
  limit 1`;
})();

interface SummaryRow extends GroupRow {
  me_id: string | null;
  last_chat_at: string | null;
  /** JSON arrays: text on SQLite, already parsed on PostgreSQL. */
  members: string | MemberRow[];
  exclusions: string | [string, string][];
  from_tinselby: string | null;
  from_receiver: string | null;
  left_after_draw: number | string | null;
  receiver_left: number | string | null;
}

function fromJson<T>(value: string | T): T {
  return typeof value === 'string' ? (JSON.parse(value) as T) : value;
}

const summarySqlByAdapter = new WeakMap<object, string>();

function summarySql(db: Db): string {
  const adapter = db.getExecutor().adapter;
  let text = summarySqlByAdapter.get(adapter);
  if (!text) {
    text = buildSummarySql(adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite');
    summarySqlByAdapter.set(adapter, text);
  }
  return text;
}

/**
 * Parameters: the device, then the group id. The device's member is joined once and the rest are
 * correlated subqueries of the group row; members and exclusions come back as JSON arrays, in
 * the same order as the step-by-step reads above (SQLite takes ORDER BY inside an aggregate since
 * 3.44). The incoming secret-message times are read only for a drawn group.
 */
function buildSummarySql(dialect: Dialect): string {
  const pg = dialect === 'postgres';
  const [deviceParam, groupParam] = pg ? ['$1', '$2'] : ['?', '?'];
  const object = pg ? 'json_build_object' : 'json_object';
  const pair = pg ? 'json_build_array' : 'json_array';
  const arrayOf = (item: string, order: string) =>
    pg
      ? `coalesce(json_agg(${item} order by ${order}), '[]'::json)`
      : `json_group_array(${item} order by ${order})`;
  const newestIncoming = (side: 'receiver_id' | 'giver_id') => `case when g.status = 'drawn' then (
      select max(m.created_at) from messages m
      where m.group_id = g.id and m.${side} = me.id and m.author_id <> me.id
        and not exists (select 1 from message_reports r where r.message_id = m.id and r.reporter_id = me.id)
    ) end`;
  return `select g.*, me.id as me_id,
    (select max(c.created_at) from chat_messages c where c.group_id = g.id) as last_chat_at,
    (select ${arrayOf(
      `${object}('id', p.id, 'name', p.name, 'wishlist', p.wishlist, 'photo_at', p.photo_at, 'seen_at', p.seen_at, 'gift_ready_at', p.gift_ready_at)`,
      'p.position',
    )}
      from participants p where p.group_id = g.id and p.left_at is null) as members,
    (select ${arrayOf(`${pair}(e.first_id, e.second_id)`, 'e.first_id, e.second_id')}
      from exclusions e where e.group_id = g.id) as exclusions,
    ${newestIncoming('receiver_id')} as from_tinselby,
    ${newestIncoming('giver_id')} as from_receiver,
    case when g.status = 'drawn' and g.organizer_id = me.id then (
      select count(*) from assignments a join participants d on d.id = a.giver_id
      where a.group_id = g.id and d.left_at is not null
    ) else 0 end as left_after_draw,
    case when g.status = 'drawn' then (
      select count(*) from assignments a join participants r on r.id = a.receiver_id
      where a.group_id = g.id and a.giver_id = me.id and r.left_at is not null
    ) else 0 end as receiver_left
  from groups g
  left join participants me on me.group_id = g.id and me.device = ${deviceParam} and me.left_at is null
  where g.id = ${groupParam}
  order by me.position
  limit 1`;
}

function summaryOf(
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
