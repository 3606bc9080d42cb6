// The reveal party: the organiser starts it, then every member can read all the pairs.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GroupParams, PartyAnswer } from '@tinselby/shared/src/api';
import { memberDevices } from '../access';
import { notStarted } from '../errors';
import { guardGroup, inGuardedGroup } from '../guard';
import { partyPairs, startParty } from '../repositories/party';
import { answers } from './schemas';
import { answered } from '../push/index';

/**
 * The two routes turn on the group's revealed_at: POST sets it once, GET refuses while it is null,
 * and both then answer with partyPairs. Both guards ask for the status "drawn", so a group in
 * another status has no party to start or read.
 */
export const partyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.post(
    '/groups/:id/party',
    { schema: { params: GroupParams, response: answers({ 200: PartyAnswer }) } },
    async (request, reply) => {
      const guard = { role: 'organizer', statuses: ['drawn'] } as const;
      const started = await inGuardedGroup(store, request, guard, async (trx, { group }) => {
        // A repeated POST keeps the first start time and reports `first: false`, which skips both
        // the live change and the push below.
        if (group.revealed_at !== null) return { group, first: false };
        const revealedAt = new Date().toISOString();
        await startParty(trx, group.id, revealedAt);
        // `group` was loaded before startParty wrote the time, so the new value is copied in here;
        // partyPairs receives this object after the callback has returned.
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

  app.get(
    '/groups/:id/party',
    { schema: { params: GroupParams, response: answers({ 200: PartyAnswer }) } },
    async (request) => {
      const guard = { role: 'member', statuses: ['drawn'] } as const;
      const { group } = await guardGroup(store.db, request, guard);
      // A drawn group alone is not enough: until the organiser's POST, members get an error
      // instead of the pairs.
      if (group.revealed_at === null) throw notStarted();
      return partyPairs(store.db, group);
    },
  );
};
