// How message times and day separators read, in the app's language.
import { dateTag, formatDate, t } from '@/i18n';
import { dayKind } from './rules';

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

/** The separator's text for a local day (YYYY-MM-DD). */
export function dayLabel(day: string, now: Date = new Date()): string {
  const kind = dayKind(day, now);
  if (kind === 'today') return t('chat.today');
  if (kind === 'yesterday') return t('chat.yesterday');
  return formatDate(day);
}
