import { nudgeDoneText, nudgeState } from './nudge';
import { anOnlineGroup, person } from '@/testing/groupRecords';

const now = new Date('2026-12-10T12:00:00.000Z');
const me = person('p1', { isOrganizer: true, wishlist: '' });

describe('nudgeState', () => {
  it.each([
    ['open, nobody else', 'open', [], { kind: 'none' }],
    ['open, everyone has wishes', 'open', [person('p2', { wishlist: 'a book' })], { kind: 'none' }],
    [
      'open, one without wishes (spaces only)',
      'open',
      [person('p2', { wishlist: '  ' }), person('p3', { wishlist: 'tea' })],
      { kind: 'remind', text: '1 person has not filled in their wish list yet.', recent: false },
    ],
    [
      'open, two without wishes',
      'open',
      [person('p2'), person('p3')],
      { kind: 'remind', text: '2 people have not filled in their wish list yet.', recent: false },
    ],
    ['drawn, nobody seen known', 'drawn', [person('p2'), person('p3')], { kind: 'none' }],
    ['drawn, all seen', 'drawn', [person('p2', { seen: true })], { kind: 'allSeen' }],
    [
      'drawn, one not seen (unknown does not count)',
      'drawn',
      [person('p2', { seen: false }), person('p3'), person('p4', { seen: true })],
      { kind: 'remind', text: '1 person has not opened their draw yet.', recent: false },
    ],
  ] as const)('%s', (_name, status, others, expected) => {
    expect(nudgeState(anOnlineGroup({ status, participants: [me, ...others] }), now)).toEqual(
      expected,
    );
  });

  it.each([
    ['just now', '2026-12-10T11:59:00.000Z', true],
    ['5 h 59 ago', '2026-12-10T06:01:00.000Z', true],
    ['6 h ago', '2026-12-10T06:00:00.000Z', false],
    ['never', null, false],
  ])('a reminder sent %s is recent: %s', (_name, nudgedAt, recent) => {
    const state = nudgeState(anOnlineGroup({ participants: [me, person('p2')], nudgedAt }), now);
    expect(state).toMatchObject({ kind: 'remind', recent });
  });

  it.each([
    [0, 'Nobody could be notified: they have not turned notifications on. Remind them by message!'],
    [1, 'Reminder sent to 1 person.'],
    [3, 'Reminder sent to 3 people.'],
  ])('after reminding, %i notified reads as such', (count, text) => {
    expect(nudgeDoneText(count)).toBe(text);
  });
});
