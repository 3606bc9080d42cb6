// Schema step of web push: each device's browser subscription and language, and the server's
// own keys (the VAPID key pair made once when the settings give none).
import type { Kysely, Migration } from 'kysely';

export const webPushTables: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('web_push_subscriptions')
      .addColumn('device', 'text', (c) => c.primaryKey())
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('lang', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('server_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};
