// What a first visit downloads, counted on the built files it asks for (as served: the Brotli copy
// when there is one): the invitation link and the home stay within a budget, and no drawing engine
// or development tools are in the build at all.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowser, VISIBLE, webDir } from './support/harness';

const session = serverAndBrowser();

/**
 * What the app needs today, with a little room: a bare Expo app of the same SDK downloads 81 KB
 * (scripts/bench-web.mjs), but the router, react-native-web and react-dom every screen needs are
 * 227 KB and the database engine 261 KB, so three times the bare app is out of reach.
 */
const BUDGET_BYTES = 760 * 1024;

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
          ![...asked].some((pathname) => /canvaskit/i.test(pathname)),
          `no engine is fetched:\n${[...asked].join('\n')}`,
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
