// A browser's push subscription: the server's public key to subscribe with, and the
// subscription kept for the device, in its language, beside the phones' push tokens.
import type { FastifyPluginAsync } from 'fastify';
import { createWebSubscriptions, vapidKeys, type WebSubscription } from '../push/web';
import { toLang } from '../push/wording';
import { invalidRequest } from '../errors';

const ENDPOINT_LENGTH = 1024;
/** The browser's keys are base64url: a P-256 public key (87 characters) and 16 bytes (22). */
const KEY_PATTERN = '^[A-Za-z0-9_-]+={0,2}$';

export const webPushRoutes: FastifyPluginAsync = async (app) => {
  const subscriptions = createWebSubscriptions(app.store.db);
  const keys = vapidKeys(app.store.db, app.settings);
  // Push services are reached over https; plain http only for a local fake in tests.
  const endpointPattern = app.settings.webPushInsecure ? '^https?://\\S+$' : '^https://\\S+$';

  app.get('/me/web-push', async () => ({ publicKey: (await keys()).publicKey }));

  app.put<{ Body: { subscription: WebSubscription; lang?: string } }>(
    '/me/web-push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['subscription'],
          properties: {
            subscription: {
              type: 'object',
              required: ['endpoint', 'keys'],
              properties: {
                endpoint: { type: 'string', maxLength: ENDPOINT_LENGTH, pattern: endpointPattern },
                keys: {
                  type: 'object',
                  required: ['p256dh', 'auth'],
                  properties: {
                    p256dh: { type: 'string', minLength: 80, maxLength: 100, pattern: KEY_PATTERN },
                    auth: { type: 'string', minLength: 16, maxLength: 32, pattern: KEY_PATTERN },
                  },
                },
              },
            },
            lang: { type: 'string', maxLength: 35 },
          },
        },
      },
    },
    async (request, reply) => {
      const { endpoint, keys: subscriptionKeys } = request.body.subscription;
      if (!app.settings.webPushInsecure && !isPushService(endpoint, app.settings.webPushHosts)) {
        throw invalidRequest('This push service is not one the server sends to.');
      }
      await subscriptions.save(
        request.device,
        { endpoint, keys: { p256dh: subscriptionKeys.p256dh, auth: subscriptionKeys.auth } },
        toLang(request.body.lang),
      );
      return reply.status(204).send();
    },
  );

  app.delete('/me/web-push', async (request, reply) => {
    await subscriptions.remove(request.device);
    return reply.status(204).send();
  });
};

/**
 * Whether `endpoint` is an https address on one of `hosts` or a subdomain of one, on the
 * default port and without user info: a port would reach another service of that host.
 */
export function isPushService(endpoint: string, hosts: string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}
