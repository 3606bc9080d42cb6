/*
 * Checks the rules behind the group screen: which blocks a group shows, what can be done with each
 * tile, how the grid divides its width and how two captions read. The tests are mostly tables
 * whose rows go through the functions of groupView.ts, with plain values compared and nothing
 * rendered. The fixtures give open groups unless a status is passed, seen by the organizer unless
 * isOrganizer is false.
 */
import type { Group } from '@/service';
import { aGroup, anOnlineGroup, people, person } from '@/testing/groupRecords';
import {
  exclusionsTitle,
  groupView,
  tileGrid,
  tileRules,
  whenText,
  type GroupView,
} from './groupView';

/**
 * Leaves out the keys that are not a block of their own: a permission, two numbers, and the flags
 * inside the draw block, which have their own table below. Being derived from GroupView, it takes
 * in a new key by itself.
 */
type Shown = Exclude<
  keyof GroupView,
  | 'organizerOpen'
  | 'photoless'
  | 'exclusionCount'
  | 'drawable'
  | 'needMore'
  | 'impossible'
  | 'threeWarning'
>;

// What each situation shows; everything not listed is hidden.
const situations: [string, Group, Shown[]][] = [
  [
    'local, open',
    aGroup({ eventDate: '2099-12-24' }),
    ['countdown', 'addTile', 'photoWarning', 'exclusionsButton', 'drawBlock'],
  ],
  [
    'local, drawn',
    aGroup({ status: 'drawn', eventDate: '2099-12-24' }),
    ['countdown', 'passPhone', 'party'],
  ],
  [
    'online, open, organizer',
    anOnlineGroup({ eventDate: '2099-12-24' }),
    [
      'countdown',
      'invite',
      'notify',
      'exclusionsLink',
      'photoWarning',
      'nudge',
      'chat',
      'drawBlock',
      'expiry',
      'polled',
    ],
  ],
  [
    'online, open, member',
    anOnlineGroup({ isOrganizer: false, eventDate: '2099-12-24' }),
    ['countdown', 'invite', 'notify', 'photoWarning', 'chat', 'waiting', 'expiry', 'polled'],
  ],
  [
    'online, drawn, organizer',
    anOnlineGroup({ status: 'drawn' }),
    ['notify', 'nudge', 'chat', 'reveal', 'afterDraw', 'party', 'expiry', 'polled'],
  ],
  [
    'online, drawn, organizer, someone left after the draw',
    anOnlineGroup({ status: 'drawn', leftAfterDraw: true }),
    [
      'notify',
      'nudge',
      'chat',
      'leftAfterDraw',
      'reveal',
      'afterDraw',
      'party',
      'expiry',
      'polled',
    ],
  ],
  [
    'online, drawn, member, the server flags a leaver (only the organizer is told)',
    anOnlineGroup({ status: 'drawn', isOrganizer: false, leftAfterDraw: true }),
    ['notify', 'chat', 'reveal', 'afterDraw', 'party', 'expiry', 'polled'],
  ],
  [
    'online, drawn, member whose receiver left: told, and no reveal',
    anOnlineGroup({ status: 'drawn', isOrganizer: false, receiverLeft: true }),
    ['notify', 'chat', 'receiverLeft', 'afterDraw', 'party', 'expiry', 'polled'],
  ],
  [
    'online, drawn, member',
    anOnlineGroup({ status: 'drawn', isOrganizer: false }),
    ['notify', 'chat', 'reveal', 'afterDraw', 'party', 'expiry', 'polled'],
  ],
  [
    'online, closed, organizer (expiry and date kept)',
    anOnlineGroup({ status: 'closed', eventDate: '2099-12-24' }),
    ['closedCard', 'again'],
  ],
  [
    'online, closed, member',
    anOnlineGroup({ status: 'closed', isOrganizer: false }),
    ['closedCard'],
  ],
  ['local, closed', aGroup({ status: 'closed' }), ['closedCard', 'again']],
  [
    'online, open, without a code yet',
    anOnlineGroup({ code: null, participants: people(4, { hasPhoto: true }) }),
    ['notify', 'exclusionsLink', 'nudge', 'chat', 'drawBlock', 'expiry', 'polled'],
  ],
];

