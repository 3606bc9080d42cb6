// Ordered, named schema steps; the same steps serve SQLite and PostgreSQL.
// Append new steps with a later name; never edit a step that has shipped.
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import { pushTokenIndex } from '../push/migration';
import { webPushTables } from '../push/web-migration';
import { reportedChatArchive } from './reported-chat-migration';
import { carriedPairs } from './carried-pairs-migration';
import { liveGroupCount } from './live-groups-migration';
import { groupVersions } from './group-version-migration';

export type Dialect = 'sqlite' | 'postgres';

function initial(dialect: Dialect): Migration {
  const bytes = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('groups')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('budget', 'text')
        .addColumn('event_date', 'text')
        .addColumn('event_time', 'text')
        .addColumn('place', 'text')
        .addColumn('occasion', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('organizer_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('drawn_at', 'text')
        .addColumn('expires_at', 'text')
        .addColumn('revealed_at', 'text')
        .addColumn('nudged_at', 'text')
        .execute();
      await db.schema
        .createIndex('groups_expiry')
        .on('groups')
        .columns(['status', 'expires_at'])
        .execute();

      await db.schema
        .createTable('participants')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('group_id', 'text', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('device', 'text')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('wishlist', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('joined_at', 'text', (c) => c.notNull())
        .addColumn('left_at', 'text')
        .addColumn('seen_at', 'text')
        .addColumn('gift_ready_at', 'text')
        .addColumn('photo_at', 'text')
        .addColumn('chat_off', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('participants_group')
        .on('participants')
        .columns(['group_id', 'position'])
        .execute();
      await db.schema
        .createIndex('participants_device')
        .on('participants')
        .column('device')
        .execute();

      for (const table of ['exclusions'] as const) {
        await db.schema
          .createTable(table)
          .addColumn('group_id', 'text', (c) =>
            c.notNull().references('groups.id').onDelete('cascade'),
          )
          .addColumn('first_id', 'text', (c) => c.notNull())
          .addColumn('second_id', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint(`${table}_pk`, ['group_id', 'first_id', 'second_id'])
          .execute();
      }
      for (const table of ['assignments', 'avoids'] as const) {
        await db.schema
          .createTable(table)
          .addColumn('group_id', 'text', (c) =>
            c.notNull().references('groups.id').onDelete('cascade'),
          )
          .addColumn('giver_id', 'text', (c) => c.notNull())
          .addColumn('receiver_id', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint(`${table}_pk`, ['group_id', 'giver_id', 'receiver_id'])
          .execute();
      }

      await db.schema
        .createTable('messages')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('group_id', 'text', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('giver_id', 'text', (c) => c.notNull())
        .addColumn('receiver_id', 'text', (c) => c.notNull())
        .addColumn('author_id', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('messages_thread')
        .on('messages')
        .columns(['group_id', 'giver_id', 'receiver_id', 'created_at'])
        .execute();
      await db.schema
        .createTable('message_reports')
        .addColumn('message_id', 'text', (c) =>
          c.notNull().references('messages.id').onDelete('cascade'),
        )
        .addColumn('group_id', 'text', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('reporter_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('message_reports_pk', ['message_id', 'reporter_id'])
        .execute();
      await db.schema
        .createTable('blocks')
        .addColumn('group_id', 'text', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('blocker_id', 'text', (c) => c.notNull())
        .addColumn('thread', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('blocks_pk', ['group_id', 'blocker_id', 'thread'])
        .execute();

      await db.schema
        .createTable('chat_messages')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('group_id', 'text', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('author_id', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('chat_messages_group')
        .on('chat_messages')
        .columns(['group_id', 'created_at'])
        .execute();
      await db.schema
        .createTable('chat_reports')
        .addColumn('message_id', 'text', (c) =>
          c.notNull().references('chat_messages.id').onDelete('cascade'),
        )
        .addColumn('group_id', 'text', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('reporter_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('chat_reports_pk', ['message_id', 'reporter_id'])
        .execute();
      await db.schema
        .createTable('chat_mutes')
        .addColumn('group_id', 'text', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('muter_id', 'text', (c) => c.notNull())
        .addColumn('muted_id', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('chat_mutes_pk', ['group_id', 'muter_id', 'muted_id'])
        .execute();

      await db.schema
        .createTable('photos')
        .addColumn('participant_id', 'text', (c) =>
          c.primaryKey().references('participants.id').onDelete('cascade'),
        )
        .addColumn('group_id', 'text', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('data', bytes, (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photos_group').on('photos').column('group_id').execute();

      await db.schema
        .createTable('push_tokens')
        .addColumn('device', 'text', (c) => c.primaryKey())
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('expires', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial': initial(dialect),
        '0002_push_token_index': pushTokenIndex,
        '0003_reported_chat_archive': reportedChatArchive,
        '0004_carried_pairs': carriedPairs,
        '0005_web_push': webPushTables,
        '0006_live_group_count': liveGroupCount(dialect),
        '0007_group_versions': groupVersions(dialect),
      };
    },
  };
}
