// A worker of the query pool: one read-only connection to the database, one query at a time.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { QueryName } from './queryJobs';
import { runQueryJob } from './queryJobs';

type Job = { id: number; name: QueryName; args: unknown[] };

const db = new Database((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');

parentPort?.on('message', ({ id, name, args }: Job) => {
  try {
    parentPort?.postMessage({ id, result: runQueryJob(db, name, args) });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
