// The heavy read queries (analytics, shift lists and summaries) take tens of milliseconds each;
// on the request thread a few dozen of them at once hold every other request up. They run on a
// small pool of worker threads instead, each with its own read-only connection (SQLite in WAL
// mode lets them read while the request thread writes). With no workers they run inline, on
// the request thread's own connection.
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from './db';
import type { QueryArgs, QueryName, QueryResult } from './queryJobs';
import { runQueryJob } from './queryJobs';

/** Worker threads by default: 2 leave the rest of the machine to the request thread and hashing. */
export const DEFAULT_QUERY_WORKERS = 2;

export type QueryPool = {
  run<N extends QueryName>(name: N, ...args: QueryArgs<N>): Promise<QueryResult<N>>;
  close(): Promise<void>;
};

export function inlineQueries(db: Db): QueryPool {
  return {
    run: async (name, ...args) => runQueryJob(db, name, args) as QueryResult<typeof name>,
    close: async () => {},
  };
}

const script = join(__dirname, `queryWorker${extname(__filename)}`);
// Run from TypeScript sources, a worker registers the TypeScript loader itself: loader hooks
// of the process do not reach worker threads.
const WORKER_SOURCE = `const { workerData } = require('node:worker_threads');
if (workerData.script.endsWith('.ts')) require('tsx/cjs/api').register();
require(workerData.script);`;

type Pending = { resolve(value: unknown): void; reject(error: Error): void };
type Reply = { id: number; result?: unknown; error?: string };

type PoolWorker = { worker: Worker; pending: Map<number, Pending> };

/** `file`: the database file; the workers start with the first query. */
export function startQueryPool(file: string, size: number): QueryPool {
  if (!Number.isInteger(size) || size < 1) throw new Error('A query pool needs 1 worker or more');
  const workers: (PoolWorker | null)[] = Array.from({ length: size }, () => null);
  let nextId = 1;
  let isClosed = false;

  const spawn = (slot: number): PoolWorker => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, script } });
    const entry: PoolWorker = { worker, pending: new Map() };
    worker.unref();
    worker.on('message', ({ id, result, error }: Reply) => {
      const job = entry.pending.get(id);
      if (!job) return;
      entry.pending.delete(id);
      if (error === undefined) job.resolve(result);
      else job.reject(new Error(error));
    });
    const fail = (error: Error) => {
      if (workers[slot] === entry) workers[slot] = null;
      for (const job of entry.pending.values()) job.reject(error);
      entry.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A query worker stopped (exit code ${code})`)));
    workers[slot] = entry;
    return entry;
  };

  /** The worker with the fewest queries in hand; a slot whose worker stopped gets a new one. */
  const pick = (): PoolWorker => {
    let best: PoolWorker | null = null;
    for (let slot = 0; slot < workers.length; slot += 1) {
      const entry = workers[slot] ?? spawn(slot);
      if (best === null || entry.pending.size < best.pending.size) best = entry;
    }
    return best!;
  };

  return {
    run: (name, ...args) => {
      if (isClosed) return Promise.reject(new Error('The query pool is closed'));
      const entry = pick();
      const id = nextId;
      nextId += 1;
      return new Promise((resolve, reject) => {
        entry.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        entry.worker.postMessage({ id, name, args });
      });
    },
    close: async () => {
      isClosed = true;
      await Promise.all(
        workers.map((entry) => (entry === null ? undefined : entry.worker.terminate())),
      );
    },
  };
}
