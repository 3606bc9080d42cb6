// Small markers in the key-value table: what the user has seen of a group's chats, and
// the one-time acceptance of the chat rules.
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

/** Deletes a group's "seen." markers; a failure is ignored. */
export async function forgetSeenMarkers(groupId: string): Promise<void> {
  try {
    await kvDeletePrefix(seenPrefix(groupId));
  } catch {
    // Markers are a convenience; losing the chance to delete them must not fail the caller.
  }
}
