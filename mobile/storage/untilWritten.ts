import type { PendingWrite } from './localData.types';
import type { Database, SqlValue } from './sqlite.types';

/**
 * A read that an empty database answers with no row. Any other statement (a write, or a read
 * whose aggregate yields a row even from an empty table) needs the real database.
 */
const EMPTY_ANSWERS_NOTHING = (source: string) =>
  /^\s*SELECT\b/i.test(source) &&
  !/\b(count|max|min|sum|total|avg|group_concat)\s*\(/i.test(source);

interface Presence {
  /** Whether the database holds anything yet, asked again until it does. */
  exists(): Promise<boolean>;
  /** Told before the first statement that may write. */
  note(): void;
  /** Keeps a write until it has run (the page may close while the database opens). */
  keep(write: PendingWrite): string | null;
  drop(key: string): void;
}

/**
 * The database as seen before anything was kept on this device: reads answer as an empty
 * database would, without opening it, until `presence` says there is data (another tab wrote)
 * or a statement needs the real database, which is then opened once and answers everything.
 */
export function untilWritten(open: () => Promise<Database>, presence: Presence): Database {
  let opened: Promise<Database> | null = null;
  let ready = false;
  const real = () =>
    (opened ??= open().then((db) => {
      ready = true;
      return db;
    }));

  async function read<T>(source: string, empty: T, ask: (db: Database) => Promise<T>): Promise<T> {
    if (!opened && EMPTY_ANSWERS_NOTHING(source) && !(await presence.exists())) return empty;
    return ask(await real());
  }

  async function write<T>(ask: (db: Database) => Promise<T>): Promise<T> {
    if (!opened) presence.note();
    return ask(await real());
  }

  return {
    getFirstAsync: <T>(source: string, params?: SqlValue[]) =>
      read<T | null>(source, null, (db) => db.getFirstAsync<T>(source, params)),
    getAllAsync: <T>(source: string, params?: SqlValue[]) =>
      read<T[]>(source, [], (db) => db.getAllAsync<T>(source, params)),
    runAsync: async (source, params = []) => {
      // Until the database is open, a statement of plain values is kept, to be run at the next
      // opening should this page close first.
      const plain = params.every((value) => !(value instanceof Uint8Array));
      const key =
        ready || !plain
          ? null
          : presence.keep({ source, params: params as PendingWrite['params'] });
      try {
        return await write((db) => db.runAsync(source, params));
      } finally {
        if (key !== null) presence.drop(key);
      }
    },
    execAsync: (source) => write((db) => db.execAsync(source)),
    transaction: (task) => write((db) => db.transaction(task)),
  };
}
