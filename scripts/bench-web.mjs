// Cold first visits of the web app against a bare Expo app of the same SDK, both exported,
// compressed and served by the group server on loopback, opened in headless Chromium on loopback
// and on a slow phone profile (1.6 Mbit/s down, 150 ms round trip, processor slowed 4×).
// Prints, for each, the time until the home title is visible, the bytes sent, the JavaScript
// bytes, the long tasks and the total blocking time; the bytes a first visit to each route
// downloads; then, with the processor slowed 4×, the app's first tap, its main-thread use at rest,
// the hold until "Done!" and the load of a 60-person group's screen; then what each package adds
// to the JavaScript loaded at start.
//
// Run: node scripts/bench-web.mjs [--runs N] [--mobile DIR] [--app-build DIR] [--before-build DIR]
//                                 [--skip-composition] [--skip-scenarios] [--lighthouse]
//   --mobile        the app's project folder (default mobile/)
//   --app-build     an exported (and post-processed) build of the app to measure instead of
//                   exporting one
//   --before-build  another build of the app (an earlier commit's), measured in the same run,
//                   its visits alternating with the others', so both see the same machine
//   --lighthouse    also runs Lighthouse 12.2.3 (npx, from a folder of its own; mobile defaults,
//                   performance only) on every route of each build, the bare app on its one page
//   --lighthouse-accessibility
//                   also runs Lighthouse 12.2.3's accessibility category on every route of the
//                   app's builds and prints the score with the audits that fail
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { compressWeb } from './compress-web.mjs';
import { modulesOf, planCommonSplit, preloadFirstRoutes } from './post-export-web.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? 5);
const mobileDir = path.resolve(option('--mobile') ?? path.join(repo, 'mobile'));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));

const PROFILES = {
  loopback: null,
  slow: { latency: 150, down: 1.6e6 / 8, up: 750e3 / 8, cpu: 4 },
};
const TARGETS = {
  bare: { title: 'Bare Expo app' },
  ...(option('--before-build') ? { before: { title: '🎅 Tinselby' } } : {}),
  app: { title: '🎅 Tinselby' },
};
const SCENARIO_RUNS = Number(option('--scenario-runs') ?? 3);
/** The app's routes a first visit can open, and what shows that each is ready. */
const ROUTES = [
  { path: '/', ready: (page) => page.getByRole('button', { name: /Create a group/ }) },
  { path: '/create', ready: (page) => page.getByRole('button', { name: 'Create group' }) },
  { path: '/join', ready: (page) => page.getByText('Join a group').first() },
  { path: '/j/ABC234', ready: (page) => page.getByRole('button', { name: /^Join$/ }) },
];
/** The hold on the gift (2.2 s) and the opening that follows it, until "Done!" shows. */
const DESIGNED_HOLD_MS = 3800;
const REST_MS = 5000;
/** A long task blocks input for what it lasts beyond 50 ms. */
const blocking = (tasks) =>
  tasks.reduce((total, task) => total + Math.max(0, task.duration - 50), 0);
/** A visit ends when nothing was loaded for this long after the title showed. */
const QUIET_MS = 2000;
const VISIT_LIMIT_MS = 120_000;

function exportWeb(projectDir, outDir, extra = []) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extra], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

