// Helpers of the browser's drawing parts (the `.web.tsx` canvases and the particles' worker): a
// 2D canvas sized for the screen's pixel density, and the path operations of the particle and
// confetti shapes on it. Nothing here reads the page, so a worker can use it too.
import type { ShapeSink } from './particlesMotion';

/** Sharper than this costs memory and fill time for no visible gain. */
const MAX_DENSITY = 2;

/** A 2D context of the page's canvas or of one handed over to a worker. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The screen's pixel density, as the canvases use it; read on the page. */
export function screenDensity(): number {
  return Math.min(MAX_DENSITY, Math.max(1, globalThis.devicePixelRatio || 1));
}

/**
 * Gives `canvas` `width` × `height` points at `density` and returns its context, scaled so that
 * one unit is one point; null where the browser has no 2D canvas.
 */
export function sizeCanvas(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  width: number,
  height: number,
  density: number,
): Context2D | null {
  canvas.width = Math.max(1, Math.round(width * density));
  canvas.height = Math.max(1, Math.round(height * density));
  const context = canvas.getContext('2d') as Context2D | null;
  context?.setTransform(density, 0, 0, density, 0, 0);
  return context;
}

/** `sizeCanvas` for a canvas of the page, at the screen's density. */
export function pointCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
): CanvasRenderingContext2D | null {
  return sizeCanvas(canvas, width, height, screenDensity()) as CanvasRenderingContext2D | null;
}

/** The shape operations added to the context's current path. */
export function contextSink(context: CanvasPath): ShapeSink {
  return {
    addCircle(x, y, r) {
      context.moveTo(x + r, y);
      context.arc(x, y, r, 0, 2 * Math.PI);
    },
    addOval({ x, y, width, height }) {
      context.moveTo(x + width, y + height / 2);
      context.ellipse(x + width / 2, y + height / 2, width / 2, height / 2, 0, 0, 2 * Math.PI);
    },
    moveTo: (x, y) => context.moveTo(x, y),
    lineTo: (x, y) => context.lineTo(x, y),
    close: () => context.closePath(),
  };
}
