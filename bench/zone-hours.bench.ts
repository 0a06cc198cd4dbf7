// The hour of each of 100,000 sales over five years in a business zone, three ways: from the
// zone's offsets kept per UTC day (and per hour on a day the clock changes) as the app finds
// them, the first time (nothing kept) and once kept; and the alternative, one `Intl` call per
// sale. Then the two figures built on it, in the zone: the five-year chart (`chartBucketsOver`,
// monthly) and all five breakdowns (`salesBreakdown`), each the first time (offsets not yet
// kept) and once kept. Median of 21 runs after 3 warm-up runs, the forms in alternation.
// Goals: chart ≤ 20 ms, breakdowns ≤ 30 ms.
//
//   npm run bench -- zone-hours
import { cpus, loadavg } from 'node:os';
import { chartBucketsOver } from '../src/models/chartBuckets';
import { reportingRange } from '../src/models/reportingRange';
import { parseSale, type Sale } from '../src/models/sale';
import { salesBreakdown } from '../src/models/salesBreakdown';
import { BREAKDOWN_DIMENSIONS } from '../src/models/salesDimensions';
import { forgetZoneOffsets, hourInZone } from '../src/models/zoneClock';
import { median } from './measure';

const SALES = 100_000;
const START_HOUR = 6;
const NOW = new Date('2025-03-15T09:30:00Z');
const ZONES = ['Asia/Karachi', 'America/New_York'];

function salesOver(zone: string): { sales: Sale[]; times: number[] } {
  let state = 2024;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const { start, end } = reportingRange(NOW, START_HOUR, 'fiveYears', zone);
  const span = end.getTime() - start.getTime();
  const times = Array.from({ length: SALES }, () => start.getTime() + Math.floor(random() * span));
  times.sort((a, b) => b - a);
  const sales = times.map((time, i) =>
    parseSale({
      _id: `S-${i}`,
      created_at: new Date(time).toISOString(),
      total: Math.round(random() * 500000) / 100,
      cashier: { name: ['Ayesha', 'Bilal', 'Sana'][i % 3] },
      payment_method: ['cash', 'card'][i % 2],
    }),
  );
  return { sales, times };
}

/** The alternative: one `Intl` call per sale. */
function hoursByIntl(times: readonly number[], zone: string): Int8Array {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hour: 'numeric',
    hourCycle: 'h23',
  });
  const hours = new Int8Array(times.length);
  for (let i = 0; i < times.length; i++) hours[i] = Number(format.format(times[i])) % 24;
  return hours;
}

function hoursByOffsets(times: readonly number[], zone: string): Int8Array {
  const hours = new Int8Array(times.length);
  for (let i = 0; i < times.length; i++) hours[i] = hourInZone(times[i], zone);
  return hours;
}

function timed(
  forms: Record<string, () => unknown>,
  rounds = 24,
  warmup = 3,
): Record<string, number> {
  const runs: Record<string, number[]> = Object.fromEntries(Object.keys(forms).map((k) => [k, []]));
  const names = Object.keys(forms);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...names].reverse() : names;
    for (const name of order) {
      const started = performance.now();
      forms[name]();
      if (round >= warmup) runs[name].push(performance.now() - started);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(runs[name])]));
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);

function main(): void {
  console.log(
    `Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? '?'}); load ${loadavg()[0].toFixed(1)}`,
  );
  console.log(`${SALES.toLocaleString('en-US')} sales over 5 years; median of 21 runs\n`);
  for (const zone of ZONES) {
    const { sales, times } = salesOver(zone);
    const byIntl = hoursByIntl(times, zone);
    const byOffsets = hoursByOffsets(times, zone);
    if (byIntl.some((hour, i) => hour !== byOffsets[i]))
      throw new Error(`${zone}: the hours differ`);
    const range = reportingRange(NOW, START_HOUR, 'fiveYears', zone);
    const hours = timed({
      cold: () => {
        forgetZoneOffsets();
        hoursByOffsets(times, zone);
      },
      kept: () => hoursByOffsets(times, zone),
      intl: () => hoursByIntl(times, zone),
    });
    console.log(`${zone}: hours of every sale`);
    console.log(
      `  offsets, first time ${ms(hours.cold)}   ${(hours.intl / hours.cold).toFixed(1)}× faster than Intl per sale`,
    );
    console.log(
      `  offsets, kept       ${ms(hours.kept)}   ${(hours.intl / hours.kept).toFixed(1)}× faster than Intl per sale`,
    );
    console.log(`  Intl per sale       ${ms(hours.intl)}`);
    const figures = timed({
      chartCold: () => {
        forgetZoneOffsets();
        chartBucketsOver(sales, range, START_HOUR, 'monthly', zone);
      },
      chartKept: () => chartBucketsOver(sales, range, START_HOUR, 'monthly', zone),
      breakdownsCold: () => {
        forgetZoneOffsets();
        const fresh = sales.slice();
        for (const d of BREAKDOWN_DIMENSIONS) salesBreakdown(fresh, d, { zone });
      },
      breakdownsKept: () => {
        const fresh = sales.slice();
        for (const d of BREAKDOWN_DIMENSIONS) salesBreakdown(fresh, d, { zone });
      },
    });
    const goal = (value: number, limit: number) =>
      `≤ ${limit} ms: ${value <= limit ? 'met' : 'MISSED'}`;
    console.log(`  chart, first time   ${ms(figures.chartCold)}   ${goal(figures.chartCold, 20)}`);
    console.log(`  chart, kept         ${ms(figures.chartKept)}   ${goal(figures.chartKept, 20)}`);
    console.log(
      `  breakdowns, first   ${ms(figures.breakdownsCold)}   ${goal(figures.breakdownsCold, 30)}`,
    );
    console.log(
      `  breakdowns, kept    ${ms(figures.breakdownsKept)}   ${goal(figures.breakdownsKept, 30)}\n`,
    );
  }
}

main();
