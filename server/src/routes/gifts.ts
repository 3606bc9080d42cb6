// Gift-ready flags: each member ticks their own; the group sees only how many are ready.
import type { FastifyPluginAsync } from 'fastify';
import type { GroupAnswer } from '@tinselby/shared';
import { inGuardedGroup } from '../guard';
import { setGiftReady } from '../repositories/members';
import { groupSummary } from '../summary';
import { groupParams, type GroupParams } from './schemas';

export const giftRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;

  app.put<{ Params: GroupParams; Body: { ready: boolean } }>(
    '/groups/:id/me/gift',
    {
      schema: {
        params: groupParams,
        body: { type: 'object', required: ['ready'], properties: { ready: { type: 'boolean' } } },
      },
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
