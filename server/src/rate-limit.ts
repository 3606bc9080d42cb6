// Fixed-window counters kept in the database, so every instance behind a balancer shares them.
import net from 'node:net';
import { sql } from 'kysely';
import type { Store } from './db/connect';
import { rateLimited } from './errors';

/**
 * The client an address counts as in a per-address limit. One IPv6 subscriber holds a whole /64
 * (and picks a new address in it at will), so IPv6 addresses count by their first 64 bits; an
 * IPv4 address written as IPv6 (`::ffff:192.0.2.1`) counts as the IPv4 address it is.
 */
export function addressKey(address: string): string {
  const bare = address.split('%')[0]!;
  if (net.isIPv4(bare)) return bare;
  if (!net.isIPv6(bare)) return address;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, a trailing dotted IPv4 part included. */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase();
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1]!.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const parse = (part: string | undefined) =>
    part ? part.split(':').map((g) => parseInt(g, 16)) : [];
  const first = parse(head);
  if (tail === undefined) return first;
  const last = parse(tail);
  return [...first, ...new Array<number>(8 - first.length - last.length).fill(0), ...last];
}

/** One per-key limit; `windowSeconds` overrides the window given to `enforce`. */
export interface RateCheck {
  key: string;
  limit: number;
  windowSeconds?: number;
}

/** Counts one hit on `key`; true while the window holds at most `limit` hits. */
export async function hit(
  store: Store,
  key: string,
  limit: number,
  windowSeconds: number,
  now = Date.now(),
): Promise<boolean> {
  const counts = await count(store, [{ key, limit, windowSeconds }], now);
  return counts.get(key)! <= limit;
}

/**
 * Counts a hit on every key in one statement (one round trip and one commit, whatever the number
 * of keys), and fails with "rate-limited" when any is over its limit.
 */
export async function enforce(
  store: Store,
  checks: RateCheck[],
  windowSeconds: number,
): Promise<void> {
  const counts = await count(
    store,
    checks.map((check) => ({ windowSeconds, ...check })),
  );
  if (checks.some((check) => counts.get(check.key)! > check.limit)) throw rateLimited();
}

async function count(
  store: Store,
  checks: (RateCheck & { windowSeconds: number })[],
  now = Date.now(),
): Promise<Map<string, number>> {
  const seconds = Math.floor(now / 1000);
  // Rows in one order for every statement: two requests sharing keys lock them alike and never
  // wait for each other in a circle (PostgreSQL).
  const byKey = new Map(checks.map((check) => [check.key, check.windowSeconds]));
  const rows = [...byKey]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, window]) => {
      const slot = Math.floor(seconds / window);
      return { key, slot, count: 1, expires: (slot + 1) * window };
    });
  const counted = await store.db
    .insertInto('rate_limits')
    .values(rows)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.slot = excluded.slot then rate_limits.count + 1 else 1 end`,
        slot: sql<number>`excluded.slot`,
        expires: sql<number>`excluded.expires`,
      }),
    )
    .returning(['key', 'count'])
    .execute();
  return new Map(counted.map((row) => [row.key, Number(row.count)]));
}

export async function purgeRateLimits(store: Store, now = Date.now()): Promise<void> {
  await store.db
    .deleteFrom('rate_limits')
    .where('expires', '<', Math.floor(now / 1000))
    .execute();
}
