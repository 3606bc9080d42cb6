// Groups: making one (its code, the room left for it), reading and changing its row.
import crypto from 'node:crypto';
import { CODE_ALPHABET, LIMITS } from '@tinselby/shared';
import type { Transaction, Updateable } from 'kysely';
import type { Db } from '../access';
import type { Database, GroupsTable } from '../db/schema';
import { capacity, tooManyGroups } from '../errors';
import { lockServiceCount } from '../locking';
import type { Settings } from '../settings';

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
  throw capacity();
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
    throw tooManyGroups();
  }
  const live = await db
    .selectFrom('service_counts')
    .select('n')
    .where('name', '=', 'live_groups')
    .executeTakeFirstOrThrow();
  if (Number(live.n) >= settings.limits.maxGroups) {
    throw capacity();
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

/** The groups the device is a current member of, newest first. */
export async function groupIdsOfDevice(db: Db, device: string): Promise<string[]> {
  const rows = await db
    .selectFrom('participants')
    .innerJoin('groups', 'groups.id', 'participants.group_id')
    .select('groups.id')
    .where('participants.device', '=', device)
    .where('participants.left_at', 'is', null)
    .orderBy('groups.created_at', 'desc')
    .execute();
  return rows.map((group) => group.id);
}

/** The id of the group with this invitation code, whatever its status. */
export async function groupIdByCode(db: Db, code: string): Promise<string | undefined> {
  const found = await db
    .selectFrom('groups')
    .select('id')
    .where('code', '=', code)
    .executeTakeFirst();
  return found?.id;
}

/** What an invitation shows before joining: only a group still going is one. */
export async function invitationByCode(
  db: Db,
  code: string,
): Promise<{ name: string; organizer: string } | undefined> {
  return db
    .selectFrom('groups')
    .innerJoin('participants', 'participants.id', 'groups.organizer_id')
    .select(['groups.name as name', 'participants.name as organizer'])
    .where('groups.code', '=', code)
    .where('groups.status', '!=', 'closed')
    .executeTakeFirst();
}

/** The name of the group still going with this invitation code, for the invitation page. */
export async function openGroupName(db: Db, code: string): Promise<string | undefined> {
  const group = await db
    .selectFrom('groups')
    .select('name')
    .where('code', '=', code)
    .where('status', '!=', 'closed')
    .executeTakeFirst();
  return group?.name;
}

export async function codeOf(db: Db, groupId: string): Promise<string> {
  const group = await db
    .selectFrom('groups')
    .select('code')
    .where('id', '=', groupId)
    .executeTakeFirstOrThrow();
  return group.code;
}

export async function updateGroup(
  trx: Transaction<Database>,
  groupId: string,
  changes: Updateable<GroupsTable>,
): Promise<void> {
  if (Object.keys(changes).length > 0) {
    await trx.updateTable('groups').set(changes).where('id', '=', groupId).execute();
  }
}

/** Deletes the group: every other table refers to it with a cascading delete. */
export async function deleteGroup(trx: Transaction<Database>, groupId: string): Promise<void> {
  await trx.deleteFrom('groups').where('id', '=', groupId).execute();
}
