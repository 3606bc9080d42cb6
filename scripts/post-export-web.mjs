// Finishes an exported web build, once, after `expo export --platform web`:
// 1. the page names the code of the root layout and of the home screen beside the entry script,
//    so that they download with it instead of after it, and the router finds them already
//    loaded (a screen that has to be fetched first shows nothing for a moment);
// 2. the shared script that the bundler makes for code used by two or more screens is cut in two:
//    what the first screen needs stays in the page, the rest loads once the page has loaded (and
//    always before another screen's code runs), so that one heavy screen's libraries, shared
//    with another, do not weigh on the first visit;
// 3. the service worker (public/sw.js) learns the build's files, which it keeps for offline use;
// 4. Brotli and gzip copies of every file that gains from them (./compress-web.mjs).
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
  html = html.replace(entry[0], (found) => tags + found);
  fs.writeFileSync(page, html);
  return bundles;
}

const JS_DIR = '/_expo/static/js/web/';

/** The module definitions of a bundle: `__d(function(...){...},ID,DEPS);`, one after the other. */
export function modulesOf(code) {
  const modules = [];
  const rest = [];
  let line = 0;
  for (const part of code.split(/\n(?=__d\(function\()/)) {
    const first = line;
    line += part.split('\n').length;
    const tail = part.match(/\},(\d+),(\[[\d,]*\]|\{[^]*\})\);?\s*$/);
    if (!part.startsWith('__d(function(') || !tail) {
      rest.push(part);
      continue;
    }
    const map = JSON.parse(tail[2]);
    let deps;
    if (Array.isArray(map)) deps = map;
    else {
      // Dependencies named in `paths` are loaded on demand, from their own script.
      const later = new Set(Object.keys(map.paths ?? {}).map(Number));
      deps = Object.entries(map)
        .filter(([key]) => key !== 'paths')
        .map(([, id]) => id)
        .filter((id) => !later.has(id));
    }
    modules.push({ id: Number(tail[1]), deps, code: part, line: first });
  }
  return { modules, rest };
}

/** The async bundle loader, made to load the rest of the shared script before any screen's code. */
function loaderScript(laterBundle) {
  return `<script>(function(){var later=${JSON.stringify(laterBundle)},loading=null,inner;function load(){return loading||(loading=new Promise(function(resolve,reject){var s=document.createElement('script');s.src=later;s.onload=resolve;s.onerror=function(){loading=null;reject(new Error('Could not load '+later))};document.head.appendChild(s)}))}Object.defineProperty(globalThis,'__loadBundleAsync',{configurable:true,get:function(){return inner&&function(path){return load().then(function(){return inner(path)})}},set:function(value){inner=value}});addEventListener('load',function(){setTimeout(load,0)})})();</script>`;
}

/**
 * Keeps in the page's shared script only the modules that the scripts the page names need, and
 * moves the others to a script of their own. Returns the bytes moved.
 */
export function splitCommon(root) {
  const plan = planCommonSplit(root);
  if (!plan || plan.move.length === 0) return 0;
  const page = path.join(root, 'index.html');
  const { html, moved } = writeSplit(root, fs.readFileSync(page, 'utf8'), plan);
  fs.writeFileSync(page, html);
  return moved;
}

/** Which modules of the page's shared script the page's other scripts need (`stay`), and the rest. */
export function planCommonSplit(root) {
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)].map((m) => m[1]);
  const common = named.find((src) => src.startsWith(`${JS_DIR}__common-`));
  if (!common || html.includes('__loadBundleAsync')) return null;
  const others = named.filter((src) => src !== common && !src.includes('__expo-metro-runtime-'));
  const parsed = parse(root, common);
  const byId = new Map(parsed.modules.map((module) => [module.id, module]));
  const needed = new Set();
  const visit = (id) => {
    if (needed.has(id)) return;
    needed.add(id);
    for (const dep of byId.get(id)?.deps ?? []) visit(dep);
  };
  const roots = others.flatMap((src) => parse(root, src).modules);
  for (const module of roots) {
    needed.add(module.id);
    for (const dep of module.deps) visit(dep);
  }
  const stay = parsed.modules.filter((module) => needed.has(module.id));
  const move = parsed.modules.filter((module) => !needed.has(module.id));
  return { common, parsed, stay, move };
}

function writeSplit(root, html, { common, parsed, stay, move }) {
  const write = (prefix, parts) => {
    const code = parts.join('\n');
    const name = `${JS_DIR}${prefix}-${createHash('md5').update(code).digest('hex')}.js`;
    fs.writeFileSync(path.join(root, name), code);
    return { name, bytes: code.length };
  };
  const kept = write('__common', [...stay.map((m) => m.code), ...parsed.rest]);
  const later = write(
    '__common-later',
    move.map((m) => m.code),
  );
  for (const old of [common, `${common}.map`]) fs.rmSync(path.join(root, old), { force: true });
  html = html.replace(`src="${common}"`, () => `src="${kept.name}"`);
  html = html.replace(/<script src="/, (found) => loaderScript(later.name) + found);
  return { html, moved: later.bytes };
}

function parse(root, src) {
  return modulesOf(fs.readFileSync(path.join(root, src), 'utf8'));
}

/**
 * Not kept for offline use: the QR scanner's engine (a camera scan needs the group server
 * anyway), the build's metadata, the worker itself and source maps (only developer tools read them).
 */
const NOT_KEPT = new Set(['/zxing_reader.wasm', '/metadata.json', '/sw.js']);
const isKept = (file) => !NOT_KEPT.has(file) && !file.endsWith('.map');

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
    .filter(isKept)
    .map((file) => (file === '/index.html' ? '/' : file))
    .sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash.update(file).update(fs.readFileSync(path.join(root, file === '/' ? 'index.html' : file)));
  const code = fs
    .readFileSync(worker, 'utf8')
    .replace(/^const SHELL = \[\];$/m, () => `const SHELL = ${JSON.stringify(files)};`)
    .replace(
      /^const VERSION = 'dev';$/m,
      () => `const VERSION = '${hash.digest('hex').slice(0, 16)}';`,
    );
  fs.writeFileSync(worker, code);
  return files.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const root = path.resolve(process.argv[2] ?? path.join(here, '..', 'mobile', 'dist'));
  const preloaded = preloadFirstRoutes(root);
  const moved = splitCommon(root);
  const kept = fillServiceWorker(root);
  const made = await compressWeb(root);
  const total = made.reduce((sum, m) => sum + m.bytes, 0);
  const br = made.reduce((sum, m) => sum + (m.br || m.bytes), 0);
  console.log(
    `${root}: ${preloaded.length} first-screen scripts named by the page, ` +
      `${(moved / 1024).toFixed(0)} KB of shared code loaded after the page, ` +
      `${kept} files kept by the service worker; ` +
      `${made.filter((m) => m.br).length} files compressed, ` +
      `${(total / 1e6).toFixed(2)} MB, ${(br / 1e6).toFixed(2)} MB with Brotli`,
  );
}
