// The version key of what a member reads of a group: one small statement, so that a read whose
// answer has not changed costs little.
import { CompiledQuery } from 'kysely';
import type { Db } from '../access';
import { postgresPoolOf } from '../db/connect';
import { forbidden, notFound } from '../errors';
import { versionKey, type VersionRow } from './shape';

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

/** Newest secret message to the member `me` of group `g` from the other side of a thread. */
export const newestIncomingSql = (
  side: 'receiver_id' | 'giver_id',
) => `case when g.status = 'drawn' then (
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
