// Timing and peak-memory helpers shared by the benchmarks.
import { spawnSync } from 'node:child_process';
import { Worker } from 'node:worker_threads';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export type Timing = { median: number; min: number; max: number; runs: number[] };

/** Runs `task` `warmup` times untimed, then `runs` times timed (milliseconds). */
export async function time(
  task: () => unknown,
  { warmup, runs }: { warmup: number; runs: number },
): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return { median: median(times), min: Math.min(...times), max: Math.max(...times), runs: times };
}

export const MB = 1e6;
export const MiB = 1 << 20;

export const mb = (bytes: number) => (bytes / MB).toFixed(1);

/** Throughput in MB/s of `bytes` in `ms` milliseconds. */
export const mbPerSecond = (bytes: number, ms: number) => (bytes / MB / (ms / 1000)).toFixed(0);

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  gc();
  gc();
}

/**
 * Peak memory of one run of `task`, in a process that has just been started for it: after one
 * warm-up run and a full garbage collection, the resident set size is sampled every
 * millisecond by a worker thread while `task` runs (the task blocks the main thread, so it
 * cannot sample itself). `peak` is the highest sample minus the size just before the run;
 * `highWater` is the kernel's high-water mark of the process (getrusage) minus the same base,
 * which is exact when the run sets the process's peak.
 */
export async function peakMemory(
  task: () => unknown,
): Promise<{ peak: number; highWater: number; base: number }> {
  await task();
  collectGarbage();
  const shared = new SharedArrayBuffer(16);
  const stop = new Int32Array(shared, 0, 1);
  const highest = new Float64Array(shared, 8, 1);
  const sampler = new Worker(
    `const { workerData } = require('node:worker_threads');
     const stop = new Int32Array(workerData, 0, 1);
     const highest = new Float64Array(workerData, 8, 1);
     while (Atomics.load(stop, 0) === 0) {
       const rss = process.memoryUsage.rss();
       if (rss > highest[0]) highest[0] = rss;
       Atomics.wait(stop, 0, 0, 1);
     }`,
    { eval: true, workerData: shared },
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  collectGarbage();
  const base = process.memoryUsage.rss();
  highest[0] = base;
  await task();
  const afterRun = process.memoryUsage.rss();
  Atomics.store(stop, 0, 1);
  Atomics.notify(stop, 0);
  await sampler.terminate();
  const highWater = process.resourceUsage().maxRSS * 1024;
  return { peak: Math.max(highest[0], afterRun) - base, highWater: highWater - base, base };
}

/** Runs `file` with `args` in a new node process (with tsx and --expose-gc); its last line as JSON. */
export function runChild<T>(file: string, args: string[]): T {
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', file, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  if (result.status !== 0) throw new Error(`${file} ${args.join(' ')} failed:\n${result.stderr}`);
  const lines = result.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]) as T;
}
