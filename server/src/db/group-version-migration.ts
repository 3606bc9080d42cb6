// Schema step: every group carries a version that any change to what all its members read moves
// on, kept by triggers so that no write path can forget it. A group read that finds the version
// its caller last saw (and the same newest secret-message times, which only that member reads)
// answers 304 without building the summary again.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './migrations';

/**
 * The tables a group's summary reads besides `groups` itself, except the secret messages and
 * their reports: those change what one member reads, and must not move what the others see.
 */
export const VERSIONED_TABLES = [
  'participants',
  'exclusions',
  'assignments',
  'chat_messages',
] as const;

export function groupVersions(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('groups')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      if (dialect === 'postgres') return postgresTriggers(db);
      // Any other column of the group changed: one step on (the bump itself changes only the
      // version, so it does not fire again).
      await sql`create trigger groups_version after update on groups
        when new.version = old.version
        begin update groups set version = old.version + 1 where id = new.id; end`.execute(db);
      for (const table of VERSIONED_TABLES) {
        for (const [event, row] of [
          ['insert', 'new'],
          ['update', 'new'],
          ['delete', 'old'],
        ] as const) {
          await sql`create trigger ${sql.raw(`${table}_version_${event}`)}
            after ${sql.raw(event)} on ${sql.raw(table)}
            begin update groups set version = version + 1
              where id = ${sql.raw(`${row}.group_id`)}; end`.execute(db);
        }
      }
    },
  };
}

async function postgresTriggers(db: Kysely<any>): Promise<void> {
  await sql`create function groups_version() returns trigger language plpgsql as $$
    begin
      if new.version = old.version then new.version := old.version + 1; end if;
      return new;
    end $$`.execute(db);
  await sql`create trigger groups_version before update on groups
    for each row execute function groups_version()`.execute(db);
  // Once per statement, over the rows it touched: a draw or an exclusion list writes many rows.
  await sql`create function group_rows_version() returns trigger language plpgsql as $$
    begin
      if tg_op = 'DELETE' then
        update groups set version = version + 1 where id in (select group_id from old_rows);
      else
        update groups set version = version + 1 where id in (select group_id from new_rows);
      end if;
      return null;
    end $$`.execute(db);
  for (const table of VERSIONED_TABLES) {
    for (const [event, transition] of [
      ['insert', 'new table as new_rows'],
      ['update', 'new table as new_rows'],
      ['delete', 'old table as old_rows'],
    ] as const) {
      await sql`create trigger ${sql.raw(`${table}_version_${event}`)}
        after ${sql.raw(event)} on ${sql.raw(table)}
        referencing ${sql.raw(transition)}
        for each statement execute function group_rows_version()`.execute(db);
    }
  }
}
