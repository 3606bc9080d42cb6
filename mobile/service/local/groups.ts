// Building and editing local groups.
import { LIMITS, nameKey, nameTaken, newId } from '../../domain';
import { deleteLocalPhoto, getDb, type SqlExecutor } from '../../storage';
import { localError } from '../errors';
import type {
  CreateLocalInput,
  ExclusionPair,
  LocalGroup,
  GroupChanges,
  Participant,
  ParticipantFields,
} from '../types';
import { requireLocal } from './read';

/**
 * UTC in ISO form with milliseconds; the fixed width lets such times be compared as plain text.
 */
const now = () => new Date().toISOString();

export async function createLocal(input: CreateLocalInput): Promise<LocalGroup> {
  const id = `local-${newId()}`;
  const db = await getDb();
  await db.runAsync(
    `INSERT INTO lgroups (id, name, budget, event_date, status, created_at, occasion, event_time, place)
     VALUES (?, ?, ?, ?, 'open', ?, ?, ?, ?)`,
    [
      id,
      input.name,
      input.budget,
      input.eventDate,
      now(),
      input.occasion,
      input.eventTime ?? null,
      input.place ?? null,
    ],
  );
  // Reads the new row back instead of building the result from the input, so callers get the same
  // shape as from any other read.
  return requireLocal(id);
}

/** `name` and `occasion` keep their value when absent or null; the others only when absent. */
export async function updateLocal(id: string, changes: GroupChanges): Promise<LocalGroup> {
  const group = await requireLocal(id);
  // Tests for undefined rather than using ??, because null is a real value here: with a stored
  // place, {} keeps it and { place: null } clears it.
  const kept = <T>(key: keyof GroupChanges, current: T): T =>
    (changes[key] === undefined ? current : changes[key]) as T;
  const db = await getDb();
  await db.runAsync(
    `UPDATE lgroups SET name = ?, budget = ?, event_date = ?, occasion = ?, event_time = ?, place = ?
     WHERE id = ?`,
    [
      changes.name ?? group.name,
      kept('budget', group.budget),
      kept('eventDate', group.eventDate),
      changes.occasion ?? group.occasion,
      kept('eventTime', group.eventTime),
      kept('place', group.place),
      id,
    ],
  );
  return requireLocal(id);
}

/**
 * Takes the caller's transaction, so the check and the writes after it see the same state, and its
 * error ends that transaction.
 */
async function requireGroupRow(tx: SqlExecutor, groupId: string): Promise<void> {
  const row = await tx.getFirstAsync('SELECT id FROM lgroups WHERE id = ?', [groupId]);
  if (!row) throw localError('not-found');
}

/** Participants after removals keep their order: new ones go after the largest position. */
async function nextPosition(tx: SqlExecutor, groupId: string): Promise<number> {
  // With positions 0, 1 and 2 and the middle person removed, this gives 3; a plain count would
  // give 2 and collide with the last one. An empty group has no maximum, so COALESCE makes it 0.
  const row = await tx.getFirstAsync<{ next: number }>(
    'SELECT COALESCE(MAX(position) + 1, 0) AS next FROM lparticipants WHERE group_id = ?',
    [groupId],
  );
  return row?.next ?? 0;
}

/**
 * The except id leaves one person out, so that a rename is not compared with that person's own
 * current name.
 */
async function participantNames(
  tx: SqlExecutor,
  groupId: string,
  except: string | null = null,
): Promise<string[]> {
  const rows = await tx.getAllAsync<{ id: string; name: string }>(
    'SELECT id, name FROM lparticipants WHERE group_id = ?',
    [groupId],
  );
  return rows.filter((row) => row.id !== except).map((row) => row.name);
}

/** Two people whose names read the same would make the reveal ambiguous. */
function requireFreeName(name: string, others: string[]): void {
  if (nameTaken(name, others)) throw localError('name-taken');
}

async function countParticipants(tx: SqlExecutor, groupId: string): Promise<number> {
  const row = await tx.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM lparticipants WHERE group_id = ?',
    [groupId],
  );
  return row?.n ?? 0;
}

const INSERT_PARTICIPANT = `INSERT INTO lparticipants (id, group_id, name, wishlist, has_photo, position)
  VALUES (?, ?, ?, ?, 0, ?)`;

