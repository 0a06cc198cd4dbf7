// The sales export of the workload (salesWorkload.ts) inside Hermes, unsliced and in slices by
// turns (see slicedExport.ts); prints the times as one JSON line.
import { installTextEncoder } from './textEncoder';
import { salesWorkload } from './salesWorkload';
import { measureSlices } from './slicedExport';

declare const print: (...values: unknown[]) => void;
declare const BENCH_RUNS: number;

const suppliedTextEncoder = installTextEncoder();
measureSlices(salesWorkload(), BENCH_RUNS, Date.now).then(
  (times) => print(JSON.stringify({ ...times, suppliedTextEncoder })),
  (error: unknown) => print(JSON.stringify({ error: String(error) })),
);
