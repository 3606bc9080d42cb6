// Exclusions, the draw's pairs and what hangs on them, and the end of a group.
import type { Transaction } from 'kysely';
import type { Db, ParticipantRow } from '../access';
import type { Database } from '../db/schema';

/** Deletes the draw and everything tied to it: pairs, secret messages, blocks, seen and gift flags. */
export async function deleteDraw(trx: Transaction<Database>, groupId: string): Promise<void> {
  await trx.deleteFrom('assignments').where('group_id', '=', groupId).execute();
  await trx.deleteFrom('message_reports').where('group_id', '=', groupId).execute();
  await trx.deleteFrom('messages').where('group_id', '=', groupId).execute();
  await trx.deleteFrom('blocks').where('group_id', '=', groupId).execute();
  await trx
    .updateTable('participants')
    .set({ seen_at: null, gift_ready_at: null })
    .where('group_id', '=', groupId)
    .execute();
}

/** Ends a group: photos, wish lists and the draw go; names, exclusions and the chat stay. */
export async function endGroup(trx: Transaction<Database>, groupId: string): Promise<void> {
  await trx
    .updateTable('groups')
    .set({ status: 'closed', expires_at: null })
    .where('id', '=', groupId)
    .execute();
  await deleteDraw(trx, groupId);
  await trx.deleteFrom('avoids').where('group_id', '=', groupId).execute();
  await trx.deleteFrom('carried_pairs').where('group_id', '=', groupId).execute();
  await trx.deleteFrom('photos').where('group_id', '=', groupId).execute();
  await trx
    .updateTable('participants')
    .set({ wishlist: '', photo_at: null })
    .where('group_id', '=', groupId)
    .execute();
}

/** Replaces the group's exclusions with `pairs` (each in id order). */
export async function replaceExclusions(
  trx: Transaction<Database>,
  groupId: string,
  pairs: [string, string][],
): Promise<void> {
  await trx.deleteFrom('exclusions').where('group_id', '=', groupId).execute();
  if (pairs.length > 0) {
    await trx
      .insertInto('exclusions')
      .values(pairs.map(([first_id, second_id]) => ({ group_id: groupId, first_id, second_id })))
      .execute();
  }
}

/** What a draw must respect: the exclusions, and the pairs to avoid carried from an old draw. */
export async function drawConstraints(
  db: Db,
  groupId: string,
): Promise<{ exclusions: [string, string][]; avoid: [string, string][] }> {
  const exclusions = await db
    .selectFrom('exclusions')
    .select(['first_id', 'second_id'])
    .where('group_id', '=', groupId)
    .execute();
  const avoid = await db
    .selectFrom('avoids')
    .select(['giver_id', 'receiver_id'])
    .where('group_id', '=', groupId)
    .execute();
  return {
    exclusions: exclusions.map((e) => [e.first_id, e.second_id] as [string, string]),
    avoid: avoid.map((a) => [a.giver_id, a.receiver_id] as [string, string]),
  };
}

/**
 * Marks an open group drawn; false when it is no longer open. The status condition keeps a
 * second, overlapping draw from replacing this one.
 */
export async function markDrawn(
  trx: Transaction<Database>,
  groupId: string,
  drawnAt: string,
  expiresAt: string | null,
): Promise<boolean> {
  const updated = await trx
    .updateTable('groups')
    .set({ status: 'drawn', drawn_at: drawnAt, expires_at: expiresAt })
    .where('id', '=', groupId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

/** Puts the new draw's pairs in place of the old draw and everything tied to it. */
export async function saveAssignments(
  trx: Transaction<Database>,
  groupId: string,
  assignments: { giver: string; receiver: string }[],
): Promise<void> {
  await deleteDraw(trx, groupId);
  // Pairs to avoid hold for the first draw only, also for those who join after a redraw.
  await trx.deleteFrom('avoids').where('group_id', '=', groupId).execute();
  await trx
    .deleteFrom('carried_pairs')
    .where('group_id', '=', groupId)
    .where('kind', '=', 'avoid')
    .execute();
  await trx
    .insertInto('assignments')
    .values(
      assignments.map((a) => ({ group_id: groupId, giver_id: a.giver, receiver_id: a.receiver })),
    )
    .execute();
}

/** Opens a drawn group again, its draw deleted. */
export async function undoDraw(
  trx: Transaction<Database>,
  groupId: string,
  expiresAt: string | null,
): Promise<void> {
  await trx
    .updateTable('groups')
    .set({ status: 'open', drawn_at: null, expires_at: expiresAt, revealed_at: null })
    .where('id', '=', groupId)
    .execute();
  await deleteDraw(trx, groupId);
}

/** The member the giver `giverId` drew, if any. */
export async function receiverOf(
  db: Db,
  groupId: string,
  giverId: string,
): Promise<ParticipantRow | undefined> {
  return db
    .selectFrom('assignments')
    .innerJoin('participants', 'participants.id', 'assignments.receiver_id')
    .selectAll('participants')
    .where('assignments.group_id', '=', groupId)
    .where('assignments.giver_id', '=', giverId)
    .executeTakeFirst();
}

/** Marks the member's draw seen, keeping the first time. */
export async function markSeen(
  trx: Transaction<Database>,
  participantId: string,
  at: string,
): Promise<void> {
  await trx
    .updateTable('participants')
    .set({ seen_at: at })
    .where('id', '=', participantId)
    .where('seen_at', 'is', null)
    .execute();
}