export async function addLocalParticipant(
  groupId: string,
  fields: ParticipantFields,
): Promise<Participant> {
  const db = await getDb();
  return db.transaction(async (tx) => {
    await requireGroupRow(tx, groupId);
    // Checks run in a fixed order, missing group, then full, then taken name, and the first to
    // fail decides the error. They share a transaction with the insert, so the count and the
    // position still hold when the row is written.
    if ((await countParticipants(tx, groupId)) >= LIMITS.maxParticipants) throw localError('full');
    requireFreeName(fields.name, await participantNames(tx, groupId));
    const participant: Participant = {
      id: newId(),
      name: fields.name,
      wishlist: fields.wishlist,
      hasPhoto: false,
      photo: null,
    };
    await tx.runAsync(INSERT_PARTICIPANT, [
      participant.id,
      groupId,
      participant.name,
      participant.wishlist,
      await nextPosition(tx, groupId),
    ]);
    return participant;
  });
}

/**
 * Adds the names that do not read as one already in the group or earlier in the list, up to the
 * group's limit; returns how many.
 */
export async function addLocalParticipants(groupId: string, names: string[]): Promise<number> {
  const db = await getDb();
  return db.transaction(async (tx) => {
    await requireGroupRow(tx, groupId);
    const existing = await participantNames(tx, groupId);
    // Starts with the keys of the people already there and grows with each accepted name, so one
    // set catches clashes with the group and repeats within the list. Such names are skipped, not
    // reported as errors.
    const seen = new Set(existing.map(nameKey));
    const taken: string[] = [];
    for (const name of names) {
      const key = nameKey(name);
      if (seen.has(key)) continue;
      seen.add(key);
      taken.push(name);
    }
    // Must not go below zero: were the group two over the limit, slice(0, -2) would keep all but
    // the last two names instead of none.
    const room = Math.max(0, LIMITS.maxParticipants - existing.length);
    const kept = taken.slice(0, room);
    // Read once and then counted up in the loop, so the new people follow the order of the list
    // without a query for each.
    let position = await nextPosition(tx, groupId);
    for (const name of kept) {
      await tx.runAsync(INSERT_PARTICIPANT, [newId(), groupId, name, '', position++]);
    }
    return kept.length;
  });
}

export async function updateLocalParticipant(
  groupId: string,
  participantId: string,
  fields: ParticipantFields,
): Promise<void> {
  const db = await getDb();
  await db.transaction(async (tx) => {
    requireFreeName(fields.name, await participantNames(tx, groupId, participantId));
    const result = await tx.runAsync(
      'UPDATE lparticipants SET name = ?, wishlist = ? WHERE id = ? AND group_id = ?',
      [fields.name, fields.wishlist, participantId, groupId],
    );
    // SQLite counts matched rows even if their values stay the same, so saving unchanged fields
    // passes. Zero means that the id is unknown or belongs to another group.
    if (result.changes === 0) throw localError('not-found');
  });
}

export async function removeLocalParticipant(
  groupId: string,
  participantId: string,
): Promise<void> {
  const db = await getDb();
  await db.transaction(async (tx) => {
    await tx.runAsync('DELETE FROM lparticipants WHERE id = ? AND group_id = ?', [
      participantId,
      groupId,
    ]);
    // Either column can hold the person, since a pair is stored by id order and not by who was
    // named first.
    await tx.runAsync('DELETE FROM lexclusions WHERE group_id = ? AND (a_id = ? OR b_id = ?)', [
      groupId,
      participantId,
      participantId,
    ]);
  });
  // The file goes once the rows are gone, so a failed removal keeps the photo its row points to.
  await deleteLocalPhoto(groupId, participantId);
}

/** The pair as stored: the smaller id (plain text comparison) first. */
export function orderedPair([a, b]: ExclusionPair): ExclusionPair {
  // Gives a pair one form, so ['b', 'a'] and ['a', 'b'] both become ['a', 'b'] and count as the
  // same exclusion.
  return a < b ? [a, b] : [b, a];
}

export async function setLocalExclusions(groupId: string, pairs: ExclusionPair[]): Promise<void> {
  const db = await getDb();
  await db.transaction(async (tx) => {
    // The list replaces the whole set, so an empty one clears all exclusions. Sharing a
    // transaction with the inserts keeps the old set if one of them fails.
    await tx.runAsync('DELETE FROM lexclusions WHERE group_id = ?', [groupId]);
    for (const pair of pairs) {
      const [a, b] = orderedPair(pair);
      // OR IGNORE skips a pair that breaks a uniqueness rule, so a repeat does not abort the whole
      // change.
      await tx.runAsync(
        'INSERT OR IGNORE INTO lexclusions (group_id, a_id, b_id) VALUES (?, ?, ?)',
        [groupId, a, b],
      );
    }
  });
}
