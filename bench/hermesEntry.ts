// The measuring loop of an entry run inside Hermes by hermes.bench.ts. The mode comes from
// variables defined in front of the bundle (the engine passes no arguments to scripts):
//   BENCH_MODE "time": a warm-up and BENCH_RUNS timed runs, then the times and the size;
//   BENCH_MODE "base": the input only (the resident-set base of the memory figure);
//   BENCH_MODE "once": the input and one run (the peak of the memory figure).
import { installTextEncoder } from './textEncoder';

declare const print: (...values: unknown[]) => void;
declare const BENCH_MODE: 'time' | 'base' | 'once';
declare const BENCH_RUNS: number;

export type HermesTimes = { size: number; times: number[]; suppliedTextEncoder: boolean };

/** Prepares the input with `prepare`, then measures `write` (which returns the output size). */
export function runEntry<T>(prepare: () => T, write: (input: T) => number): void {
  const suppliedTextEncoder = installTextEncoder();
  const input = prepare();
  if (BENCH_MODE === 'base') {
    print(JSON.stringify({ size: 0 }));
    return;
  }
  const size = write(input);
  if (BENCH_MODE === 'once') {
    print(JSON.stringify({ size }));
    return;
  }
  const times: number[] = [];
  for (let i = 0; i < BENCH_RUNS; i++) {
    const start = Date.now();
    write(input);
    times.push(Date.now() - start);
  }
  const result: HermesTimes = { size, times, suppliedTextEncoder };
  print(JSON.stringify(result));
}
