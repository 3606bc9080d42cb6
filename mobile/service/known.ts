// The online groups this device last heard of from the server, kept so that the home can still
// show them while the server cannot be reached. Only what a home card shows is kept: the name,
// the occasion, the status and the members' names, never a pair, a wish list or a photo.
import { kvGet, kvSet } from '../storage';
import type { KnownGroup, OnlineGroup } from './types';

const KEY = 'known-online-groups';

export function knownOf(group: OnlineGroup): KnownGroup {
  return {
    id: group.id,
    name: group.name,
    occasion: group.occasion,
    status: group.status,
    createdAt: group.createdAt,
    participants: group.participants.map((person) => ({ id: person.id, name: person.name })),
  };
}

export async function rememberOnline(groups: readonly OnlineGroup[]): Promise<void> {
  // A device that never had a group keeps nothing (in a browser, writing would open the database).
  if (groups.length === 0 && (await kvGet(KEY)) === null) return;
  await kvSet(KEY, JSON.stringify(groups.map(knownOf)));
}

function isKnown(value: unknown): value is KnownGroup {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'string' &&
    typeof record.name === 'string' &&
    typeof record.createdAt === 'string' &&
    Array.isArray(record.participants)
  );
}

/** What was last kept; nothing when it was never written or cannot be read. */
export async function knownOnline(): Promise<KnownGroup[]> {
  const raw = await kvGet(KEY);
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isKnown) : [];
  } catch {
    return [];
  }
}
