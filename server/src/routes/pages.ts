// Pages outside the API: the web app, the invitation link, the privacy policy, "/app-config".
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { normalizeCode } from '@tinselby/shared';
import { AppConfig, InvitationParams } from '@tinselby/shared/src/api';
import { answers, htmlPage } from './schemas';
import { addressKey, hit } from '../rate-limit';
import { openGroupName } from '../repositories/groups';
import type { Settings } from '../settings';
import { privacyPage } from './privacy';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Answers a browser path with the web app (its index.html), with 404 when the path is no
     * screen of the app; without a build, a short page.
     */
    serveWebApp(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
  }
}

const API_PREFIXES = ['/groups', '/me', '/app-config'];
/** Answers that hold a device's groups, pairs, messages or photos: never kept by a browser. */
const PRIVATE_PREFIXES = ['/groups', '/me'];

function underPrefix(url: string, prefixes: string[]): boolean {
  const pathname = url.split('?')[0];
  return prefixes.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

export function isApiPath(url: string): boolean {
  return underPrefix(url, API_PREFIXES);
}

export function isPrivatePath(url: string): boolean {
  return underPrefix(url, PRIVATE_PREFIXES);
}

/** The screens of the web app ("j/[code]" has a route of its own here). */
const APP_ROUTES = [
  /^\/$/,
  /^\/(create|join|scan|settings|cosmetics)\/?$/,
  /^\/group\/[^/]+\/?$/,
  /^\/group\/[^/]+\/(participant|exclusions|draw|reveal|settings|messages|chat|party|gift)\/?$/,
];

export function isAppRoute(pathname: string): boolean {
  return APP_ROUTES.some((route) => route.test(pathname));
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

/** Adds `header` to the answer's Vary, keeping what other hooks put there (Origin). */
function varyOn(reply: FastifyReply, header: string): FastifyReply {
  const current = reply.getHeader('vary');
  return reply.header('vary', current ? `${String(current)}, ${header}` : header);
}

export type Lang = 'en' | 'fr';

/** The visitor's language among the app's, by the order and weights of Accept-Language. */
export function preferredLanguage(header: string | undefined): Lang {
  let best: { lang: Lang; q: number } | null = null;
  for (const part of String(header ?? '').split(',')) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const base = tag.split('-')[0];
    if (base !== 'en' && base !== 'fr') continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = weight ? Number(weight.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { lang: base, q };
  }
  return best?.lang ?? 'en';
}

const PREVIEW_TEXTS: Record<
  Lang,
  {
    locale: string;
    invited: (group: string) => string;
    invitation: string;
    title: string;
    tagline: string;
    imageAlt: string;
  }
> = {
  en: {
    locale: 'en_US',
    invited: (group) => `🎅 Join “${group}” on Tinselby`,
    invitation: 'You are invited to a gift exchange. Join it in the app, or right in your browser.',
    title: 'Tinselby',
    tagline: 'Draw names, give gifts, surprise.',
    imageAlt: 'The Tinselby icon: a wrapped gift',
  },
  fr: {
    locale: 'fr_FR',
    invited: (group) => `🎅 Rejoins « ${group} » sur Tinselby`,
    invitation:
      'On t’invite à un échange de cadeaux. Rejoins-le dans l’appli ou directement dans ton navigateur.',
    title: 'Tinselby',
    tagline: 'Tire les noms, offre des cadeaux, crée la surprise.',
    imageAlt: 'L’icône de Tinselby : un cadeau emballé',
  },
};

/** The icon that previews show, as the build has it. */
const PREVIEW_IMAGE = { path: '/icons/icon-512.png', width: 512, height: 512 };

/**
 * Link-preview tags of an invitation. `origin` is the configured public address, or '' for
 * addresses relative to the page: never the request's Host header, which the caller chooses.
 */
export function previewTags(
  lang: Lang,
  group: string | null,
  code: string,
  origin: string,
): string {
  const texts = PREVIEW_TEXTS[lang];
  const other: Lang = lang === 'fr' ? 'en' : 'fr';
  const tags = [
    ['og:type', 'website'],
    ['og:site_name', 'Tinselby'],
    ['og:locale', texts.locale],
    ['og:locale:alternate', PREVIEW_TEXTS[other].locale],
    ['og:title', group === null ? texts.title : texts.invited(group)],
    ['og:description', group === null ? texts.tagline : texts.invitation],
    ['og:url', `${origin}/j/${encodeURIComponent(code)}`],
    ['og:image', `${origin}${PREVIEW_IMAGE.path}`],
    ['og:image:width', String(PREVIEW_IMAGE.width)],
    ['og:image:height', String(PREVIEW_IMAGE.height)],
    ['og:image:alt', texts.imageAlt],
    ['twitter:card', 'summary'],
  ];
  return tags
    .map(([property, content]) => {
      const key = property.startsWith('twitter:') ? 'name' : 'property';
      return `<meta ${key}="${property}" content="${escapeHtml(content)}" />`;
    })
    .join('');
}

/** Puts `tags` at the end of the page's head; the page text is never read as a pattern. */
export function withHeadTags(html: string, tags: string, lang: Lang): string {
  return html
    .replace(/<html lang="[^"]*"/, () => `<html lang="${lang}"`)
    .replace('</head>', () => `${tags}</head>`);
}

/** SHA-256 sources of the page's inline scripts, as a Content-Security-Policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(match[2]).digest('base64')}'`);
  }
  return hashes;
}

/**
 * What the web app needs and nothing more: its own scripts and the page's inline scripts by
 * hash, WebAssembly (SQLite, the particles' engine, the QR decoder), workers, photos shown from
 * blob: addresses, styles that react-native-web writes into the page; never inside a frame.
 */
export function contentSecurityPolicy(scriptHashes: string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    // Photos picked on the web are read back from blob: and data: addresses.
    "connect-src 'self' blob: data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const pageRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/app-config',
    { schema: { response: answers({ 200: AppConfig }) } },
    async (_request, reply) => {
      reply.header('cache-control', 'public, max-age=300');
      return { amazonTags: app.settings.amazonTags };
    },
  );

  app.get('/privacy', { schema: { response: htmlPage } }, async (request, reply) => {
    const lang = preferredLanguage(request.headers['accept-language']);
    return varyOn(reply, 'accept-language')
      .type('text/html; charset=utf-8')
      .send(privacyPage(app.settings, lang));
  });

  app.get(
    '/j/:code',
    {
      schema: { params: InvitationParams, response: htmlPage },
    },
    async (request, reply) => {
      const { code } = request.params as { code: string };
      if (app.hasWebApp) {
        const page = await app.invitationPage(request, code);
        // It depends on the visitor's language and on how many codes this address has tried.
        return varyOn(reply, 'accept-language')
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(page);
      }
      return reply
        .type('text/html; charset=utf-8')
        .send(
          NO_BUILD_PAGE.replace(
            '</body>',
            () =>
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
     * The app's page with link-preview tags for the invitation `code`, in the visitor's
     * language: the group's name, which anyone holding the code may see, and nothing else of it.
     * Past the join route's per-address limit, the tags of no group.
     */
    invitationPage(request: FastifyRequest, code: string): Promise<string>;
  }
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

interface Shell {
  html: string;
  mtimeMs: number;
  policy: string;
}

/**
 * Serves the exported web build from `webDir`, with the Brotli and gzip copies made at export
 * (scripts/compress-web.mjs). Screen paths get the app's index.html; other paths the same page
 * with a 404 (the app shows its own "not found" screen), and unknown file paths a plain 404, so
 * that a missing script or icon is not answered with a page.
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
      // The router's list of every screen is no page for visitors (nor is it in the build).
      allowedPath: (pathname) => !pathname.startsWith('/_sitemap'),
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(file)),
    });
    // "/" is the build's folder, which the file server refuses to list.
    app.get('/', { schema: { response: htmlPage } }, (request, reply) =>
      app.serveWebApp(request, reply),
    );
  }

  let shell: Shell | null = null;
  const noBuildPolicy = contentSecurityPolicy([]);
  /** The page of the build, read again when the build changes. */
  async function loadShell(): Promise<Shell | null> {
    if (!hasBuild || root === null) return null;
    const file = path.join(root, 'index.html');
    const { mtimeMs } = await fs.promises.stat(file);
    if (shell?.mtimeMs !== mtimeMs) {
      const html = await fs.promises.readFile(file, 'utf8');
      shell = { html, mtimeMs, policy: contentSecurityPolicy(inlineScriptHashes(html)) };
    }
    return shell;
  }

  // Every page, whatever sends it, carries the policy that fits the build's page.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    if (!reply.hasHeader('content-security-policy')) {
      const current = await loadShell();
      reply.header('content-security-policy', current?.policy ?? noBuildPolicy);
    }
    return payload;
  });

  app.decorate(
    'invitationPage',
    async function invitationPage(request: FastifyRequest, code: string) {
      const current = await loadShell();
      if (current === null) throw new Error('no web build');
      const { joinPerAddress, joinWindowSeconds } = settings.rateLimits;
      // Every look-up counts with the join route's, so that codes cannot be tried here instead.
      const allowed = await hit(
        app.store,
        `join:address:${addressKey(request.ip)}`,
        joinPerAddress,
        joinWindowSeconds,
      );
      const name = allowed ? await openGroupName(app.store.db, normalizeCode(code)) : undefined;
      const lang = preferredLanguage(request.headers['accept-language']);
      const tags = previewTags(lang, name ?? null, code, settings.publicUrl ?? '');
      return withHeadTags(current.html, tags, lang);
    },
  );

  app.decorate(
    'serveWebApp',
    async function serveWebApp(request: FastifyRequest, reply: FastifyReply) {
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
      if (!isAppRoute(pathname)) {
        const current = await loadShell();
        return reply
          .status(404)
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(current?.html ?? NO_BUILD_PAGE);
      }
      return reply.sendFile('index.html');
    },
  );
}
