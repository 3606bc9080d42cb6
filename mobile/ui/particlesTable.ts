// The ambient particle kinds per occasion, and the small random and time helpers
// that every animation of the app shares.
import { OCCASIONS, OCCASION_EMOJI, type Occasion } from '@tinselby/shared';

export { OCCASIONS };

export type ParticleShape = 'snow' | 'confetti' | 'sparkle' | 'heart' | 'egg';

export interface ParticleKind {
  shape: ParticleShape;
  /** One to five colours; flake n takes colour n mod their number. */
  colors: readonly string[];
  count: number;
  opacity: number;
}

export const PARTICLES: Readonly<Record<Occasion, ParticleKind>> = {
  christmas: { shape: 'snow', colors: ['#ffffff'], count: 70, opacity: 0.55 },
  birthday: {
    shape: 'confetti',
    colors: ['#e63946', '#ffd166', '#2a9d8f', '#8ecae6', '#ff8fab'],
    count: 45,
    opacity: 0.5,
  },
  office: { shape: 'sparkle', colors: ['#ffd166', '#ffffff'], count: 35, opacity: 0.45 },
  valentine: { shape: 'heart', colors: ['#ff8fab', '#e63946', '#ffc2d1'], count: 34, opacity: 0.5 },
  easter: {
    shape: 'egg',
    colors: ['#ffd166', '#a7c957', '#8ecae6', '#ff8fab', '#b298dc'],
    count: 34,
    opacity: 0.5,
  },
  party: {
    shape: 'confetti',
    colors: ['#ffd166', '#b298dc', '#8ecae6', '#ff8fab'],
    count: 45,
    opacity: 0.5,
  },
};

/** The range of a flake's size per shape, in points. */
export const SIZE_RANGE: Readonly<Record<ParticleShape, readonly [number, number]>> = {
  snow: [1.2, 3.8],
  heart: [6, 12],
  confetti: [3, 6],
  egg: [4, 7],
  sparkle: [3, 7],
};

function isOccasion(value: string): value is Occasion {
  return Object.prototype.hasOwnProperty.call(PARTICLES, value);
}

/** The particles of an occasion; an unknown or missing occasion falls back to Christmas snow. */
export function particlesFor(occasion?: string | null): ParticleKind {
  return occasion && isOccasion(occasion) ? PARTICLES[occasion] : PARTICLES.christmas;
}

/** The emoji of an occasion; Christmas's for a missing or unknown one. */
export function occasionEmoji(occasion?: string | null): string {
  const id = occasion ?? 'christmas';
  return Object.prototype.hasOwnProperty.call(OCCASION_EMOJI, id)
    ? OCCASION_EMOJI[id as Occasion]
    : OCCASION_EMOJI.christmas;
}

/** A uniform number in [0, 1). */
export function random(): number {
  return Math.random();
}

/** A uniform number between a and b. */
export function between(a: number, b: number): number {
  return a + random() * (b - a);
}

/** The wall-clock time in milliseconds. */
export function now(): number {
  return Date.now();
}
