// Long local dates ("24 December 2025", "24 décembre 2025"). No imports: a test runs this file in
// child processes with different time zones.

const LONG_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(tag: string): Intl.DateTimeFormat {
  let formatter = formatters.get(tag);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(tag, LONG_DATE);
    formatters.set(tag, formatter);
  }
  return formatter;
}

/** Noon of a local calendar day, so no time-zone shift can move it to another day. */
function localNoon(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  // setFullYear keeps years 0 to 99 as written instead of mapping them to the 1900s.
  date.setFullYear(year, monthIndex, day);
  return date;
}

function formatLocal(tag: string, date: Date): string {
  // The platform's own text for an unreadable date; Intl.DateTimeFormat would throw instead.
  if (Number.isNaN(date.getTime())) return date.toLocaleDateString(tag, LONG_DATE);
  return formatterFor(tag).format(date);
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date YYYY-MM-DD (a longer text is cut to its first ten characters). */
export function formatDateIn(tag: string, date?: string | null): string {
  if (!date) return '';
  const parts = DATE_TEXT.exec(date.slice(0, 10));
  if (!parts) return formatLocal(tag, new Date(Number.NaN));
  return formatLocal(tag, localNoon(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])));
}

/** The calendar date, in the phone's time zone, of an ISO 8601 instant. */
export function formatDateTimeIn(tag: string, timestamp?: string | null): string {
  if (!timestamp) return '';
  const instant = new Date(timestamp);
  if (Number.isNaN(instant.getTime())) return formatLocal(tag, instant);
  return formatLocal(tag, localNoon(instant.getFullYear(), instant.getMonth(), instant.getDate()));
}
