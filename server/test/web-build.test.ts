// The exported web app as the server sends it: the copies compressed at export, caching by
// file kind, and real 404s for files that do not exist.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupBody, startServer, type TestServer } from './helpers';

const repo = path.resolve(import.meta.dirname, '..', '..');

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as sent, before any decoding. */
  bytes: Buffer;
}

/** A GET that leaves the answer as it came over the wire. */
function get(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decode(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.bytes).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.bytes).toString('utf8');
  return answer.bytes.toString('utf8');
}

const PAGE = `<!doctype html><html><head><title>app</title></head><body><div id="root"></div>${'<!-- filler -->'.repeat(200)}</body></html>`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(40))});\n`.repeat(400);
const SCRIPT_PATH = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const ICON_PATH = '/assets/icon.0123456789abcdef0123456789abcdef.png';

describe('the web build as served', () => {
  let webDir: string;
  let server: TestServer;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-web-'));
    const write = (file: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      fs.writeFileSync(path.join(webDir, file), data);
    };
    write('index.html', PAGE);
    write(SCRIPT_PATH, SCRIPT);
    write(ICON_PATH, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    write('engine.wasm', Buffer.alloc(4096, 7));
    write('tiny.js', 'ok');
    write(
      'manifest.webmanifest',
      fs.readFileSync(path.join(repo, 'mobile', 'public', 'manifest.webmanifest')),
    );
    execFileSync(process.execPath, [path.join(repo, 'scripts', 'compress-web.mjs'), webDir]);
    server = await startServer('sqlite', { webDir });
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('makes Brotli and gzip copies at export only where they save something', () => {
    const made = (file: string) =>
      ['.br', '.gz'].filter((suffix) => fs.existsSync(path.join(webDir, file + suffix)));
    expect(made(SCRIPT_PATH)).toEqual(['.br', '.gz']);
    expect(made('index.html')).toEqual(['.br', '.gz']);
    expect(made('engine.wasm')).toEqual(['.br', '.gz']);
    // Too small to gain, and already compressed.
    expect(made('tiny.js')).toEqual([]);
    expect(made(ICON_PATH)).toEqual([]);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    for (const [pathname, text] of [
      [SCRIPT_PATH, SCRIPT],
      ['/', PAGE],
      ['/group/abc', PAGE],
    ]) {
      const answer = await get(`${server.url}${pathname}`, { 'accept-encoding': accept });
      expect([pathname, answer.status, answer.headers['content-encoding']]).toEqual([
        pathname,
        200,
        encoding,
      ]);
      expect(decode(answer)).toBe(text);
      if (encoding) expect(answer.bytes.length).toBeLessThan(text.length / 2);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['content-type']).toMatch(
        pathname === SCRIPT_PATH ? /javascript/ : /text\/html/,
      );
    }
  });

  it.each([
    [SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    [ICON_PATH, 'public, max-age=31536000, immutable'],
    ['/engine.wasm', 'no-cache'],
    ['/', 'no-cache'],
    // It names a group and depends on the visitor's language and limit.
    ['/j/ABCDEF', 'no-store'],
    ['/group/abc/settings', 'no-cache'],
  ])('caches %s with "%s"', async (pathname, cacheControl) => {
    const answer = await get(`${server.url}${pathname}`, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // SQLite in the browser needs both headers on everything it loads.
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it('serves the manifest of an installable app, checked on each use', async () => {
    const answer = await get(`${server.url}/manifest.webmanifest`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    const manifest = JSON.parse(decode(answer));
    expect(manifest).toMatchObject({ name: 'Tinselby', start_url: '/', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(
      manifest.icons.map(
        (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
      ),
    ).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });

  it('revalidates the page with its ETag', async () => {
    const first = await get(`${server.url}/`, { 'accept-encoding': 'br' });
    expect(first.headers.etag).toBeTruthy();
    const again = await get(`${server.url}/`, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  it.each([
    '/favicon.ico',
    '/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js',
    '/assets/missing.png',
    '/icons/none.png',
  ])('answers the missing file %s with a 404, not the app page', async (pathname) => {
    const answer = await get(`${server.url}${pathname}`, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    expect(decode(answer)).not.toContain('<div id="root">');
    expect(answer.headers['cache-control']).not.toMatch(/immutable/);
  });

  it('gives an invitation link preview tags that name the group and nothing else of it', async () => {
    const organizer = server.device();
    const created = await organizer.call(
      'POST',
      '/groups',
      groupBody({ name: 'Noël <chez "Ann">', budget: '25 €', place: 'Rue des Lilas' }),
    );
    expect(created.status).toBe(201);
    const { code } = created.body.group as { code: string };

    const invited = decode(await get(`${server.url}/j/${code}`, { 'accept-encoding': 'br' }));
    expect(invited).toContain('<div id="root">');
    expect(invited).toContain(
      '<meta property="og:title" content="🎅 Join “Noël &#60;chez &#34;Ann&#34;&#62;” on Tinselby" />',
    );
    expect(invited).toContain(`<meta property="og:url" content="/j/${code}" />`);
    expect(invited).toContain(`<meta property="og:image" content="/icons/icon-512.png" />`);
    for (const secret of ['25 €', 'Rue des Lilas', 'Ann">', '<chez'])
      expect(invited).not.toContain(secret);

    // A code in lower case is the same invitation; an unknown code names no group.
    expect(decode(await get(`${server.url}/j/${code.toLowerCase()}`))).toContain('Join “Noël');
    const unknown = decode(await get(`${server.url}/j/ZZZZZZ`));
    expect(unknown).toContain('<meta property="og:title" content="Tinselby" />');
    expect(unknown).not.toContain('Join');
  });
});

describe('the export', () => {
  it('writes file names into the service worker as they are, whatever "$" patterns they hold', async () => {
    const script: string = path.join(repo, 'scripts', 'post-export-web.mjs');
    const { fillServiceWorker } = await import(script);
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tinselby-export-'));
    try {
      const names = ['/a$&b.png', '/c$`d.png', "/e$'f.png", '/g$$h.png', '/i$1j.png'];
      fs.writeFileSync(path.join(root, 'index.html'), PAGE);
      for (const name of names) fs.writeFileSync(path.join(root, name), 'x');
      fs.copyFileSync(path.join(repo, 'mobile', 'public', 'sw.js'), path.join(root, 'sw.js'));
      fillServiceWorker(root);
      const worker = fs.readFileSync(path.join(root, 'sw.js'), 'utf8');
      const shell = /^const SHELL = (.*);$/m.exec(worker)?.[1];
      expect(JSON.parse(shell ?? 'null')).toEqual(['/', ...names].sort());
      expect(worker).toMatch(/^const VERSION = '[0-9a-f]{16}';$/m);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
