import { aGroup, anOnlineGroup } from '@/group/testing/groups';
import { changesOf, formOf, settingsView } from './groupSettings';

describe('what each role sees, by status', () => {
  const shown = (view: ReturnType<typeof settingsView>) =>
    (Object.keys(view) as (keyof typeof view)[]).filter(
      (key) => view[key] && key !== 'againAvoid' && key !== 'againAvoidLater',
    );

  it.each([
    ['organizer, open', anOnlineGroup(), ['details', 'expiry', 'close', 'delete']],
    [
      'organizer, drawn',
      anOnlineGroup({ status: 'drawn' }),
      ['details', 'expiry', 'redraw', 'again', 'close', 'delete'],
    ],
    [
      'organizer, drawn, party started',
      anOnlineGroup({ status: 'drawn', revealedAt: '2026-12-24T18:00:00.000Z' }),
      ['details', 'expiry', 'again', 'close', 'delete'],
    ],
    [
      'organizer, drawn, party started, someone left since',
      anOnlineGroup({
        status: 'drawn',
        revealedAt: '2026-12-24T18:00:00.000Z',
        leftAfterDraw: true,
      }),
      ['details', 'expiry', 'redraw', 'again', 'close', 'delete'],
    ],
    ['organizer, closed', anOnlineGroup({ status: 'closed' }), ['again', 'delete']],
    ['member, open', anOnlineGroup({ isOrganizer: false }), ['expiry', 'leave']],
    ['member, drawn', anOnlineGroup({ isOrganizer: false, status: 'drawn' }), ['expiry', 'leave']],
    ['member, closed', anOnlineGroup({ isOrganizer: false, status: 'closed' }), ['leave']],
    ['local, open, no expiry', aGroup(), ['details', 'close', 'delete']],
  ])('%s', (_name, group, expected) => {
    expect(shown(settingsView(group))).toEqual(expected);
  });

  it.each([
    [
      'drawn, party started',
      { status: 'drawn', revealedAt: '2026-12-24T18:00:00.000Z' },
      true,
      false,
    ],
    ['drawn, pairs still secret', { status: 'drawn' }, false, true],
    ['closed, the draw deleted', { status: 'closed' }, false, false],
  ] as const)(
    'offers to avoid the same pairs only once they are public: %s',
    (_name, fields, avoid, later) => {
      for (const group of [aGroup(fields), anOnlineGroup(fields)]) {
        const view = settingsView(group);
        expect([view.againAvoid, view.againAvoidLater]).toEqual([avoid, later]);
      }
    },
  );
});

describe('the changes a save sends', () => {
  const group = aGroup({
    name: 'Family',
    budget: '20 €',
    eventDate: '2099-12-24',
    eventTime: '18:30',
    place: 'Home',
  });

  it.each([
    ['nothing touched', {}, { name: 'Family', budget: '20 €', eventTime: '18:30', place: 'Home' }],
    [
      'texts trimmed',
      { name: ' Cousins ', budget: ' 10 € ', place: ' Park ' },
      {
        name: 'Cousins',
        budget: '10 €',
        place: 'Park',
      },
    ],
    [
      'emptied texts',
      { name: '  ', budget: ' ', place: '' },
      {
        name: 'Family',
        budget: null,
        place: null,
      },
    ],
    [
      'a cleared date takes the time with it',
      { eventDate: null },
      {
        eventDate: null,
        eventTime: null,
      },
    ],
  ])('%s', (_name, edits, expected) => {
    expect(changesOf({ ...formOf(group), ...edits }, group)).toMatchObject(expected);
  });
});
