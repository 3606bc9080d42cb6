// Rules for the exchange date, the expiry of photos and draw, and the order of written rows.
import { cleanDate, cleanTime } from '@tinselby/shared';
import { dateTooFar, datePast, invalidDate } from './errors';

/** The exchange may be at most this many days after the day the group was created. */
export const MAX_EVENT_DAYS = 83;
const DAY_MS = 24 * 60 * 60 * 1000;

function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T12:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Checks a new exchange date. A date in the past is refused only when it changes: a group whose
 * exchange is over can still have its other details saved. "Today" starts one day early so that
 * a phone west of UTC can pick its own today.
 */
export function checkEventDate(
  value: unknown,
  createdAt: string,
  now: Date,
  stored: string | null = null,
): string | null {
  if (value === null || value === undefined) return null;
  const date = cleanDate(value);
  if (!date) throw invalidDate();
  if (date !== stored && date < addDays(now.toISOString().slice(0, 10), -1)) {
    throw datePast();
  }
  if (date > addDays(createdAt.slice(0, 10), MAX_EVENT_DAYS)) {
    throw dateTooFar();
  }
  return date;
}

export function checkEventTime(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const time = cleanTime(value);
  if (!time) throw invalidDate('Invalid time.');
  return time;
}

export interface RetentionDays {
  daysAfterEvent: number;
  daysWithoutDate: number;
}

/**
 * When a group's photos, wish lists and draw are deleted: some days after the exchange date or,
 * without a date, some days after `since` (the draw of a drawn group; for an open group, when it
 * was made, reopened or its date last changed).
 */
export function expiryOf(
  eventDate: string | null,
  since: string,
  retention: RetentionDays,
): string {
  if (eventDate) {
    return new Date(
      Date.parse(`${eventDate}T00:00:00Z`) + (retention.daysAfterEvent + 1) * DAY_MS,
    ).toISOString();
  }
  return new Date(Date.parse(since) + retention.daysWithoutDate * DAY_MS).toISOString();
}

/**
 * The current time as an ISO text, made later than `previous` when the clock has not moved on,
 * so that rows ordered by their time keep the order in which they were written.
 */
export function stampAfter(previous: string | null | undefined, now: Date = new Date()): string {
  if (previous && now.toISOString() <= previous) {
    const last = Date.parse(previous);
    if (!Number.isNaN(last)) return new Date(last + 1).toISOString();
  }
  return now.toISOString();
}
