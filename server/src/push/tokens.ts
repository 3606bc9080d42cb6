// Each device's push token and language, kept in the database so every instance sees them.
import type { Kysely } from 'kysely';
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
        await trx
          .deleteFrom('push_tokens')
          .where((eb) => eb.or([eb('device', '=', device), eb('token', '=', token)]))
          .execute();
        await trx
          .insertInto('push_tokens')
          .values({ device, token, lang, updated_at: updatedAt })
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
