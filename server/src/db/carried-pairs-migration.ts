// Schema step: a group started again keeps the previous group's exclusions and, on request, its
// pairs to avoid, by device, until the people they name have joined the new group themselves.
import type { Kysely, Migration } from 'kysely';

export const carriedPairs: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('carried_pairs')
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('first_device', 'text', (c) => c.notNull())
      .addColumn('second_device', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('carried_pairs_pk', [
        'group_id',
        'kind',
        'first_device',
        'second_device',
      ])
      .execute();
  },
};
