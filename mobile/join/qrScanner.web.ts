// A browser without its own BarcodeDetector (Chromium on Linux, for one) decodes QR codes with
// zxing in WebAssembly, which would be fetched from a public CDN. The web build carries its own
// copy at "/zxing_reader.wasm" (scripts/copy-web-assets.mjs), so the scanner needs no outside host.
import { setZXingModuleOverrides } from 'barcode-detector';

export const ZXING_WASM_PATH = '/zxing_reader.wasm';

export function prepareQrScanner(): void {
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm')
        ? new URL(ZXING_WASM_PATH, window.location.origin).href
        : prefix + file,
  });
}

prepareQrScanner satisfies (typeof import('./qrScanner'))['prepareQrScanner'];
