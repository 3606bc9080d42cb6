// Gift-ready flags: each member ticks their own; the group sees only how many are ready.
import type { FastifyPluginAsync } from 'fastify';
import type { GroupAnswer } from '@tinselby/shared';
import { requireMember } from '../access';
import { withGroup } from '../locking';
import { groupSummary } from '../summary';
import { groupParams, type GroupParams } from './schemas';
import { requireDrawn } from './social-rules';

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
      const { group, me } = await withGroup(store, request.params.id, async (trx, group) => {
        const { me } = await requireMember(trx, group.id, request.device, group);
        requireDrawn(group);
        // Keeps the first time a gift was ready when it is ticked again.
        const readyAt = request.body.ready ? (me.gift_ready_at ?? new Date().toISOString()) : null;
        await trx
          .updateTable('participants')
          .set({ gift_ready_at: readyAt })
          .where('id', '=', me.id)
          .execute();
        return { group, me: { ...me, gift_ready_at: readyAt } };
      });
      app.live.changed(reply, group.id, 'gifts');
      return { group: await groupSummary(store.db, group, me) };
    },
  );
};
