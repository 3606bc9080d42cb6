// The check every group route starts with: the group, the device's place in it (member or
// organiser) and the group statuses the action allows, in that order, so that a stranger learns
// nothing of the group's state from the answer.
import type { Transaction } from 'kysely';
import { requireMember, type Db, type GroupRow, type Membership } from './access';
import type { Store } from './db/connect';
import type { Database } from './db/schema';
import { alreadyDrawn, closed, forbidden, notDrawn } from './errors';
import { withGroup } from './locking';

export type GroupStatus = GroupRow['status'];

export interface Guard {
  role: 'member' | 'organizer';
  /** The statuses the action allows; any status when left out. */
  statuses?: readonly GroupStatus[];
}

/** Any member, or the organiser alone, whatever the group's status. */
export const MEMBER: Guard = { role: 'member' };
export const ORGANIZER: Guard = { role: 'organizer' };

/** What a group route's request carries: the device asking and the group's id. */
export interface GroupRequest {
  device: string;
  params: { id: string };
}

/** Refuses a group whose status is not in `statuses`, with the code that says why. */
export function requireStatus(group: GroupRow, statuses: readonly GroupStatus[]): void {
  if (statuses.includes(group.status)) return;
  if (group.status === 'closed') throw closed();
  throw group.status === 'drawn' ? alreadyDrawn() : notDrawn();
}

/**
 * The group and the device's member in it, checked against `guard`: 404 for no group, 403 for a
 * stranger or a member where the organiser is needed, then the status. Given `group` (read
 * under its lock), the group is not read again.
 */
export async function guardGroup(
  db: Db,
  request: GroupRequest,
  guard: Guard,
  group?: GroupRow,
): Promise<Membership> {
  const membership = await requireMember(db, request.params.id, request.device, group);
  if (guard.role === 'organizer' && !membership.isOrganizer) throw forbidden();
  if (guard.statuses) requireStatus(membership.group, guard.statuses);
  return membership;
}

/**
 * Runs `work` in one transaction holding the group's lock, after `guardGroup`'s checks made under
 * that lock: no close, leave, redraw or delete can come between the checks and the writes.
 */
export function inGuardedGroup<T>(
  store: Store,
  request: GroupRequest,
  guard: Guard,
  work: (trx: Transaction<Database>, membership: Membership) => Promise<T>,
): Promise<T> {
  return withGroup(store, request.params.id, async (trx, group) =>
    work(trx, await guardGroup(trx, request, guard, group)),
  );
}
