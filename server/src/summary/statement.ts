// The summary for the device's member in one statement, on SQLite and PostgreSQL alike.
import type { GroupSummary } from '@tinselby/shared';
import { CompiledQuery, PostgresAdapter } from 'kysely';
import type { Db, GroupRow } from '../access';
import { postgresPoolOf, readPoolOf } from '../db/connect';
import type { Dialect } from '../db/migrations';
import { forbidden, notFound } from '../errors';
import { summaryOf, versionKey, type MemberRow } from './shape';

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
 * the same order as the step-by-step reads of `groupSummary` (SQLite takes ORDER BY inside an
 * aggregate since 3.44). The incoming secret-message times are read only for a drawn group.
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
