// The pairs a group started again carries from the old one, by device, until both people of a
// pair are in the new group.
import type { Transaction } from 'kysely';
import type { AvoidsTable, CarriedPairsTable, Database, ExclusionsTable } from '../db/schema';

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
