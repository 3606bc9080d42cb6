// Pages outside the API: the web app, the invitation link, the privacy policy, "/app-config".
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { normalizeCode } from '@tinselby/shared';
import type { Settings } from '../settings';
import { privacyPage } from './privacy';

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers a browser path with the web app (its index.html) or, without a build, a short page. */
    serveWebApp(request: FastifyRequest, reply: FastifyReply): FastifyReply;
  }
}

const API_PREFIXES = ['/groups', '/me', '/app-config'];

export function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return API_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

const NO_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tinselby</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem">
<h1>Tinselby group server</h1>
<p>The server is running, but the web app has not been built. Run <code>npm start</code> at the root of the
repository to build it and serve it here.</p>
</body></html>
`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const pageRoutes: FastifyPluginAsync = async (app) => {
  app.get('/app-config', async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=300');
    return { amazonTags: app.settings.amazonTags };
  });

  app.get('/privacy', async (request, reply) => {
    const lang = String(request.headers['accept-language'] ?? '')
      .toLowerCase()
      .startsWith('fr')
      ? 'fr'
      : 'en';
    return reply.type('text/html; charset=utf-8').send(privacyPage(app.settings, lang));
  });

  app.get(
    '/j/:code',
    {
      schema: {
        params: { type: 'object', properties: { code: { type: 'string', maxLength: 64 } } },
      },
    },
    async (request, reply) => {
      const { code } = request.params as { code: string };
      if (app.hasWebApp) {
        const page = await app.invitationPage(request, code);
        if (page === null) return app.serveWebApp(request, reply);
        return reply
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(page);
      }
      return reply
        .type('text/html; charset=utf-8')
        .send(
          NO_BUILD_PAGE.replace(
            '</body>',
            `<p>Invitation code: <strong>${escapeHtml(code)}</strong>. Open the Tinselby app and join with it.</p></body>`,
          ),
        );
    },
  );
};

declare module 'fastify' {
  interface FastifyInstance {
    hasWebApp: boolean;
    /**
     * The app's page with link-preview tags for the invitation `code`: the group's name, which
     * anyone holding the code may see, and nothing else of it. Null without a build.
     */
    invitationPage(request: FastifyRequest, code: string): Promise<string | null>;
  }
}

function previewTags(title: string, description: string, url: string, image: string): string {
  const tags = [
    ['og:type', 'website'],
    ['og:site_name', 'Tinselby'],
    ['og:title', title],
    ['og:description', description],
    ['og:url', url],
    ['og:image', image],
    ['twitter:card', 'summary'],
  ];
  return tags
    .map(([property, content]) => {
      const key = property.startsWith('twitter:') ? 'name' : 'property';
      return `<meta ${key}="${property}" content="${escapeHtml(content)}" />`;
    })
    .join('');
}

/** Build files whose name carries a hash of their content ("entry-<hash>.js", "icon.<hash>.png"). */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
/** A path naming a file rather than a screen: its last segment has an extension. */
const FILE_PATH = /\/[^/]*\.[a-z0-9]{1,12}$/i;

export function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  // A hashed name changes with its content; anything else must be checked on every use.
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the exported web build from `webDir`, with the Brotli and gzip copies made at export
 * (scripts/compress-web.mjs). Unknown screen paths get the app's index.html; unknown file paths
 * a 404, so that a missing script or icon is not answered with a page.
 */
export async function installWebApp(app: FastifyInstance, settings: Settings): Promise<void> {
  const root = settings.webDir;
  const hasBuild = root !== null && fs.existsSync(path.join(root, 'index.html'));
  app.decorate('hasWebApp', hasBuild);
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: false,
      prefix: '/',
      preCompressed: true,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(file)),
    });
    // "/" is the build's folder, which the file server refuses to list.
    app.get('/', (request, reply) => app.serveWebApp(request, reply));
  }
  let shell: { html: string; mtimeMs: number } | null = null;
  app.decorate(
    'invitationPage',
    async function invitationPage(request: FastifyRequest, code: string) {
      if (!hasBuild || root === null) return null;
      const file = path.join(root, 'index.html');
      const { mtimeMs } = await fs.promises.stat(file);
      if (shell?.mtimeMs !== mtimeMs)
        shell = { html: await fs.promises.readFile(file, 'utf8'), mtimeMs };
      const group = await app.store.db
        .selectFrom('groups')
        .select('name')
        .where('code', '=', normalizeCode(code))
        .where('status', '!=', 'closed')
        .executeTakeFirst();
      const origin = settings.publicUrl ?? `${request.protocol}://${request.host}`;
      const title = group ? `🎅 Join “${group.name}” on Tinselby` : 'Tinselby';
      const description = group
        ? 'You are invited to a gift exchange. Join it in the app, or right in your browser.'
        : 'Draw names, give gifts, surprise.';
      const tags = previewTags(
        title,
        description,
        `${origin}/j/${encodeURIComponent(code)}`,
        `${origin}/icons/icon-512.png`,
      );
      return shell.html.replace('</head>', `${tags}</head>`);
    },
  );
  app.decorate('serveWebApp', function serveWebApp(request: FastifyRequest, reply: FastifyReply) {
    const pathname = request.url.split('?')[0];
    if (!hasBuild) {
      const status = pathname === '/' ? 200 : 404;
      return reply.status(status).type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
    }
    if (FILE_PATH.test(pathname)) {
      return reply
        .status(404)
        .header('cache-control', 'no-cache')
        .type('text/plain; charset=utf-8')
        .send('Not found');
    }
    return reply.sendFile('index.html');
  });
}
