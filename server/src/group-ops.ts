// Writes shared by several routes: making a group, and deleting what a group keeps until it ends.
import crypto from 'node:crypto';
import { CODE_ALPHABET, LIMITS } from '@tinselby/shared';
import type { Transaction } from 'kysely';
import type { Store } from './db/connect';
import type { Database } from './db/schema';
import type { Db } from './access';
import { HttpError } from './errors';
import type { Settings } from './settings';

export function newCode(): string {
  let code = '';
  for (let i = 0; i < LIMITS.codeLength; i++)
    code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return code;
}

export async function freeCode(db: Db): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = newCode();
    const taken = await db
      .selectFrom('groups')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirst();
    if (!taken) return code;
  }
  throw new HttpError(503, 'capacity', 'The service is full right now, try again later.');
}

/** Refuses a new group when the device or the whole service holds too many. */
export async function checkRoomForGroup(db: Db, settings: Settings, device: string): Promise<void> {
  const mine = await db
    .selectFrom('groups')
    .innerJoin('participants', 'participants.id', 'groups.organizer_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('participants.device', '=', device)
    .where('groups.status', '!=', 'closed')
    .executeTakeFirstOrThrow();
  if (Number(mine.n) >= settings.limits.groupsPerDevice) {
    throw new HttpError(
      409,
      'too-many-groups',
      'You already organize many groups: end or delete one before creating another.',
    );
  }
  const all = await db
    .selectFrom('groups')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', '!=', 'closed')
    .executeTakeFirstOrThrow();
  if (Number(all.n) >= settings.limits.maxGroups) {
    throw new HttpError(503, 'capacity', 'The service is full right now, try again later.');
  }
}

export interface NewGroup {
  name: string;
  budget: string | null;
  eventDate: string | null;
  eventTime: string | null;
  place: string | null;
  occasion: string;
  createdAt: string;
}

export interface NewMember {
  device: string;
  name: string;
  wishlist: string;
}

/** Inserts the group and its members; the first member organises it. Returns the ids made. */
export async function insertGroup(
  trx: Transaction<Database>,
  fields: NewGroup,
  members: NewMember[],
): Promise<{ groupId: string; participantIds: string[] }> {
  const groupId = crypto.randomUUID();
  const participantIds = members.map(() => crypto.randomUUID());
  await trx
    .insertInto('groups')
    .values({
      id: groupId,
      code: await freeCode(trx),
      name: fields.name,
      budget: fields.budget,
      event_date: fields.eventDate,
      event_time: fields.eventDate ? fields.eventTime : null,
      place: fields.place,
      occasion: fields.occasion,
      status: 'open',
      organizer_id: participantIds[0],
      created_at: fields.createdAt,
      drawn_at: null,
      expires_at: null,
      revealed_at: null,
      nudged_at: null,
    })
    .execute();
  await trx
    .insertInto('participants')
    .values(
      members.map((m, position) => ({
        id: participantIds[position],
        group_id: groupId,
        device: m.device,
        name: m.name,
        wishlist: m.wishlist,
        position,
        joined_at: fields.createdAt,
        left_at: null,
        seen_at: null,
        gift_ready_at: null,
        photo_at: null,
        chat_off: 0,
      })),
    )
    .execute();
  return { groupId, participantIds };
}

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
  await trx.deleteFrom('photos').where('group_id', '=', groupId).execute();
  await trx
    .updateTable('participants')
    .set({ wishlist: '', photo_at: null })
    .where('group_id', '=', groupId)
    .execute();
}

/** Closes every drawn group whose expiry has passed. Safe to run on several instances at once. */
export async function sweepExpired(store: Store, now = new Date()): Promise<number> {
  const due = await store.db
    .selectFrom('groups')
    .select('id')
    .where('status', '=', 'drawn')
    .where('expires_at', '<=', now.toISOString())
    .execute();
  let closed = 0;
  for (const { id } of due) {
    await store.db.transaction().execute(async (trx) => {
      // Only the instance whose update changes the row does the deleting.
      const result = await trx
        .updateTable('groups')
        .set({ status: 'closed' })
        .where('id', '=', id)
        .where('status', '=', 'drawn')
        .where('expires_at', '<=', now.toISOString())
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return;
      await endGroup(trx, id);
      closed++;
    });
  }
  return closed;
}