/**
 * Types do not exist at run time, so the keys are listed again. The annotation rejects a wrong key
 * but not an absent one: a block added to GroupView must be added here too, or no situation
 * notices when it shows by mistake.
 */
const SHOWN: Shown[] = [
  'countdown',
  'closedCard',
  'again',
  'invite',
  'notify',
  'exclusionsLink',
  'addTile',
  'photoWarning',
  'nudge',
  'chat',
  'exclusionsButton',
  'drawBlock',
  'waiting',
  'leftAfterDraw',
  'receiverLeft',
  'reveal',
  'passPhone',
  'afterDraw',
  'party',
  'expiry',
  'polled',
];

describe('groupView', () => {
  it.each(situations)('%s shows only its own blocks', (_name, group, expected) => {
    const view = groupView(group);
    // Both sides are sorted because the tables follow no fixed order; expected is copied first
    // since sort works in place. Comparing whole lists catches an extra block as well as a missing
    // one.
    expect(SHOWN.filter((key) => view[key]).sort()).toEqual([...expected].sort());
  });

  const [a, b, c] = ['p1', 'p2', 'p3'];
  // The minimum is 3, so 2 people need more and exactly 3 get the warning, feasible or not. An
  // exclusion counts both ways: three people have only two possible draws, p1→p2→p3→p1 and
  // p1→p3→p2→p1, and the pair p1/p2 blocks one step in each. With four, p1→p3→p2→p4→p1 still
  // avoids that pair, until p1 is excluded from everyone.
  it.each([
    [
      '2 participants',
      2,
      [],
      { drawable: false, needMore: true, impossible: false, threeWarning: false },
    ],
    [
      '3, feasible',
      3,
      [],
      { drawable: true, needMore: false, impossible: false, threeWarning: true },
    ],
    [
      '3, impossible',
      3,
      [[a, b]],
      { drawable: false, needMore: false, impossible: true, threeWarning: true },
    ],
    [
      '4, feasible',
      4,
      [[a, b]],
      { drawable: true, needMore: false, impossible: false, threeWarning: false },
    ],
    [
      '4, impossible (one person excluded from everyone)',
      4,
      [
        [a, b],
        [a, c],
        [a, 'p4'],
      ],
      { drawable: false, needMore: false, impossible: true, threeWarning: false },
    ],
  ] as const)('the draw block with %s', (_name, count, exclusions, expected) => {
    // The table is readonly through "as const", so each pair is rebuilt as an ordinary array for
    // the group.
    const view = groupView(
      aGroup({ participants: people(count), exclusions: exclusions.map(([x, y]) => [x, y]) }),
    );
    expect({
      drawable: view.drawable,
      needMore: view.needMore,
      impossible: view.impossible,
      threeWarning: view.threeWarning,
    }).toEqual(expected);
  });

  it('offers no draw text to a member, whatever the group', () => {
    // Two people are too few, so needMore would be true for an organizer; here organizerOpen is
    // false and holds back all four flags.
    const view = groupView(anOnlineGroup({ isOrganizer: false, participants: people(2) }));
    expect([view.drawBlock, view.needMore, view.impossible, view.threeWarning]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('counts the participants without a photo, and warns only while open', () => {
    const participants = [person('p1', { hasPhoto: true }), person('p2'), person('p3')];
    expect(groupView(aGroup({ participants })).photoless).toBe(2);
    // The same people still lack photos, so only the status turns the warning off. The next check
    // does the reverse: an open group where everyone has one.
    expect(groupView(aGroup({ participants, status: 'drawn' })).photoWarning).toBe(false);
    expect(groupView(aGroup({ participants: people(3, { hasPhoto: true }) })).photoWarning).toBe(
      false,
    );
  });
});

describe('tileRules', () => {
  // The viewer's own tile is p2 for a member and p1 for the organizer, as the "own tile" rows
  // below rely on.
  const member = anOnlineGroup({ isOrganizer: false });
  const organizer = anOnlineGroup();
  // Editing needs an open group and either a local one, where myParticipantId is null and any tile
  // will do, or one's own tile. Removing needs an open group seen by its organizer, and a tile
  // that is neither the organizer's nor one's own. So online the organizer can remove p3 but not
  // edit it.
  it.each([
    [
      'local open: any tile',
      aGroup(),
      'p2',
      { me: false, editable: true, removable: true, notSeen: false },
    ],
    [
      'local drawn: read-only',
      aGroup({ status: 'drawn' }),
      'p2',
      { me: false, editable: false, removable: false, notSeen: false },
    ],
    [
      'online organizer, own tile',
      organizer,
      'p1',
      { me: true, editable: true, removable: false, notSeen: false },
    ],
    [
      'online organizer, a member',
      organizer,
      'p3',
      { me: false, editable: false, removable: true, notSeen: false },
    ],
    [
      'online member, own tile',
      member,
      'p2',
      { me: true, editable: true, removable: false, notSeen: false },
    ],
    [
      'online member, the organizer',
      member,
      'p1',
      { me: false, editable: false, removable: false, notSeen: false },
    ],
    [
      'online member, another member',
      member,
      'p3',
      { me: false, editable: false, removable: false, notSeen: false },
    ],
    [
      'online drawn, own tile',
      anOnlineGroup({ status: 'drawn' }),
      'p1',
      { me: true, editable: false, removable: false, notSeen: false },
    ],
    [
      'online drawn, a member',
      anOnlineGroup({ status: 'drawn' }),
      'p3',
      { me: false, editable: false, removable: false, notSeen: false },
    ],
  ])('%s', (_name, group, id, expected) => {
    const participant = group.participants.find((p) => p.id === id)!;
    expect(tileRules(group, participant)).toEqual(expected);
  });
  // The mark needs an explicit false: undefined means the server did not say, and must not read as
  // unseen. It appears once the group is no longer open, closed included, and not on one's own
  // tile.
  it.each([
    ['open, reported unseen', 'open', 'p3', false, false],
    ['drawn, unseen', 'drawn', 'p3', false, true],
    ['drawn, seen', 'drawn', 'p3', true, false],
    ['drawn, unknown', 'drawn', 'p3', undefined, false],
    ['drawn, my own tile', 'drawn', 'p1', false, false],
    ['closed, unseen', 'closed', 'p3', false, true],
  ] as const)('the "not seen yet" mark: %s', (_name, status, id, seen, expected) => {
    const group = anOnlineGroup({ status });
    // Spreading into a new object sets seen without changing the fixture's participant.
    const participant = { ...group.participants.find((p) => p.id === id)!, seen };
    expect(tileRules(group, participant).notSeen).toBe(expected);
  });
});

describe('tileGrid', () => {
  // The sizes fit margins of 16 on both sides and gaps of 12. At 392, 360 is available: three
  // tiles of 112 and two gaps fill it. At 360, 328 is left, and three tiles at the minimum of 104
  // would need 336, so there are two of 158. On a desktop the side column and its gap take 404
  // more: 1100 - 32 - 404 = 664, four tiles of 157. At 1600 the page width caps the result.
  it.each([
    ['a phone 392 wide', 392, false, { count: 3, size: 112 }],
    ['a phone 360 wide', 360, false, { count: 2, size: 158 }],
    ['a tablet 800 wide', 800, false, { count: 6, size: 118 }],
    ['a wide window beyond the page width (available 744)', 1600, true, { count: 4, size: 177 }],
    ['a desktop window 1100 wide (available 664)', 1100, true, { count: 4, size: 157 }],
  ])('%s', (_name, width, desktop, expected) => {
    expect(tileGrid(width, desktop)).toEqual(expected);
  });
});

describe('texts', () => {
  // The time is added only to an existing date, and a missing date gives an empty string rather
  // than null.
  it.each([
    ['no date', null, null, ''],
    ['a date', '2026-12-24', null, '24 December 2026'],
    ['a date and a time', '2026-12-24', '18:30', '24 December 2026 at 18:30'],
  ])('whenText with %s', (_name, eventDate, eventTime, expected) => {
    expect(whenText({ eventDate, eventTime })).toBe(expected);
  });

  // Zero pairs drop the brackets altogether instead of showing "(0)".
  it.each([
    [0, 'Exclusions'],
    [1, 'Exclusions (1)'],
    [2, 'Exclusions (2)'],
  ])('the exclusions caption with %i pairs', (count, expected) => {
    expect(exclusionsTitle(count)).toBe(expected);
  });
});
