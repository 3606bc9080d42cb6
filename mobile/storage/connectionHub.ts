import type { Connection, RunResult, SqlValue } from './sqlite.types';

/** One user of a shared connection: a tab, or the owning tab itself. */
export interface HubSession extends Connection {
  /** Ends the session: its open transaction is rolled back and its waiting statements fail. */
  close(): Promise<void>;
}

export interface ConnectionHub {
  session(): HubSession;
}

const BEGIN = /^\s*BEGIN\b/i;
const END = /^\s*(COMMIT|END)\b/i;
const ROLLBACK = /^\s*ROLLBACK\s*;?\s*$/i;

/**
 * Shares one raw connection between several sessions. Statements run one at a time; while a
 * session is inside a transaction (from its BEGIN until its COMMIT or ROLLBACK), the statements
 * of every other session wait, so none lands inside another's transaction.
 */
export function connectionHub(raw: Connection): ConnectionHub {
  let tail: Promise<unknown> = Promise.resolve();
  let holder: symbol | null = null;
  let released: { promise: Promise<void>; resolve: () => void } = gate();

  function gate() {
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  }

  function release(): void {
    holder = null;
    const previous = released;
    released = gate();
    previous.resolve();
  }

  function serial<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  }

  const RETRY = Symbol('retry');

  async function run<T>(
    owner: symbol,
    isClosed: () => boolean,
    source: string,
    job: () => Promise<T>,
  ): Promise<T> {
    for (;;) {
      while (holder !== null && holder !== owner) await released.promise;
      if (isClosed()) throw new Error('database session closed');
      const result = await serial(async (): Promise<T | typeof RETRY> => {
        // Another session may have begun a transaction while this statement waited in line.
        if (holder !== null && holder !== owner) return RETRY;
        if (ROLLBACK.test(source)) {
          try {
            return await job();
          } finally {
            if (holder === owner) release();
          }
        }
        const value = await job();
        if (BEGIN.test(source)) holder = owner;
        else if (END.test(source) && holder === owner) release();
        return value;
      });
      if (result !== RETRY) return result as T;
    }
  }

  return {
    session(): HubSession {
      const owner = Symbol('session');
      let closed = false;
      const isClosed = () => closed;
      return {
        execAsync: (source) => run(owner, isClosed, source, () => raw.execAsync(source)),
        runAsync: (source: string, params?: SqlValue[]): Promise<RunResult> =>
          run(owner, isClosed, source, () => raw.runAsync(source, params)),
        getFirstAsync: <T>(source: string, params?: SqlValue[]) =>
          run(owner, isClosed, source, () => raw.getFirstAsync<T>(source, params)),
        getAllAsync: <T>(source: string, params?: SqlValue[]) =>
          run(owner, isClosed, source, () => raw.getAllAsync<T>(source, params)),
        async close() {
          if (closed) return;
          closed = true;
          if (holder !== owner) return;
          await serial(async () => {
            try {
              await raw.execAsync('ROLLBACK');
            } catch {
              // SQLite may have ended the transaction on its own already.
            } finally {
              if (holder === owner) release();
            }
          });
        },
      };
    },
  };
}
