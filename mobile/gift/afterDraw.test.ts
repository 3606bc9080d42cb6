import { anOnlineGroup, people } from '@/testing/groupRecords';
import { giftsPercent, hasNewMessages, showsGiftReminder } from './afterDraw';

const T1 = '2026-12-20T10:00:00.000Z';
const T2 = '2026-12-21T10:00:00.000Z';

describe('the "New" chip of the anonymous messages', () => {
  it.each<
    [
      string,
      { fromTinselby: string | null; fromReceiver: string | null },
      { tinselby: string; receiver: string } | null,
      boolean,
    ]
  >([
    ['nothing read yet shows no chip', { fromTinselby: T2, fromReceiver: null }, null, false],
    [
      'a message from my giver after my last look',
      { fromTinselby: T2, fromReceiver: null },
      { tinselby: T1, receiver: '' },
      true,
    ],
    [
      'a message from my receiver never seen',
      { fromTinselby: null, fromReceiver: T1 },
      { tinselby: '', receiver: '' },
      true,
    ],
    ['both seen', { fromTinselby: T1, fromReceiver: T2 }, { tinselby: T1, receiver: T2 }, false],
    [
      'no messages at all',
      { fromTinselby: null, fromReceiver: null },
      { tinselby: '', receiver: '' },
      false,
    ],
    [
      'a thread seen later does not hide the other',
      { fromTinselby: T1, fromReceiver: T2 },
      { tinselby: T2, receiver: T1 },
      true,
    ],
  ])('%s', (_name, last, seen, expected) => {
    expect(hasNewMessages(last, seen)).toBe(expected);
  });
});

describe('the gift reminder', () => {
  const today = new Date(2026, 11, 17, 15, 0);
  it.each<[string, string | null, boolean, boolean]>([
    ['the exchange today', '2026-12-17', false, true],
    ['in seven days', '2026-12-24', false, true],
    ['in eight days', '2026-12-25', false, false],
    ['yesterday', '2026-12-16', false, false],
    ['no date', null, false, false],
    ['the gift already ready', '2026-12-20', true, false],
  ])('%s', (_name, eventDate, myGiftReady, expected) => {
    expect(showsGiftReminder(anOnlineGroup({ eventDate, myGiftReady }), today)).toBe(expected);
  });
});

describe('the gifts progress', () => {
  it.each<[number, number, number]>([
    [3, 6, 50],
    [0, 3, 0],
    [3, 3, 100],
    [0, 0, 0],
  ])('%i of %i ready fills %i %%', (ready, count, percent) => {
    expect(giftsPercent(anOnlineGroup({ giftsReady: ready, participants: people(count) }))).toBe(
      percent,
    );
  });
});
