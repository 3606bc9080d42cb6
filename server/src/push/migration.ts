// Schema step of the push tokens: lookups by token (moving a token, forgetting a dead one).
import type { Kysely, Migration } from 'kysely';

export const pushTokenIndex: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('push_tokens_token').on('push_tokens').column('token').execute();
  },
};
