// Confetti pieces: made once per count on the interface thread, then placed every frame on
// the display thread (the functions below `makePieces` are worklets).
import { between } from './particlesTable';
import type { ShapeSink } from './particlesMotion';

export interface Piece {
  colorIndex: number;
  vx: number;
  vy: number;
  w: number;
  h: number;
  spin: number;
  rot: number;
  delay: number;
}

export const CONFETTI_COUNT = 140;
export const CONFETTI_PALETTE = [
  '#e63946',
  '#ffd166',
  '#2a9d8f',
  '#8ecae6',
  '#ff8fab',
  '#ffffff',
] as const;
/** Every piece has fallen away by then. */
export const BURST_MS = 4200;
/** The layer stays this long after the last burst. */
export const LAYER_MS = 4400;
/** With less motion asked for, the pieces are gone after this long, and the layer soon after. */
export const BRIEF_BURST_MS = 1200;
export const BRIEF_LAYER_MS = 1400;

/** How long a burst and its layer last, with or without less motion. */
export function confettiTimes(reduced: boolean): { burstMs: number; layerMs: number } {
  return reduced
    ? { burstMs: BRIEF_BURST_MS, layerMs: BRIEF_LAYER_MS }
    : { burstMs: BURST_MS, layerMs: LAYER_MS };
}
const GRAVITY = 520;
const DRAG = 1.6;

export function makePieces(count: number): Piece[] {
  const pieces: Piece[] = [];
  for (let i = 0; i < count; i++) {
    const angle = -Math.PI / 2 + between(-0.5, 0.5) * 1.1 * Math.PI;
    const speed = between(380, 900);
    pieces.push({
      colorIndex: i % 6,
      vx: speed * Math.cos(angle),
      vy: speed * Math.sin(angle),
      w: between(6, 12),
      h: between(8, 18),
      spin: between(-7, 7),
      rot: between(0, Math.PI),
      delay: between(0, 120),
    });
  }
  return pieces;
}

/** The pieces of each of the six colours. */
export function piecesByColor(pieces: readonly Piece[]): Piece[][] {
  const lists: Piece[][] = [[], [], [], [], [], []];
  for (const piece of pieces) lists[piece.colorIndex].push(piece);
  return lists;
}

/** Where a piece is `t` seconds after its own start. */
export function piecePosition(piece: Piece, t: number, ox: number, oy: number) {
  'worklet';
  const d = Math.exp(-DRAG * t);
  return {
    x: ox + (piece.vx / DRAG) * (1 - d) + 14 * t * Math.sin(4 * t + piece.rot),
    y: oy + (piece.vy / DRAG) * (1 - d) + 0.5 * GRAVITY * t * t,
  };
}

/**
 * Adds the pieces still in flight `elapsed` ms after the burst; nothing once the burst is over
 * (`burstMs` after it) or before any, when `elapsed` is negative.
 */
export function addPieces(
  sink: ShapeSink,
  pieces: readonly Piece[],
  elapsed: number,
  ox: number,
  oy: number,
  height: number,
  burstMs: number = BURST_MS,
): number {
  'worklet';
  if (elapsed < 0 || elapsed > burstMs) return 0;
  let drawn = 0;
  for (const piece of pieces) {
    const t = Math.max(0, (elapsed - piece.delay) / 1000);
    if (t <= 0) continue;
    const { x, y } = piecePosition(piece, t, ox, oy);
    if (y > height + 40) continue;
    const a = piece.rot + piece.spin * t;
    const hw = piece.w / 2;
    const hh = (piece.h / 2) * Math.abs(Math.cos(7 * t + piece.rot));
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const corners = [-hw, -hh, hw, -hh, hw, hh, -hw, hh];
    for (let i = 0; i < 8; i += 2) {
      const px = x + corners[i] * cos - corners[i + 1] * sin;
      const py = y + corners[i] * sin + corners[i + 1] * cos;
      if (i === 0) sink.moveTo(px, py);
      else sink.lineTo(px, py);
    }
    sink.close();
    drawn += 1;
  }
  return drawn;
}
