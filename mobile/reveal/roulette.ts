// The face roulette's strip and the per-frame rules of its faces. The frame functions are
// worklets: they run on the display thread for every face and every frame.
export const FACE = 112;
export const GAP = 14;
export const STEP = FACE + GAP;
export const MAX_DECOYS = 8;
export const PASSES = 5;
export const STRIP_HEIGHT = 152;
export const SPIN_MS = 4200;
/** With reduced motion the strip does not slide: the target shows, still, this long. */
export const REDUCED_SPIN_MS = 700;

export interface Strip<T> {
  faces: T[];
  targetIndex: number;
}

/**
 * The decoys (up to eight other people) pass five times, each time in another order, then the
 * target, then two more decoys so that faces still show to its right when it stops.
 */
export function buildStrip<T extends { id: string }>(
  participants: readonly T[],
  target: T,
): Strip<T> {
  const decoys = participants.filter((person) => person.id !== target.id).slice(0, MAX_DECOYS);
  if (decoys.length === 0) return { faces: [target], targetIndex: 0 };
  const faces: T[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    const offset = (3 * pass) % decoys.length;
    faces.push(...decoys.slice(offset), ...decoys.slice(0, offset));
  }
  const targetIndex = faces.length;
  faces.push(target, ...decoys.slice(0, 2));
  return { faces, targetIndex };
}

/** The row's offset that centres its first face in a band `width` wide. */
export function centreOffset(width: number): number {
  return width / 2 - FACE / 2;
}

export function endOffset(width: number, targetIndex: number): number {
  return centreOffset(width) - targetIndex * STEP;
}

/** A steep start and a long quartic slow-down. */
export function spinEasing(u: number): number {
  'worklet';
  return 1 - Math.pow(1 - u, 4);
}

/** How many steps face `index` stands from the centre when the row is at `x`. */
export function stepsFromCentre(x: number, index: number, centre: number): number {
  'worklet';
  return Math.abs(x + index * STEP - centre) / STEP;
}

export function faceScale(steps: number): number {
  'worklet';
  return 1.18 - Math.min(0.3, 0.3 * steps);
}

export function faceOpacity(steps: number): number {
  'worklet';
  return 1 - Math.min(0.55, 0.35 * steps);
}

/** The index of the face nearest the centre when the row is at `x`. */
export function centredIndex(x: number, centre: number): number {
  'worklet';
  return Math.round((centre - x) / STEP);
}
