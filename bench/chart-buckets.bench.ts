// The dashboard chart's buckets over 100,000 sales spread across five years (monthly bars),
// and over the same number in one year (weekly bars): `chartBucketsOver` over the period's
// current range, as the dashboard draws it (each sale finds its
// bucket by binary search) against the naive form that scans the buckets for every sale.
// Median of 31 runs after 5 warm-up runs, the two forms in alternation. Goal: at most 20 ms
// for five years.
//
//   node --import tsx bench/chart-buckets.bench.ts
import { cpus } from 'node:os';
import type { ReportingPeriod } from '../src/models/reportingPeriod';
import { chartBucketsOver, type ChartBucket } from '../src/models/chartBuckets';
import { periodRange, reportingRange } from '../src/models/reportingRange';
import { parseSale, signedTotal, type Sale } from '../src/models/sale';
import { median } from './measure';

const SALES = 100_000;
const START_HOUR = 6;
// A fixed "now", so every run sees the same buckets.
const NOW = new Date(2025, 2, 15, 14, 30);

/** The chart of the period's current range. */
const periodChart = (sales: readonly Sale[], period: ReportingPeriod) =>
  chartBucketsOver(sales, periodRange(NOW, START_HOUR, period, 0), START_HOUR);

function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/**
 * The period's sales as the list holds them: the back end's answer (newest first, one in 25
 * a refund) read entry by entry with `parseSale`, in the order it arrives, as `fetchSales`
 * does.
 */
function periodSales(period: ReportingPeriod): Sale[] {
  const random = generator(2024);
  const { start, end } = reportingRange(NOW, START_HOUR, period);
  const span = end.getTime() - start.getTime();
  const times = Array.from({ length: SALES }, () => start.getTime() + Math.floor(random() * span));
  times.sort((a, b) => b - a);
  return times.map((time, i) =>
    parseSale({
      _id: `S-${i}`,
      created_at: new Date(time).toISOString(),
      total: Math.round(random() * 500000) / 100,
      sale_status: random() < 0.04 ? 'REFUNDED' : 'COMPLETED',
    }),
  );
}

/** The naive form: the same buckets, each sale looked for by a scan of all of them. */
function naiveChartBuckets(sales: readonly Sale[], period: ReportingPeriod): ChartBucket[] {
  const frames = periodChart([], period);
  const starts = frames.map((bucket) => bucket.start.getTime());
  const ends = frames.map((bucket) => bucket.end.getTime());
  const values = new Float64Array(frames.length);
  for (const sale of sales) {
    const time = sale.createdAt.getTime();
    for (let i = 0; i < frames.length; i++) {
      if (starts[i] <= time && time < ends[i]) {
        values[i] += signedTotal(sale);
        break;
      }
    }
  }
  return frames.map((bucket, i) => ({ ...bucket, value: values[i] }));
}

type Case = { name: string; period: ReportingPeriod; goalMs: number | null };

const CASES: Case[] = [
  { name: '5 years, monthly', period: 'fiveYears', goalMs: 20 },
  { name: '1 year, weekly', period: 'oneYear', goalMs: null },
];

function main(): void {
  console.log(`Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? '?'})`);
  console.log(`\n${SALES.toLocaleString('en-US')} sales; median of 31 runs (ms)\n`);
  console.log(
    'case               buckets  chartBucketsOver  naive   naive / chartBucketsOver  goal',
  );
  for (const { name, period, goalMs } of CASES) {
    const sales = periodSales(period);
    const fast = periodChart(sales, period);
    const naive = naiveChartBuckets(sales, period);
    const differs = fast.some((bucket, i) => Math.abs(bucket.value - naive[i].value) > 1e-6);
    if (differs || fast.length !== naive.length) throw new Error(`${name}: the two forms differ`);

    const runs = { fast: [] as number[], naive: [] as number[] };
    for (let round = 0; round < 36; round++) {
      const order = round % 2 ? (['naive', 'fast'] as const) : (['fast', 'naive'] as const);
      for (const form of order) {
        const started = performance.now();
        if (form === 'fast') periodChart(sales, period);
        else naiveChartBuckets(sales, period);
        if (round >= 5) runs[form].push(performance.now() - started);
      }
    }
    const fastMs = median(runs.fast);
    const naiveMs = median(runs.naive);
    const verdict = goalMs === null ? '' : `≤ ${goalMs} ms: ${fastMs <= goalMs ? 'met' : 'MISSED'}`;
    console.log(
      `${name.padEnd(18)} ${String(fast.length).padStart(7)} ${fastMs.toFixed(2).padStart(17)} ${naiveMs
        .toFixed(2)
        .padStart(8)} ${`${(naiveMs / fastMs).toFixed(1)}×`.padStart(25)}  ${verdict}`,
    );
  }
}

main();
