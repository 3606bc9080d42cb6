// Schema step: the number of groups not closed, kept in one row by the database itself, so that a
// creation reads the service-wide count instead of counting every group. Triggers keep it right
// whatever statement inserts, closes, reopens or deletes a group, in that statement's transaction.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './migrations';

export function liveGroupCount(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('service_counts')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('n', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into service_counts (name, n)
        select 'live_groups', count(*) from groups where status <> 'closed'`.execute(db);
      if (dialect === 'postgres') {
        // One update per statement, from the rows it changed: a statement that inserts or
        // closes many groups touches the counter row once, not once per group.
        await sql`create function count_live_groups() returns trigger language plpgsql as $$
          declare
            change bigint := 0;
          begin
            if tg_op in ('UPDATE', 'DELETE') then
              select change - count(*) into change from old_rows where status <> 'closed';
            end if;
            if tg_op in ('UPDATE', 'INSERT') then
              select change + count(*) into change from new_rows where status <> 'closed';
            end if;
            if change <> 0 then
              update service_counts set n = n + change where name = 'live_groups';
            end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger groups_live_insert after insert on groups
          referencing new table as new_rows
          for each statement execute function count_live_groups()`.execute(db);
        await sql`create trigger groups_live_delete after delete on groups
          referencing old table as old_rows
          for each statement execute function count_live_groups()`.execute(db);
        await sql`create trigger groups_live_status after update on groups
          referencing old table as old_rows new table as new_rows
          for each statement execute function count_live_groups()`.execute(db);
        return;
      }
      await sql`create trigger groups_live_insert after insert on groups
        when new.status <> 'closed'
        begin update service_counts set n = n + 1 where name = 'live_groups'; end`.execute(db);
      await sql`create trigger groups_live_delete after delete on groups
        when old.status <> 'closed'
        begin update service_counts set n = n - 1 where name = 'live_groups'; end`.execute(db);
      await sql`create trigger groups_live_status after update of status on groups
        when (old.status <> 'closed') <> (new.status <> 'closed')
        begin
          update service_counts
          set n = n + (case when new.status <> 'closed' then 1 else -1 end)
          where name = 'live_groups';
        end`.execute(db);
    },
  };
}
