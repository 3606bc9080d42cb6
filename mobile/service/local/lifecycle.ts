// Drawing, revealing, closing and deleting local groups.
import { draw as drawPairs, newId } from '../../domain';
import { deleteLocalPhotos, getDb } from '../../storage';
import { localError } from '../errors';
import type { AssignmentResult, LocalGroup, PartyPair } from '../types';
import { orderedPair } from './groups';
import { requireLocal } from './read';

/**
 * UTC strings of one fixed shape sort as text in time order, which the `ORDER BY created_at` in
 * listLocal relies on.
 */
const now = () => new Date().toISOString();

/**
 * Fields are named after the columns, so rows of lassignments and of lavoids both fit without
 * mapping.
 */
type Pair = { giver_id: string; receiver_id: string };

/**
 * Works in two stages: the pairs are computed from what was read, then the transaction claims the
 * group and stores them. If the computation finds no solution, nothing has been written and the
 * group stays open.
 */
export async function drawLocal(groupId: string): Promise<LocalGroup> {
  const group = await requireLocal(groupId);
  // A closed group is refused with the same code as a drawn one, since only "open" passes.
  if (group.status !== 'open') throw localError('already-drawn');
  const db = await getDb();
  // These rows are put there by againLocal. A group made in another way has none, and the draw
  // then gets an empty list.
  const avoid = await db.getAllAsync<Pair>(
    'SELECT giver_id, receiver_id FROM lavoids WHERE group_id = ?',
    [groupId],
  );
  const result = drawPairs(
    group.participants.map((p) => p.id),
    {
      exclusions: group.exclusions,
      avoid: avoid.map((p): [string, string] => [p.giver_id, p.receiver_id]),
    },
  );
  // The reason given by the draw is passed on unchanged as the error code.
  if (!result.ok) throw localError(result.reason);
  await db.transaction(async (tx) => {
    // The status is tested again here: of two overlapping draws only the first to get
    // this far commits.
    const claimed = await tx.runAsync(
      "UPDATE lgroups SET status = 'drawn', drawn_at = ? WHERE id = ? AND status = 'open'",
      [now(), groupId],
    );
    // Throwing before the deletes below keeps the pairs of the draw that came first. A group
    // deleted in the meantime also ends here, because its row no longer matches.
    if (claimed.changes === 0) throw localError('already-drawn');
    await tx.runAsync('DELETE FROM lassignments WHERE group_id = ?', [groupId]);
    // Avoid pairs serve one draw. After a redraw the next draw finds none and may give the earlier
    // pairs again.
    await tx.runAsync('DELETE FROM lavoids WHERE group_id = ?', [groupId]);
    for (const { giver, receiver } of result.assignments) {
      await tx.runAsync(
        'INSERT INTO lassignments (group_id, giver_id, receiver_id) VALUES (?, ?, ?)',
        [groupId, giver, receiver],
      );
    }
  });
  // Read back from the database, so the caller gets the stored status and time instead of the
  // record loaded before the draw.
  return requireLocal(groupId);
}

/**
 * Opens the group again without drawing: new pairs come from a later call of drawLocal. People and
 * exclusions stay as they are.
 */
export async function redrawLocal(groupId: string): Promise<LocalGroup> {
  await requireLocal(groupId);
  const db = await getDb();
  await db.transaction(async (tx) => {
    await tx.runAsync('DELETE FROM lassignments WHERE group_id = ?', [groupId]);
    // `revealed_at` must be cleared too. startLocalParty writes it only when it is NULL, and
    // againLocal takes a drawn group with a time there as one whose pairs are public, so an old
    // value would expose the next draw.
    await tx.runAsync(
      "UPDATE lgroups SET status = 'open', drawn_at = NULL, revealed_at = NULL WHERE id = ?",
      [groupId],
    );
  });
  return requireLocal(groupId);
}

/**
 * A new open group with the same people; with `avoidPrevious` its first draw avoids this draw's
 * pairs, once they are no longer secret. Until the party each giver has seen only their own pair
 * on the phone, and a new draw steered by the others would show them to whoever looks at it.
 */
