// The browser's particle field, drawn on one canvas: one path per colour, redrawn 15 times a
// second on a timer (the flakes drift a few points between two drawings), and not at all while
// the field is still. The same code runs in the particles' worker, on a canvas the page handed
// over to it, and on the page itself where a browser cannot hand a canvas over.
import { addFlakes, byColor, makeFlakes, type Flake } from './particlesMotion';
import type { ParticleKind } from './particlesTable';
import { contextSink, sizeCanvas, type Context2D } from './webCanvas';

export const FRAME_MS = 1000 / 15;

/** What the field shows: the occasion's particles over a window of points at a pixel density. */
export interface FieldView {
  kind: ParticleKind;
  width: number;
  height: number;
  density: number;
}

/** What the page tells the worker; the canvas comes once, first. */
export interface FieldMessage {
  canvas?: OffscreenCanvas;
  view?: FieldView;
  still?: boolean;
}

export interface Field {
  /** New flakes for the view, drawn at once. */
  show(view: FieldView): void;
  /** Stops (still) or starts the flakes' fall; they go on from where they stopped. */
  setStill(still: boolean): void;
  stop(): void;
}

export function runField(canvas: HTMLCanvasElement | OffscreenCanvas): Field {
  let context: Context2D | null = null;
  let view: FieldView | null = null;
  let lists: Flake[][] = [];
  // The field's own time in ms, kept across pauses so that the flakes go on from where they were.
  let elapsed = 0;
  let last = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const draw = () => {
    if (!context || !view) return;
    const { kind, width, height } = view;
    const sink = contextSink(context);
    context.clearRect(0, 0, width, height);
    context.globalAlpha = kind.opacity;
    lists.forEach((flakes, index) => {
      context!.beginPath();
      addFlakes(sink, flakes, kind.shape, elapsed / 1000, height);
      context!.fillStyle = kind.colors[index];
      context!.fill();
    });
  };
  const tick = () => {
    const now = performance.now();
    // A long gap (a throttled page) moves the flakes by one frame, not by the whole gap.
    elapsed += Math.min(now - last, 4 * FRAME_MS);
    last = now;
    draw();
  };
  const halt = () => {
    clearInterval(timer);
    timer = undefined;
  };

  return {
    show(next) {
      view = next;
      const { kind, width, height, density } = next;
      context = sizeCanvas(canvas, width, height, density);
      const colorCount = kind.colors.length;
      lists = byColor(makeFlakes(kind.count, width, height, kind.shape, colorCount), colorCount);
      draw();
    },
    setStill(still) {
      if (still) halt();
      else if (timer === undefined) {
        // A timer, not every display frame: the field wakes only when the flakes are redrawn.
        last = performance.now();
        timer = setInterval(tick, FRAME_MS);
      }
    },
    stop: halt,
  };
}

/** Applies one message of the page to the field (made from the canvas it brings first). */
export function onFieldMessage(field: Field | null, message: FieldMessage): Field | null {
  const current = message.canvas ? runField(message.canvas) : field;
  if (!current) return null;
  if (message.view) current.show(message.view);
  if (message.still !== undefined) current.setStill(message.still);
  return current;
}
