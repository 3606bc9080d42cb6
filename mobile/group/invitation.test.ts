import { API_URL } from '@/config';
import {
  calendarEvent,
  eventFingerprint,
  eventSpan,
  icsDocument,
  icsSequence,
} from './calendarEvent';
import { daysUntil, inviteChannelLink, inviteLink, inviteMessage } from './invitation';
import { encodeForLink, mapLink } from './links';
import { anOnlineGroup, aGroup } from '@/testing/groupRecords';
import type { OnlineGroup, OnlineGroupId } from '@/service';

const head = (name: string, code: string) =>
  `🎅 Join my Tinselby “${name}”!\n👉 ${API_URL}/j/${code}\n\nCode: ${code} (in the app, or right in your browser)`;

describe('daysUntil', () => {
  // Local calendar dates: the hour of "today" must not matter, nor a change of clocks.
  it.each([
    ['the same day, late in the evening', '2026-12-24', new Date(2026, 11, 24, 23, 59), 0],
    ['the next day, just after midnight', '2026-12-25', new Date(2026, 11, 24, 0, 1), 1],
    ['five days ahead', '2026-12-29', new Date(2026, 11, 24, 12), 5],
    ['yesterday', '2026-12-23', new Date(2026, 11, 24, 9), -1],
    ['across a year end', '2027-01-02', new Date(2026, 11, 30, 8), 3],
    ['across the spring clock change', '2027-04-01', new Date(2027, 2, 20, 12), 12],
    ['across a leap day', '2028-03-01', new Date(2028, 1, 28, 12), 2],
  ])('%s', (_name, date, today, expected) => {
    expect(daysUntil(date, today)).toBe(expected);
  });
});

describe('inviteMessage', () => {
  it('is the head alone without budget, date or place, with no trailing blank line', () => {
    expect(inviteMessage(anOnlineGroup({ name: 'Office' }))).toBe(head('Office', 'ABC234'));
  });

  it.each([
    ['a budget', { budget: '20 €' }, ['💶 Budget: 20 €']],
    ['a date', { eventDate: '2026-12-24' }, ['📅 On 24 December 2026']],
    [
      'a date and a time',
      { eventDate: '2026-12-24', eventTime: '18:30' },
      ['📅 On 24 December 2026 at 18:30'],
    ],
    ['a place', { place: 'At Grandma’s' }, ['📍 At Grandma’s']],
    [
      'everything, in order',
      { budget: '30 $', eventDate: '2026-12-24', place: 'Office' },
      ['💶 Budget: 30 $', '📅 On 24 December 2026', '📍 Office'],
    ],
    ['an empty budget and place as none', { budget: '', place: '' }, []],
  ])('with %s adds its detail lines after a blank line', (_name, fields, lines) => {
    const message = inviteMessage(anOnlineGroup({ name: 'Office', ...fields }));
    const expected = lines.length
      ? `${head('Office', 'ABC234')}\n\n${lines.join('\n')}`
      : head('Office', 'ABC234');
    expect(message).toBe(expected);
  });

  it('links to the join route of the server', () => {
    expect(inviteLink('XYZ789')).toBe(`${API_URL}/j/XYZ789`);
  });
});

describe('links', () => {
  it("encode every character but letters, digits and - _ . ! ~ * ' ( ) as UTF-8", () => {
    expect(encodeForLink("a-Z_9.!~*'() &?=/#+é\n🎅")).toBe(
      "a-Z_9.!~*'()%20%26%3F%3D%2F%23%2B%C3%A9%0A%F0%9F%8E%85",
    );
  });

  it.each([
    ['whatsapp', /^https:\/\/wa\.me\/\?text=(.*)$/],
    ['sms', /^sms:\?body=(.*)$/],
  ] as const)('send the whole invitation by %s', (channel, form) => {
    const group = anOnlineGroup({ name: 'R&D “team”', place: 'Room 4 & 5' });
    const match = inviteChannelLink(group, channel).match(form);
    expect(match).not.toBeNull();
    expect(decodeURIComponent(match![1])).toBe(inviteMessage(group));
    expect(match![1]).not.toMatch(/[ &\n]/);
  });

  it('search the place on the map', () => {
    expect(mapLink('10 rue de la Paix, Paris')).toBe(
      'https://www.google.com/maps/search/?api=1&query=10%20rue%20de%20la%20Paix%2C%20Paris',
    );
  });
});

describe('calendarEvent', () => {
  it('is nothing without a date', () => {
    expect(calendarEvent(aGroup())).toBeNull();
  });

  it('without a time is a whole local day with its alarm at 09:00 the day before', () => {
    const event = calendarEvent(aGroup({ name: 'Family', eventDate: '2026-12-24' }))!;
    expect(event).toMatchObject({ title: '🎁 Tinselby “Family”', allDay: true, alarmMinutes: 900 });
    expect(event.start).toEqual(new Date(2026, 11, 24));
    expect(event.end).toEqual(new Date(2026, 11, 25));
    const alarm = new Date(event.start.getTime() - event.alarmMinutes * 60_000);
    expect([alarm.getDate(), alarm.getHours(), alarm.getMinutes()]).toEqual([23, 9, 0]);
  });

  it('with a time runs two hours with its alarm one day before', () => {
    const event = calendarEvent(aGroup({ eventDate: '2026-12-24', eventTime: '18:30' }))!;
    expect(event).toMatchObject({ allDay: false, alarmMinutes: 1440 });
    expect(event.start).toEqual(new Date(2026, 11, 24, 18, 30));
    expect(event.end).toEqual(new Date(2026, 11, 24, 20, 30));
  });

  it('ends a late evening on the next day', () => {
    expect(eventSpan('2026-12-31', '23:00').end).toEqual(new Date(2027, 0, 1, 1, 0));
  });

  it.each([
    [
      'a local group: the budget only',
      aGroup({ eventDate: '2026-12-24', budget: '20 €' }),
      'Budget: 20 €',
    ],
    ['a local group without a budget', aGroup({ eventDate: '2026-12-24' }), ''],
    [
      'an online group: the budget and the link',
      anOnlineGroup({ eventDate: '2026-12-24', budget: '20 €' }),
      `Budget: 20 €\n${API_URL}/j/ABC234`,
    ],
    [
      'an online group without a budget',
      anOnlineGroup({ eventDate: '2026-12-24' }),
      `${API_URL}/j/ABC234`,
    ],
  ])('notes of %s', (_name, group, notes) => {
    expect(calendarEvent(group)!.notes).toBe(notes);
  });

  it('holds the place, or none', () => {
    expect(calendarEvent(aGroup({ eventDate: '2026-12-24', place: 'Home' }))!.location).toBe(
      'Home',
    );
    expect(calendarEvent(aGroup({ eventDate: '2026-12-24', place: '' }))!.location).toBeNull();
  });
});

