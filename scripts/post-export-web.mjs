// Finishes an exported web build, once, after `expo export --platform web`:
// 1. the page names the code of the root layout and of the home screen beside the entry script,
//    so that they download with it instead of after it, and the router finds them already
//    loaded (a screen that has to be fetched first shows nothing for a moment);
// 2. the service worker (public/sw.js) learns the build's files, which it keeps for offline use;
// 3. Brotli and gzip copies of every file that gains from them (./compress-web.mjs).
// Run: node scripts/post-export-web.mjs [build folder, default mobile/dist]
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressWeb } from './compress-web.mjs';

/** Route files whose code the first visit needs, as the router's file map names them. */
const FIRST_ROUTES = ['./_layout.tsx', './index.tsx'];

/**
 * The bundle paths of `routes` in the entry script: the router's file map is a module of the form
 * `"./index.tsx":{...get:()=>r(d[1])(d[2],d.paths)}` followed by its dependency map
 * `{"2":743,...,"paths":{"743":"/_expo/static/js/web/index-<hash>.js"}}`.
 */
export function routeBundles(entryCode, routes = FIRST_ROUTES) {
  const found = [];
  for (const route of routes) {
    const at = entryCode.indexOf(`${JSON.stringify(route)}:`);
    if (at < 0) continue;
    const slot = entryCode.slice(at, at + 200).match(/\(d\[(\d+)\],d\.paths\)/);
    const mapAt = entryCode.indexOf('"paths":{', at);
    if (!slot || mapAt < 0) continue;
    const mapStart = entryCode.lastIndexOf('{"', mapAt);
    const mapEnd = entryCode.indexOf('}}', mapAt) + 2;
    let map;
    try {
      map = JSON.parse(entryCode.slice(mapStart, mapEnd));
    } catch {
      continue;
    }
    const bundle = map.paths?.[String(map[slot[1]])];
    if (typeof bundle === 'string') found.push(bundle);
  }
  return found;
}

/** Adds the first routes' scripts to the page, before the entry script that starts the app. */
export function preloadFirstRoutes(root) {
  const page = path.join(root, 'index.html');
  let html = fs.readFileSync(page, 'utf8');
  const entry = html.match(
    /<script src="(\/_expo\/static\/js\/web\/entry-[^"]+\.js)" defer><\/script>/,
  );
  if (!entry) return [];
  const code = fs.readFileSync(path.join(root, entry[1]), 'utf8');
  const bundles = routeBundles(code).filter(
    (bundle) => !html.includes(`src="${bundle}"`) && fs.existsSync(path.join(root, bundle)),
  );
  if (bundles.length === 0) return [];
  const tags = bundles.map((bundle) => `<script src="${bundle}" defer></script>`).join('');
  html = html.replace(entry[0], tags + entry[0]);
  fs.writeFileSync(page, html);
  return bundles;
}

/** Large engines that only decorate (particles) or serve one screen (the QR scanner). */
const NOT_KEPT = new Set(['/canvaskit.wasm', '/zxing_reader.wasm', '/metadata.json', '/sw.js']);

function buildFiles(root, dir = root) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return buildFiles(root, full);
    if (/\.(br|gz)$/.test(entry.name)) return [];
    return [`/${path.relative(root, full).split(path.sep).join('/')}`];
  });
}

/** Writes the build's file list and a version made from their contents into the service worker. */
export function fillServiceWorker(root) {
  const worker = path.join(root, 'sw.js');
  if (!fs.existsSync(worker)) return 0;
  const files = buildFiles(root)
    .filter((file) => !NOT_KEPT.has(file))
    .map((file) => (file === '/index.html' ? '/' : file))
    .sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash.update(file).update(fs.readFileSync(path.join(root, file === '/' ? 'index.html' : file)));
  const code = fs
    .readFileSync(worker, 'utf8')
    .replace(/^const SHELL = \[\];$/m, `const SHELL = ${JSON.stringify(files)};`)
    .replace(/^const VERSION = 'dev';$/m, `const VERSION = '${hash.digest('hex').slice(0, 16)}';`);
  fs.writeFileSync(worker, code);
  return files.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const root = path.resolve(process.argv[2] ?? path.join(here, '..', 'mobile', 'dist'));
  const preloaded = preloadFirstRoutes(root);
  const kept = fillServiceWorker(root);
  const made = await compressWeb(root);
  const total = made.reduce((sum, m) => sum + m.bytes, 0);
  const br = made.reduce((sum, m) => sum + (m.br || m.bytes), 0);
  console.log(
    `${root}: ${preloaded.length} first-screen scripts named by the page, ` +
      `${kept} files kept by the service worker; ` +
      `${made.filter((m) => m.br).length} files compressed, ` +
      `${(total / 1e6).toFixed(2)} MB, ${(br / 1e6).toFixed(2)} MB with Brotli`,
  );
}
