// "/.well-known/assetlinks.json": lets Android open the invitation links ("/j/CODE") in the app
// without asking, once it has checked that the app's signing certificate is the one named here.
import type { FastifyPluginAsync } from 'fastify';
import { errorBody } from '../errors';

export const wellKnownRoutes: FastifyPluginAsync = async (app) => {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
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
  });
};
