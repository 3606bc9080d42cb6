// The invitation of an online group as text, and the day count of the countdown.
import { API_URL } from '@/config';
import { formatDate, t } from '@/i18n';
import type { OnlineGroup } from '@/service';
import { openLink, smsLink, whatsappLink } from './links';

type Invited = Pick<OnlineGroup, 'name' | 'code' | 'budget' | 'eventDate' | 'eventTime' | 'place'>;

/** The address that opens the join screen with the code filled in. */
export function inviteLink(code: string | null): string {
  return `${API_URL}/j/${code ?? ''}`;
}

export function inviteMessage(group: Invited): string {
  const head = t('group.shareMessage', {
    name: group.name,
    link: inviteLink(group.code),
    code: group.code ?? '',
  });
  const details: string[] = [];
  if (group.budget) details.push(t('group.inviteBudget', { budget: group.budget }));
  if (group.eventDate) {
    const date = formatDate(group.eventDate);
    const when = group.eventTime ? t('group.atTime', { date, time: group.eventTime }) : date;
    details.push(t('group.inviteDate', { date: when }));
  }
  if (group.place) details.push(t('group.invitePlace', { place: group.place }));
  return details.length > 0 ? `${head}\n\n${details.join('\n')}` : head;
}

export type InviteChannel = 'whatsapp' | 'sms';

export function inviteChannelLink(group: Invited, channel: InviteChannel): string {
  const message = inviteMessage(group);
  return channel === 'whatsapp' ? whatsappLink(message) : smsLink(message);
}

/** Opens WhatsApp or the messages app with the invitation; a failure to open is ignored. */
export function sendInvite(group: Invited, channel: InviteChannel): void {
  openLink(inviteChannelLink(group, channel));
}

const DAY_MS = 86_400_000;

/** Whole days from today's local calendar date to a YYYY-MM-DD date; negative when past. */
export function daysUntil(date: string, today: Date = new Date()): number {
  const [year, month, day] = date.split('-').map(Number);
  const target = Date.UTC(year, month - 1, day);
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((target - now) / DAY_MS);
}
