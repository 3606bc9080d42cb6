// The draw screen's hold: how long the gift must be held, how hard it shakes on the way,
// and how often a haptic tick is given.
export const HOLD_MS = 2200;
export const HOLD_TICK_MS = 70;
export const REST_INTENSITY = 0.3;
export const FULL_INTENSITY = 1.2;
export const TADA_DELAY_MS = 700;
export const FINISH_DELAY_MS = 900;

/** 0 at the press, 1 once the gift has been held long enough. */
export function holdProgress(elapsedMs: number): number {
  return Math.min(1, Math.max(0, elapsedMs) / HOLD_MS);
}

export function holdIntensity(progress: number): number {
  return REST_INTENSITY + (FULL_INTENSITY - REST_INTENSITY) * progress;
}

/** The chance of a tick on one timer tick: none in the first 30 %, then up to one in two. */
export function tickChance(progress: number): number {
  return progress > 0.3 ? 0.5 * progress : 0;
}

export function shouldTick(progress: number, roll: number): boolean {
  return roll < tickChance(progress);
}

/** The gift's side: the smaller of 360 and 40 % of the window height on a wide layout. */
export function giftBoxSize(wide: boolean, windowHeight: number): number {
  return wide ? Math.min(360, Math.round(0.4 * windowHeight)) : 240;
}

/** The faces shown above the gift: the first eight, in group order. */
export const MAX_FACES = 8;
