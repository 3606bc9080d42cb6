// Flake geometry. Everything below `makeFlakes` runs on the display thread once per frame,
// so these functions are worklets and touch nothing but their arguments.
import { between, SIZE_RANGE, type ParticleShape } from './particlesTable';

export interface Flake {
  x: number;
  y: number;
  r: number;
  speed: number;
  drift: number;
  phase: number;
  spin: number;
  colorIndex: number;
}

/** The few path operations a shape needs; Skia's path builder offers them all. */
export interface ShapeSink {
  addCircle(x: number, y: number, r: number): unknown;
  addOval(rect: { x: number; y: number; width: number; height: number }): unknown;
  moveTo(x: number, y: number): unknown;
  lineTo(x: number, y: number): unknown;
  close(): unknown;
}

/** The largest number of colours (and so of filled paths) an occasion has. */
export const MAX_COLORS = 5;

export function makeFlakes(
  count: number,
  width: number,
  height: number,
  shape: ParticleShape,
  colorCount: number,
): Flake[] {
  const [smallest, largest] = SIZE_RANGE[shape] ?? SIZE_RANGE.snow;
  const flakes: Flake[] = [];
  for (let i = 0; i < count; i++) {
    flakes.push({
      x: between(0, width),
      y: between(0, height),
      r: between(smallest, largest),
      speed: between(18, 58),
      drift: between(10, 35),
      phase: between(0, Math.PI * 2),
      spin: between(-2, 2),
      colorIndex: i % Math.max(1, colorCount),
    });
  }
  return flakes;
}

/** Falls at its own speed, leaves 10 below the bottom edge and comes back 10 above the top. */
export function flakeY(flake: Flake, t: number, height: number): number {
  'worklet';
  const span = height + 20;
  const fallen = (flake.y + t * flake.speed) % span;
  return (fallen < 0 ? fallen + span : fallen) - 10;
}

export function flakeX(flake: Flake, t: number): number {
  'worklet';
  return flake.x + Math.sin(0.6 * t + flake.phase) * flake.drift;
}

function polygon(sink: ShapeSink, points: readonly number[]): void {
  'worklet';
  sink.moveTo(points[0], points[1]);
  for (let i = 2; i < points.length; i += 2) sink.lineTo(points[i], points[i + 1]);
  sink.close();
}

/** Adds one flake's shape at (x, y) for frame time t (seconds). */
export function addShape(
  sink: ShapeSink,
  shape: ParticleShape,
  flake: Flake,
  x: number,
  y: number,
  t: number,
): void {
  'worklet';
  const s = flake.r;
  if (shape === 'snow') {
    sink.addCircle(x, y, s);
  } else if (shape === 'heart') {
    sink.addCircle(x - 0.25 * s, y, 0.27 * s);
    sink.addCircle(x + 0.25 * s, y, 0.27 * s);
    polygon(sink, [x - 0.5 * s, y + 0.08 * s, x + 0.5 * s, y + 0.08 * s, x, y + 0.62 * s]);
  } else if (shape === 'egg') {
    sink.addOval({ x: x - 0.75 * s, y: y - s, width: 1.5 * s, height: 2 * s });
  } else if (shape === 'sparkle') {
    const k = s * (0.75 + 0.25 * Math.sin(3 * t + flake.phase));
    const q = 0.25 * k;
    polygon(sink, [
      x,
      y - k,
      x + q,
      y - q,
      x + k,
      y,
      x + q,
      y + q,
      x,
      y + k,
      x - q,
      y + q,
      x - k,
      y,
      x - q,
      y - q,
    ]);
  } else {
    const a = flake.phase + t * flake.spin;
    const c = Math.cos(a);
    const n = Math.sin(a);
    const hw = 0.6 * s;
    const hh = s * Math.abs(Math.cos(2 * t + flake.phase));
    polygon(sink, [
      x - c * hw + n * hh,
      y - n * hw - c * hh,
      x + c * hw + n * hh,
      y + n * hw - c * hh,
      x + c * hw - n * hh,
      y + n * hw + c * hh,
      x - c * hw - n * hh,
      y - n * hw + c * hh,
    ]);
  }
}

/** Adds every flake of one colour, placed for frame time t, to the sink. */
export function addFlakes(
  sink: ShapeSink,
  flakes: readonly Flake[],
  shape: ParticleShape,
  t: number,
  height: number,
): void {
  'worklet';
  for (let i = 0; i < flakes.length; i++) {
    const flake = flakes[i];
    addShape(sink, shape, flake, flakeX(flake, t), flakeY(flake, t, height), t);
  }
}

/** The flakes split by colour index, one list per filled path. */
export function byColor(flakes: readonly Flake[], colorCount: number): Flake[][] {
  const lists: Flake[][] = Array.from(
    { length: Math.min(MAX_COLORS, Math.max(1, colorCount)) },
    () => [],
  );
  for (const flake of flakes) lists[flake.colorIndex % lists.length].push(flake);
  return lists;
}
