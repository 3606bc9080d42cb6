// Helpers of the browser's drawing parts (the `.web.tsx` canvases): a 2D canvas sized for the
// screen's pixel density, and the path operations of the particle and confetti shapes on it.
import type { ShapeSink } from './particlesMotion';

/** Sharper than this costs memory and fill time for no visible gain. */
const MAX_DENSITY = 2;

/**
 * Gives `canvas` `width` × `height` points at the screen's density and returns its context,
 * scaled so that one unit is one point; null where the browser has no 2D canvas.
 */
export function pointCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
): CanvasRenderingContext2D | null {
  const density = Math.min(MAX_DENSITY, Math.max(1, globalThis.devicePixelRatio || 1));
  canvas.width = Math.max(1, Math.round(width * density));
  canvas.height = Math.max(1, Math.round(height * density));
  const context = canvas.getContext('2d');
  context?.setTransform(density, 0, 0, density, 0, 0);
  return context;
}

/** The shape operations added to the context's current path. */
export function contextSink(context: CanvasRenderingContext2D): ShapeSink {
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
