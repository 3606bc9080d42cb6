// Opens the database named by the settings (PostgreSQL when a URL is set, else SQLite under
// the data folder) and brings its schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  sql,
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely';
import type { Database } from './schema';
import { migrationProvider, type Dialect } from './migrations';
import { ReadPool } from './read-pool';

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Worker connections for chosen reads outside transactions (SQLite only; null when off). */
  readPool: ReadPool | null;
}

// PostgreSQL "bigint" arrives as text by default; the counters here fit a JS number.
pg.types.setTypeParser(20, (value) => Number(value));

export interface ConnectOptions {
  databaseUrl: string | null;
  dataDir: string;
  /** Most PostgreSQL connections this instance opens. */
  databasePoolSize?: number;
  /** Worker threads reading the SQLite file beside the main connection; 0 or absent: none. */
  sqliteReaders?: number;
}

const readPools = new WeakMap<object, ReadPool>();
const postgresPools = new WeakMap<object, pg.Pool>();

/**
 * The PostgreSQL pool behind a store's top-level database, for the few hot reads that run as
 * named prepared statements (parsed and planned once per connection). A transaction is another
 * object and never gets it.
 */
export function postgresPoolOf(db: object): pg.Pool | undefined {
  return postgresPools.get(db);
}

/**
 * The read pool of a store's top-level database, if it has one. A transaction is another object
 * and so never gets one: its reads must run on the connection that holds the transaction.
 */
export function readPoolOf(db: object): ReadPool | undefined {
  return readPools.get(db);
}

export function openStore(options: ConnectOptions): Store {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.databasePoolSize ?? 20,
      // A database that takes no connection (a host that vanished) answers "busy" instead of
      // holding every request.
      connectionTimeoutMillis: 5000,
    });
    // A connection that dies while idle (the database restarted) is dropped by the pool and the
    // next query opens a new one; unheard, the error would end the process.
    pool.on('error', () => {});
    // One that dies under a query (PostgreSQL stopping, an administrator ending it) fails that
    // query, which answers "busy", and emits an error too, which unheard would end the process;
    // the pool drops it when it is given back.
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    postgresPools.set(db, pool);
    return { db, dialect: 'postgres', readPool: null };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const fileName = path.join(options.dataDir, 'tinselby-server.db');
  const file = new SQLite(fileName);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  // The wait for another process's lock blocks the whole process: keep each one short, and let
  // the driver try again on a timer (see `ImmediateSqliteDriver`).
  file.pragma(`busy_timeout = ${SQLITE_BUSY_STEP_MS}`);
  file.pragma('synchronous = NORMAL');
  // Deleted rows (photos, secret messages, closed groups) are overwritten, not left in free pages.
  file.pragma('secure_delete = ON');
  // The log keeps every page written since the last checkpoint, deleted data included: once
  // checkpointed, it shrinks back to this size (see `forgetDeleted`).
  file.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect(
      { database: cachingStatements(file) },
      () => file.inTransaction,
    ),
  });
  const readers = options.sqliteReaders ?? 0;
  const readPool = readers > 0 ? new ReadPool(fileName, readers) : null;
  if (readPool) readPools.set(db, readPool);
  return { db, dialect: 'sqlite', readPool };
}

/** Largest size the SQLite write-ahead log keeps between checkpoints. */
export const WAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

/** Tables whose rows the sweep and the ends of groups delete. */
const SWEPT_TABLES = [
  'groups',
  'participants',
  'photos',
  'assignments',
  'messages',
  'message_reports',
  'blocks',
  'avoids',
  'carried_pairs',
];

/**
 * After a deletion: on SQLite, copies the write-ahead log into the database file (where deleted
 * rows are overwritten) and empties it, so the deleted data is in neither. With `vacuum`, on
 * PostgreSQL, lets it reuse the space of the dead rows of the swept tables (it keeps them until
 * then); too slow to run after every deletion, it follows the sweep.
 */
export async function forgetDeleted(store: Store, { vacuum = false } = {}): Promise<void> {
  try {
    if (store.dialect === 'sqlite') {
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(store.db);
    } else if (vacuum) {
      await sql`vacuum ${sql.raw(SWEPT_TABLES.join(', '))}`.execute(store.db);
    }
  } catch {
    // The deletion itself is done; a checkpoint kept from finishing (another process reading
    // the old pages) is completed by the next one.
  }
}

/** How long a write waits in all for another process's write on the same SQLite file. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;
/** The longest SQLite itself waits for the lock at once, blocking the event loop. */
const SQLITE_BUSY_STEP_MS = 20;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Transactions that take the write lock when they begin. A deferred one (SQLite's default) reads
 * first and fails at once with "database is locked" when another process wrote in between,
 * instead of waiting for the lock.
 *
 * A statement that meets another process's lock outside a transaction (a write on its own, or
 * the `begin immediate` of a transaction) has done nothing yet: it is tried again after a pause
 * on a timer, during which the connection serves other queries (reads do not need the lock),
 * until `SQLITE_BUSY_TIMEOUT_MS` have passed; then the error answers "busy".
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #inTransaction: () => boolean;
  constructor(config: SqliteDialectConfig, inTransaction: () => boolean) {
    super(config);
    this.#inTransaction = inTransaction;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const inTransaction = this.#inTransaction;
    const pause = () => this.releaseConnection();
    const resume = () => super.acquireConnection();
    return {
      async executeQuery(query) {
        const started = Date.now();
        for (let delay = 5; ; delay = Math.min(delay * 2, 200)) {
          const inside = inTransaction();
          try {
            return await connection.executeQuery(query);
          } catch (error) {
            if (inside || !isBusy(error) || Date.now() - started >= SQLITE_BUSY_TIMEOUT_MS) {
              throw error;
            }
          }
          await pause();
          await new Promise((resolve) => setTimeout(resolve, delay));
          await resume();
        }
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #inTransaction: () => boolean;
  constructor(config: SqliteDialectConfig, inTransaction: () => boolean) {
    super(config);
    this.#config = config;
    this.#inTransaction = inTransaction;
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config, this.#inTransaction);
  }
}

/** Stops the read workers, then closes the database. */
export async function closeStore(store: Store): Promise<void> {
  await store.readPool?.close();
  await forgetDeleted(store);
  await store.db.destroy();
}

/**
 * Reuses each prepared statement: Kysely prepares every query afresh, which costs more than
 * running it. Safe because better-sqlite3 runs a statement to completion synchronously.
 */
function cachingStatements(file: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    // Kysely reads it to tell a transaction that SQLite itself rolled back from a failed statement.
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = file.prepare(sql);
        if (cache.size >= 500) cache.clear();
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

async function migrateOnce(store: Store): Promise<void> {
  const migrator = new Migrator({ db: store.db, provider: migrationProvider(store.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/**
 * Brings the schema up to date. PostgreSQL instances take Kysely's migration lock; SQLite has
 * none, so a second process starting on the same file at the same moment may lose the race:
 * once the first has committed, trying again finds nothing left to do.
 */
export async function migrate(store: Store): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await migrateOnce(store);
    } catch (error) {
      if (store.dialect !== 'sqlite' || attempt >= 3) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}
