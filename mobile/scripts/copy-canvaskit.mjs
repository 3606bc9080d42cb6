// Copies Skia's WebAssembly engine into public/ so the web export serves it at
// "/canvaskit.wasm", and the QR decoder beside it. The copies are not committed (about 8 MB
// and 1 MB); run before every web export.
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

// The QR scanner's zxing decoder, for browsers without their own BarcodeDetector; taken from the
// copy that expo-camera's barcode-detector loads, so the two versions always match. Served at
// "/zxing_reader.wasm" instead of the public CDN it would fetch by default.
const zxingRequire = createRequire(require.resolve('barcode-detector'));
const zxingSource = zxingRequire.resolve('zxing-wasm/reader/zxing_reader.wasm');
const zxingTarget = path.join(here, '..', 'public', 'zxing_reader.wasm');
if (!sameFile(zxingSource, zxingTarget)) copyFileSync(zxingSource, zxingTarget);
