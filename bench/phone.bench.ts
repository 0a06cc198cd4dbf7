// A year of four branches' sales (100,000) on the phone's engine, from the answers' text to the
// dashboard's figures (net sales, chart buckets, the breakdown on screen), in today's form
// beside the new one, in one run:
//   today (the app's modules as at commit 363e016, taken from git): one answer per branch for the
//     year, JSON.parse, parseSalesAnswer and mergeBranchSales, chartBucketsOver, all five
//     breakdowns, each one block on the JS thread;
//   new, cold (nothing kept): one answer per branch-month, each parsed, read and turned into its
//     figures (pieceFigures) as tasks of their own; the dashboard adds up the pieces' figures
//     (hours into the chart's buckets, the one breakdown on screen, net sales);
//   new, warm: the closed pieces' figures kept, only the open month's pieces read.
// Times are Hermes's (hermes-engine-cli, bytecode from hermesc -O), the median of the runs;
// the figures of the forms are checked equal in every run.
//
//   npm run bench -- phone
import { join } from 'node:path';
import { chartBucketsOver } from '../src/models/chartBuckets';
import { periodRange } from '../src/models/reportingRange';
import { parseSale } from '../src/models/sale';
import { baselineModules } from './baseline';
import { compileForHermes, hasHermes, hermesVersion, runHermes } from './hermes';
import { median } from './measure';
import { rawSalesByBranch, YEAR_END } from './salesBenchData';

// The business zone's clock for this process and the Hermes it starts (months, hours).
process.env.TZ = 'Asia/Karachi';

/** Today's form: the app's modules as at this commit. */
const TODAY_COMMIT = '363e016';
const SALES = 100_000;
const BRANCHES = 4;
const START_HOUR = 6;
const RUNS = 3;
// Hermes here has no Intl: the business zone is given as Karachi's fixed offset.
const ZONE = '+05:00';
const BUSINESS_ZONE = 'Asia/Karachi';
const LONG_TASK_MS = 50;

type Times = Record<string, number>;
type Run = {
  today: { times: Times; longest: number };
  cold: { times: Times; longest: number; longestParse: number };
  warm: { times: Times; longest: number; longestParse: number };
  readers: { today: number; fresh: number };
  agree: boolean;
  count: number;
  pieces: number;
  openPieces: number;
};

