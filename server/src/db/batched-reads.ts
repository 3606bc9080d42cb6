// Hot per-member reads on PostgreSQL (a group's version, a group's answer), folded: the reads
// asked in one turn of the event loop go to the database as one statement, one round trip for
// them all. Each read is sent after its request arrived, so it sees every write whose answer came
// before it, as a read of its own would.
import type pg from 'pg';

/** One read's parameters, `$1`, `$2`... of the statement: texts or nulls. */
type Key = readonly (string | null)[];

interface Waiting<Row> {
  key: Key;
  resolve(row: Row | undefined): void;
  reject(error: unknown): void;
}

/** Most reads one statement carries; more go in another at the same time. */
const MAX_BATCH = 64;

/**
 * Runs `sql` (text parameters `$1` to `$n`, at most nine; at most one row) for each read, alone
 * as the named statement `name` when it is the only one of its turn, else for every read of the
 * turn at once as `name`-batch. Resolves to the read's row, or undefined when it has none.
 */
export class BatchedRead<Row extends object> {
  readonly #pool: pg.Pool;
  readonly #name: string;
  readonly #single: string;
  readonly #batch: string;
  #waiting: Waiting<Row>[] = [];

  readonly #params: number;

  constructor(pool: pg.Pool, name: string, sql: string, params: number) {
    this.#pool = pool;
    this.#name = name;
    this.#single = sql;
    this.#params = params;
    this.#batch = batchSql(sql, params);
  }

  read(...key: Key): Promise<Row | undefined> {
    if (key.length !== this.#params) throw new Error(`${this.#name} takes ${this.#params} values`);
    return new Promise((resolve, reject) => {
      if (this.#waiting.length === 0) setImmediate(() => this.#flush());
      this.#waiting.push({ key, resolve, reject });
    });
  }

  #flush(): void {
    const all = this.#waiting;
    this.#waiting = [];
    for (let start = 0; start < all.length; start += MAX_BATCH)
      void this.#run(all.slice(start, start + MAX_BATCH));
  }

  async #run(reads: Waiting<Row>[]): Promise<void> {
    try {
      if (reads.length === 1) {
        const { rows } = await this.#pool.query<Row>({
          name: this.#name,
          text: this.#single,
          values: [...reads[0].key],
        });
        reads[0].resolve(rows[0]);
        return;
      }
      const { rows } = await this.#pool.query<Row & { batch_index: number }>({
        name: `${this.#name}-batch`,
        text: this.#batch,
        values: Array.from({ length: this.#params }, (_, i) => reads.map((r) => r.key[i])),
      });
      const byIndex = new Map<number, Row>();
      for (const row of rows) {
        const { batch_index: index, ...rest } = row;
        byIndex.set(Number(index), rest as unknown as Row);
      }
      reads.forEach((read, i) => read.resolve(byIndex.get(i + 1)));
    } catch (error) {
      for (const read of reads) read.reject(error);
    }
  }
}

/**
 * The statement run once per read, its parameters taken from arrays (the `i`th read's from the
 * `i`th place of each), each row tagged with its read's place (from 1).
 */
export function batchSql(sql: string, params: number): string {
  if (params < 1 || params > 9 || /\$(?:0|\d\d)/.test(sql))
    throw new Error('a batched read takes $1 to $9');
  const numbers = Array.from({ length: params }, (_, i) => i + 1);
  const inner = sql.replace(/\$(\d)/g, (_match, n: string) => {
    if (Number(n) > params) throw new Error(`$${n} beyond the ${params} values`);
    return `k.p${n}`;
  });
  return `select k.batch_index, r.* from unnest(${numbers.map((n) => `$${n}::text[]`).join(', ')})
    with ordinality as k(${numbers.map((n) => `p${n}`).join(', ')}, batch_index)
  cross join lateral (${inner}) r`;
}

const reads = new WeakMap<pg.Pool, Map<string, BatchedRead<object>>>();

/** The pool's batched read of `sql` (`params` values) under `name`, made once per pool. */
export function batchedRead<Row extends object>(
  pool: pg.Pool,
  name: string,
  sql: string,
  params = 2,
): BatchedRead<Row> {
  let byName = reads.get(pool);
  if (!byName) reads.set(pool, (byName = new Map()));
  let read = byName.get(name);
  if (!read) byName.set(name, (read = new BatchedRead<object>(pool, name, sql, params)));
  return read as BatchedRead<Row>;
}
