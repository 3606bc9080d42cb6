// Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of an exported web
// build, once, so that the server sends them as they are instead of compressing on each request.
// Run after every web export: node scripts/compress-web.mjs [build folder, default mobile/dist]
// Brotli at its best setting takes half a minute on Skia's engine, so results are kept in
// node_modules/.cache by content hash and an unchanged file costs nothing the next time.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text and WebAssembly shrink well; images and fonts in modern formats are already compressed. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.wasm',
  '.ico',
  '.ttf',
  '.otf',
  '.wav',
]);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;
/** A copy must save at least a tenth of the file to be worth keeping. */
const MAX_RATIO = 0.9;

async function* files(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

const here = path.dirname(fileURLToPath(import.meta.url));
const CACHE = path.join(here, '..', 'node_modules', '.cache', 'compress-web');

/** `make(data)`, or its earlier result for the same bytes. */
async function cached(data, suffix, make) {
  const key = path.join(CACHE, createHash('sha256').update(data).digest('hex') + suffix);
  try {
    const result = await fs.readFile(key);
    const now = new Date();
    await fs.utimes(key, now, now);
    return result;
  } catch {
    const result = await make(data);
    await fs.mkdir(CACHE, { recursive: true });
    await fs.writeFile(key, result);
    return result;
  }
}

async function compressOne(file) {
  const data = await fs.readFile(file);
  const made = { file, bytes: data.length, br: 0, gz: 0 };
  if (data.length < MIN_BYTES) return made;
  const [br, gz] = await Promise.all([
    cached(data, '.br', (input) =>
      brotli(input, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
          [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
        },
      }),
    ),
    cached(data, '.gz', (input) => gzip(input, { level: zlib.constants.Z_BEST_COMPRESSION })),
  ]);
  for (const [suffix, bytes] of [
    ['.br', br],
    ['.gz', gz],
  ]) {
    const target = file + suffix;
    if (bytes.length <= data.length * MAX_RATIO) {
      await fs.writeFile(target, bytes);
      made[suffix.slice(1)] = bytes.length;
    } else {
      await fs.rm(target, { force: true });
    }
  }
  return made;
}

/** Results unused for two weeks belong to builds nobody serves any more. */
async function pruneCache() {
  const oldest = Date.now() - 14 * 24 * 3600 * 1000;
  const names = await fs.readdir(CACHE).catch(() => []);
  for (const name of names) {
    const file = path.join(CACHE, name);
    const stat = await fs.stat(file).catch(() => null);
    if (stat && stat.mtimeMs < oldest) await fs.rm(file, { force: true });
  }
}

/** Compresses every file of `root` that gains from it; returns what was made. */
export async function compressWeb(root) {
  await pruneCache();
  const jobs = [];
  for await (const file of files(root)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) continue;
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    jobs.push(compressOne(file));
  }
  return Promise.all(jobs);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? path.join(here, '..', 'mobile', 'dist'));
  const made = await compressWeb(root);
  const total = made.reduce((sum, m) => sum + m.bytes, 0);
  const br = made.reduce((sum, m) => sum + (m.br || m.bytes), 0);
  console.log(
    `compressed ${made.filter((m) => m.br).length} of ${made.length} files in ${root}: ` +
      `${(total / 1e6).toFixed(2)} MB, ${(br / 1e6).toFixed(2)} MB with Brotli`,
  );
}
