import type { Connection, Database, SqlExecutor, SqlValue } from './sqlite.types';

/**
 * Wraps a raw connection so that statements run one after the other and a transaction
 * owns the connection from BEGIN to COMMIT. `onWrite` hears of every change that was
 * made outside a transaction and of every committed transaction.
 */
export function orderedDatabase(connection: Connection, onWrite: () => void = () => {}): Database {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  }

  async function write<T>(job: () => Promise<T>): Promise<T> {
    const result = await enqueue(job);
    onWrite();
    return result;
  }

  async function runTransaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    let open = true;
    const guard = () => {
      if (!open) throw new Error('transaction already finished');
    };
    const tx: SqlExecutor = {
      async execAsync(source) {
        guard();
        return connection.execAsync(source);
      },
      async runAsync(source, params) {
        guard();
        return connection.runAsync(source, params);
      },
      async getFirstAsync<T>(source: string, params?: SqlValue[]) {
        guard();
        return connection.getFirstAsync<T>(source, params);
      },
      async getAllAsync<T>(source: string, params?: SqlValue[]) {
        guard();
        return connection.getAllAsync<T>(source, params);
      },
    };
    await connection.execAsync('BEGIN IMMEDIATE');
    try {
      const value = await task(tx);
      await connection.execAsync('COMMIT');
      return value;
    } catch (error) {
      try {
        await connection.execAsync('ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own; the task's error is the one to report.
      }
      throw error;
    } finally {
      open = false;
    }
  }

  return {
    execAsync: (source) => write(() => connection.execAsync(source)),
    runAsync: (source, params) => write(() => connection.runAsync(source, params)),
    getFirstAsync: <T>(source: string, params?: SqlValue[]) =>
      enqueue(() => connection.getFirstAsync<T>(source, params)),
    getAllAsync: <T>(source: string, params?: SqlValue[]) =>
      enqueue(() => connection.getAllAsync<T>(source, params)),
    transaction: (task) => write(() => runTransaction(task)),
  };
}
