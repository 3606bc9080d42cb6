// A drawing part (Skia on the phone, the page's own canvas in the browser) is loaded as its own
// module when a screen first needs it. The screen draws without it meanwhile and redraws when it
// arrives; later uses get the loaded module at once.
import { useEffect, useState } from 'react';

const loaded = new Map<() => Promise<unknown>, unknown>();

/** `load` must be one function for the whole app, e.g. `() => import('./SomeCanvas')`. */
export function useSkiaModule<T>(load: () => Promise<T>): T | null {
  const [module, setModule] = useState<T | null>(() => (loaded.get(load) as T | undefined) ?? null);
  useEffect(() => {
    if (module) return;
    let live = true;
    load().then(
      (value) => {
        loaded.set(load, value);
        if (live) setModule(value);
      },
      // Without its code (offline before it was ever kept) the part is simply not drawn.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module, load]);
  return module;
}
