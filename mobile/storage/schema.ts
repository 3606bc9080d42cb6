import type { SqlExecutor } from './sqlite.types';

/** Write-ahead logging, and deleted content overwritten in the file. */
export const PRAGMAS = 'PRAGMA journal_mode = WAL; PRAGMA secure_delete = ON;';

/**
 * The browser's SQLite build keeps its file in a pool of access handles that has no
 * shared memory, so write-ahead logging is not available there, and asking for it can
 * mark the file header in a way that later openings refuse. The browser keeps the
 * default journal.
 */
export const BROWSER_PRAGMAS = 'PRAGMA secure_delete = ON;';

/** The tables as first released; later columns come from `migrate`. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS lgroups (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  budget TEXT,
  event_date TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL,
  drawn_at TEXT
);
CREATE TABLE IF NOT EXISTS lparticipants (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL,
  name TEXT NOT NULL,
  wishlist TEXT NOT NULL DEFAULT '',
  has_photo INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lexclusions (
  group_id TEXT NOT NULL,
  a_id TEXT NOT NULL,
  b_id TEXT NOT NULL,
  PRIMARY KEY (group_id, a_id, b_id)
);
CREATE TABLE IF NOT EXISTS lassignments (
  group_id TEXT NOT NULL,
  giver_id TEXT NOT NULL,
  receiver_id TEXT NOT NULL,
  revealed_at TEXT,
  PRIMARY KEY (group_id, giver_id)
);
CREATE TABLE IF NOT EXISTS lavoids (
  group_id TEXT NOT NULL,
  giver_id TEXT NOT NULL,
  receiver_id TEXT NOT NULL,
  PRIMARY KEY (group_id, giver_id, receiver_id)
);
CREATE TABLE IF NOT EXISTS kv (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Columns added after the first release, in the order they were added. */
export const MIGRATIONS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'lgroups', column: 'occasion', definition: "TEXT NOT NULL DEFAULT 'christmas'" },
  { table: 'lgroups', column: 'revealed_at', definition: 'TEXT' },
  { table: 'lgroups', column: 'event_time', definition: 'TEXT' },
  { table: 'lgroups', column: 'place', definition: 'TEXT' },
];

/** Adds every missing column; running it again changes nothing. */
export async function migrate(db: SqlExecutor): Promise<void> {
  for (const { table, column, definition } of MIGRATIONS) {
    // Table and column names come from the fixed list above, never from input.
    const columns = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
    if (!columns.some((c) => c.name === column)) {
      await db.execAsync(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}
