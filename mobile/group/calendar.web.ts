import { icsDocument, type CalendarEvent } from './calendarEvent';
import type { CalendarApi } from './calendar.types';

/** The browser has no calendar to open: the entry is downloaded as an .ics file instead. */
export async function openNewEvent(event: CalendarEvent): Promise<void> {
  const uid = `${event.start.getTime()}-${Math.random().toString(36).slice(2)}@tinselby`;
  const blob = new Blob([icsDocument(event, uid)], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = 'tinselby.ics';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

openNewEvent satisfies CalendarApi['openNewEvent'];
