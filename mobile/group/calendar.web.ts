import { icsDocument, type CalendarEvent } from './calendarEvent';
import type { CalendarApi } from './calendar.types';

const CALENDAR_FILE = 'tinselby.ics';

/** The browser has no calendar to open: the entry is downloaded as an .ics file instead. */
export async function openNewEvent(event: CalendarEvent): Promise<string | null> {
  const blob = new Blob([icsDocument(event)], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = CALENDAR_FILE;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return CALENDAR_FILE;
}

openNewEvent satisfies CalendarApi['openNewEvent'];
