// Copies Skia's WebAssembly engine into public/ so the web export serves it at
// "/canvaskit.wasm". The copy is not committed (about 8 MB); run before every web export.
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const source = require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm');
const target = path.join(here, '..', 'public', 'canvaskit.wasm');

function sameFile(a, b) {
  try {
    const [sa, sb] = [statSync(a), statSync(b)];
    return sa.size === sb.size && sa.mtimeMs <= sb.mtimeMs;
  } catch {
    return false;
  }
}

if (!sameFile(source, target)) {
  mkdirSync(path.dirname(target), { recursive: true });
  copyFileSync(source, target);
}
