// Registration of a device's push token and language.
import type { FastifyPluginAsync } from 'fastify';
import { createPushTokens } from '../push/tokens';
import { toLang } from '../push/wording';

/** Expo tokens are about 41 characters; this leaves room for other formats. */
const TOKEN_LENGTH = 256;

export const pushTokenRoutes: FastifyPluginAsync = async (app) => {
  const tokens = createPushTokens(app.store.db);

  app.post<{ Body: { token: string; lang?: string } }>(
    '/me/push-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: TOKEN_LENGTH, pattern: '^\\S+$' },
            lang: { type: 'string', maxLength: 35 },
          },
        },
      },
    },
    async (request, reply) => {
      await tokens.save(request.device, request.body.token, toLang(request.body.lang));
      return reply.status(204).send();
    },
  );
};
