// The server's edge as a browser and a link-preview robot meet it: what may be kept, what a page
// may run and where it may be framed, the invitation preview and its limit, and real 404s.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BACKENDS,
  fetchAnswer,
  groupBody,
  makeGroup,
  type SettingsOverrides,
  startServer,
  type TestServer,
} from './helpers';
import { drawnGroup, jpeg, uploadPhoto } from './social-fixtures';

const repo = path.resolve(import.meta.dirname, '..', '..');

const FIRST_PAINT = "document.documentElement.lang = 'en';";
const PAGE = `<!doctype html><html lang="en"><head><title>app</title></head><body><div id="root"></div><script>${FIRST_PAINT}</script><script src="/entry.js" defer></script></body></html>`;

const sha256 = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

function webBuild(html = PAGE): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-pages-'));
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  fs.writeFileSync(path.join(dir, 'entry.js'), 'void 0;');
  return dir;
}

/** The decoded `content` of the page's meta tag `property`, or undefined. */
function meta(page: string, property: string): string | undefined {
  const found = new RegExp(`<meta (?:property|name)="${property}" content="([^"]*)" />`).exec(page);
  return found?.[1].replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)));
}

/** Every method and path the server answers, read from Fastify's printed route tree. */
function routeList(tree: string): [string, string][] {
  const paths: string[] = [];
  const routes: [string, string][] = [];
  for (const line of tree.split('\n')) {
    const found = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([^)]*)\))?$/.exec(line);
    if (!found) continue;
    // A node's text continues its parent's: "/me" then "ssages" is "/messages".
    const depth = found[1]!.length / 4;
    paths.length = depth + 1;
    paths[depth] = (paths[depth - 1] ?? '') + found[2];
    for (const method of found[3]?.split(', ') ?? []) routes.push([method, paths[depth]!]);
  }
  return routes;
}

/** A page asked for with headers that fetch would not send as given (Host). */
function rawPage(url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text));
      })
      .on('error', reject);
  });
}

