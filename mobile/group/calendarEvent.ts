// The calendar entry of a group's exchange, and its iCalendar text for the browser.
import { t } from '@/i18n';
import type { LocalGroup, OnlineGroup } from '@/service';
import { inviteLink } from './invitation';

export interface CalendarEvent {
  /** The same for every download of one group's entry, so that a calendar updates it. */
  uid: string;
  title: string;
  start: Date;
  end: Date;
  allDay: boolean;
  location: string | null;
  notes: string;
  /** Minutes before the start. */
  alarmMinutes: number;
  /** The entry's revision: a calendar replaces the entry of the same UID by a higher one. */
  sequence: number;
}

type Details = 'id' | 'name' | 'mode' | 'budget' | 'eventDate' | 'eventTime' | 'place';
type Scheduled = Pick<LocalGroup, Details> | Pick<OnlineGroup, Details | 'code'>;

const TIMED_MS = 7_200_000;

/** The local span of the exchange: the whole day without a time, two hours from it with one. */
export function eventSpan(date: string, time: string | null): { start: Date; end: Date } {
  const [year, month, day] = date.split('-').map(Number);
  if (!time)
    return { start: new Date(year, month - 1, day), end: new Date(year, month - 1, day + 1) };
  const [hours, minutes] = time.split(':').map(Number);
  const start = new Date(year, month - 1, day, hours, minutes);
  return { start, end: new Date(start.getTime() + TIMED_MS) };
}

/** The entry for the group's exchange, or null without a date. */
export function calendarEvent(group: Scheduled): CalendarEvent | null {
  if (!group.eventDate) return null;
  const { start, end } = eventSpan(group.eventDate, group.eventTime);
  const notes: string[] = [];
  if (group.budget) notes.push(t('group.calendarBudget', { budget: group.budget }));
  if (group.mode === 'online' && group.code) notes.push(inviteLink(group.code));
  const allDay = !group.eventTime;
  return {
    uid: `${group.id}@tinselby`,
    title: t('group.calendarTitle', { name: group.name }),
    start,
    end,
    allDay,
    location: group.place || null,
    notes: notes.join('\n'),
    // 09:00 the day before an all-day event; one day before a timed one.
    alarmMinutes: allDay ? 900 : 1440,
    sequence: 0,
  };
}

/** What the entry shows, as one text: equal texts are the same entry, the sequence aside. */
export function eventFingerprint(event: CalendarEvent): string {
  const { uid, title, start, end, allDay, location, notes, alarmMinutes } = event;
  return JSON.stringify([
    uid,
    title,
    start.getTime(),
    end.getTime(),
    allDay,
    location,
    notes,
    alarmMinutes,
  ]);
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
const localTime = (d: Date) =>
  `${localDate(d)}T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
const utcStamp = (d: Date) => `${d.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;

/** Escapes a TEXT value of iCalendar. */
function icsText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n/g, '\\n');
}

/** Splits a content line into 75-octet pieces, as iCalendar asks, without cutting a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const pieces: string[] = [];
  let piece = '';
  let size = 0;
  for (const char of line) {
    const bytes = encoder.encode(char).length;
    if (size + bytes > (pieces.length === 0 ? 75 : 74)) {
      pieces.push(piece);
      piece = '';
      size = 0;
    }
    piece += char;
    size += bytes;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

// A calendar replaces an entry it holds by one with the same UID only when the new SEQUENCE is
// higher. The device keeps the last revision of each group's entry and raises it when what the
// entry shows changed; a count alone would restart at 0 after the device's storage is cleared
// and then be ignored, so a changed entry's SEQUENCE is also at least the seconds since this
// epoch, which only grow.
const SEQUENCE_EPOCH = Date.UTC(2026, 0, 1);

/** The least SEQUENCE of an entry changed at `now`: higher for every later change. */
export function icsSequence(now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - SEQUENCE_EPOCH) / 1000));
}

/** A one-event iCalendar document; times are the phone's floating local times. */
export function icsDocument(event: CalendarEvent, now: Date = new Date()): string {
  const when = event.allDay
    ? [`DTSTART;VALUE=DATE:${localDate(event.start)}`, `DTEND;VALUE=DATE:${localDate(event.end)}`]
    : [`DTSTART:${localTime(event.start)}`, `DTEND:${localTime(event.end)}`];
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tinselby//Tinselby//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `SEQUENCE:${event.sequence}`,
    `DTSTAMP:${utcStamp(now)}`,
    ...when,
    `SUMMARY:${icsText(event.title)}`,
    ...(event.location ? [`LOCATION:${icsText(event.location)}`] : []),
    ...(event.notes ? [`DESCRIPTION:${icsText(event.notes)}`] : []),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${icsText(event.title)}`,
    `TRIGGER:-PT${event.alarmMinutes}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}
