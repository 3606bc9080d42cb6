// How message times and day separators read, in the app's language.
import { dateTag, formatDate } from '@/i18n';

const CHAT_TIME: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};

/** The display text of a message time, in the device's time zone. */
export function formatChatTime(at: string, tag: string = dateTag): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(tag, CHAT_TIME).format(date);
}

/** The separator's text for a local day (YYYY-MM-DD): its long date. */
export function dayLabel(day: string): string {
  return formatDate(day);
}
