// Writes shared by several routes: making a group, and deleting what a group keeps until it ends.
import crypto from 'node:crypto';
import { CODE_ALPHABET, LIMITS } from '@tinselby/shared';
import type { Transaction } from 'kysely';
import { forgetDeleted, type Store } from './db/connect';
import type { AvoidsTable, CarriedPairsTable, Database, ExclusionsTable } from './db/schema';
import type { Db } from './access';
import { HttpError } from './errors';
import { inTransaction, lockServiceCount } from './locking';
import type { Settings } from './settings';
import { expiryOf, type RetentionDays } from './dates';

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
export async function checkRoomForGroup(
  db: Transaction<Database>,
  settings: Settings,
  device: string,
): Promise<void> {
  // Counted and then inserted by the caller: no other creation may come in between.
  await lockServiceCount(db, 'creations');
  // From the device's memberships (its index), not from every group.
  const mine = await db
    .selectFrom('participants')
    .innerJoin('groups', 'groups.id', 'participants.group_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('participants.device', '=', device)
    .whereRef('groups.organizer_id', '=', 'participants.id')
    .where('groups.status', '!=', 'closed')
    .executeTakeFirstOrThrow();
  if (Number(mine.n) >= settings.limits.groupsPerDevice) {
    throw new HttpError(
      409,
      'too-many-groups',
      'You already organize many groups: end or delete one before creating another.',
    );
  }
  const live = await db
    .selectFrom('service_counts')
    .select('n')
    .where('name', '=', 'live_groups')
    .executeTakeFirstOrThrow();
  if (Number(live.n) >= settings.limits.maxGroups) {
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
  /** When the sweep ends the group if nobody draws or ends it first. */
  expiresAt: string;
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
      expires_at: fields.expiresAt,
      revealed_at: null,
      nudged_at: null,
      version: 0,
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

/**
 * Carries the old group's exclusions, and with `avoidPrevious` its current pairs, into the group
 * started again from it, by the devices of the people they name. Exclusions were chosen by
 * people; the pairs come from the draw, so the caller asks for them only once they are public. They join the new group
 * themselves, and a carried pair holds there only once both of its people have (`adoptCarried`),
 * so nobody learns anything of the old draw from the new group before the others are in it.
 */
export async function carryPairs(
  trx: Transaction<Database>,
  fromGroupId: string,
  toGroupId: string,
  avoidPrevious: boolean,
): Promise<void> {
  const members = await trx
    .selectFrom('participants')
    .select(['id', 'device'])
    .where('group_id', '=', fromGroupId)
    .where('left_at', 'is', null)
    .execute();
  const deviceOf = new Map(members.flatMap((m) => (m.device ? [[m.id, m.device] as const] : [])));
  const rows: CarriedPairsTable[] = [];
  const carry = (kind: CarriedPairsTable['kind'], pairs: { a: string; b: string }[]) => {
    for (const { a, b } of pairs) {
      const [first, second] = [deviceOf.get(a), deviceOf.get(b)];
      if (!first || !second || first === second) continue;
      const ordered = kind === 'exclusion' && second < first ? [second, first] : [first, second];
      rows.push({
        group_id: toGroupId,
        kind,
        first_device: ordered[0],
        second_device: ordered[1],
      });
    }
  };
  carry(
    'exclusion',
    await trx
      .selectFrom('exclusions')
      .select(['first_id as a', 'second_id as b'])
      .where('group_id', '=', fromGroupId)
      .execute(),
  );
  if (avoidPrevious) {
    carry(
      'avoid',
      await trx
        .selectFrom('assignments')
        .select(['giver_id as a', 'receiver_id as b'])
        .where('group_id', '=', fromGroupId)
        .execute(),
    );
  }
  if (rows.length > 0) {
    await trx
      .insertInto('carried_pairs')
      .values(rows)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/**
 * Turns the carried pairs between a member who just joined and the members already there into
 * exclusions and avoid pairs of the group. Someone who had no part in the old draw ends the
 * pairs to avoid: they are for the same people only, and with newcomers of one's own (other
 * phones) the new draw would show what the old pairs were.
 */
export async function adoptCarried(
  trx: Transaction<Database>,
  groupId: string,
  joined: { id: string; device: string },
): Promise<void> {
  const carried = await trx
    .selectFrom('carried_pairs')
    .selectAll()
    .where('group_id', '=', groupId)
    .where((eb) =>
      eb.or([eb('first_device', '=', joined.device), eb('second_device', '=', joined.device)]),
    )
    .execute();
  if (!carried.some((pair) => pair.kind === 'avoid')) {
    await trx
      .deleteFrom('carried_pairs')
      .where('group_id', '=', groupId)
      .where('kind', '=', 'avoid')
      .execute();
    await trx.deleteFrom('avoids').where('group_id', '=', groupId).execute();
  }
  if (carried.length === 0) return;
  const members = await trx
    .selectFrom('participants')
    .select(['id', 'device'])
    .where('group_id', '=', groupId)
    .where('left_at', 'is', null)
    .execute();
  const idOf = new Map(members.flatMap((m) => (m.device ? [[m.device, m.id] as const] : [])));
  idOf.set(joined.device, joined.id);
  const exclusions: ExclusionsTable[] = [];
  const avoids: AvoidsTable[] = [];
  for (const pair of carried) {
    const [first, second] = [idOf.get(pair.first_device), idOf.get(pair.second_device)];
    if (!first || !second) continue;
    if (pair.kind === 'avoid') {
      avoids.push({ group_id: groupId, giver_id: first, receiver_id: second });
    } else {
      const [a, b] = first < second ? [first, second] : [second, first];
      exclusions.push({ group_id: groupId, first_id: a, second_id: b });
    }
  }
  if (exclusions.length > 0) {
    await trx
      .insertInto('exclusions')
      .values(exclusions)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  if (avoids.length > 0) {
    await trx
      .insertInto('avoids')
      .values(avoids)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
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
  await trx.deleteFrom('carried_pairs').where('group_id', '=', groupId).execute();
  await trx.deleteFrom('photos').where('group_id', '=', groupId).execute();
  await trx
    .updateTable('participants')
    .set({ wishlist: '', photo_at: null })
    .where('group_id', '=', groupId)
    .execute();
}

/**
 * Ends every group, drawn or still open, whose expiry has passed: its photos, wish lists and draw
 * go (`endGroup`). Given the retention times, first gives an expiry to open groups made before
 * open groups had one. Safe to run on several instances at once.
 */
export async function sweepExpired(
  store: Store,
  now = new Date(),
  retention?: RetentionDays,
): Promise<number> {
  if (retention) await dateOpenGroups(store, retention);
  const due = await store.db
    .selectFrom('groups')
    .select('id')
    .where('status', 'in', ['open', 'drawn'])
    .where('expires_at', '<=', now.toISOString())
    .execute();
  let closed = 0;
  for (const { id } of due) {
    await inTransaction(store, async (trx) => {
      // Only the instance whose update changes the row does the deleting.
      const result = await trx
        .updateTable('groups')
        .set({ status: 'closed' })
        .where('id', '=', id)
        .where('status', 'in', ['open', 'drawn'])
        .where('expires_at', '<=', now.toISOString())
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return;
      await endGroup(trx, id);
      closed++;
    });
  }
  if (closed > 0) await forgetDeleted(store, { vacuum: true });
  return closed;
}

async function dateOpenGroups(store: Store, retention: RetentionDays): Promise<void> {
  const undated = await store.db
    .selectFrom('groups')
    .select(['id', 'event_date', 'created_at'])
    .where('status', '=', 'open')
    .where('expires_at', 'is', null)
    .execute();
  for (const group of undated) {
    await store.db
      .updateTable('groups')
      .set({ expires_at: expiryOf(group.event_date, group.created_at, retention) })
      .where('id', '=', group.id)
      .where('status', '=', 'open')
      .where('expires_at', 'is', null)
      .execute();
  }
}
