/*
 * Opens the phone's own new-event screen with the fields of a calendar entry already filled in.
 */
import { createEventInCalendarAsync } from 'expo-calendar/legacy';
import type { CalendarEvent } from './calendarEvent';
import type { CalendarApi } from './calendar.types';

/** The system calendar's new-event screen, filled in; the user saves it there. */
export async function openNewEvent(event: CalendarEvent): Promise<string | null> {
  await createEventInCalendarAsync({
    title: event.title,
    startDate: event.start,
    endDate: event.end,
    allDay: event.allDay,
    location: event.location ?? undefined,
    notes: event.notes || undefined,
    alarms: [{ relativeOffset: -event.alarmMinutes }],
  });
  // Null because no file was saved, whatever the user did on the system screen.
  return null;
}

openNewEvent satisfies CalendarApi['openNewEvent'];
