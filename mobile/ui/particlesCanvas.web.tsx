// The particle field on the page's own 2D canvas, drawn by a worker: the canvas is handed over to
// it once, then the page only tells it of a new window size or occasion and when to stop or go
// on (less motion asked for, the page out of sight). A browser that cannot hand a canvas over,
// or whose worker fails to start, has the same field drawn on the page itself.
import { useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { PARTICLES_WORKER } from '../config';
import type { ParticlesCanvasApi, ParticlesCanvasProps } from './particlesCanvas.types';
import { runField, type Field, type FieldMessage } from './particlesField';
import { screenDensity } from './webCanvas';

type Where = 'worker' | 'page';

const IDLE: Field = { show: () => undefined, setStill: () => undefined, stop: () => undefined };

/** The field run by a worker on `canvas`, or null where the browser cannot hand it over. */
function workerField(canvas: HTMLCanvasElement, onFailure: () => void): Field | null {
  if (typeof Worker !== 'function' || typeof canvas.transferControlToOffscreen !== 'function')
    return null;
  let worker: Worker;
  try {
    worker = new Worker(PARTICLES_WORKER);
  } catch {
    return null;
  }
  worker.addEventListener('error', onFailure);
  let offscreen: OffscreenCanvas;
  try {
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    // Already handed over (a second mount of the same canvas, in development).
    worker.terminate();
    onFailure();
    return IDLE;
  }
  const send = (message: FieldMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  send({ canvas: offscreen }, [offscreen]);
  return {
    show: (view) => send({ view }),
    setStill: (still) => send({ still }),
    stop: () => worker.terminate(),
  };
}

export function ParticlesCanvas({ kind, still }: ParticlesCanvasProps) {
  const { width, height } = useWindowDimensions();
  // A canvas handed over to a worker is the worker's for good: the page's own field takes a new one.
  const [where, setWhere] = useState<Where>('worker');
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const field = useRef<Field | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const started =
      (where === 'worker' && workerField(canvas, () => setWhere('page'))) || runField(canvas);
    field.current = started;
    return () => {
      started.stop();
      field.current = null;
    };
  }, [where]);

  useEffect(() => {
    field.current?.show({ kind, width, height, density: screenDensity() });
  }, [where, kind, width, height]);

  useEffect(() => {
    field.current?.setStill(still);
  }, [where, still]);

  return <canvas key={where} ref={canvasRef} style={styles.canvas} aria-hidden />;
}
ParticlesCanvas satisfies ParticlesCanvasApi['ParticlesCanvas'];

const styles = {
  canvas: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
  },
} as const;
