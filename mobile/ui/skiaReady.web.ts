// CanvasKit (Skia's WebAssembly engine) starts loading as soon as this module is first
// imported, so it downloads while the first screen draws. The wasm file is copied into
// public/ before the web export (scripts/copy-canvaskit.js) and served from the root.
import { useEffect, useState } from 'react';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';
import type { SkiaReadyApi } from './skiaReady.types';

let ready = false;
const loading: Promise<void> = LoadSkiaWeb({ locateFile: (file: string) => `/${file}` }).then(
  () => {
    ready = true;
  },
);
// A failed load leaves the app without particles; nothing else depends on it.
loading.catch(() => undefined);

export function whenSkiaReady(): Promise<void> {
  return loading;
}
whenSkiaReady satisfies SkiaReadyApi['whenSkiaReady'];

export function useSkiaReady(): boolean {
  const [isReady, setReady] = useState(ready);
  useEffect(() => {
    if (isReady) return;
    let live = true;
    loading.then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [isReady]);
  return isReady;
}
useSkiaReady satisfies SkiaReadyApi['useSkiaReady'];
