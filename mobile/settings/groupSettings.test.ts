import { aGroup, anOnlineGroup } from '@/testing/groupRecords';
import { settingsView } from './groupSettings';

describe('what each role sees, by status', () => {
  const shown = (view: ReturnType<typeof settingsView>) =>
    (Object.keys(view) as (keyof typeof view)[]).filter(
      (key) =>
        view[key] &&
        key !== 'againAvoid' &&
        key !== 'againAvoidLater' &&
        key !== 'redrawAfterLeaving',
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
    ['drawn, someone left, party started', { revealedAt: '2026-12-24T18:00:00.000Z' }, true],
    ['drawn, someone left, pairs still secret', {}, false],
    [
      'drawn, nobody left, party started',
      { revealedAt: '2026-12-24T18:00:00.000Z', leftAfterDraw: false },
      false,
    ],
  ] as const)(
    'says why the redraw is still offered once the party started: %s',
    (_name, fields, after) => {
      const group = anOnlineGroup({ status: 'drawn', leftAfterDraw: true, ...fields });
      expect(settingsView(group).redrawAfterLeaving).toBe(after);
      expect(settingsView({ ...group, isOrganizer: false }).redrawAfterLeaving).toBe(false);
    },
  );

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
