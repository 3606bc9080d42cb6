// The reveal party: its start, and every pair of the draw by the giver's place in the group.
import type { PartyAnswer } from '@tinselby/shared';
import type { Transaction } from 'kysely';
import type { Db, GroupRow } from '../access';
import type { Database } from '../db/schema';
import { personSummary } from '../summary';

export async function partyPairs(db: Db, group: GroupRow): Promise<PartyAnswer> {
  const [pairs, people] = await Promise.all([
    db
      .selectFrom('assignments')
      .select(['giver_id', 'receiver_id'])
      .where('group_id', '=', group.id)
      .execute(),
    // Members who left after the draw keep their row, so the pairs that name them still show.
    db
      .selectFrom('participants')
      .selectAll()
      .where('group_id', '=', group.id)
      .orderBy('position')
      .execute(),
  ]);
  const byId = new Map(people.map((p) => [p.id, p]));
  const order = new Map(people.map((p, i) => [p.id, i]));
  return {
    pairs: pairs
      .filter((pair) => byId.has(pair.giver_id) && byId.has(pair.receiver_id))
      .sort((a, b) => order.get(a.giver_id)! - order.get(b.giver_id)!)
      .map((pair) => ({
        giver: personSummary(byId.get(pair.giver_id)!),
        receiver: personSummary(byId.get(pair.receiver_id)!),
      })),
  };
}

export async function startParty(
  trx: Transaction<Database>,
  groupId: string,
  revealedAt: string,
): Promise<void> {
  await trx
    .updateTable('groups')
    .set({ revealed_at: revealedAt })
    .where('id', '=', groupId)
    .execute();
}
