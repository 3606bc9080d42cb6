// What a first visit downloads, counted on the built files it asks for (as served: the Brotli copy
// when there is one): the invitation link and the home stay within a budget without the database
// engine (nothing is kept locally yet), no drawing engine or development tools are in the build
// at all, and each screen's script finds, with the parts of shared code loaded beside it, every
// module it requires.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowser, VISIBLE, webDir } from './support/harness';

const session = serverAndBrowser();

/**
 * What the app needs today, with a little room: a bare Expo app of the same SDK downloads 82 KB
 * (scripts/bench-web.mjs); the router, react-native-web and react-dom that every screen needs are
 * most of the rest, then the first screen's own shared code (the query cache, the catalogue). The
 * invitation link's screen, the heavier of the two, downloads 327 KB.
 */
const BUDGET_BYTES = 335 * 1024;

/** The bytes the server sends for a path of the build, or null when the build has no such file. */
function servedBytes(pathname: string): number | null {
  const file = path.join(webDir, pathname === '/' ? 'index.html' : decodeURIComponent(pathname));
  if (!file.startsWith(webDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
    return null;
  const brotli = `${file}.br`;
  return fs.statSync(fs.existsSync(brotli) ? brotli : file).size;
}

const visits = [
  { address: '/', ready: { role: 'button', name: /Create a group/ } },
  { address: '/j/ABC234', ready: { role: 'button', name: /^Join$/ } },
] as const;

describe('a first visit', () => {
  for (const { address, ready } of visits) {
    it(`to ${address} downloads the screen it opens within ${BUDGET_BYTES / 1024} KB`, async () => {
      // Without the worker, whose copy of the app comes after the visit and is not part of it.
      const context = await session.browser.newContext({
        locale: 'en-GB',
        viewport: { width: 412, height: 915 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const asked = new Set<string>();
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin === session.server.baseUrl) asked.add(url.pathname);
      });
      try {
        await page.goto(`${session.server.baseUrl}${address}`);
        await page.getByRole(ready.role, { name: ready.name }).first().waitFor(VISIBLE);
        await page.waitForLoadState('networkidle');
        const files = [...asked].map((pathname) => ({ pathname, bytes: servedBytes(pathname) }));
        const built = files.filter((file) => file.bytes !== null);
        const total = built.reduce((sum, file) => sum + (file.bytes ?? 0), 0);
        const list = built
          .sort((a, b) => (b.bytes ?? 0) - (a.bytes ?? 0))
          .map((file) => `${file.pathname} ${file.bytes}`)
          .join('\n');
        assert.ok(
          ![...asked].some((pathname) => /canvaskit|wa-sqlite|\.wasm$|\/worker-/i.test(pathname)),
          `no drawing or database engine is fetched:\n${[...asked].join('\n')}`,
        );
        assert.ok(
          built.some((file) => file.pathname.includes('/entry-')),
          'the app was counted',
        );
        assert.ok(total <= BUDGET_BYTES, `${total} bytes over the budget:\n${list}`);
      } finally {
        await context.close();
      }
    });
  }

  it('finds no drawing engine in the build', () => {
    const names: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (entry.isDirectory()) walk(path.join(dir, entry.name));
        else names.push(entry.name);
      }
    };
    walk(webDir);
    assert.deepEqual(
      names.filter((name) => /canvaskit/i.test(name)),
      [],
    );
  });

  // The development tools' client is required only behind a development check the bundler keeps.
  for (const [what, mark] of [
    ['drawing engine', 'CanvasKit'],
    ['development tools client', 'devtools plugin'],
  ] as const) {
    it(`ships no ${what} in its scripts`, () => {
      const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
      const carrying = fs
        .readdirSync(scripts)
        .filter((name) => name.endsWith('.js'))
        .filter((name) => fs.readFileSync(path.join(scripts, name), 'utf8').includes(mark));
      assert.deepEqual(carrying, []);
    });
  }
});

/**
 * The modules a script defines (`__d(function(...){...},ID,DEPS);`) and the ones each requires at
 * once. The id and map are read from the end of each definition, after the source map comments.
 */
function definedModules(code: string): Map<number, number[]> {
  const modules = new Map<number, number[]>();
  for (const part of code.split(/\n(?=__d\(function\()/)) {
    if (!part.startsWith('__d(function(')) continue;
    const body = part.replace(/(\s*(\/\/#[^\n]*|__r\(\d+\);?))+\s*$/, '').replace(/\);?\s*$/, '');
    let at = body.lastIndexOf('},');
    let found: { id: number; map: number[] | Record<string, unknown> } | null = null;
    for (; at >= 0 && !found; at = body.lastIndexOf('},', at - 1)) {
      const tail = /^\},(\d+),([[{][^]*)$/.exec(body.slice(at));
      if (!tail) continue;
      try {
        found = { id: Number(tail[1]), map: JSON.parse(tail[2]) };
      } catch {
        // Part of the module's own code: look further back.
      }
    }
    assert.ok(found, `a module definition ends with its id and map: …${body.slice(-120)}`);
    const { map } = found;
    let required: number[];
    if (Array.isArray(map)) required = map;
    else {
      // What is named under `paths` comes from a script of its own, loaded when asked for.
      const onDemand = new Set(Object.keys((map.paths as object | undefined) ?? {}).map(Number));
      required = Object.entries(map)
        .filter(([key]) => key !== 'paths')
        .map(([, id]) => id as number)
        .filter((id) => !onDemand.has(id));
    }
    modules.set(found.id, required);
  }
  return modules;
}

describe('the scripts loaded on demand', () => {
  it('each find every module they require in the page or the parts loaded with them', () => {
    const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const read = (src: string) => fs.readFileSync(path.join(webDir, src), 'utf8');
    const loader = /var parts=(\{[^]*?\}),always=(\[[^\]]*\])/.exec(html);
    assert.ok(loader, 'the page carries the loader of the shared parts');
    const parts = JSON.parse(loader[1]) as Record<string, string[]>;
    const always = JSON.parse(loader[2]) as string[];
    const inPage = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)].map(
      (m) => m[1],
    );
    const pageModules = new Map(inPage.flatMap((src) => [...definedModules(read(src))]));
    const jsDir = '/_expo/static/js/web/';
    const onDemand = fs
      .readdirSync(path.join(webDir, jsDir))
      .filter((name) => name.endsWith('.js') && !name.startsWith('__common-part-'))
      .map((name) => `${jsDir}${name}`)
      .filter((src) => !inPage.includes(src) && read(src).startsWith('__d(function('));
    assert.ok(onDemand.length > 5, `screens are loaded on demand: ${onDemand.join(', ')}`);
    const missing: string[] = [];
    for (const src of onDemand) {
      const own = definedModules(read(src));
      const available = new Map([...pageModules, ...own]);
      for (const part of [...always, ...(parts[src] ?? [])])
        for (const [id, required] of definedModules(read(part))) available.set(id, required);
      const seen = new Set<number>();
      const visit = (id: number, from: number) => {
        if (seen.has(id)) return;
        seen.add(id);
        const required = available.get(id);
        if (!required) missing.push(`${src}: module ${id} (required by ${from})`);
        else for (const next of required) visit(next, id);
      };
      for (const [id, required] of own) {
        seen.add(id);
        for (const next of required) visit(next, id);
      }
    }
    assert.deepEqual(missing, []);
  });
});
