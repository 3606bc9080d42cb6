import type { CalendarEvent } from './calendarEvent';

export interface CalendarApi {
  /** Offers the entry to the user's calendar; rejects when the calendar cannot be opened. */
  openNewEvent(event: CalendarEvent): Promise<void>;
}
