// The time popup's grid and rules. Times are texts HH:MM.

/** 08 h to 23 h first; the small hours come last. */
export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, i) =>
  String((i + 8) % 24).padStart(2, '0'),
);

export const MINUTES: readonly string[] = ['00', '15', '30', '45'];

export function currentHour(value: string | null | undefined): string | null {
  return value ? value.slice(0, 2) : null;
}

export function currentMinute(value: string | null | undefined): string {
  return value ? value.slice(-2) : '00';
}

/** Keeps the minute (00 when there was no time). */
export function withHour(value: string | null | undefined, hour: string): string {
  return `${hour}:${currentMinute(value)}`;
}

/** Null when there is no hour to attach the minute to. */
export function withMinute(value: string | null | undefined, minute: string): string | null {
  const hour = currentHour(value);
  return hour === null ? null : `${hour}:${minute}`;
}
