// Finishes an exported web build, once, after `expo export --platform web`:
// 1. the page names the code of the root layout and of the home screen beside the entry script,
//    so that they download with it instead of after it, and the router finds them already
//    loaded (a screen that has to be fetched first shows nothing for a moment);
// 2. the shared script that the bundler makes for code used by two or more screens is cut up:
//    what the first screen needs stays in the page; the rest is grouped by the scripts that need
//    it (a screen, or a part a screen loads on demand), and each group loads together with the
//    first script that needs it, so a screen waits only for its own libraries and the first
//    visit downloads none of another screen's;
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

/**
 * The id and dependency map at the end of one module definition, `...},ID,DEPS);`, found from the
 * end (the module's own code may hold the same pattern); a bundle's last module is followed by
 * its start calls (`__r(ID);`) and source map comments.
 */
function moduleTail(part) {
  const body = part.replace(/(\s*(\/\/#[^\n]*|__r\(\d+\);?))+\s*$/, '').replace(/\);?\s*$/, '');
  for (let at = body.lastIndexOf('},'); at >= 0; at = body.lastIndexOf('},', at - 1)) {
    const tail = /^\},(\d+),([[{][^]*)$/.exec(body.slice(at));
    if (!tail) continue;
    try {
      return { id: Number(tail[1]), map: JSON.parse(tail[2]) };
    } catch {
      // Not the end of the definition: look further back.
    }
  }
  return null;
}

/** The module definitions of a bundle: `__d(function(...){...},ID,DEPS);`, one after the other. */
export function modulesOf(code) {
  const modules = [];
  const rest = [];
  let line = 0;
  for (const part of code.split(/\n(?=__d\(function\()/)) {
    const first = line;
    line += part.split('\n').length;
    const tail = part.startsWith('__d(function(') ? moduleTail(part) : null;
    if (!tail) {
      rest.push(part);
      continue;
    }
    const { map } = tail;
    let deps;
    let all;
    if (Array.isArray(map)) deps = all = map;
    else {
      // Dependencies named in `paths` are loaded on demand, from their own script.
      const later = new Set(Object.keys(map.paths ?? {}).map(Number));
      all = Object.entries(map)
        .filter(([key]) => key !== 'paths')
        .map(([, id]) => id);
      deps = all.filter((id) => !later.has(id));
    }
    modules.push({ id: tail.id, deps, all, code: part, line: first });
  }
  return { modules, rest };
}

/**
 * The async bundle loader, made to load with each script the parts of the shared code it needs
 * (`parts`: script → part files), each part once; `always` parts come before any script.
 */
function loaderScript(parts, always) {
  return `<script>(function(){var parts=${JSON.stringify(parts)},always=${JSON.stringify(always)},loading={},inner;function load(src){return loading[src]||(loading[src]=new Promise(function(resolve,reject){var s=document.createElement('script');s.src=src;s.onload=resolve;s.onerror=function(){delete loading[src];reject(new Error('Could not load '+src))};document.head.appendChild(s)}))}Object.defineProperty(globalThis,'__loadBundleAsync',{configurable:true,get:function(){return inner&&function(path){var need=always.concat(parts[path]||[]);return Promise.all(need.map(load).concat(inner(path))).then(function(done){return done[done.length-1]})}},set:function(value){inner=value}})})();</script>`;
}

/**
 * Keeps in the page's shared script only the modules that the scripts the page names need, and
 * moves the others to parts loaded with the scripts that need them. Returns the bytes moved.
 */
export function splitCommon(root) {
  const plan = planCommonSplit(root);
  if (!plan || plan.move.length === 0) return 0;
  const page = path.join(root, 'index.html');
  const { html, moved } = writeSplit(root, fs.readFileSync(page, 'utf8'), plan);
  fs.writeFileSync(page, html);
  return moved;
}

/** The scripts loaded on demand (screens and their lazy parts); workers carry their own runtime. */
function onDemandScripts(root, named) {
  return fs
    .readdirSync(path.join(root, JS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `${JS_DIR}${name}`)
    .filter((src) => !named.includes(src))
    .filter((src) => fs.readFileSync(path.join(root, src), 'utf8').startsWith('__d(function('));
}

/**
 * Groups the moved modules by the set of on-demand scripts that need them, following every
 * dependency (those loaded on demand too: a part loaded with a script that turns out not to
 * need it costs bytes, a missing one stops the app). A module no script is found to need is
 * kept in a part that comes before every script, as a safety net.
 */
export function planParts(root, { move, named }) {
  const moved = new Map(move.map((module) => [module.id, module]));
  const neededBy = new Map();
  const scripts = onDemandScripts(root, named);
  for (const src of scripts) {
    const seen = new Set();
    const visit = (id) => {
      const module = moved.get(id);
      if (!module || seen.has(id)) return;
      seen.add(id);
      for (const dep of module.all) visit(dep);
    };
    for (const module of parse(root, src).modules) for (const dep of module.all) visit(dep);
    for (const id of seen) (neededBy.get(id) ?? neededBy.set(id, new Set()).get(id)).add(src);
  }
  const groups = new Map();
  for (const module of move) {
    const key = [...(neededBy.get(module.id) ?? [])].sort().join('\n');
    (groups.get(key) ?? groups.set(key, []).get(key)).push(module);
  }
  const parts = [...groups].map(([key, modules]) => ({
    scripts: key ? key.split('\n') : [],
    modules,
  }));
  // Small groups travel together, each request costing more than their bytes.
  const size = (part) => part.modules.reduce((sum, module) => sum + module.code.length, 0);
  const small = parts.filter((part) => part.scripts.length > 0 && size(part) < SMALL_PART_BYTES);
  if (small.length < 2) return parts;
  const merged = {
    scripts: [...new Set(small.flatMap((part) => part.scripts))].sort(),
    modules: small.flatMap((part) => part.modules),
  };
  return [...parts.filter((part) => !small.includes(part)), merged];
}

const SMALL_PART_BYTES = 4096;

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
  return { common, parsed, stay, move, named };
}

function writeSplit(root, html, plan) {
  const { common, parsed, stay } = plan;
  const write = (prefix, parts) => {
    const code = parts.join('\n');
    const name = `${JS_DIR}${prefix}-${createHash('md5').update(code).digest('hex')}.js`;
    fs.writeFileSync(path.join(root, name), code);
    return { name, bytes: code.length };
  };
  const kept = write('__common', [...stay.map((m) => m.code), ...parsed.rest]);
  const parts = {};
  const always = [];
  let moved = 0;
  for (const group of planParts(root, plan)) {
    const part = write(
      '__common-part',
      group.modules.map((m) => m.code),
    );
    moved += part.bytes;
    if (group.scripts.length === 0) always.push(part.name);
    for (const src of group.scripts) (parts[src] ??= []).push(part.name);
  }
  for (const old of [common, `${common}.map`]) fs.rmSync(path.join(root, old), { force: true });
  html = html.replace(`src="${common}"`, () => `src="${kept.name}"`);
  html = html.replace(/<script src="/, (found) => loaderScript(parts, always) + found);
  return { html, moved };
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
      `${(moved / 1024).toFixed(0)} KB of shared code loaded with the screens that need it, ` +
      `${kept} files kept by the service worker; ` +
      `${made.filter((m) => m.br).length} files compressed, ` +
      `${(total / 1e6).toFixed(2)} MB, ${(br / 1e6).toFixed(2)} MB with Brotli`,
  );
}
