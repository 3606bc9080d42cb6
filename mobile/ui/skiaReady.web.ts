// CanvasKit (Skia's WebAssembly engine, about 8 MB) and Skia's own code are fetched only once
// the first screen has been painted, so they never hold it back; whatever draws with Skia joins
// the screen when they are ready. The wasm file is copied into public/ before the web export
// (scripts/copy-canvaskit.mjs) and served from the root.
import { useEffect, useState } from 'react';
import type { SkiaReadyApi } from './skiaReady.types';

let ready = false;
let loading: Promise<void> | null = null;

/** Resolves after the next frame has been painted (a frame callback runs just before paint). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

function load(): Promise<void> {
  loading ??= afterPaint()
    .then(() => import('@shopify/react-native-skia/lib/module/web'))
    .then(({ LoadSkiaWeb }) => LoadSkiaWeb({ locateFile: (file: string) => `/${file}` }))
    .then(() => {
      ready = true;
    });
  // A failed load leaves the app without particles; nothing else depends on it.
  loading.catch(() => undefined);
  return loading;
}

export function whenSkiaReady(): Promise<void> {
  return load();
}
whenSkiaReady satisfies SkiaReadyApi['whenSkiaReady'];

export function useSkiaReady(): boolean {
  const [isReady, setReady] = useState(ready);
  useEffect(() => {
    if (isReady) return;
    let live = true;
    load().then(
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
