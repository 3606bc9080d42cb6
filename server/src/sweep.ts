// The sweep: ends the groups whose expiry has passed, on any number of instances at once.
import { forgetDeleted, type Store } from './db/connect';
import { expiryOf, type RetentionDays } from './dates';
import { inTransaction } from './locking';
import { endGroup } from './repositories/draw';

/**
 * Ends every group, drawn or still open, whose expiry has passed: its photos, wish lists and draw
 * go (`endGroup`). Given the retention times, first gives an expiry to open groups made before
 * open groups had one. Safe to run on several instances at once: `ended` hears each group this
 * run ended, once its transaction has committed.
 */
export async function sweepExpired(
  store: Store,
  now = new Date(),
  retention?: RetentionDays,
  ended?: (groupId: string) => void,
): Promise<number> {
  if (retention) await dateOpenGroups(store, retention);
  const due = await store.db
    .selectFrom('groups')
    .select('id')
    .where('status', 'in', ['open', 'drawn'])
    .where('expires_at', '<=', now.toISOString())
    .execute();
  let closed = 0;
  for (const { id } of due) {
    const done = await inTransaction(store, async (trx) => {
      // Only the instance whose update changes the row does the deleting.
      const result = await trx
        .updateTable('groups')
        .set({ status: 'closed' })
        .where('id', '=', id)
        .where('status', 'in', ['open', 'drawn'])
        .where('expires_at', '<=', now.toISOString())
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await endGroup(trx, id);
      return true;
    });
    if (!done) continue;
    closed++;
    ended?.(id);
  }
  if (closed > 0) await forgetDeleted(store, { vacuum: true });
  return closed;
}

async function dateOpenGroups(store: Store, retention: RetentionDays): Promise<void> {
  const undated = await store.db
    .selectFrom('groups')
    .select(['id', 'event_date', 'created_at'])
    .where('status', '=', 'open')
    .where('expires_at', 'is', null)
    .execute();
  for (const group of undated) {
    await store.db
      .updateTable('groups')
      .set({ expires_at: expiryOf(group.event_date, group.created_at, retention) })
      .where('id', '=', group.id)
      .where('status', '=', 'open')
      .where('expires_at', 'is', null)
      .execute();
  }
}
