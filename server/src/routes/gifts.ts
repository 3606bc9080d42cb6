// Gift-ready flags: each member ticks their own; the group sees only how many are ready.
import type { FastifyPluginAsync } from 'fastify';
import type { GroupAnswer } from '@tinselby/shared';
import { findGroup, requireMember } from '../access';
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
    async (request): Promise<GroupAnswer> => {
      const { group, me } = await requireMember(store.db, request.params.id, request.device);
      requireDrawn(group);
      // Keeps the first time a gift was ready when it is ticked again.
      const readyAt = request.body.ready ? (me.gift_ready_at ?? new Date().toISOString()) : null;
      await store.db
        .updateTable('participants')
        .set({ gift_ready_at: readyAt })
        .where('id', '=', me.id)
        .execute();
      const fresh = await findGroup(store.db, group.id);
      return { group: await groupSummary(store.db, fresh, { ...me, gift_ready_at: readyAt }) };
    },
  );
};
