// Each device's push token and language, kept in the database so every instance sees them.
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PushTarget, PushTokenStore } from './index';
import { toLang, type Lang } from './wording';

export interface PushTokens extends PushTokenStore {
  /** Registers `token` for `device`; a token moves to the last device that registers it. */
  save(device: string, token: string, lang: Lang): Promise<void>;
}

export function createPushTokens(db: Kysely<Database>): PushTokens {
  return {
    async save(device, token, lang) {
      const updatedAt = new Date().toISOString();
      await db.transaction().execute(async (trx) => {
        // Registrations of one token run one at a time (SQLite's write lock does it there), so
        // that the token ends on exactly one device.
        if (trx.getExecutor().adapter instanceof PostgresAdapter)
          await sql`select pg_advisory_xact_lock(hashtext(${`push:${token}`}))`.execute(trx);
        await trx
          .deleteFrom('push_tokens')
          .where('token', '=', token)
          .where('device', '!=', device)
          .execute();
        // One device has one token: a device that registers again replaces its own.
        await trx
          .insertInto('push_tokens')
          .values({ device, token, lang, updated_at: updatedAt })
          .onConflict((oc) =>
            oc.column('device').doUpdateSet({ token, lang, updated_at: updatedAt }),
          )
          .execute();
      });
    },

    async targets(deviceIds): Promise<PushTarget[]> {
      if (deviceIds.length === 0) return [];
      const rows = await db
        .selectFrom('push_tokens')
        .select(['token', 'lang'])
        .where('device', 'in', deviceIds)
        .execute();
      return rows.map((row) => ({ token: row.token, lang: toLang(row.lang) }));
    },

    async forget(tokens) {
      if (tokens.length === 0) return;
      await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
    },
  };
}
