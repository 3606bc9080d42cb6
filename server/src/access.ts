// Finding a group and the requesting device's place in it (the guard's reads, see guard.ts), and
// the group's current members.
import type { Transaction } from 'kysely';
import type { Store } from './db/connect';
import type { Database, Db, GroupsTable, ParticipantsTable } from './db/schema';
import { forbidden, notFound } from './errors';
import { prepared } from './db/prepared';

export type GroupRow = GroupsTable;
export type ParticipantRow = ParticipantsTable;
export type { Db };

export interface Membership {
  group: GroupRow;
  me: ParticipantRow;
  isOrganizer: boolean;
}

const groupById = prepared((db: Db, groupId: string) =>
  db.selectFrom('groups').selectAll().where('id', '=', groupId),
);

export async function findGroup(db: Db, groupId: string): Promise<GroupRow> {
  const [group] = await groupById(db, groupId);
  if (!group) throw notFound();
  return group;
}

/**
 * Reads the group inside a transaction and, on PostgreSQL, locks its row until the transaction
 * ends, so changes to one group (join, draw, exclusions...) run one after the other. SQLite
 * transactions already run one at a time.
 */
export async function lockGroup(
  trx: Transaction<Database>,
  store: Store,
  groupId: string,
): Promise<GroupRow> {
  let query = trx.selectFrom('groups').selectAll().where('id', '=', groupId);
  if (store.dialect === 'postgres') query = query.forUpdate();
  const group = await query.executeTakeFirst();
  if (!group) throw notFound();
  return group;
}

/** The device's current (not departed) member of the group, if any. */
const memberByDevice = prepared((db: Db, groupId: string, device: string) =>
  db
    .selectFrom('participants')
    .selectAll()
    .where('group_id', '=', groupId)
    .where('device', '=', device)
    .where('left_at', 'is', null),
);

export async function memberOf(
  db: Db,
  groupId: string,
  device: string,
): Promise<ParticipantRow | undefined> {
  const [me] = await memberByDevice(db, groupId, device);
  return me;
}

/** The group and the device's member in it: 404 for no group, 403 for a stranger. */
export async function requireMember(
  db: Db,
  groupId: string,
  device: string,
  group?: GroupRow,
): Promise<Membership> {
  // Both reads at once: on PostgreSQL that is one round trip instead of two.
  const [found, me] = await Promise.all([
    group ?? findGroup(db, groupId),
    memberOf(db, groupId, device),
  ]);
  if (!me) throw forbidden();
  return { group: found, me, isOrganizer: found.organizer_id === me.id };
}

/** Current members in the group's order (members who left after the draw are not listed). */
const membersOf = prepared((db: Db, groupId: string) =>
  db
    .selectFrom('participants')
    .selectAll()
    .where('group_id', '=', groupId)
    .where('left_at', 'is', null)
    .orderBy('position'),
);

export async function activeParticipants(db: Db, groupId: string): Promise<ParticipantRow[]> {
  return membersOf(db, groupId);
}

/** Devices of the group's current members, optionally without one device. */
export async function memberDevices(db: Db, groupId: string, except?: string): Promise<string[]> {
  const rows = await activeParticipants(db, groupId);
  return rows.map((p) => p.device).filter((d): d is string => d !== null && d !== except);
}
