// The reveal party: the organiser starts it, then every member can read all the pairs.
import type { FastifyPluginAsync } from 'fastify';
import type { PartyAnswer } from '@tinselby/shared';
import { memberDevices, requireMember, requireOrganizer, type Db, type GroupRow } from '../access';
import { HttpError } from '../errors';
import { withGroup } from '../locking';
import { personSummary } from '../summary';
import { groupParams, type GroupParams } from './schemas';
import { requireDrawn } from './social-rules';
import { answered } from '../push/index';

async function partyPairs(db: Db, group: GroupRow): Promise<PartyAnswer> {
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

export const partyRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;

  app.post<{ Params: GroupParams }>(
    '/groups/:id/party',
    { schema: { params: groupParams } },
    async (request, reply) => {
      const started = await withGroup(store, request.params.id, async (trx, group) => {
        await requireOrganizer(trx, group.id, request.device, group);
        requireDrawn(group);
        if (group.revealed_at !== null) return { group, first: false };
        const revealedAt = new Date().toISOString();
        await trx
          .updateTable('groups')
          .set({ revealed_at: revealedAt })
          .where('id', '=', group.id)
          .execute();
        return { group: { ...group, revealed_at: revealedAt }, first: true };
      });
      if (started.first) app.live.changed(reply, started.group.id, 'party');
      // Only the first start tells the members; starting again just replays it.
      if (started.first) {
        app.push.send(
          {
            kind: 'party',
            groupId: started.group.id,
            devices: await memberDevices(store.db, started.group.id),
            params: { groupName: started.group.name },
          },
          answered(reply),
        );
      }
      return partyPairs(store.db, started.group);
    },
  );

  app.get<{ Params: GroupParams }>(
    '/groups/:id/party',
    { schema: { params: groupParams } },
    async (request) => {
      const { group } = await requireMember(store.db, request.params.id, request.device);
      requireDrawn(group);
      if (group.revealed_at === null) {
        throw new HttpError(
          409,
          'not-started',
          'The reveal hasn’t started yet: the organizer starts it on the day of the exchange.',
        );
      }
      return partyPairs(store.db, group);
    },
  );
};
