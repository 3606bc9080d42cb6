// Worker threads that each hold a read-only connection to the SQLite file, so that several
// reads run at once on other cores while the main thread serves HTTP. Writes and transactions
// stay on the main connection; in WAL mode each read here starts a fresh read transaction and so
// sees every write committed before it was sent.
import { Worker } from 'node:worker_threads';

interface Waiting {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

interface Answer {
  id: number;
  rows?: unknown[];
  error?: { message: string; code?: string };
}

const WORKER_FILE = new URL('./read-worker.cjs', import.meta.url);

/** Longest wait for reads under way when the pool closes. */
const CLOSE_GRACE_MS = 5000;

export class ReadPool {
  readonly #file: string;
  readonly #size: number;
  readonly #readers: Reader[] = [];
  readonly #underWay = new Set<Promise<unknown>>();
  #nextId = 1;
  #closed = false;

  /** At most `size` workers, started as the load needs them. */
  constructor(file: string, size: number) {
    if (!Number.isInteger(size) || size < 1)
      throw new Error(`a read pool needs at least one worker, got ${size}`);
    this.#file = file;
    this.#size = size;
  }

  /** Rows of one read statement (SQLite text, `?` parameters), run on the least busy worker. */
  query<Row>(sql: string, params: readonly unknown[]): Promise<Row[]> {
    if (this.#closed) return Promise.reject(new Error('the read pool is closed'));
    const reader = this.#pick();
    const id = this.#nextId++;
    const rows = new Promise<Row[]>((resolve, reject) => {
      reader.waiting.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      reader.worker.postMessage({ id, sql, params });
    });
    this.#underWay.add(rows);
    const forget = () => void this.#underWay.delete(rows);
    rows.then(forget, forget);
    return rows;
  }

  /** Waits briefly for reads under way, then stops every worker. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise((done) => (timer = setTimeout(done, CLOSE_GRACE_MS)));
    await Promise.race([Promise.allSettled(this.#underWay), grace]);
    clearTimeout(timer);
    await Promise.all(this.#readers.splice(0).map((r) => r.worker.terminate()));
  }

  /** An idle worker, else a new one while there is room, else the one with the fewest reads. */
  #pick(): Reader {
    let best: Reader | undefined;
    for (const reader of this.#readers) {
      if (reader.waiting.size === 0) return reader;
      if (!best || reader.waiting.size < best.waiting.size) best = reader;
    }
    if (best && this.#readers.length >= this.#size) return best;
    return this.#start();
  }

  #start(): Reader {
    // Plain CommonJS: it needs none of the loaders or flags the server itself was started with.
    const worker = new Worker(WORKER_FILE, { workerData: { file: this.#file }, execArgv: [] });
    const reader: Reader = { worker, waiting: new Map() };
    this.#readers.push(reader);
    worker.on('message', (answer: Answer) => {
      const waiting = reader.waiting.get(answer.id);
      if (!waiting) return;
      reader.waiting.delete(answer.id);
      if (answer.error)
        waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      else waiting.resolve(answer.rows ?? []);
    });
    // A worker that fails or stops fails its reads; the next read starts a fresh one.
    const fail = (error: Error) => {
      const index = this.#readers.indexOf(reader);
      if (index >= 0) this.#readers.splice(index, 1);
      for (const waiting of reader.waiting.values()) waiting.reject(error);
      reader.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a read worker stopped (exit code ${code})`)));
    return reader;
  }
}