describe('icsDocument', () => {
  const now = new Date(Date.UTC(2026, 11, 1, 8, 0, 0));
  const lines = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

  it('writes a whole day as dates, with the alarm, place and escaped notes', () => {
    const event = calendarEvent(
      anOnlineGroup({
        name: 'Office; party',
        eventDate: '2026-12-24',
        budget: '20, or 30',
        place: 'Room 4',
      }),
    )!;
    const text = icsDocument(event, now);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(lines(text)).toEqual(
      expect.arrayContaining([
        'BEGIN:VEVENT',
        `UID:${event.uid}`,
        'DTSTAMP:20261201T080000Z',
        'DTSTART;VALUE=DATE:20261224',
        'DTEND;VALUE=DATE:20261225',
        'SUMMARY:🎁 Tinselby “Office\\; party”',
        'LOCATION:Room 4',
        `DESCRIPTION:Budget: 20\\, or 30\\n${API_URL}/j/ABC234`,
        'TRIGGER:-PT900M',
      ]),
    );
  });

  it('writes a timed event in floating local time and leaves out an absent place', () => {
    const text = icsDocument(
      calendarEvent(aGroup({ eventDate: '2026-12-24', eventTime: '18:30' }))!,
      now,
    );
    expect(lines(text)).toEqual(
      expect.arrayContaining([
        'DTSTART:20261224T183000',
        'DTEND:20261224T203000',
        'TRIGGER:-PT1440M',
      ]),
    );
    expect(text).not.toContain('LOCATION');
    expect(text).not.toContain('DESCRIPTION:B');
  });

  it('gives one group the same UID on every download and writes the revision it is given', () => {
    const field = (text: string, name: string) =>
      lines(text)
        .find((line) => line.startsWith(`${name}:`))
        ?.slice(name.length + 1);
    const group = anOnlineGroup({ id: 'g-42' as OnlineGroupId, eventDate: '2026-12-24' });
    const first = icsDocument({ ...calendarEvent(group)!, sequence: 7 }, now);
    const moved = icsDocument(
      calendarEvent({ ...group, eventDate: '2026-12-26', eventTime: '18:00' })!,
      new Date(now.getTime() + 1000),
    );
    expect(field(first, 'UID')).toBe(field(moved, 'UID'));
    expect([field(first, 'SEQUENCE'), field(moved, 'SEQUENCE')]).toEqual(['7', '0']);
    const other = icsDocument(calendarEvent({ ...group, id: 'g-43' as OnlineGroupId })!, now);
    expect(field(other, 'UID')).not.toBe(field(first, 'UID'));
  });

  describe('the fingerprint of the entry', () => {
    const group = anOnlineGroup({ eventDate: '2026-12-24', place: 'Home', budget: '20 €' });
    const print = (changes: Partial<OnlineGroup>) =>
      eventFingerprint(calendarEvent({ ...group, ...changes })!);

    it('stays while what the entry shows stays, whatever else of the group or its revision', () => {
      expect(print({ participants: [] })).toBe(print({}));
      expect(eventFingerprint({ ...calendarEvent(group)!, sequence: 9 })).toBe(print({}));
    });

    it.each<[string, Partial<OnlineGroup>]>([
      ['name', { name: 'Family 2' }],
      ['date', { eventDate: '2026-12-25' }],
      ['time', { eventTime: '18:00' }],
      ['place', { place: 'Garden' }],
      ['budget', { budget: '30 €' }],
    ])('moves with the %s', (_field, changes) => {
      expect(print(changes)).not.toBe(print({}));
    });
  });

  it.each([
    ['at the epoch', new Date(Date.UTC(2026, 0, 1)), 0],
    ['a day later', new Date(Date.UTC(2026, 0, 2)), 86_400],
    ['before the epoch (a clock set back)', new Date(Date.UTC(2025, 5, 1)), 0],
  ])('SEQUENCE %s is %d', (_case, at, expected) => {
    expect(icsSequence(at)).toBe(expected);
  });

  it('folds long lines at 75 octets without cutting a character', () => {
    const event = calendarEvent(
      aGroup({ name: 'é'.repeat(40), eventDate: '2026-12-24', place: '🎄'.repeat(30) }),
    )!;
    const raw = icsDocument(event, now);
    for (const line of raw.split('\r\n'))
      expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(lines(raw)).toContain(`LOCATION:${'🎄'.repeat(30)}`);
  });
});
