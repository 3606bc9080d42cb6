// "/.well-known/assetlinks.json": lets Android open the invitation links ("/j/CODE") in the app
// without asking, once it has checked that the app's signing certificate is the one named here.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AssetLinks } from '@tinselby/shared/src/api';
import { errorBody } from '../errors';
import { answers } from './schemas';

export const wellKnownRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/.well-known/assetlinks.json',
    { schema: { response: answers({ 200: AssetLinks }) } },
    async (_request, reply) => {
      const { packageName, certFingerprints } = app.settings.androidApp;
      if (certFingerprints.length === 0) {
        return reply.status(404).send(errorBody('not-found', 'No Android app is declared.'));
      }
      reply.header('cache-control', 'public, max-age=3600');
      return [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: packageName,
            sha256_cert_fingerprints: certFingerprints,
          },
        },
      ];
    },
  );
};
