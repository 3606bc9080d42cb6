import { LIMITS, OCCASIONS, type Occasion } from './limits';
import { collapse, cut, maskInsults, strip } from './text';

/** Strip, collapse and trim: the single-line form of typed text. */
function oneLine(value: string): string {
  return collapse(strip(value)).trim();
}

function cleanTitle(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = oneLine(value);
  if (text === '' || text.length > max) return null;
  return maskInsults(text);
}

/** A participant's name, or null when empty or longer than the limit (never cut). */
export function cleanName(value: unknown): string | null {
  return cleanTitle(value, LIMITS.participantName);
}

/** A group's name, or null when empty or longer than the limit (never cut). */
export function cleanGroupName(value: unknown): string | null {
  return cleanTitle(value, LIMITS.groupName);
}

/** A place, cut to the limit; null when empty. */
export function cleanPlace(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = cut(oneLine(value), LIMITS.place);
  return text === '' ? null : maskInsults(text);
}

/** A wish list, cut to the limit, keeping its line breaks and tabs; "" when there is none. */
export function cleanWishlist(value: unknown): string {
  if (typeof value !== 'string') return '';
  return maskInsults(cut(strip(value).trim(), LIMITS.wishlist));
}

/** A chat message, keeping its line breaks; null when empty or too long (never cut). */
export function cleanMessage(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = strip(value).trim();
  if (text === '' || text.length > LIMITS.message) return null;
  return maskInsults(text);
}

/** A budget text without invisible characters, cut to the limit; null when empty. Not masked. */
export function cleanBudget(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = cut(strip(value).trim(), LIMITS.budget);
  return text === '' ? null : text;
}

export function cleanOccasion(value: unknown): Occasion | null {
  return (OCCASIONS as readonly unknown[]).includes(value) ? (value as Occasion) : null;
}

const TIME = /^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/;

/** A time of day as HH:MM (24-hour, two-digit hour), or null. */
export function cleanTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return TIME.test(text) ? text : null;
}

const DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** A calendar date as YYYY-MM-DD that exists (years 0100 and later), or null. */
export function cleanDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const parts = DATE.exec(text);
  if (!parts) return null;
  // Date.UTC rolls over out-of-range days and months and reads years 0 to 99 as 19xx; the
  // round trip through the ISO form refuses all of those.
  const time = Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  if (Number.isNaN(time)) return null;
  return new Date(time).toISOString().slice(0, 10) === text ? text : null;
}
