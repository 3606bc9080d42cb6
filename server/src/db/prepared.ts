// Queries built and compiled once, then run with fresh arguments: Kysely otherwise rebuilds and
// recompiles the query tree on every call, which costs as much as running a small query.
import { CompiledQuery, type Compilable } from 'kysely';
import type { Db } from './schema';

const MARK = '\u0000tinselby-arg:';

interface Plan {
  sql: string;
  /** For each bound parameter: the index of the argument it takes, or its fixed value. */
  slots: ({ arg: number } | { value: unknown })[];
}

/**
 * Wraps a query builder whose text arguments are all bound as parameters and whose shape does not
 * depend on their values (no `if` on an argument). The query is compiled
 * on first use for each database kind (the compiled text differs between SQLite and PostgreSQL).
 */
export function prepared<Args extends string[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
) {
  const plans = new WeakMap<object, Plan>();
  return async (db: Db, ...args: Args): Promise<Row[]> => {
    const adapter = db.getExecutor().adapter;
    let plan = plans.get(adapter);
    if (!plan) {
      const marks = args.map((_, i) => `${MARK}${i}`) as Args;
      const compiled = build(db, ...marks).compile();
      plan = {
        sql: compiled.sql,
        slots: compiled.parameters.map((p) =>
          typeof p === 'string' && p.startsWith(MARK)
            ? { arg: Number(p.slice(MARK.length)) }
            : { value: p },
        ),
      };
      plans.set(adapter, plan);
    }
    const parameters = plan.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value));
    const result = await db.executeQuery<Row>(CompiledQuery.raw(plan.sql, parameters));
    return result.rows;
  };
}
