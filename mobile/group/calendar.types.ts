import type { CalendarEvent } from './calendarEvent';

export interface CalendarApi {
  /**
   * Offers the entry to the user's calendar; rejects when the calendar cannot be opened.
   * Resolves with the name of the file saved when the entry was downloaded instead, else null.
   */
  openNewEvent(event: CalendarEvent): Promise<string | null>;
}
