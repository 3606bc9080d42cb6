// The reveal's steps. A local group passes the phone: pick a name, hold, spin, read the card,
// hide it, and the next person picks. An online group fetches the member's own pair, then
// goes from the intro to the spin and the card.
import type { Cosmetic } from '../extras/cosmetics';
import type { Group, Participant } from '../service/types';

export type Stage = 'pick' | 'hold' | 'intro' | 'spin' | 'reveal' | 'hidden';

export type StageEvent =
  | 'confirmed' // local: a name was confirmed and its pair fetched
  | 'notMe' // local: "No" on the hold step
  | 'fetched' // online: the member's pair arrived
  | 'held' // the hold button completed
  | 'stopped' // the roulette stopped
  | 'hidden' // local: the card was hidden
  | 'next'; // local: the next person

const steps: Record<Stage, Partial<Record<StageEvent, Stage>>> = {
  pick: { confirmed: 'hold', fetched: 'intro' },
  hold: { held: 'spin', notMe: 'pick' },
  intro: { held: 'spin' },
  spin: { stopped: 'reveal' },
  reveal: { hidden: 'hidden' },
  hidden: { next: 'pick' },
};

/** The step an event leads to; an event that does not belong to the step changes nothing. */
export function nextStage(stage: Stage, event: StageEvent): Stage {
  return steps[stage][event] ?? stage;
}

/** The faces of the roulette: everyone but the person looking at the screen. */
export function rouletteFaces(group: Group, viewerId: string | null | undefined): Participant[] {
  return group.participants.filter((person) => person.id !== viewerId);
}

/** The line above the card; the default style reads plain. */
export function revealLabel(style: Cosmetic, text: string): string {
  return style.id === 'classic' ? text : `${style.emoji} ${text} ${style.emoji}`;
}

/** The delays after the first burst at which a style's extra bursts fire. */
export function extraBurstDelays(style: Cosmetic): number[] {
  return Array.from({ length: style.extraBursts }, (_, i) => 900 * (i + 1));
}

export function cardWidth(wide: boolean, windowWidth: number): number {
  return Math.min(wide ? 380 : 320, Math.min(windowWidth, 640) - 48);
}

/** A wish list that holds only spaces counts as none. */
export function wishesOf(receiver: Participant): string | null {
  const text = receiver.wishlist.trim();
  return text.length > 0 ? text : null;
}
