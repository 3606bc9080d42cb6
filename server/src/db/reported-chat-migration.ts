// Schema step: reported group-chat messages outlive their deletion, so a report can still be
// reviewed after the author or the organiser removed the message.
import type { Kysely, Migration } from 'kysely';

export const reportedChatArchive: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('chat_report_archive')
      .addColumn('message_id', 'text', (c) => c.notNull())
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
      .addColumn('author_id', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addColumn('reporter_id', 'text', (c) => c.notNull())
      .addColumn('reported_at', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_report_archive_pk', ['message_id', 'reporter_id'])
      .execute();
  },
};
