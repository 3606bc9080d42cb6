// On PostgreSQL, the whole `{"group": …}` answer built as JSON text by PostgreSQL itself, from a
// named (prepared) statement: the group read of polling phones, sent as it is.
import type { Db } from '../access';
import { postgresPoolOf } from '../db/connect';
import { forbidden, notFound } from '../errors';
import { versionKey, type GroupAnswerText, type VersionRow } from './shape';
import { newestIncomingSql } from './version';

/**
 * On PostgreSQL, the `{"group": …}` answer of a group read as JSON text built by PostgreSQL, to
 * be sent as it is; undefined on SQLite (or inside a transaction). Given the version key of an
 * answer the caller holds (`known`), null when what the member reads is still at that version:
 * the same statement then builds nothing. Same 404 and 403 as `summaryForDevice`, and the same
 * fields in the same order.
 */
export async function groupAnswerText(
  db: Db,
  groupId: string,
  device: string,
  known?: string,
): Promise<GroupAnswerText | null | undefined> {
  const postgres = postgresPoolOf(db);
  if (!postgres) return undefined;
  const { rows } = await postgres.query<{ answer: string | null } & VersionRow>({
    name: 'group-answer',
    text: GROUP_ANSWER_SQL,
    values: [device, groupId, known ?? null],
  });
  const row = rows[0];
  if (!row) throw notFound();
  if (row.answer === null) throw forbidden();
  if (row.answer === '') return null;
  return {
    text: row.answer,
    version: versionKey(row.version, row.from_tinselby, row.from_receiver),
  };
}

const GROUP_ANSWER_SQL = (() => {
  // The key is `versionKey`'s, written in SQL: an answer at the caller's version is not built.
  return `select case when me.id is null then null
    when concat_ws(' ', g.version, coalesce(incoming.from_tinselby, '-'),
      coalesce(incoming.from_receiver, '-')) = $3 then ''
    else json_build_object('group', json_build_object(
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
