// Whatever draws with Skia is loaded as its own part once Skia can draw (at once on the phone;
// in the browser after CanvasKit has arrived, which waits for the first paint). The screen draws
// without it meanwhile and redraws when it arrives; later uses get the loaded module at once.
import { useEffect, useState } from 'react';
import { whenSkiaReady } from './skiaReady';

const loaded = new Map<() => Promise<unknown>, unknown>();

/** `load` must be one function for the whole app, e.g. `() => import('./SomeCanvas')`. */
export function useSkiaModule<T>(load: () => Promise<T>): T | null {
  const [module, setModule] = useState<T | null>(() => (loaded.get(load) as T | undefined) ?? null);
  useEffect(() => {
    if (module) return;
    let live = true;
    whenSkiaReady()
      .then(load)
      .then(
        (value) => {
          loaded.set(load, value);
          if (live) setModule(value);
        },
        // Without Skia the part is simply not drawn.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [module, load]);
  return module;
}
