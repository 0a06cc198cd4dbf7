// The read queries heavy enough to run away from the request thread, by name: the query pool's
// workers and the inline form run the same functions over their own connection.
import type { Db } from './db';
import type { ShiftRow } from './figures';
import { branchFigures, branchShifts, shiftSummary, topProducts } from './figures';
import type { Range } from './http';

export const QUERY_JOBS = {
  summary: (db: Db, branchId: string, range: Range) => branchFigures(db, branchId, range),
  topProducts: (db: Db, branchId: string, range: Range, limit: number) =>
    topProducts(db, branchId, range, limit),
  shifts: (db: Db, branchId: string, range: Range) => branchShifts(db, branchId, range),
  shiftSummary: (db: Db, shift: ShiftRow) => shiftSummary(db, shift),
};

export type QueryName = keyof typeof QUERY_JOBS;
type Job<N extends QueryName> = (typeof QUERY_JOBS)[N];
export type QueryArgs<N extends QueryName> =
  Job<N> extends (db: Db, ...args: infer A) => unknown ? A : never;
export type QueryResult<N extends QueryName> = ReturnType<Job<N>>;

/** Runs a job by name; the arguments come from a message, so they are passed as they arrived. */
export function runQueryJob(db: Db, name: QueryName, args: readonly unknown[]): unknown {
  const job = QUERY_JOBS[name] as (db: Db, ...rest: unknown[]) => unknown;
  if (typeof job !== 'function') throw new Error(`Unknown query ${String(name)}`);
  return job(db, ...args);
}
