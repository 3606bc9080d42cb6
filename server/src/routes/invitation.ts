// "GET /groups/join/{code}": what the join screen shows of an invitation before joining.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { InvitationParams, InvitationPreview as Preview } from '@tinselby/shared/src/api';
import { isValidCode, normalizeCode, type InvitationPreview } from '@tinselby/shared';
import { invalidCode, unknownCode } from '../errors';
import { addressKey, enforce } from '../rate-limit';
import { answers } from './schemas';
import { invitationByCode } from '../repositories/groups';

export const invitationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/groups/join/:code',
    // Only the preview's two fields ever leave, whatever the query reads.
    { schema: { params: InvitationParams, response: answers({ 200: Preview }) } },
    async (request): Promise<InvitationPreview> => {
      const { joinPerDevice, joinPerAddress, joinWindowSeconds } = app.settings.rateLimits;
      // The same counters as joining: a look-up is one more try of a code.
      await enforce(
        app.store,
        [
          { key: `join:device:${request.device}`, limit: joinPerDevice },
          { key: `join:address:${addressKey(request.ip)}`, limit: joinPerAddress },
        ],
        joinWindowSeconds,
      );
      const code = normalizeCode(request.params.code);
      if (!isValidCode(code)) throw invalidCode();
      // A closed group is no invitation any more, as on the invitation page.
      const found = await invitationByCode(app.store.db, code);
      if (!found) throw unknownCode();
      return { name: found.name, organizer: found.organizer };
    },
  );
};
