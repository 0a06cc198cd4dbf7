// Reading and sorting 100,000 sale objects as fetchSales does for a year of all branches of a
// busy business: every branch's answer read with parseSale and sorted newest first, then kept
// to the range and merged newest first. Beside it, the naive form: dates read with date-fns
// parseISO, the lists concatenated and sorted again, both sorts comparing Date objects
// (compareDesc).
//
//   npm run bench -- sales-parse
import { compareDesc, parseISO } from 'date-fns';
import { PerformanceObserver } from 'node:perf_hooks';
import { mergeBranchSales, parseSale, parseSalesAnswer, type Sale } from '../src/models/sale';
import { median, time } from './measure';
import { rawSalesByBranch, YEAR_END } from './salesBenchData';

const COUNT = 100_000;
const GOAL_MS = 250;
const range = { start: new Date(YEAR_END - 365 * 86_400_000), end: new Date(YEAR_END + 1) };

/** As fetchSales: each branch's answer read newest first, then kept to the range and merged. */
function asFetchSales(branches: readonly object[][]): Sale[] {
  return mergeBranchSales(
    branches.map((answer) => parseSalesAnswer(answer)),
    range,
  );
}

const TIME_KEYS = ['created_at', 'saleCreatedAt', 'createdAt'];

/** The same with parseISO for the sale's time and Date comparisons in both sorts. */
function naive(branches: readonly object[][]): Sale[] {
  const lists = branches.map((answer) =>
    answer
      .map((entry) => {
        const json = entry as Record<string, unknown>;
        const key = TIME_KEYS.find((k) => json[k] !== undefined && json[k] !== null);
        const sale = parseSale({ ...json, created_at: null, saleCreatedAt: null, createdAt: null });
        const createdAt = key === undefined ? sale.createdAt : parseISO(String(json[key]));
        return { ...sale, createdAt };
      })
      .sort((a, b) => compareDesc(a.createdAt, b.createdAt)),
  );
  return lists
    .flat()
    .filter((sale) => sale.createdAt >= range.start && sale.createdAt < range.end)
    .sort((a, b) => compareDesc(a.createdAt, b.createdAt));
}

/**
 * Both forms read every sale, in the same order. A function of its own, so that neither
 * result stays reachable (and makes the heap larger than fetchSales's) while the timings run.
 */
function checkAgreement(branches: readonly object[][]): void {
  const ours = asFetchSales(branches);
  const theirs = naive(branches);
  if (ours.length !== COUNT || theirs.length !== COUNT) throw new Error('not every sale was read');
  for (let i = 0; i < COUNT; i += 997) {
    if (ours[i].createdAt.getTime() !== theirs[i].createdAt.getTime())
      throw new Error(`the two forms disagree at ${i}`);
  }
}

async function main(): Promise<void> {
  const branches = rawSalesByBranch(COUNT);
  checkAgreement(branches);
  const fast = await time(() => asFetchSales(branches), { warmup: 3, runs: 15 });
  const fastCpu = cpuTimes(() => asFetchSales(branches), 15);
  const fastGc = await gcTimePerRun(() => asFetchSales(branches), 15);
  const slow = await time(() => naive(branches), { warmup: 2, runs: 7 });
  const slowCpu = cpuTimes(() => naive(branches), 7);
  const parseOnly = await time(
    () => branches.map((answer) => answer.map((entry) => parseSale(entry))),
    { warmup: 2, runs: 10 },
  );
  console.log(`${COUNT} sale objects in ${branches.length} branch answers (four answer styles)`);
  console.log('                                    wall median   CPU median');
  const line = (name: string, wall: number, cpu: number | null) =>
    console.log(
      `${name.padEnd(36)}${wall.toFixed(1).padStart(8)} ms${cpu === null ? '         -' : `${cpu.toFixed(1).padStart(10)} ms`}`,
    );
  line('parseSale alone', parseOnly.median, null);
  line('as fetchSales (read, sort, merge)', fast.median, fastCpu);
  line('naive (parseISO, Date compares)', slow.median, slowCpu);
  console.log(
    `ratio naive / fetchSales: ${(slow.median / fast.median).toFixed(2)}× (CPU ${(slowCpu / fastCpu).toFixed(2)}×)`,
  );
  console.log(
    `garbage collection in fetchSales: ${fastGc.toFixed(1)} ms a run (pauses, mean of 15 runs)`,
  );
  console.log(
    `goal ≤ ${GOAL_MS} ms: ${fast.median.toFixed(1)} ms ${fast.median <= GOAL_MS ? 'met' : 'MISSED'}` +
      ` (CPU time ${fastCpu.toFixed(1)} ms; on a busy machine the wall time also holds the waits for a core)`,
  );
}

/** Median CPU time (user and system, all threads of the process) of `runs` runs, in ms. */
function cpuTimes(task: () => unknown, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.cpuUsage();
    task();
    const used = process.cpuUsage(start);
    times.push((used.user + used.system) / 1000);
  }
  return median(times);
}

/** Mean time per run of `runs` runs spent in garbage-collection pauses, in ms. */
async function gcTimePerRun(task: () => unknown, runs: number): Promise<number> {
  let pauses = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) pauses += entry.duration;
  });
  observer.observe({ entryTypes: ['gc'] });
  for (let i = 0; i < runs; i++) task();
  // The entries of the last pauses are delivered on a later turn of the event loop.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return pauses / runs;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