function benchData() {
  const range = periodRange(new Date(YEAR_END - 1), START_HOUR, 'oneYear', 0);
  const branches = rawSalesByBranch(SALES, BRANCHES);
  const inRange = (time: number) => time >= range.start.getTime() && time < range.end.getTime();
  // Months of the business zone (the process runs in it), each from the start hour.
  const months: { start: number; end: number }[] = [];
  const first = range.start;
  for (let m = 0; ; m++) {
    const start = new Date(first.getFullYear(), first.getMonth() + m, 1, START_HOUR).getTime();
    const end = new Date(first.getFullYear(), first.getMonth() + m + 1, 1, START_HOUR).getTime();
    if (start >= range.end.getTime()) break;
    months.push({
      start: Math.max(start, range.start.getTime()),
      end: Math.min(end, range.end.getTime()),
    });
  }
  const timed = branches.map((answer) =>
    answer.map((json) => ({ json, time: parseSale(json).createdAt.getTime() })),
  );
  const answers = timed.map((list) => JSON.stringify(list.map((sale) => sale.json)));
  const pieces = months.flatMap((month) =>
    timed.map((list, branch) => ({
      branch,
      ...month,
      text: JSON.stringify(
        list
          .filter((sale) => sale.time >= month.start && sale.time < month.end)
          .map((sale) => sale.json),
      ),
    })),
  );
  const count = timed.reduce((n, list) => n + list.filter((sale) => inRange(sale.time)).length, 0);
  return {
    data: {
      zone: ZONE,
      startHour: START_HOUR,
      range: { start: range.start.getTime(), end: range.end.getTime() },
      answers,
      pieces,
      frames: chartBucketsOver([], range, START_HOUR, undefined, BUSINESS_ZONE).map((frame) => ({
        start: frame.start.getTime(),
        end: frame.end.getTime(),
      })),
      shown: 'paymentMethod',
    },
    count,
    megabytes: answers.reduce((n, text) => n + text.length, 0) / 1e6,
  };
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;

async function main(): Promise<void> {
  if (!hasHermes()) {
    console.log('Hermes: no hermes-engine-cli binary for this platform; skipped');
    return;
  }
  const { data, count, megabytes } = benchData();
  const bytecode = await compileForHermes(
    join(__dirname, 'phone.hermes.ts'),
    { BENCH_DATA: JSON.stringify(data), BENCH_RUNS: RUNS },
    [baselineModules(TODAY_COMMIT)],
  );
  const runs = runHermes<Run[]>(bytecode, 600_000).result;
  if (!runs.every((run) => run.agree && run.count === count)) {
    throw new Error('the two forms gave different figures');
  }
  const med = (pick: (run: Run) => number) => median(runs.map(pick));
  const today = {
    parse: med((r) => r.today.times.parse),
    read: med((r) => r.today.times.read),
    chart: med((r) => r.today.times.chart),
    breakdowns: med((r) => r.today.times.breakdowns),
    longest: med((r) => r.today.longest),
  };
  const todayTotal = today.parse + today.read + today.chart + today.breakdowns;
  const form = (key: 'cold' | 'warm') => ({
    parse: med((r) => r[key].times.parse),
    read: med((r) => r[key].times.read),
    figures: med((r) => r[key].times.figures),
    add: med((r) => r[key].times.add),
    longest: med((r) => r[key].longest),
    longestParse: med((r) => r[key].longestParse),
  });
  const cold = form('cold');
  const warm = form('warm');
  const total = (f: typeof cold) => f.parse + f.read + f.figures + f.add;
  const { pieces, openPieces } = runs[0];
  console.log(
    `Hermes ${hermesVersion()}; 1 year, ${BRANCHES} branches, ${count.toLocaleString('en-US')} sales ` +
      `(${megabytes.toFixed(1)} MB of answers); ${pieces} branch-month pieces, ${openPieces} open; ` +
      `median of ${RUNS} runs; the forms' figures agree in every run\n`,
  );
  console.log(`step                          today (${TODAY_COMMIT})     new, cold     new, warm`);
  const row = (name: string, then: number | null, coldMs: number, warmMs: number) =>
    console.log(
      `${name.padEnd(30)}${then === null ? '            -' : ms(then).padStart(13)}${ms(coldMs).padStart(14)}${ms(warmMs).padStart(14)}`,
    );
  row('JSON.parse of the answers', today.parse, cold.parse, warm.parse);
  row('reading (and merging today)', today.read, cold.read, warm.read);
  row("pieces' figures", null, cold.figures, warm.figures);
  row('chart', today.chart, 0, 0);
  row('breakdowns (today all five)', today.breakdowns, 0, 0);
  row('adding up (chart, shown, net)', null, cold.add, warm.add);
  row('in all', todayTotal, total(cold), total(warm));
  console.log(
    `\ncold total against today: ${ratio(total(cold), todayTotal)} (goal ≤ 0.60×: ${total(cold) <= 0.6 * todayTotal ? 'met' : 'MISSED'})`,
  );
  console.log(
    `warm total against today: ${ratio(total(warm), todayTotal)} (goal ≤ 0.10×: ${total(warm) <= 0.1 * todayTotal ? 'met' : 'MISSED'})`,
  );
  console.log(
    `longest task: today ${today.longest} ms; new ${cold.longest} ms cold, ${warm.longest} ms warm ` +
      `(goal ≤ ${LONG_TASK_MS} ms: ${Math.max(cold.longest, warm.longest) <= LONG_TASK_MS ? 'met' : 'MISSED'}); ` +
      `JSON.parse of one piece apart: at most ${cold.longestParse} ms`,
  );
  const readToday = med((r) => r.readers.today);
  const readNew = med((r) => r.readers.fresh);
  console.log(
    `parseSalesAnswer alone on the ${BRANCHES} whole-year answers: today ${readToday} ms, new ${readNew} ms: ` +
      `${ratio(readNew, readToday)} (goal ≤ 0.50×: ${readNew <= 0.5 * readToday ? 'met' : 'MISSED'})`,
  );
  console.log(
    "\nNot measured here: the Attention card's inputs and the export of 20,000 sales (outside this " +
      "benchmark); the app's data layer does not yet fetch branch-month pieces nor keep their figures, " +
      'so the new columns are the building blocks run in the order the app will run them.',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