describe.each(BACKENDS)('the edge of the server on %s', (backend) => {
  const folders: string[] = [];
  const servers: TestServer[] = [];
  async function serve(overrides: SettingsOverrides = {}): Promise<TestServer> {
    const webDir = webBuild();
    folders.push(webDir);
    const server = await startServer(backend, { webDir, ...overrides });
    servers.push(server);
    return server;
  }
  let server: TestServer;
  beforeAll(async () => {
    server = await serve();
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('lets no browser or proxy keep any answer about groups or devices, errors included', async () => {
    const g = await drawnGroup(server);
    const [alice, bob] = g.people;
    expect((await uploadPhoto(server, bob.device, g.group.id, bob.id, jpeg())).status).toBe(204);
    const id = g.group.id;
    const cases: [string, () => Promise<{ status: number; headers: Headers }>, number][] = [
      ['the list of groups', () => alice.device.call('GET', '/groups'), 200],
      ['a group', () => alice.device.call('GET', `/groups/${id}`), 200],
      ['the pair', () => alice.device.call('GET', `/groups/${id}/assignment`), 200],
      // The router reads escapes in a path as the letters they stand for.
      [
        'the pair, its path escaped',
        () => alice.device.call('GET', `/%67roups/${id}/assignment`),
        200,
      ],
      ['the web push key, its path escaped', () => alice.device.call('GET', '/%6De/web-push'), 200],
      [
        'a photo',
        () => alice.device.call('GET', `/groups/${id}/participants/${bob.id}/photo`),
        200,
      ],
      [
        'a missing photo',
        () => alice.device.call('GET', `/groups/${id}/participants/${alice.id}/photo`),
        404,
      ],
      ['the web push key', () => alice.device.call('GET', '/me/web-push'), 200],
      ['a group of others', () => g.stranger.call('GET', `/groups/${id}`), 403],
      ['no device', () => fetchAnswer(`${server.url}/groups`), 401],
      ['a bad body', () => alice.device.call('POST', '/groups', { name: 7 }), 400],
      ['no such endpoint', () => alice.device.call('GET', `/groups/${id}/nothing/here`), 404],
      ['no such endpoint under /me', () => alice.device.call('GET', '/me/nothing'), 404],
    ];
    for (const [label, call, status] of cases) {
      const answer = await call();
      expect([label, answer.status, answer.headers.get('cache-control')]).toEqual([
        label,
        status,
        'no-store',
      ]);
    }
  });

  it('lets no browser keep the answer of any route under /groups or /me, whoever asks', async () => {
    const g = await drawnGroup(server);
    const [alice, bob] = g.people;
    expect((await uploadPhoto(server, bob.device, g.group.id, bob.id, jpeg())).status).toBe(204);
    const fill = (route: string) =>
      route
        .replace(':id', g.group.id)
        .replace(':pid', bob.id)
        .replace(':code', g.group.code)
        .replace(':mid', 'x');
    const routes = routeList(server.app.printRoutes({ commonPrefix: false })).filter(
      ([method, route]) => method !== 'HEAD' && /^\/(groups|me)(\/|$)/.test(route),
    );
    expect(routes).toContainEqual(['GET', '/groups/:id/participants/:pid/photo']);
    expect(routes).toContainEqual(['GET', '/groups/:id/messages']);
    // Ending and deleting the group last, so that the other routes answer about a live group.
    const last = (method: string, route: string) =>
      Number(method === 'DELETE' && route === '/groups/:id') + Number(route.endsWith('/close'));
    routes.sort((a, b) => last(...a) - last(...b));
    const kept: string[] = [];
    for (const [method, route] of routes) {
      const body = method === 'GET' || method === 'DELETE' ? undefined : {};
      for (const who of [alice.device, g.stranger]) {
        const answer = await who.call(method, fill(route), body);
        if (answer.headers.get('cache-control') !== 'no-store') {
          kept.push(`${method} ${route} ${answer.status}: ${answer.headers.get('cache-control')}`);
        }
      }
      const anonymous = await fetchAnswer(`${server.url}${fill(route)}`, { method });
      if (anonymous.headers.get('cache-control') !== 'no-store') {
        kept.push(
          `${method} ${route} ${anonymous.status}: ${anonymous.headers.get('cache-control')}`,
        );
      }
    }
    expect(kept).toEqual([]);
  });

  it('puts a group name into the preview as it is, whatever "$" patterns it holds', async () => {
    const page = await fetchAnswer(`${server.url}/`);
    const base = page.body as string;
    for (const pattern of ['$&', '$`', "$'", '$$', '$1', '$<name>', '$']) {
      const name = `Gifts ${pattern} end`;
      const created = await server.device().call('POST', '/groups', groupBody({ name }));
      expect(created.status).toBe(201);
      const invited = (await fetchAnswer(`${server.url}/j/${created.body.group.code}`))
        .body as string;
      expect([pattern, meta(invited, 'og:title')]).toEqual([
        pattern,
        `🎅 Join “${name}” on Tinselby`,
      ]);
      // Nothing of the page is copied into the tags, and the page around them is whole.
      expect(invited.split('<head>')).toHaveLength(2);
      expect(invited.split('</head>')).toHaveLength(2);
      expect(invited.replace(/<meta [^>]*\/>/g, '')).toBe(base);
    }
  });

  it('builds preview addresses from PUBLIC_URL, or leaves them relative, never from Host', async () => {
    const { group } = await makeGroup(server, 0);
    const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
    const relative = await rawPage(`${server.url}/j/${group.code}`, forged);
    expect(meta(relative, 'og:url')).toBe(`/j/${group.code}`);
    expect(meta(relative, 'og:image')).toBe('/icons/icon-512.png');

    const configured = await serve({ publicUrl: 'https://tinselby.example' });
    const made = await makeGroup(configured, 0);
    const absolute = await rawPage(`${configured.url}/j/${made.group.code}`, forged);
    expect(meta(absolute, 'og:url')).toBe(`https://tinselby.example/j/${made.group.code}`);
    expect(meta(absolute, 'og:image')).toBe('https://tinselby.example/icons/icon-512.png');
    expect(absolute).not.toContain('evil.example');
  });

  // The icon the previews show, as the app's public folder has it: a PNG's width and height
  // are the two big-endian words after its signature and IHDR header.
  const icon = fs.readFileSync(path.join(repo, 'mobile', 'public', 'icons', 'icon-512.png'));
  const iconSize = [icon.readUInt32BE(16), icon.readUInt32BE(20)].map(String);
  const ALT = {
    en: 'The Tinselby icon: a wrapped gift',
    fr: 'L’icône de Tinselby : un cadeau emballé',
  };

  it.each([
    ['fr-FR,fr;q=0.9,en;q=0.8', 'fr', 'fr_FR', '🎅 Rejoins « Noël » sur Tinselby'],
    ['de-DE, fr;q=0.5, en;q=0.4', 'fr', 'fr_FR', '🎅 Rejoins « Noël » sur Tinselby'],
    ['en-US,en;q=0.9,fr;q=0.8', 'en', 'en_US', '🎅 Join “Noël” on Tinselby'],
    ['fr;q=0, en', 'en', 'en_US', '🎅 Join “Noël” on Tinselby'],
    ['', 'en', 'en_US', '🎅 Join “Noël” on Tinselby'],
  ] as const)('previews in the language of "%s"', async (accept, lang, locale, title) => {
    const { group } = await makeGroup(server, 0, { name: 'Noël' });
    const answer = await fetchAnswer(`${server.url}/j/${group.code}`, {
      headers: { 'accept-language': accept, origin: 'https://elsewhere.example' },
    });
    const page = answer.body as string;
    expect(page).toContain(`<html lang="${lang}">`);
    expect({
      title: meta(page, 'og:title'),
      locale: meta(page, 'og:locale'),
      alternate: meta(page, 'og:locale:alternate'),
      width: meta(page, 'og:image:width'),
      height: meta(page, 'og:image:height'),
    }).toEqual({
      title,
      locale,
      alternate: locale === 'fr_FR' ? 'en_US' : 'fr_FR',
      width: iconSize[0],
      height: iconSize[1],
    });
    expect(meta(page, 'og:image')).toBe('/icons/icon-512.png');
    expect(meta(page, 'og:image:alt')).toBe(ALT[lang]);
    expect(meta(page, 'og:description')).toMatch(
      lang === 'fr'
        ? /^On t’invite à un échange de cadeaux/
        : /^You are invited to a gift exchange/,
    );
    expect(answer.headers.get('vary')).toBe('origin, accept-language');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('counts invitation pages, previews and joins against one per-address limit', async () => {
    const limited = await serve({ rateLimits: { joinPerAddress: 4 } });
    const { group } = await makeGroup(limited, 0, { name: 'Secret Santa' });
    const page = async () =>
      meta((await fetchAnswer(`${limited.url}/j/${group.code}`)).body as string, 'og:title');
    // An unknown code counts as much as a known one.
    expect(await page()).toBe('🎅 Join “Secret Santa” on Tinselby');
    expect(meta((await fetchAnswer(`${limited.url}/j/ZZZZZZ`)).body as string, 'og:title')).toBe(
      'Tinselby',
    );
    const visitor = limited.device();
    expect((await visitor.call('GET', `/groups/join/${group.code}`)).status).toBe(200);
    expect(await page()).toBe('🎅 Join “Secret Santa” on Tinselby');
    // Past the limit the page stays the app's page, but names no group.
    const past = await fetchAnswer(`${limited.url}/j/${group.code}`);
    expect(past.status).toBe(200);
    expect(meta(past.body as string, 'og:title')).toBe('Tinselby');
    expect(past.body).not.toContain('Secret Santa');
    expect((await visitor.call('GET', `/groups/join/${group.code}`)).status).toBe(429);
    const join = await visitor.call('POST', '/groups/join', {
      code: group.code,
      name: 'Zoé',
      wishlist: '',
    });
    expect([join.status, join.body.error]).toEqual([429, 'rate-limited']);
  });

  it('previews an invitation by its name and organiser, and nothing else of the group', async () => {
    const organizer = server.device();
    const created = await organizer.call(
      'POST',
      '/groups',
      groupBody({
        name: 'Noël chez Ann',
        budget: '25 €',
        place: 'Rue des Lilas',
        organizer: { name: 'Ann', wishlist: 'Tea' },
      }),
    );
    const { code, id } = created.body.group as { code: string; id: string };
    const visitor = server.device();
    for (const asTyped of [code, code.toLowerCase(), `${code.slice(0, 3)}-${code.slice(3)}`]) {
      const answer = await visitor.call('GET', `/groups/join/${encodeURIComponent(asTyped)}`);
      expect([answer.status, answer.body]).toEqual([
        200,
        { name: 'Noël chez Ann', organizer: 'Ann' },
      ]);
    }
    // Looking is not joining.
    expect((await visitor.call('GET', '/groups')).body.groups).toEqual([]);

    const cases: [string, string, number, string][] = [
      ['an unknown code', 'ZZZZZZ', 404, 'unknown-code'],
      ['a code too short', 'ABC', 400, 'invalid-code'],
    ];
    for (const [label, asked, status, error] of cases) {
      const answer = await visitor.call('GET', `/groups/join/${asked}`);
      expect([label, answer.status, answer.body.error]).toEqual([label, status, error]);
    }
    // A drawn group is named as its invitation page names it; a closed one is no invitation.
    const { group, organizer: drawer } = await makeGroup(server, 2, { name: 'Drawn' });
    expect((await drawer.call('POST', `/groups/${group.id}/draw`)).status).toBe(200);
    expect((await visitor.call('GET', `/groups/join/${group.code}`)).body.name).toBe('Drawn');
    expect((await organizer.call('POST', `/groups/${id}/close`)).status).toBe(200);
    const closed = await visitor.call('GET', `/groups/join/${code}`);
    expect([closed.status, closed.body.error]).toEqual([404, 'unknown-code']);
  });

  it('sends every page with a policy that allows only its own scripts, and denies framing', async () => {
    const { group } = await makeGroup(server, 0);
    for (const pathname of ['/', `/j/${group.code}`, '/group/abc/reveal', '/privacy', '/nowhere']) {
      const answer = await fetchAnswer(`${server.url}${pathname}`);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      const policy = answer.headers.get('content-security-policy') ?? '';
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect([pathname, directives.get('script-src')]).toEqual([
        pathname,
        ["'self'", "'wasm-unsafe-eval'", sha256(FIRST_PAINT)],
      ]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('worker-src')).toEqual(["'self'", 'blob:']);
      expect(directives.get('img-src')).toContain('blob:');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });

  it('follows a new build: the policy names the inline script of the page now served', async () => {
    const webDir = webBuild();
    folders.push(webDir);
    const own = await startServer(backend, { webDir });
    servers.push(own);
    const before = (await fetchAnswer(`${own.url}/`)).headers.get('content-security-policy');
    expect(before).toContain(sha256(FIRST_PAINT));
    const next = 'window.started = 1;';
    const file = path.join(webDir, 'index.html');
    fs.writeFileSync(file, PAGE.replace(FIRST_PAINT, next));
    // A build written within the same clock tick still counts as new.
    const later = new Date(fs.statSync(file).mtimeMs + 5000);
    fs.utimesSync(file, later, later);
    const after = (await fetchAnswer(`${own.url}/`)).headers.get('content-security-policy');
    expect(after).toContain(sha256(next));
    expect(after).not.toContain(sha256(FIRST_PAINT));
  });

  it.each([
    ['/', 200],
    ['/create', 200],
    ['/join?code=ABCDEF', 200],
    ['/group/abc', 200],
    ['/group/abc/reveal', 200],
    ['/j/ABCDEF', 200],
    ['/nowhere', 404],
    ['/group', 404],
    ['/group/abc/nothing', 404],
    ['/create/more', 404],
    ['/_sitemap', 404],
  ])('answers the browser address %s with the app page and %i', async (pathname, status) => {
    const answer = await fetchAnswer(`${server.url}${pathname}`);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain('<div id="root">');
  });
});

describe('the screens the server knows', () => {
  /** Each route file of the app as the address it answers ("group/[id]/draw.tsx" → /group/x/draw). */
  function routeAddresses(dir: string, prefix = ''): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      if (entry.isDirectory())
        return routeAddresses(path.join(dir, entry.name), `${prefix}/${entry.name}`);
      const name = entry.name.replace(/\.tsx?$/, '');
      if (name.startsWith('_') || name.startsWith('+') || name.includes('.test')) return [];
      const address = `${prefix}/${name === 'index' ? '' : name}`.replace(/\[[^\]]+\]/g, 'x');
      return [address.length > 1 ? address.replace(/\/$/, '') : address];
    });
  }

  it('are every route of the app, so that none of them answers 404', async () => {
    const { isAppRoute } = await import('../src/routes/pages');
    const addresses = routeAddresses(path.join(repo, 'mobile', 'app'));
    expect(addresses).toContain('/group/x/draw');
    // "/j/[code]" has its own route, the invitation page.
    const missing = addresses.filter((a) => !a.startsWith('/j/') && !isAppRoute(a));
    expect(missing).toEqual([]);
  });
});
