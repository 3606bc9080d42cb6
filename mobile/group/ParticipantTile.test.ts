/*
 * Checks sameTile, the comparison that decides whether a memoized participant tile may skip a
 * redraw. Two tables hold pairs of props: in the first the pair must compare equal although
 * objects or fields the tile does not read have changed, in the second a value that the comparison
 * watches has changed and the pair must differ.
 */
import type { Operation } from '@/state';
import { sameTile, type ParticipantTileProps } from './ParticipantTile';
import { aGroup, anOnlineGroup, person } from '@/testing/groupRecords';

/**
 * sameTile compares `run` and `onRemoved` by identity, so both are made once and shared; new
 * functions in each call of props() would make every pair differ.
 */
const run: Operation['run'] = async () => undefined;
const onRemoved = () => undefined;

function props(overrides: Partial<ParticipantTileProps> = {}): ParticipantTileProps {
  // A new group on each call: props from two calls compare equal by their ids and values, not by
  // shared objects.
  const group = aGroup();
  return {
    group,
    participant: group.participants[1],
    width: 104,
    operation: { busy: false, run },
    onRemoved,
    ...overrides,
  };
}

/** The same tile after a reload: every object is new, every value the same. */
function reloaded(before: ParticipantTileProps): ParticipantTileProps {
  // The clone replaces the participant and its photo too, so equality rests on comparing fields.
  // `run` and `onRemoved` stay the same functions.
  const group = structuredClone(before.group);
  return {
    ...before,
    group,
    participant: group.participants.find((p) => p.id === before.participant.id)!,
    operation: { ...before.operation },
  };
}

describe('a participant tile redraws', () => {
  const base = props();
  // The field comparison goes one level deep, so sameTile compares the photo apart from the
  // participant; a photo object is needed to test that second step.
  const pictured = person('p2', {
    hasPhoto: true,
    photo: { uri: 'file:///p2.jpg', cacheKey: '1' },
  });
  const withPhoto = props({
    group: aGroup({ participants: [person('p1'), pictured] }),
    participant: pictured,
  });

  it.each<[string, ParticipantTileProps, ParticipantTileProps]>([
    ['a reload into new objects', base, reloaded(base)],
    ['a reload of a photo into a new object', withPhoto, reloaded(withPhoto)],
    [
      'another participant renamed',
      base,
      props({
        group: {
          ...base.group,
          participants: base.group.participants.map((p, i) =>
            i === 2 ? { ...p, name: 'Zoé' } : p,
          ),
        },
      }),
    ],
    ['the group renamed', base, props({ group: { ...base.group, name: 'Cousins' } })],
    ['the busy flag of the shared operation', base, props({ operation: { busy: true, run } })],
  ])('not for %s', (_, before, after) => {
    expect(sameTile(before, after)).toBe(true);
  });

  const onlineGroup = anOnlineGroup();
  const online = props({ group: onlineGroup, participant: onlineGroup.participants[1] });
  it.each<[string, ParticipantTileProps, ParticipantTileProps]>([
    ['its participant renamed', base, props({ participant: { ...base.participant, name: 'Zoé' } })],
    [
      'a new photo',
      withPhoto,
      props({
        participant: { ...withPhoto.participant, photo: { uri: 'file:///p2.jpg', cacheKey: '2' } },
      }),
    ],
    ['the draw made', base, props({ group: { ...base.group, status: 'drawn' } })],
    ['another width', base, props({ width: 150 })],
    [
      'seen after the draw',
      online,
      { ...online, participant: { ...online.participant, seen: true } },
    ],
    [
      'the organizer role handed over',
      online,
      { ...online, group: { ...onlineGroup, isOrganizer: false } },
    ],
    [
      'another device’s view of the group',
      online,
      { ...online, group: { ...onlineGroup, me: 'p3' } },
    ],
    [
      'a new removal action',
      base,
      props({ operation: { busy: false, run: async () => undefined } }),
    ],
    ['a new callback after removal', base, props({ onRemoved: () => undefined })],
  ])('for %s', (_, before, after) => {
    expect(sameTile(before, after)).toBe(false);
  });
});
