// Participant photos: the bytes live in the database so every instance serves the same photos.
import type { Transaction } from 'kysely';
import type { Db } from '../access';
import { stampAfter } from '../dates';
import type { Database } from '../db/schema';

/** Bytes of every photo kept on the server but this member's (which an upload replaces). */
export async function photoBytesBesides(db: Db, participantId: string): Promise<number> {
  const used = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('total'))
    .where('participant_id', '!=', participantId)
    .executeTakeFirstOrThrow();
  return Number(used.total);
}

/** Puts `photo` in place of the member's photo, stamped later than the one it replaces. */
export async function replacePhoto(
  trx: Transaction<Database>,
  member: { id: string; groupId: string },
  photo: Buffer,
): Promise<void> {
  const current = await trx
    .selectFrom('participants')
    .select('photo_at')
    .where('id', '=', member.id)
    .executeTakeFirst();
  const stamp = stampAfter(current?.photo_at);
  await trx.deleteFrom('photos').where('participant_id', '=', member.id).execute();
  await trx
    .insertInto('photos')
    .values({
      participant_id: member.id,
      group_id: member.groupId,
      data: photo,
      size: photo.length,
      created_at: stamp,
    })
    .execute();
  await trx
    .updateTable('participants')
    .set({ photo_at: stamp })
    .where('id', '=', member.id)
    .execute();
}

export async function photoOf(
  db: Db,
  groupId: string,
  participantId: string,
): Promise<{ data: Uint8Array; created_at: string } | undefined> {
  return db
    .selectFrom('photos')
    .select(['data', 'created_at'])
    .where('participant_id', '=', participantId)
    .where('group_id', '=', groupId)
    .executeTakeFirst();
}
