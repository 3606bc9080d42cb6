import type { NotificationPayload } from './push.types';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The payload of a notification's data, or null when it names no group. */
export function payloadOf(data: unknown): NotificationPayload | null {
  if (!data || typeof data !== 'object') return null;
  const fields = data as Record<string, unknown>;
  const groupId = text(fields.groupId);
  if (!groupId) return null;
  const payload: NotificationPayload = { groupId, type: text(fields.type) ?? '' };
  const thread = text(fields.thread);
  const code = text(fields.code);
  if (thread !== undefined) payload.thread = thread;
  if (code !== undefined) payload.code = code;
  return payload;
}
