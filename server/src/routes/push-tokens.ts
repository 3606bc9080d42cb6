// Registration of a device's push token and language.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createPushTokens } from '../push/tokens';
import { toLang } from '../push/wording';
import { PushTokenBody } from '@tinselby/shared/src/api';
import { noContent } from './schemas';

export const pushTokenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Created once when the plugin registers, then shared by every request.
  const tokens = createPushTokens(app.store.db);

  app.post(
    '/me/push-token',
    { schema: { body: PushTokenBody, response: noContent } },
    async (request, reply) => {
      // The device comes from the request, not from the body, so the body supplies only the token
      // and a language, which toLang converts before it is saved.
      await tokens.save(request.device, request.body.token, toLang(request.body.lang));
      return reply.status(204).send();
    },
  );
};
