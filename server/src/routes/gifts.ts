// Gift-ready flags: each member ticks their own; the group sees only how many are ready.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GiftReadyBody, GroupAnswer, GroupParams } from '@tinselby/shared/src/api';
import { inGuardedGroup } from '../guard';
import { setGiftReady } from '../repositories/members';
import { groupSummary } from '../summary';
import { answers } from './schemas';

export const giftRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.put(
    '/groups/:id/me/gift',
    {
      schema: { params: GroupParams, body: GiftReadyBody, response: answers({ 200: GroupAnswer }) },
    },
    async (request, reply): Promise<GroupAnswer> => {
      const guard = { role: 'member', statuses: ['drawn'] } as const;
      const { group, me } = await inGuardedGroup(
        store,
        request,
        guard,
        async (trx, { group, me }) => {
          // Keeps the first time a gift was ready when it is ticked again.
          const readyAt = request.body.ready
            ? (me.gift_ready_at ?? new Date().toISOString())
            : null;
          await setGiftReady(trx, me.id, readyAt);
          return { group, me: { ...me, gift_ready_at: readyAt } };
        },
      );
      app.live.changed(reply, group.id, 'gifts');
      return { group: await groupSummary(store.db, group, me) };
    },
  );
};