export async function againLocal(group: LocalGroup, avoidPrevious: boolean): Promise<LocalGroup> {
  const id = `local-${newId()}`;
  const db = await getDb();
  const old = await db.getFirstAsync<{ status: string; revealed_at: string | null }>(
    'SELECT status, revealed_at FROM lgroups WHERE id = ?',
    [group.id],
  );
  // Asked of the row, because the group passed in may have been read before the party started. A
  // drawn group without a reveal time gives false, and so does a closed one, whose pairs
  // closeLocal has deleted.
  const pairsPublic = old?.status === 'drawn' && old.revealed_at !== null;
  const previous =
    avoidPrevious && pairsPublic
      ? await db.getAllAsync<Pair>(
          'SELECT giver_id, receiver_id FROM lassignments WHERE group_id = ?',
          [group.id],
        )
      : [];
  // Everyone gets a new id in the new group. This map from old to new id translates the
  // participants, the exclusions and the previous pairs below.
  const renamed = new Map(group.participants.map((p) => [p.id, newId()] as const));
  await db.transaction(async (tx) => {
    // The event date is set to NULL and time and place are not copied, since they belonged to the
    // earlier exchange. Budget and occasion carry over.
    await tx.runAsync(
      `INSERT INTO lgroups (id, name, budget, event_date, status, created_at, occasion)
       VALUES (?, ?, ?, NULL, 'open', ?, ?)`,
      [id, group.name, group.budget, now(), group.occasion],
    );
    // Counting from 0 in list order keeps the order of the people, because loadLocal sorts by this
    // column.
    let position = 0;
    for (const p of group.participants) {
      await tx.runAsync(
        `INSERT INTO lparticipants (id, group_id, name, wishlist, has_photo, position) VALUES (?, ?, ?, '', 0, ?)`,
        [renamed.get(p.id)!, id, p.name, position++],
      );
    }
    for (const [a, b] of group.exclusions) {
      const newA = renamed.get(a);
      const newB = renamed.get(b);
      // A pair naming someone who is not in the passed group has no new id and is skipped.
      if (!newA || !newB) continue;
      // The ids are new, so the order the old pair had says nothing about the new one and it has
      // to be set again.
      const [first, second] = orderedPair([newA, newB]);
      await tx.runAsync(
        'INSERT OR IGNORE INTO lexclusions (group_id, a_id, b_id) VALUES (?, ?, ?)',
        [id, first, second],
      );
    }
    // Unlike exclusions, these pairs keep their direction, giver first, and do not go through
    // orderedPair.
    for (const { giver_id, receiver_id } of previous) {
      const giver = renamed.get(giver_id);
      const receiver = renamed.get(receiver_id);
      if (!giver || !receiver) continue;
      await tx.runAsync(
        'INSERT OR IGNORE INTO lavoids (group_id, giver_id, receiver_id) VALUES (?, ?, ?)',
        [id, giver, receiver],
      );
    }
  });
  return requireLocal(id);
}

export async function getLocalAssignment(
  group: LocalGroup,
  giverId: string | undefined,
): Promise<AssignmentResult> {
  // A missing giver, a group without pairs and a receiver who is not in the passed group all end
  // in the same "not-found".
  if (giverId === undefined) throw localError('not-found');
  const db = await getDb();
  const row = await db.getFirstAsync<{ receiver_id: string }>(
    'SELECT receiver_id FROM lassignments WHERE group_id = ? AND giver_id = ?',
    [group.id, giverId],
  );
  const receiver = row && group.participants.find((p) => p.id === row.receiver_id);
  if (!receiver) throw localError('not-found');
  return { receiver };
}

/**
 * Notes that one giver has looked at their match; loadLocal lists these givers as `revealed`. It
 * is separate from the group's own `revealed_at`, which startLocalParty sets. A second look
 * replaces the time.
 */
export async function markLocalRevealed(groupId: string, giverId: string): Promise<void> {
  const db = await getDb();
  const result = await db.runAsync(
    'UPDATE lassignments SET revealed_at = ? WHERE group_id = ? AND giver_id = ?',
    [now(), groupId, giverId],
  );
  if (result.changes === 0) throw localError('not-found');
}

export async function getLocalParty(group: LocalGroup): Promise<PartyPair[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<Pair>(
    'SELECT giver_id, receiver_id FROM lassignments WHERE group_id = ?',
    [group.id],
  );
  // People come from the passed group, looked up by id, so one query is enough. A pair with an
  // unknown person is left out, and a group without pairs gives an empty list.
  const byId = new Map(group.participants.map((p) => [p.id, p]));
  const pairs: PartyPair[] = [];
  for (const row of rows) {
    const giver = byId.get(row.giver_id);
    const receiver = byId.get(row.receiver_id);
    if (giver && receiver) pairs.push({ giver, receiver });
  }
  return pairs;
}

/** The first start of the party is the one remembered. */
export async function startLocalParty(group: LocalGroup): Promise<PartyPair[]> {
  const db = await getDb();
  // On a second start the condition matches no row, which is not an error: the pairs are returned
  // again. The time set here is also what lets againLocal use these pairs.
  await db.runAsync('UPDATE lgroups SET revealed_at = ? WHERE id = ? AND revealed_at IS NULL', [
    now(),
    group.id,
  ]);
  return getLocalParty(group);
}

/** Ends the group: pairs, avoid pairs, wish lists and photos go; names and exclusions stay. */
export async function closeLocal(groupId: string): Promise<void> {
  const db = await getDb();
  // One transaction, so a group is never left marked closed with its pairs still stored, or open
  // with its wish lists gone.
  await db.transaction(async (tx) => {
    await tx.runAsync('DELETE FROM lassignments WHERE group_id = ?', [groupId]);
    await tx.runAsync('DELETE FROM lavoids WHERE group_id = ?', [groupId]);
    await tx.runAsync("UPDATE lparticipants SET has_photo = 0, wishlist = '' WHERE group_id = ?", [
      groupId,
    ]);
    await tx.runAsync("UPDATE lgroups SET status = 'closed' WHERE id = ?", [groupId]);
  });
  // Files go after the commit, so a failed close leaves every photo its row points to.
  await deleteLocalPhotos(groupId);
}

export async function deleteLocal(groupId: string): Promise<void> {
  const db = await getDb();
  await db.transaction(async (tx) => {
    // A table name cannot be a bound parameter, so it is put into the statement from this fixed
    // list. The rows that refer to the group go before the group itself.
    for (const table of ['lassignments', 'lexclusions', 'lavoids', 'lparticipants']) {
      await tx.runAsync(`DELETE FROM ${table} WHERE group_id = ?`, [groupId]);
    }
    await tx.runAsync('DELETE FROM lgroups WHERE id = ?', [groupId]);
  });
  await deleteLocalPhotos(groupId);
}
