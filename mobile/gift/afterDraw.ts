// The after-draw card's rules: the "New" chip of the anonymous messages, the gift reminder and
// the gifts progress.
import { daysUntil } from '@/group/invitation';
import type { OnlineGroup, Thread } from '@/service';

/** Whether a message from my giver or my receiver is newer than what this phone has seen. */
export function hasNewMessages(
  last: OnlineGroup['lastMessage'],
  seen: Record<Thread, string> | null,
): boolean {
  if (!seen) return false;
  return (last.fromTinselby ?? '') > seen.tinselby || (last.fromReceiver ?? '') > seen.receiver;
}

/** The reminder shows in the last week before the exchange, until the gift is ready. */
export function showsGiftReminder(group: OnlineGroup, today: Date = new Date()): boolean {
  if (group.myGiftReady || !group.eventDate) return false;
  const days = daysUntil(group.eventDate, today);
  return days >= 0 && days <= 7;
}

/** The share of ready gifts, in per cent of the participants. */
export function giftsPercent(group: OnlineGroup): number {
  return (100 * group.giftsReady) / Math.max(1, group.participants.length);
}
