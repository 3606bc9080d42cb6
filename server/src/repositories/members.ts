// A group's members: joining, one's own entry, removal, and the per-member switches.
import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db, GroupRow, ParticipantRow } from '../access';
import type { Database } from '../db/schema';

/** Every member row of the group, departed ones too: their positions stay taken. */
export async function memberRows(
  db: Db,
  groupId: string,
): Promise<Pick<ParticipantRow, 'position' | 'left_at' | 'name'>[]> {
  return db
    .selectFrom('participants')
    .select(['position', 'left_at', 'name'])
    .where('group_id', '=', groupId)
    .execute();
}

/** Adds a member at `position`; returns the new member's id. */
export async function insertMember(
  trx: Transaction<Database>,
  member: { groupId: string; device: string; name: string; wishlist: string; position: number },
  joinedAt: string,
): Promise<string> {
  const id = crypto.randomUUID();
  await trx
    .insertInto('participants')
    .values({
      id,
      group_id: member.groupId,
      device: member.device,
      name: member.name,
      wishlist: member.wishlist,
      position: member.position,
      joined_at: joinedAt,
      left_at: null,
      seen_at: null,
      gift_ready_at: null,
      photo_at: null,
      chat_off: 0,
    })
    .execute();
  return id;
}

/** Names of the group's current members other than `exceptId`. */
export async function otherNames(db: Db, groupId: string, exceptId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('participants')
    .select('name')
    .where('group_id', '=', groupId)
    .where('left_at', 'is', null)
    .where('id', '!=', exceptId)
    .execute();
  return rows.map((p) => p.name);
}

export async function updateMember(
  trx: Transaction<Database>,
  participantId: string,
  changes: { name?: string; wishlist?: string },
): Promise<void> {
  if (Object.keys(changes).length > 0) {
    await trx.updateTable('participants').set(changes).where('id', '=', participantId).execute();
  }
}

/** A current member of the group by id. */
export async function currentMember(
  db: Db,
  groupId: string,
  participantId: string,
): Promise<ParticipantRow | undefined> {
  return db
    .selectFrom('participants')
    .selectAll()
    .where('group_id', '=', groupId)
    .where('id', '=', participantId)
    .where('left_at', 'is', null)
    .executeTakeFirst();
}

/** Any member row of the group by id, departed ones too. */
export async function memberById(
  db: Db,
  participantId: string,
): Promise<ParticipantRow | undefined> {
  return db
    .selectFrom('participants')
    .selectAll()
    .where('id', '=', participantId)
    .executeTakeFirst();
}

/** Whether the group has (or had) a member with this id. */
export async function isMemberId(db: Db, groupId: string, participantId: string): Promise<boolean> {
  const row = await db
    .selectFrom('participants')
    .select('id')
    .where('id', '=', participantId)
    .where('group_id', '=', groupId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes a member out of the group with their exclusions and photo. Before the draw nothing else
 * names them and the row goes; after it the pairs still do: the name stays, the rest goes.
 */
export async function removeMember(
  trx: Transaction<Database>,
  group: GroupRow,
  targetId: string,
  at: string,
): Promise<void> {
  await trx
    .deleteFrom('exclusions')
    .where('group_id', '=', group.id)
    .where((eb) => eb.or([eb('first_id', '=', targetId), eb('second_id', '=', targetId)]))
    .execute();
  await trx.deleteFrom('photos').where('participant_id', '=', targetId).execute();
  if (group.status === 'open') {
    await trx
      .deleteFrom('chat_mutes')
      .where('group_id', '=', group.id)
      .where((eb) => eb.or([eb('muter_id', '=', targetId), eb('muted_id', '=', targetId)]))
      .execute();
    await trx
      .deleteFrom('avoids')
      .where('group_id', '=', group.id)
      .where((eb) => eb.or([eb('giver_id', '=', targetId), eb('receiver_id', '=', targetId)]))
      .execute();
    await trx.deleteFrom('participants').where('id', '=', targetId).execute();
  } else {
    await trx
      .updateTable('participants')
      .set({ device: null, left_at: at, wishlist: '', photo_at: null, gift_ready_at: null })
      .where('id', '=', targetId)
      .execute();
  }
}

export async function setChatOff(
  trx: Transaction<Database>,
  participantId: string,
  off: boolean,
): Promise<void> {
  await trx
    .updateTable('participants')
    .set({ chat_off: off ? 1 : 0 })
    .where('id', '=', participantId)
    .execute();
}

export async function setGiftReady(
  trx: Transaction<Database>,
  participantId: string,
  readyAt: string | null,
): Promise<void> {
  await trx
    .updateTable('participants')
    .set({ gift_ready_at: readyAt })
    .where('id', '=', participantId)
    .execute();
}
