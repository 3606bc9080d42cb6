// Copies the QR decoder into public/ so the web export serves it at "/zxing_reader.wasm" (the
// copy is not committed, about 1 MB), bundles the particles' worker there, and removes the Skia
// engine an older build copied there: the browser draws with its own canvas and never loads it.
// Run before every web export.
import { copyFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

function sameFile(a, b) {
  try {
    const [sa, sb] = [statSync(a), statSync(b)];
    return sa.size === sb.size && sa.mtimeMs <= sb.mtimeMs;
  } catch {
    return false;
  }
}

rmSync(path.join(here, '..', 'public', 'canvaskit.wasm'), { force: true });

// The QR scanner's zxing decoder, for browsers without their own BarcodeDetector; taken from the
// copy that expo-camera's barcode-detector loads, so the two versions always match. Served at
// "/zxing_reader.wasm" instead of the public CDN it would fetch by default.
const zxingRequire = createRequire(require.resolve('barcode-detector'));
const zxingSource = zxingRequire.resolve('zxing-wasm/reader/zxing_reader.wasm');
const zxingTarget = path.join(here, '..', 'public', 'zxing_reader.wasm');
if (!sameFile(zxingSource, zxingTarget)) copyFileSync(zxingSource, zxingTarget);

// The particles' worker (ui/particlesWorker.ts and the flake geometry it imports), bundled on its
// own: it runs in a worker's scope, outside the app's bundles. Served at "/particles-worker.js".
await build({
  entryPoints: [path.join(here, '..', 'ui', 'particlesWorker.ts')],
  outfile: path.join(here, '..', 'public', 'particles-worker.js'),
  bundle: true,
  minify: true,
  format: 'iife',
  target: 'es2020',
  legalComments: 'none',
  logLevel: 'warning',
  plugins: [
    {
      // The particle table imports the occasions from the shared rules, whose modules run no
      // code on import: none of them is kept unless the worker uses it.
      name: 'shared-without-side-effects',
      setup(on) {
        on.onResolve({ filter: /^@tinselby\/shared$/ }, () => ({
          path: require.resolve('@tinselby/shared'),
          sideEffects: false,
        }));
      },
    },
  ],
});
