// A browser's push subscription: the server's public key to subscribe with, and the
// subscription kept for the device, in its language, beside the phones' push tokens.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { WebPushBody, WebPushKeyAnswer } from '@tinselby/shared/src/api';
import { createWebSubscriptions, vapidKeys } from '../push/web';
import { toLang } from '../push/wording';
import { invalidRequest } from '../errors';
import { answers, noContent } from './schemas';

export const webPushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const subscriptions = createWebSubscriptions(app.store.db);
  const keys = vapidKeys(app.store.db, app.settings);

  app.get(
    '/me/web-push',
    { schema: { response: answers({ 200: WebPushKeyAnswer }) } },
    async () => ({ publicKey: (await keys()).publicKey }),
  );

  app.put(
    '/me/web-push',
    { schema: { body: WebPushBody(app.settings.webPushInsecure), response: noContent } },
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

  app.delete('/me/web-push', { schema: { response: noContent } }, async (request, reply) => {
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
