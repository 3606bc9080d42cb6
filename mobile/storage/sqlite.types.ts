// The small part of an asynchronous SQLite connection that the app uses, shared by
// the phone (expo-sqlite), the browser (expo-sqlite on wa-sqlite) and Node tests
// (better-sqlite3).

export type SqlValue = string | number | null | Uint8Array;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Statements with positional "?" parameters. */
export interface SqlExecutor {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: SqlValue[]): Promise<RunResult>;
  getFirstAsync<T>(source: string, params?: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(source: string, params?: SqlValue[]): Promise<T[]>;
}

/**
 * The app's database. Statements run one at a time in the order they were asked for.
 * `transaction` holds the connection for the whole task: statements from other calls
 * wait until it has committed or rolled back, so they never land inside it. The task
 * must use only the handle it is given; a call on the database itself from inside the
 * task would wait for the task and never run.
 */
export interface Database extends SqlExecutor {
  transaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** A raw connection of one backend: it runs each statement as soon as it is called. */
export type Connection = SqlExecutor;

/** What each platform's database module provides (connection.ts, connection.web.ts). */
export interface ConnectionApi {
  /** Opens or creates the named database file in the platform's SQLite location. */
  openConnection(name: string): Promise<Connection>;
  /** The pragmas run on every opening. */
  openingPragmas(): string;
  /** The directory that holds the database file, or null where there is none to exclude from backups. */
  databaseDirectory(): string | null;
  /** Subscribes to changes made by another writer; returns the unsubscribe function. */
  onExternalChange(listener: () => void): () => void;
  /** Tells other writers that this one changed the database. */
  announceChange(): void;
}
