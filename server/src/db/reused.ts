// Queries built once and run with new values. Building and compiling a query with Kysely costs
// more than SQLite takes to answer an indexed lookup, and the busiest paths ask the same few
// queries over and over; what changes between two calls is only their values.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/**
 * Runs a query's text straight on the database's own handle, or gives undefined when it has to
 * take its turn through Kysely instead.
 */
export type DirectReads = (text: string, parameters: readonly unknown[]) => unknown[] | undefined;

const directReads = new WeakMap<object, DirectReads>();

/**
 * Lets the queries of `db` itself (not those of its transactions, which are other objects) skip
 * Kysely's connection handling whenever `reads` can answer them at once.
 */
export function readDirectly<D>(db: Kysely<D>, reads: DirectReads): void {
  directReads.set(db, reads);
}

/** Stands for the value of one argument while the query is built. */
class Slot {
  readonly index: number;
  constructor(index: number) {
    this.index = index;
  }
}

type Made = { compiled: CompiledQuery; picks: number[] };

const made = new WeakMap<object, Map<object, Made>>();

function make<D, A extends unknown[]>(
  db: Kysely<D>,
  build: (db: Kysely<D>, ...values: A) => Compilable<unknown>,
  count: number,
): Made {
  const slots = Array.from({ length: count }, (_, i) => new Slot(i));
  const compiled = build(db, ...(slots as unknown as A)).compile();
  const picks = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
  for (const slot of slots) {
    if (!picks.includes(slot.index))
      throw new Error(`${build.name}: argument ${slot.index + 1} is not a value of the query`);
  }
  return { compiled, picks };
}

/**
 * Runs the query that `build` makes from `values`, built and compiled on the first call only.
 * Each argument of `build` after the database must become a value of the query as it is (a
 * `where` operand, a value to insert), never shape it: a value that decides which clauses the
 * query has would be taken as it was on the first call.
 */
export async function runReused<D, A extends unknown[], O>(
  db: Kysely<D>,
  build: (db: Kysely<D>, ...values: A) => Compilable<O>,
  ...values: A
): Promise<O[]> {
  let byBuild = made.get(db);
  if (byBuild === undefined) {
    byBuild = new Map();
    made.set(db, byBuild);
  }
  let query = byBuild.get(build);
  if (query === undefined) {
    query = make(db, build, values.length);
    byBuild.set(build, query);
  }
  const { compiled, picks } = query;
  const parameters = compiled.parameters.map((p, i) => (picks[i] < 0 ? p : values[picks[i]]));
  const rows = directReads.get(db)?.(compiled.sql, parameters);
  if (rows !== undefined) return rows as O[];
  const result = await db.executeQuery<O>({ ...compiled, parameters } as CompiledQuery<O>);
  return result.rows;
}
