// "GET /groups/join/{code}": what the join screen shows of an invitation before joining.
import type { FastifyPluginAsync } from 'fastify';
import { isValidCode, normalizeCode, type InvitationPreview } from '@tinselby/shared';
import { invalidCode, unknownCode } from '../errors';
import { addressKey, enforce } from '../rate-limit';
import { invitationByCode } from '../repositories/groups';

const previewSchema = {
  params: {
    type: 'object',
    required: ['code'],
    properties: { code: { type: 'string', maxLength: 64 } },
  },
  // Only these two fields ever leave, whatever the query reads.
  response: {
    200: {
      type: 'object',
      required: ['name', 'organizer'],
      additionalProperties: false,
      properties: { name: { type: 'string' }, organizer: { type: 'string' } },
    },
  },
} as const;

export const invitationRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { code: string } }>(
    '/groups/join/:code',
    { schema: previewSchema },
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
