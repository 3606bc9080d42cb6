// One transaction per write that depends on a group's state, holding the group's lock, and retried
// when PostgreSQL gives up on it (deadlock or serialization failure).
import { PostgresAdapter, sql, type Transaction } from 'kysely';
import { lockGroup, type GroupRow } from './access';
import type { Store } from './db/connect';
import type { Database } from './db/schema';
import { busy } from './errors';

/** Attempts of one transaction before the request is answered "busy". */
const ATTEMPTS = 4;

/** PostgreSQL's serialization_failure and deadlock_detected. */
const RETRYABLE = new Set(['40001', '40P01']);

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

/**
 * Runs `work` in one transaction. On SQLite the transaction takes the write lock at its start
 * (see the store), so it never fails half-way for another process's write.
 */
export async function inTransaction<T>(
  store: Store,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await store.db.transaction().execute(work);
    } catch (error) {
      if (!isRetryable(error)) throw error;
      if (attempt >= ATTEMPTS) throw busy();
      // A little random wait, so that the transactions that collided do not collide again.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
    }
  }
}

/**
 * Runs `work` in one transaction that first locks the group's row: every write that depends on
 * the group's status or members goes through here, so close, leave, redraw and delete cannot
 * come between its checks and its writes. A missing group is a 404.
 */
export function withGroup<T>(
  store: Store,
  groupId: string,
  work: (trx: Transaction<Database>, group: GroupRow) => Promise<T>,
): Promise<T> {
  return inTransaction(store, async (trx) => work(trx, await lockGroup(trx, store, groupId)));
}

/** Arbitrary keys of PostgreSQL advisory locks for counts that span the whole service. */
const SERVICE_LOCKS = { creations: 0x7453_0001, photoStorage: 0x7453_0002 } as const;

/**
 * Makes the writes that a service-wide count limits run one at a time until the transaction
 * ends, so that the count they check holds when they write: group creations (groups per device
 * and in all) and photo uploads (bytes of photos in all). SQLite's write lock already does. Take
 * it after any group lock, never before.
 */
export async function lockServiceCount(
  trx: Transaction<Database>,
  count: keyof typeof SERVICE_LOCKS,
): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await sql`select pg_advisory_xact_lock(${SERVICE_LOCKS[count]})`.execute(trx);
}
