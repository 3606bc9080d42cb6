import { cosmeticById } from '../extras/cosmetics';
import type { Group, Participant } from '../service/types';
import {
  cardWidth,
  extraBurstDelays,
  nextStage,
  revealLabel,
  rouletteFaces,
  wishesOf,
  type Stage,
  type StageEvent,
} from './stages';

function walk(events: StageEvent[]): Stage[] {
  const seen: Stage[] = [];
  let stage: Stage = 'pick';
  for (const event of events) {
    stage = nextStage(stage, event);
    seen.push(stage);
  }
  return seen;
}

describe('the order of the reveal', () => {
  it.each<[string, StageEvent[], Stage[]]>([
    [
      'two people pass the phone',
      ['confirmed', 'held', 'stopped', 'hidden', 'next', 'confirmed', 'held', 'stopped', 'hidden'],
      ['hold', 'spin', 'reveal', 'hidden', 'pick', 'hold', 'spin', 'reveal', 'hidden'],
    ],
    ['a wrong name goes back to the list', ['confirmed', 'notMe'], ['hold', 'pick']],
    ['an online member', ['fetched', 'held', 'stopped'], ['intro', 'spin', 'reveal']],
    [
      'events out of turn change nothing',
      ['held', 'stopped', 'hidden', 'confirmed', 'stopped', 'hidden', 'held', 'next'],
      ['pick', 'pick', 'pick', 'hold', 'hold', 'hold', 'spin', 'spin'],
    ],
    [
      'the online intro has no way back to the list',
      ['fetched', 'notMe', 'next'],
      ['intro', 'intro', 'intro'],
    ],
  ])('%s', (_case, events, stages) => {
    expect(walk(events)).toEqual(stages);
  });
});

const participant = (id: string, wishlist = ''): Participant => ({
  id,
  name: id,
  wishlist,
  hasPhoto: false,
  photo: null,
});

describe('what the reveal shows', () => {
  it('leaves only the viewer out of the roulette', () => {
    const group = { participants: ['a', 'b', 'c'].map((id) => participant(id)) } as Group;
    expect(rouletteFaces(group, 'b').map((p) => p.id)).toEqual(['a', 'c']);
    expect(rouletteFaces(group, undefined).map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['classic', 'You give to', []],
    ['gold', '✨ You give to ✨', [900]],
    ['fire', '🔥 You give to 🔥', [900, 1800]],
  ])('the %s style reads "%s" with extra bursts at %j', (id, label, delays) => {
    const style = cosmeticById(id);
    expect(revealLabel(style, 'You give to')).toBe(label);
    expect(extraBurstDelays(style)).toEqual(delays);
  });

  it.each([
    [false, 390, 320],
    [false, 300, 252],
    [true, 1200, 380],
    [true, 410, 362],
  ])('the card on a wide layout %s in a window %i wide is %i wide', (wide, width, card) => {
    expect(cardWidth(wide, width)).toBe(card);
  });

  it.each([
    ['  ', null],
    ['', null],
    ['  a book \n', 'a book'],
  ])('the wish list %j shows %j', (wishlist, shown) => {
    expect(wishesOf(participant('x', wishlist))).toBe(shown);
  });
});
