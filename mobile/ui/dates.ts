// Calendar arithmetic on date texts (YYYY-MM-DD). Texts compare in time order.

/** The furthest the exchange may lie after the group's creation day. */
export const MAX_EVENT_DAYS = 83;

const DAY_MS = 86_400_000;

export type Lang = 'fr' | 'en';

export interface Month {
  year: number;
  /** 1 to 12 */
  month: number;
}

export interface DateRange {
  min: string;
  max: string;
}

export type ShortcutKey = 'christmasEve' | 'christmasDay';

export interface Shortcut {
  key: ShortcutKey;
  date: string;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function dateText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The phone's local calendar date. */
export function localToday(now: Date = new Date()): string {
  return dateText(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

function parts(date: string): [number, number, number] {
  return [Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10))];
}

/** Counts calendar days only: noon UTC never crosses a day boundary through daylight saving. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = parts(date);
  return new Date(Date.UTC(y, m - 1, d, 12) + days * DAY_MS).toISOString().slice(0, 10);
}

/** No day before today, none more than MAX_EVENT_DAYS after the creation day (or today). */
export function dateRange(today: string, createdAt?: string | null): DateRange {
  const base = createdAt ? createdAt.slice(0, 10) : today;
  return { min: today, max: addDays(base, MAX_EVENT_DAYS) };
}

/** Christmas Eve and Day of the current year that lie in range; never next year's. */
export function christmasShortcuts(
  today: string,
  range: DateRange,
  occasion?: string | null,
): Shortcut[] {
  if (occasion && occasion !== 'christmas') return [];
  const year = today.slice(0, 4);
  const all: Shortcut[] = [
    { key: 'christmasEve', date: `${year}-12-24` },
    { key: 'christmasDay', date: `${year}-12-25` },
  ];
  return all.filter((s) => s.date >= range.min && s.date <= range.max);
}

export function monthOf(date: string): Month {
  const [year, month] = parts(date);
  return { year, month };
}

/** The chosen date's month when it is still offered, otherwise the first offered month. */
export function initialMonth(value: string | null | undefined, min: string): Month {
  return monthOf(value && value >= min ? value : min);
}

export function shiftMonth({ year, month }: Month, delta: number): Month {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function daysInMonth({ year, month }: Month): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function canGoBack(shown: Month, min: string): boolean {
  return dateText(shown.year, shown.month, 1) > min;
}

export function canGoForward(shown: Month, max: string): boolean {
  return dateText(shown.year, shown.month, daysInMonth(shown)) < max;
}

/** The month's cells, Monday first: blanks (null), the days, then blanks to a full week. */
export function monthCells(shown: Month): (number | null)[] {
  const firstWeekday = new Date(Date.UTC(shown.year, shown.month - 1, 1)).getUTCDay();
  const blanks = (firstWeekday + 6) % 7;
  const cells: (number | null)[] = Array.from({ length: blanks }, () => null);
  const length = daysInMonth(shown);
  for (let day = 1; day <= length; day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export interface DayState {
  disabled: boolean;
  chosen: boolean;
  today: boolean;
}

export function dayState(
  date: string,
  range: DateRange,
  value: string | null | undefined,
  today: string,
): DayState {
  return {
    disabled: date < range.min || date > range.max,
    chosen: date === value,
    today: date === today,
  };
}

function languageTag(lang: Lang): string {
  return lang === 'fr' ? 'fr-FR' : 'en-GB';
}

function capitalise(text: string): string {
  const [first = '', ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('');
}

/** "December 2025", "Décembre 2025". */
export function monthTitle(shown: Month, lang: Lang): string {
  const middle = new Date(shown.year, shown.month - 1, 15, 12);
  return capitalise(
    middle.toLocaleDateString(languageTag(lang), { month: 'long', year: 'numeric' }),
  );
}

/** Narrow weekday names from Monday to Sunday, upper case. */
export function weekdayInitials(lang: Lang): string[] {
  // 1 January 2024 was a Monday.
  return Array.from({ length: 7 }, (_, i) =>
    new Date(2024, 0, 1 + i, 12)
      .toLocaleDateString(languageTag(lang), { weekday: 'narrow' })
      .toUpperCase(),
  );
}
