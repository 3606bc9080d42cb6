import { plural, t } from '@/i18n';
import type { OnlineGroup } from '@/service';

const RECENT_MS = 21_600_000;

export type NudgeState =
  { kind: 'none' } | { kind: 'allSeen' } | { kind: 'remind'; text: string; recent: boolean };

/** What the organizer's reminder card shows: who is late, and whether a reminder just went. */
export function nudgeState(group: OnlineGroup, now: Date = new Date()): NudgeState {
  const others = group.participants.filter((p) => p.id !== group.me);
  const drawn = group.status === 'drawn';
  const late = drawn
    ? others.filter((p) => p.seen === false).length
    : others.filter((p) => !p.wishlist?.trim()).length;
  if (late === 0) {
    return drawn && others.some((p) => p.seen !== undefined)
      ? { kind: 'allSeen' }
      : { kind: 'none' };
  }
  const text = drawn
    ? plural(late, 'group.nudgeSeenOne', 'group.nudgeSeenMany')
    : plural(late, 'group.nudgeWishOne', 'group.nudgeWishMany');
  const recent =
    group.nudgedAt !== null && now.getTime() - new Date(group.nudgedAt).getTime() < RECENT_MS;
  return { kind: 'remind', text, recent };
}

/** The alert after a reminder went out. */
export function nudgeDoneText(notified: number): string {
  return notified > 0
    ? plural(notified, 'group.nudgeDoneOne', 'group.nudgeDoneMany')
    : t('group.nudgeNobody');
}
