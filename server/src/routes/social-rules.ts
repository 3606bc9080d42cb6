// Small rules shared by the messaging, photo, party, gift and reminder routes.
import { cleanMessage } from '@tinselby/shared';
import type { GroupRow } from '../access';
import { HttpError } from '../errors';
import { closedError } from './groups';

export const notDrawn = () => new HttpError(409, 'not-drawn', 'Names have not been drawn yet.');
export const groupClosed = closedError;
export const conversationFull = () => new HttpError(409, 'too-many', 'This conversation is full.');

/** Only a drawn group has pairs: "not-drawn" while open, "closed" once over. */
export function requireDrawn(group: GroupRow): void {
  if (group.status === 'closed') throw groupClosed();
  if (group.status !== 'drawn') throw notDrawn();
}

export function requireNotClosed(group: GroupRow): void {
  if (group.status === 'closed') throw groupClosed();
}

/** A message text, cleaned, or "invalid-message". */
export function messageText(value: unknown): string {
  const text = cleanMessage(value);
  if (text === null) throw new HttpError(400, 'invalid-message', 'Empty or too long message.');
  return text;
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
