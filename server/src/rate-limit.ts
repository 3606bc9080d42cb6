// Fixed-window counters kept in the database, so every instance behind a balancer shares them.
import { sql } from 'kysely';
import type { Store } from './db/connect';
import { HttpError } from './errors';

export const rateLimited = () =>
  new HttpError(429, 'rate-limited', 'Too many attempts, try again in a minute.');

/** Counts one hit on `key`; true while the window holds at most `limit` hits. */
export async function hit(
  store: Store,
  key: string,
  limit: number,
  windowSeconds: number,
  now = Date.now(),
): Promise<boolean> {
  const seconds = Math.floor(now / 1000);
  const slot = Math.floor(seconds / windowSeconds);
  const expires = (slot + 1) * windowSeconds;
  const row = await store.db
    .insertInto('rate_limits')
    .values({ key, slot, count: 1, expires })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.slot = excluded.slot then rate_limits.count + 1 else 1 end`,
        slot: sql<number>`excluded.slot`,
        expires: sql<number>`excluded.expires`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count) <= limit;
}

/** Counts a hit on every key and fails with "rate-limited" when any is over its limit. */
export async function enforce(
  store: Store,
  checks: { key: string; limit: number }[],
  windowSeconds: number,
): Promise<void> {
  let allowed = true;
  for (const check of checks) {
    if (!(await hit(store, check.key, check.limit, windowSeconds))) allowed = false;
  }
  if (!allowed) throw rateLimited();
}

export async function purgeRateLimits(store: Store, now = Date.now()): Promise<void> {
  await store.db
    .deleteFrom('rate_limits')
    .where('expires', '<', Math.floor(now / 1000))
    .execute();
}
