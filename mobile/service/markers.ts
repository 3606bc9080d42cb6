// Small markers in the key-value table: what the user has seen of a group's chats, the
// revision of a group's calendar entry, and the one-time acceptance of the chat rules.
import { kvDeletePrefix, kvGet, kvSet } from '../storage';
import type { Thread } from './types';

const CHAT_RULES = 'chatRules';
const RECOVERY_SAVED = 'recoverySaved';

function seenPrefix(groupId: string): string {
  return `seen.${groupId}.`;
}

function seenKey(groupId: string, name: Thread | 'chat'): string {
  return `${seenPrefix(groupId)}${name}`;
}

/** Both secret-chat markers of a group, "" where none is stored. */
export async function seenMessages(groupId: string): Promise<Record<Thread, string>> {
  const [tinselby, receiver] = await Promise.all([
    kvGet(seenKey(groupId, 'tinselby')),
    kvGet(seenKey(groupId, 'receiver')),
  ]);
  return { tinselby: tinselby ?? '', receiver: receiver ?? '' };
}

export async function markSeen(groupId: string, thread: Thread, at: string): Promise<void> {
  await kvSet(seenKey(groupId, thread), at);
}

export async function seenChat(groupId: string): Promise<string> {
  return (await kvGet(seenKey(groupId, 'chat'))) ?? '';
}

export async function markChatSeen(groupId: string, at: string): Promise<void> {
  await kvSet(seenKey(groupId, 'chat'), at);
}

export async function chatRulesAccepted(): Promise<boolean> {
  return (await kvGet(CHAT_RULES)) === '1';
}

export async function acceptChatRules(): Promise<void> {
  await kvSet(CHAT_RULES, '1');
}

/** Whether the person said they saved the recovery code (copied, shared or wrote it down). */
export async function recoverySaved(): Promise<boolean> {
  return (await kvGet(RECOVERY_SAVED)) === '1';
}

export async function markRecoverySaved(): Promise<void> {
  await kvSet(RECOVERY_SAVED, '1');
}

function calendarPrefix(groupId: string): string {
  return `calendar.${groupId}.`;
}

interface CalendarRevision {
  /** What the entry showed when this revision was given. */
  fingerprint: string;
  sequence: number;
}

function readRevision(text: string | null): CalendarRevision | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<CalendarRevision>;
    return typeof value.fingerprint === 'string' && Number.isSafeInteger(value.sequence)
      ? { fingerprint: value.fingerprint, sequence: value.sequence! }
      : null;
  } catch {
    return null;
  }
}

/**
 * The SEQUENCE to write in the group's calendar entry that shows `fingerprint`: the one given
 * last while the entry is unchanged, so saving it again changes nothing; after a change, one
 * higher and at least `floor`, a number that only grows with time, so that an entry saved before
 * this device's storage was cleared is still replaced.
 */
export async function calendarSequence(
  groupId: string,
  fingerprint: string,
  floor: number,
): Promise<number> {
  const key = `${calendarPrefix(groupId)}entry`;
  const last = readRevision(await kvGet(key));
  if (last?.fingerprint === fingerprint) return last.sequence;
  const sequence = Math.max(floor, last ? last.sequence + 1 : 0);
  await kvSet(key, JSON.stringify({ fingerprint, sequence } satisfies CalendarRevision));
  return sequence;
}

/** Deletes a group's markers (what was seen, the calendar entry's revision); a failure is ignored. */
export async function forgetSeenMarkers(groupId: string): Promise<void> {
  try {
    await kvDeletePrefix(seenPrefix(groupId));
    await kvDeletePrefix(calendarPrefix(groupId));
  } catch {
    // Markers are a convenience; losing the chance to delete them must not fail the caller.
  }
}
