import { createQueryId, type Compilable, type CompiledQuery } from 'kysely';
import type { Db } from './index.js';
import { nameStatement } from './named-statements.js';

/** Stands for the value at `index` while the query is compiled; each run puts the real value there. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  compiled: CompiledQuery;
  /** Per parameter: the run's value number, or the constant written in the query. */
  parameters: Array<{ slot: number } | { value: unknown }>;
}

/** Enough stand-ins for any lookup; `build` takes as many as it names. */
const SLOTS = Array.from({ length: 16 }, (_, index) => new Slot(index));

type Built = Compilable<unknown> & { execute(): Promise<unknown[]> };
type RowOf<B extends Built> = Awaited<ReturnType<B['execute']>>[number];

/**
 * A query built and compiled once per database (its transactions share the compiled text), then run
 * with new values: building and compiling a Kysely query costs more than a small lookup itself. `build` receives stand-ins for the run's values
 * (typed as them, in their order); values only ever travel as parameters, never into the SQL text.
 */
export function reusableQuery<Values extends readonly unknown[], B extends Built>(
  build: (db: Db, values: Values) => B,
): (db: Db, ...values: Values) => Promise<Array<RowOf<B>>> {
  // Keyed by the dialect adapter, which a database and its transactions have in common.
  const templates = new WeakMap<object, Template>();

  function templateFor(db: Db): Template {
    const key = db.getExecutor().adapter;
    let template = templates.get(key);
    if (!template) {
      const compiled = build(db, SLOTS as unknown as Values).compile();
      nameStatement(compiled.sql);
      template = {
        compiled,
        parameters: compiled.parameters.map((p) => (p instanceof Slot ? { slot: p.index } : { value: p })),
      };
      templates.set(key, template);
    }
    return template;
  }

  return async (db, ...values) => {
    const { compiled, parameters } = templateFor(db);
    const run: CompiledQuery<RowOf<B>> = {
      ...(compiled as CompiledQuery<RowOf<B>>),
      queryId: createQueryId(),
      parameters: parameters.map((p) => ('slot' in p ? values[p.slot] : p.value)),
    };
    return (await db.executeQuery(run)).rows;
  };
}
