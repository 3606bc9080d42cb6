// The reveal party: the organiser starts it, then every member can read all the pairs.
import type { FastifyPluginAsync } from 'fastify';
import { memberDevices } from '../access';
import { notStarted } from '../errors';
import { guardGroup, inGuardedGroup } from '../guard';
import { partyPairs, startParty } from '../repositories/party';
import { groupParams, type GroupParams } from './schemas';
import { answered } from '../push/index';

export const partyRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;

  app.post<{ Params: GroupParams }>(
    '/groups/:id/party',
    { schema: { params: groupParams } },
    async (request, reply) => {
      const guard = { role: 'organizer', statuses: ['drawn'] } as const;
      const started = await inGuardedGroup(store, request, guard, async (trx, { group }) => {
        if (group.revealed_at !== null) return { group, first: false };
        const revealedAt = new Date().toISOString();
        await startParty(trx, group.id, revealedAt);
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
      const guard = { role: 'member', statuses: ['drawn'] } as const;
      const { group } = await guardGroup(store.db, request, guard);
      if (group.revealed_at === null) throw notStarted();
      return partyPairs(store.db, group);
    },
  );
};