/** A blank Expo project showing one line of text, on the packages installed for the app. */
function bareProject() {
  const dir = path.join(work, 'bare');
  fs.mkdirSync(dir);
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-reference', private: true, version: '1.0.0', main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>${TARGETS.bare.title}</Text>
    </View>
  );
}
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0f1b2d' },
  title: { color: '#fff', fontSize: 28 },
});
registerRootComponent(App);
`,
  );
  return dir;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function serve(webDir) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(work, 'data-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repo, 'server', 'src', 'main.ts')],
    {
      cwd: path.join(repo, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return '/usr/bin/chromium';
}

/** Runs in the page before anything else: notes when the title is first rendered, and long tasks. */
function watchPage(title) {
  window.__bench = { titleAt: null, ownAt: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    // innerText holds only rendered text, so a hidden title does not count.
    if (document.body && document.body.innerText.includes(title)) {
      window.__bench.titleAt ??= performance.now();
      // The page's own copy of the home's header (public/index.html) gives way to the app's.
      if (!document.getElementById('home-shell')) {
        window.__bench.ownAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function visit(browser, url, target, profile) {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latency,
      downloadThroughput: profile.down,
      uploadThroughput: profile.up,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  }
  const requests = new Map();
  let lastActivity = Date.now();
  let titleSeenAt = null;
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    requests.set(requestId, {
      type,
      url: response.url,
      bytes: 0,
      beforeTitle: titleSeenAt === null,
    });
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const request = requests.get(requestId);
    if (request) request.bytes = encodedDataLength;
    lastActivity = Date.now();
  });
  await page.addInitScript(watchPage, target.title);
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.ownAt != null, undefined, {
    timeout: VISIT_LIMIT_MS,
    polling: 50,
  });
  titleSeenAt = Date.now();
  const { titleAt, ownAt, longTasks } = await page.evaluate(() => window.__bench);
  const navigationStart = await page.evaluate(
    () => performance.getEntriesByType('navigation')[0]?.startTime ?? 0,
  );
  while (Date.now() - lastActivity < QUIET_MS && Date.now() - started < VISIT_LIMIT_MS)
    await new Promise((resolve) => setTimeout(resolve, 200));
  const allTasks = await page.evaluate(() => window.__bench.longTasks);
  await context.close();
  const all = [...requests.values()];
  const sum = (list) => list.reduce((total, r) => total + r.bytes, 0);
  const early = longTasks.filter((task) => task.start < ownAt);
  return {
    titleMs: titleAt - navigationStart,
    appTitleMs: ownAt - navigationStart,
    bytes: sum(all),
    bytesBeforeTitle: sum(all.filter((r) => r.beforeTitle)),
    jsBytes: sum(all.filter((r) => r.type === 'Script')),
    jsBytesBeforeTitle: sum(all.filter((r) => r.type === 'Script' && r.beforeTitle)),
    longTasks: early.length,
    longTaskMs: early.reduce((total, task) => total + task.duration, 0),
    // Over the whole visit, until the network was quiet, as Lighthouse counts it until the page
    // is interactive.
    blockingMs: blocking(allTasks),
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

// ---- Bytes per route, and the app's own moments with the processor slowed 4×.

async function throttled(browser, profile, { cache = false, worker = true } = {}) {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 412, height: 915 },
    serviceWorkers: worker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (!cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Performance.enable');
  const slow = async (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latency,
      downloadThroughput: profile.down,
      uploadThroughput: profile.up,
    });
    await slow(profile.cpu);
  }
  await page.addInitScript(() => {
    window.__tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  /** Seconds the main thread spent on tasks so far. */
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  return { context, page, cdp, slow, busy };
}

/**
 * The bytes a cold first visit to `route` downloads until the network is quiet, without the
 * service worker's copy of the app (which it makes once the page is idle).
 */
async function routeBytes(browser, baseUrl, route) {
  const { context, page } = await throttled(browser, null, { worker: false });
  // Playwright's events, unlike the page's own DevTools session, include what its workers fetch
  // (the database engine).
  const finished = [];
  page.on('requestfinished', (request) => finished.push(request));
  try {
    await page.goto(`${baseUrl}${route.path}`);
    await route.ready(page).waitFor({ state: 'visible', timeout: VISIT_LIMIT_MS });
    await page.waitForLoadState('networkidle');
    let bytes = 0;
    let scripts = 0;
    for (const request of finished) {
      const sizes = await request.sizes();
      const total = sizes.responseBodySize + sizes.responseHeadersSize;
      bytes += total;
      if (request.resourceType() === 'script') scripts += total;
    }
    return { bytes, scripts };
  } finally {
    await context.close();
  }
}

/** From the home, warm: the tap on "Create a group" until the form's button shows. */
async function firstTap(browser, baseUrl, profile) {
  const { context, page } = await throttled(browser, profile);
  try {
    await page.goto(`${baseUrl}/`);
    const start = page.getByRole('button', { name: /Create a group/ });
    await start.waitFor({ state: 'visible', timeout: VISIT_LIMIT_MS });
    const before = Date.now();
    await start.click();
    await page
      .getByRole('button', { name: 'Create group' })
      .waitFor({ state: 'visible', timeout: VISIT_LIMIT_MS });
    return Date.now() - before;
  } finally {
    await context.close();
  }
}

/** Share of the main thread used while the page sits untouched for REST_MS. */
async function atRest(page, busy) {
  const from = await busy();
  const at = Date.now();
  await new Promise((resolve) => setTimeout(resolve, REST_MS));
  return ((await busy()) - from) / ((Date.now() - at) / 1000);
}

/**
 * Runs in the page before anything else: notes in `window.__drawnAt` the moment after the first
 * frame that holds `text` was drawn (a message posted from that frame's animation callback runs
 * once it is painted). The test driver's own look for the text comes later: at CPU 4× its polls
 * of the page lag by a few hundred milliseconds.
 */
function watchDrawn(text) {
  const seen = new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
      for (const node of nodes) {
        if (!node.textContent?.includes(text)) continue;
        seen.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (window.__drawnAt = performance.now());
          channel.port2.postMessage(null);
        });
        return;
      }
    }
  });
  seen.observe(document, { childList: true, subtree: true, characterData: true });
}

/** A one-phone group of `names`, made at full speed; resolves on its screen. */
async function makeGroup(page, baseUrl, names) {
  await page.goto(`${baseUrl}/create`);
  await page.getByRole('radio', { name: 'One phone' }).click();
  await page.getByLabel('Group name').fill('Bench');
  await page.getByRole('button', { name: 'Create group' }).click();
  await page.getByText('Participants · 0').waitFor({ state: 'visible', timeout: VISIT_LIMIT_MS });
  await page.getByRole('button', { name: 'Add a participant' }).click();
  await page.getByText('👥 Add a list of names').click();
  await page.getByLabel('Add several people').fill(names.join('\n'));
  await page.getByRole('button', { name: 'Add these people' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page
    .getByText(`Participants · ${names.length}`)
    .waitFor({ state: 'visible', timeout: VISIT_LIMIT_MS });
}

const people = (count) => Array.from({ length: count }, (_, i) => `Person ${i + 1}`);

/**
 * At CPU 4×: the home at rest, a 60-person group's screen opened from the home (its card tapped
 * until its participant count shows) and at rest, then the whole page reloaded on that screen
 * (until the frame that shows its participant count is drawn, and until the driver sees it).
 */
async function groupScenario(browser, baseUrl) {
  const { context, page, slow, busy } = await throttled(browser, null, { cache: true });
  const visible = { state: 'visible', timeout: VISIT_LIMIT_MS };
  try {
    await makeGroup(page, baseUrl, people(60));
    await page.goto(`${baseUrl}/`);
    const card = page.getByText('Bench').first();
    await card.waitFor(visible);
    await page.waitForLoadState('networkidle');
    await slow(4);
    const homeRest = await atRest(page, busy);
    await page.evaluate(() => (window.__tasks = []));
    const tapped = Date.now();
    await card.click();
    await page.getByText('Participants · 60').waitFor(visible);
    const openMs = Date.now() - tapped;
    const openTasks = (await page.evaluate(() => window.__tasks)).length;
    const groupRest = await atRest(page, busy);
    await page.addInitScript(watchDrawn, 'Participants · 60');
    await page.reload({ waitUntil: 'commit' });
    await page.getByText('Participants · 60').waitFor(visible);
    const seenMs = await page.evaluate(() => performance.now());
    const loadMs = await page.evaluate(() => window.__drawnAt);
    const loadTasks = (await page.evaluate(() => window.__tasks)).length;
    return { homeRest, openMs, openTasks, groupRest, loadMs, seenMs, loadTasks };
  } finally {
    await context.close();
  }
}

/** The press on the gift of a three-person group until "Done!" shows, at CPU 4×. */
async function holdScenario(browser, baseUrl) {
  const { context, page, slow } = await throttled(browser, null, { cache: true });
  try {
    await makeGroup(page, baseUrl, people(3));
    await page.getByText('Draw names!').click();
    const press = page.getByTestId('gift-press');
    await press.waitFor({ state: 'visible', timeout: VISIT_LIMIT_MS });
    await page.waitForLoadState('networkidle');
    await slow(4);
    const box = await press.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => (window.__tasks = []));
    const before = Date.now();
    await page.mouse.down();
    await page.getByText('🎉 Done!').waitFor({ state: 'visible', timeout: VISIT_LIMIT_MS });
    const holdMs = Date.now() - before;
    const tasks = await page.evaluate(() => window.__tasks);
    await page.mouse.up();
    return {
      holdMs,
      holdTasks: tasks.length,
      holdTaskMs: tasks.reduce((t, x) => t + x.duration, 0),
    };
  } finally {
    await context.close();
  }
}

// ---- Lighthouse, on its own simulated phone.

/** Lighthouse's report of `url` for one category. */
function lighthouseReport(url, category) {
  const dir = path.join(work, 'lighthouse');
  fs.mkdirSync(dir, { recursive: true });
  const out = path.join(dir, 'report.json');
  execFileSync(
    'npx',
    [
      '--yes',
      'lighthouse@12.2.3',
      url,
      `--only-categories=${category}`,
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      `--chrome-flags=--headless=new${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`,
    ],
    {
      cwd: dir,
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return JSON.parse(fs.readFileSync(out, 'utf8'));
}

function lighthouse(url) {
  const report = lighthouseReport(url, 'performance');
  const value = (id) => report.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round(report.categories.performance.score * 100),
    tbt: value('total-blocking-time'),
    tti: value('interactive'),
    lcp: value('largest-contentful-paint'),
  };
}

/** The accessibility score of `url` and the scored audits it fails, with their elements. */
function lighthouseAccessibility(url) {
  const report = lighthouseReport(url, 'accessibility');
  const category = report.categories.accessibility;
  const failing = category.auditRefs
    .filter((ref) => ref.weight > 0 && report.audits[ref.id].score === 0)
    .map((ref) => {
      const items = report.audits[ref.id].details?.items ?? [];
      return `${ref.id}: ${items.map((item) => item.node?.snippet ?? '?').join(' ')}`;
    });
  return { score: Math.round(category.score * 100), failing };
}

// ---- What each package adds: the source maps of a second export, split by where code loads.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function decodeVlq(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Generated bytes per source file of one bundle, from its source map; `laterLines`, the lines of
 * the bundle that load after the page, are counted apart (under "later:" names).
 */
function bytesPerSource(code, map, laterLines = new Set()) {
  const lines = code.split('\n');
  const sizes = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const segments = line ? line.split(',').map(decodeVlq) : [];
    let column = 0;
    const starts = segments.map((segment) => {
      column += segment[0];
      if (segment.length > 1) source += segment[1];
      return { column, source: segment.length > 1 ? source : -1 };
    });
    starts.forEach((start, i) => {
      const end = i + 1 < starts.length ? starts[i + 1].column : (lines[index] ?? '').length;
      if (start.source < 0) return;
      const name = (laterLines.has(index) ? 'later:' : '') + map.sources[start.source];
      sizes.set(name, (sizes.get(name) ?? 0) + end - start.column);
    });
  });
  return sizes;
}

function packageOf(source) {
  const match = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (match) return match[1];
  const own = source.match(/\/(mobile|shared)\/([^/]+)/);
  return own ? (own[1] === 'shared' ? '@tinselby/shared' : `app: ${own[2]}`) : '(runtime)';
}

/** The lines of the page's shared script that scripts/post-export-web.mjs moves after the page. */
function movedLines(buildDir) {
  const plan = planCommonSplit(buildDir);
  if (!plan) return { common: null, lines: new Set() };
  const code = fs.readFileSync(path.join(buildDir, plan.common), 'utf8');
  const moved = new Set(plan.move.map((module) => module.id));
  const lines = new Set();
  for (const module of modulesOf(code).modules) {
    if (!moved.has(module.id)) continue;
    const count = module.code.split('\n').length;
    for (let i = 0; i < count; i++) lines.add(module.line + i);
  }
  return { common: plan.common.slice(1), lines };
}

function composition(buildDir) {
  preloadFirstRoutes(buildDir);
  const split = movedLines(buildDir);
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const eager = new Set([...html.matchAll(/src="\/([^"]+\.js)"/g)].map((m) => m[1]));
  const jsDir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  const byPackage = { eager: new Map(), later: new Map() };
  for (const name of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const file = path.join(jsDir, name);
    if (!fs.existsSync(`${file}.map`)) continue;
    const when = eager.has(path.relative(buildDir, file)) ? 'eager' : 'later';
    const relative = path.relative(buildDir, file);
    const sizes = bytesPerSource(
      fs.readFileSync(file, 'utf8'),
      JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')),
      relative === split.common ? split.lines : undefined,
    );
    for (const [source, bytes] of sizes) {
      const moved = source.startsWith('later:');
      const key = packageOf(moved ? source.slice(6) : source);
      const bucket = byPackage[moved ? 'later' : when];
      bucket.set(key, (bucket.get(key) ?? 0) + bytes);
    }
  }
  return byPackage;
}

// ---- The run.

console.log('Exporting the bare reference and the app...');
const bareDir = path.join(work, 'bare-dist');
exportWeb(bareProject(), bareDir);
await compressWeb(bareDir);
let appDir = option('--app-build');
if (!appDir) {
  appDir = path.join(work, 'app-dist');
  execFileSync(process.execPath, ['scripts/copy-web-assets.mjs'], { cwd: mobileDir });
  exportWeb(mobileDir, appDir, ['--source-maps']);
  execFileSync(process.execPath, [path.join(repo, 'scripts', 'post-export-web.mjs'), appDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const builds = { bare: bareDir, app: path.resolve(appDir) };
if (TARGETS.before) builds.before = path.resolve(option('--before-build'));
const servers = {};
for (const [name, dir] of Object.entries(builds)) servers[name] = await serve(dir);
const apps = Object.keys(TARGETS).filter((name) => name !== 'bare');
const launchArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];
if (process.getuid?.() === 0) launchArgs.push('--no-sandbox');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: launchArgs,
});
const results = {};
const bytes = {};
const moments = {};
const lighthouseRuns = {};
const accessibilityRuns = {};
try {
  for (const [profileName, profile] of Object.entries(PROFILES)) {
    for (let run = 0; run < RUNS; run++) {
      // Alternate, so that a slower moment of the machine weighs on both alike.
      for (const [name, target] of Object.entries(TARGETS)) {
        const outcome = await visit(browser, `${servers[name].url}/`, target, profile);
        (results[`${profileName}/${name}`] ??= []).push(outcome);
      }
    }
  }
  // The bare app is one page whatever the address; its home stands for every route.
  bytes.bare = {
    '/': await routeBytes(browser, servers.bare.url, {
      path: '/',
      ready: (page) => page.getByText(TARGETS.bare.title),
    }),
  };
  for (const route of ROUTES)
    for (const name of apps)
      (bytes[name] ??= {})[route.path] = await routeBytes(browser, servers[name].url, route);
  if (!args.includes('--skip-scenarios')) {
    for (let run = 0; run < SCENARIO_RUNS; run++) {
      for (const name of apps) {
        const url = servers[name].url;
        const outcome = {
          tapLoopback: await firstTap(browser, url, null),
          tapSlow: await firstTap(browser, url, PROFILES.slow),
          ...(await groupScenario(browser, url)),
          ...(await holdScenario(browser, url)),
        };
        (moments[name] ??= []).push(outcome);
      }
    }
  }
  if (args.includes('--lighthouse')) {
    for (const route of ROUTES)
      for (const name of Object.keys(TARGETS)) {
        if (name === 'bare' && route.path !== '/') continue;
        (lighthouseRuns[name] ??= {})[route.path] = lighthouse(`${servers[name].url}${route.path}`);
      }
  }
  if (args.includes('--lighthouse-accessibility')) {
    for (const route of ROUTES)
      for (const name of apps)
        (accessibilityRuns[name] ??= {})[route.path] = lighthouseAccessibility(
          `${servers[name].url}${route.path}`,
        );
  }
} finally {
  await browser.close();
  await Promise.all(Object.values(servers).map((server) => server.stop()));
}

if (Object.keys(lighthouseRuns).length > 0) {
  console.log('\nLighthouse 12.2.3, mobile (goal: performance ≥ 90; TBT ≤ 3× bare)');
  const bareTbt = lighthouseRuns.bare?.['/']?.tbt ?? NaN;
  for (const [name, routes] of Object.entries(lighthouseRuns)) {
    for (const [route, r] of Object.entries(routes)) {
      console.log(
        `${name.padEnd(6)} ${route.padEnd(11)} performance ${String(r.score).padStart(3)}  ` +
          `TBT ${r.tbt.toFixed(0).padStart(5)} ms (${(r.tbt / bareTbt).toFixed(1)}× bare)  ` +
          `interactive ${r.tti.toFixed(0).padStart(5)} ms  LCP ${r.lcp.toFixed(0).padStart(5)} ms`,
      );
    }
  }
}

if (Object.keys(accessibilityRuns).length > 0) {
  console.log('\nLighthouse 12.2.3, accessibility (goal: 100 on every route)');
  for (const [name, routes] of Object.entries(accessibilityRuns)) {
    for (const [route, r] of Object.entries(routes)) {
      console.log(
        `${name.padEnd(6)} ${route.padEnd(11)} accessibility ${String(r.score).padStart(3)}`,
      );
      for (const line of r.failing) console.log(`       ${line}`);
    }
  }
}

console.log(
  `\nCold visits, median of ${RUNS} (title: time until the home title is visible; ` +
    `app: until the app itself has drawn it, the moment the "before" columns use; ` +
    `TBT: total blocking time until the network is quiet)`,
);
console.log(
  'profile   target  title ms  app ms  bytes (before title)   JS bytes (before title)   long tasks before title   TBT ms',
);
for (const profileName of Object.keys(PROFILES)) {
  for (const name of Object.keys(TARGETS)) {
    const runs = results[`${profileName}/${name}`];
    const m = (key) => median(runs.map((r) => r[key]));
    console.log(
      `${profileName.padEnd(9)} ${name.padEnd(6)} ${m('titleMs').toFixed(0).padStart(9)}  ` +
        `${m('appTitleMs').toFixed(0).padStart(6)}  ` +
        `${kb(m('bytes')).padStart(8)} (${kb(m('bytesBeforeTitle')).padStart(7)})   ` +
        `${kb(m('jsBytes')).padStart(8)} (${kb(m('jsBytesBeforeTitle')).padStart(7)})        ` +
        `${`${m('longTasks')} tasks, ${m('longTaskMs').toFixed(0)} ms`.padEnd(24)}  ` +
        `${m('blockingMs').toFixed(0).padStart(6)}`,
    );
  }
  const bareOf = (key) => median(results[`${profileName}/bare`].map((r) => r[key]));
  const goal = profileName === 'loopback' ? 2 : 1.5;
  for (const name of apps) {
    const appOf = (key) => median(results[`${profileName}/${name}`].map((r) => r[key]));
    const ratio = appOf('titleMs') / bareOf('titleMs');
    const drawn = appOf('appTitleMs') / bareOf('appTitleMs');
    const tbt = appOf('blockingMs') / Math.max(1, bareOf('blockingMs'));
    console.log(
      `${profileName.padEnd(9)} ${name}/bare title: ${ratio.toFixed(2)}× (goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'not met'}); ` +
        `drawn by the app: ${drawn.toFixed(2)}× (${drawn <= goal ? 'met' : 'not met'}); ` +
        `TBT ${tbt.toFixed(2)}× (goal ≤ 3×: ${tbt <= 3 ? 'met' : 'not met'})`,
    );
  }
}

console.log(
  '\nBytes of a cold first visit per route, until the network is quiet (no service worker); goal ≤ 3× bare',
);
const bare = bytes.bare['/'].bytes;
console.log(`bare   every route ${kb(bare).padStart(8)}`);
for (const name of apps) {
  for (const route of ROUTES) {
    const { bytes: total, scripts } = bytes[name][route.path];
    console.log(
      `${name.padEnd(6)} ${route.path.padEnd(11)} ${kb(total).padStart(8)} ` +
        `(scripts ${kb(scripts).padStart(7)})  ${(total / bare).toFixed(2)}× bare ` +
        `(${total <= 3 * bare ? 'met' : 'not met'})`,
    );
  }
}

if (Object.keys(moments).length > 0) {
  console.log(`\nThe app at CPU 4×, median of ${SCENARIO_RUNS}`);
  for (const name of apps) {
    const runs = moments[name];
    const m = (key) => median(runs.map((r) => r[key]));
    const pct = (share) => `${(share * 100).toFixed(1)}%`;
    console.log(
      `${name}: first tap "Create a group" → form ${m('tapLoopback').toFixed(0)} ms loopback, ` +
        `${m('tapSlow').toFixed(0)} ms slow profile`,
    );
    console.log(
      `${name}: at rest, main thread busy ${pct(m('homeRest'))} on the home (one group card), ` +
        `${pct(m('groupRest'))} on a 60-person group (goal < 5%)`,
    );
    const hold = m('holdMs');
    console.log(
      `${name}: hold → "Done!" ${hold.toFixed(0)} ms, designed ${DESIGNED_HOLD_MS} ms ` +
        `(${((hold / DESIGNED_HOLD_MS - 1) * 100).toFixed(0)}%, goal ≤ 10%), ` +
        `${m('holdTasks')} long tasks, ${m('holdTaskMs').toFixed(0)} ms`,
    );
    const open = m('openMs');
    console.log(
      `${name}: 60-person group screen opened from the home in ${open.toFixed(0)} ms ` +
        `(goal ≤ 1000 ms: ${open <= 1000 ? 'met' : 'not met'}), ${m('openTasks')} long tasks; ` +
        `the page reloaded on it drawn in ${m('loadMs').toFixed(0)} ms ` +
        `(goal ≤ 1000 ms: ${m('loadMs') <= 1000 ? 'met' : 'not met'}; seen by the test driver at ` +
        `${m('seenMs').toFixed(0)} ms), ${m('loadTasks')} long tasks`,
    );
  }
}

if (!args.includes('--skip-composition')) {
  console.log(
    '\nJavaScript by package (minified bytes; eager = loaded before the first screen, later = after it or on demand)',
  );
  const mapped = path.join(work, 'app-maps');
  exportWeb(mobileDir, mapped, ['--source-maps']);
  const { eager, later } = composition(mapped);
  const total = (sizes) => [...sizes.values()].reduce((a, b) => a + b, 0);
  console.log(`eager ${kb(total(eager))}, later ${kb(total(later))}`);
  const names = [...new Set([...eager.keys(), ...later.keys()])].sort(
    (a, b) =>
      (eager.get(b) ?? 0) - (eager.get(a) ?? 0) || (later.get(b) ?? 0) - (later.get(a) ?? 0),
  );
  for (const name of names.slice(0, 30)) {
    console.log(
      `${kb(eager.get(name) ?? 0).padStart(9)} ${kb(later.get(name) ?? 0).padStart(9)}  ${name}`,
    );
  }
}
fs.rmSync(work, { recursive: true, force: true });
