// A year of four branches' sales (100,000) on the phone's engine, from the answers' text to the
// dashboard's figures (net sales, chart buckets, the breakdown on screen, the Attention card's
// facts), in today's form beside the app's own, in one run:
//   today (the app's modules as at commit 363e016, taken from git): one answer per branch for the
//     year, JSON.parse, parseSalesAnswer and mergeBranchSales, chartBucketsOver, all five
//     breakdowns, each one block on the JS thread;
//   new, cold (nothing kept): one answer per branch-piece (months, and days in the current
//     month, as the app fetches them), each parsed and read as a task of its own; the app's
//     figures book works out each piece's figures in slices (src/state/pieceFigures.ts), and the
//     dashboard adds them up (the chart's buckets, the breakdown on screen, net sales, the
//     Attention card's facts);
//   new, warm: after a restart, the closed pieces' figures kept; the current month's pieces read
//     from their answers again (and, on a line of its own, only the open ones, as the app does).
// Times are Hermes's (hermes-engine-cli, bytecode from hermesc -O), the median of the runs;
// the figures of the forms are checked equal in every run.
//
//   npm run bench -- phone
import { join } from 'node:path';
import { listPieces } from '../src/models/listPieces';
import { chartModeForRange, periodRange } from '../src/models/reportingRange';
import { parseSale } from '../src/models/sale';
import { baselineModules } from './baseline';
import { compileForHermes, hasHermes, hermesVersion, runHermes } from './hermes';
import { median } from './measure';
import { rawSalesByBranch, YEAR_END } from './salesBenchData';

// The business zone's clock for this process and the Hermes it starts (months, hours). Hermes
// here has no Intl: the app's zone clock counts every zone as UTC in it, and today's form reads
// the engine's own clock, so the business runs on UTC for the two to cut the same months.
process.env.TZ = 'UTC';

/** Today's form: the app's modules as at this commit. */
const TODAY_COMMIT = '363e016';
const SALES = 100_000;
const BRANCHES = 4;
const START_HOUR = 6;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// The business zone as a fixed offset, which the pieces' hours read without Intl.
const ZONE = '+00:00';
const LONG_TASK_MS = 50;

type Times = Record<string, number>;
type Form = {
  times: Times;
  longest: number;
  longestParse: number;
  longestBy: { read: number; slice: number; add: number };
  worked: number;
  fromKeep: number;
};
type Run = {
  today: { times: Times; longest: number };
  cold: Form;
  warm: Form;
  warmOpen: Form;
  readers: { today: number; fresh: number };
  agree: boolean;
  checks: Record<string, boolean>;
  detail: unknown;
  count: number;
  pieces: number;
  currentMonthPieces: number;
  openPieces: number;
};

function benchData() {
  const range = periodRange(new Date(YEAR_END - 1), START_HOUR, 'oneYear', 0);
  const branches = rawSalesByBranch(SALES, BRANCHES);
  const inRange = (time: number) => time >= range.start.getTime() && time < range.end.getTime();
  const now = new Date(YEAR_END - 1);
  const timed = branches.map((answer) =>
    answer.map((json) => ({ json, time: parseSale(json).createdAt.getTime() })),
  );
  const answers = timed.map((list) => JSON.stringify(list.map((sale) => sale.json)));
  // The pieces the app fetches: whole months before the current one, days within it.
  const frames = listPieces(range, now, START_HOUR, ZONE);
  const currentMonth = frames.find((frame) => frame.kind === 'day')?.start.getTime() ?? Infinity;
  const pieces = frames.flatMap((frame) =>
    timed.map((list, branch) => ({
      branch: `branch-${branch}`,
      kind: frame.kind,
      start: frame.start.getTime(),
      end: frame.end.getTime(),
      isClosed: frame.isClosed,
      isCurrentMonth: frame.start.getTime() >= currentMonth,
      text: JSON.stringify(
        list
          .filter((sale) => sale.time >= frame.start.getTime() && sale.time < frame.end.getTime())
          .map((sale) => sale.json),
      ),
    })),
  );
  const count = timed.reduce((n, list) => n + list.filter((sale) => inRange(sale.time)).length, 0);
  return {
    data: {
      zone: ZONE,
      startHour: START_HOUR,
      mode: chartModeForRange(range),
      range: { start: range.start.getTime(), end: range.end.getTime() },
      now: now.getTime(),
      answers,
      pieces,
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
  const answer = runHermes<Run[] | { error: string }>(bytecode, 900_000).result;
  if (!Array.isArray(answer)) throw new Error(`the Hermes run failed: ${answer.error}`);
  const runs = answer;
  if (!runs.every((run) => run.agree && run.count === count)) {
    throw new Error(
      `the forms gave different figures: ${JSON.stringify(runs[0].checks)} ${JSON.stringify(runs[0].detail)}`,
    );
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
  const form = (key: 'cold' | 'warm' | 'warmOpen') => ({
    parse: med((r) => r[key].times.parse),
    read: med((r) => r[key].times.read),
    figures: med((r) => r[key].times.figures),
    add: med((r) => r[key].times.add),
    longest: med((r) => r[key].longest),
    longestParse: med((r) => r[key].longestParse),
    longestRead: med((r) => r[key].longestBy.read),
    longestSlice: med((r) => r[key].longestBy.slice),
    longestAdd: med((r) => r[key].longestBy.add),
    worked: runs[0][key].worked,
    fromKeep: runs[0][key].fromKeep,
  });
  const cold = form('cold');
  const warm = form('warm');
  const warmOpen = form('warmOpen');
  const total = (f: typeof cold) => f.parse + f.read + f.figures + f.add;
  const { pieces, currentMonthPieces, openPieces } = runs[0];
  console.log(
    `Hermes ${hermesVersion()}; 1 year, ${BRANCHES} branches, ${count.toLocaleString('en-US')} sales ` +
      `(${megabytes.toFixed(1)} MB of answers); ${pieces} branch pieces (${currentMonthPieces} in the ` +
      `current month, ${openPieces} open); median of ${RUNS} runs; the forms' figures agree in every run\n`,
  );
  console.log(
    `step                          today (${TODAY_COMMIT})     new, cold     new, warm   warm, open only`,
  );
  const row = (name: string, then: number | null, values: number[]) =>
    console.log(
      `${name.padEnd(30)}${then === null ? '            -' : ms(then).padStart(13)}` +
        values.map((value, i) => ms(value).padStart(i === 2 ? 18 : 14)).join(''),
    );
  const forms = [cold, warm, warmOpen];
  row(
    'JSON.parse of the answers',
    today.parse,
    forms.map((f) => f.parse),
  );
  row(
    'reading (and merging today)',
    today.read,
    forms.map((f) => f.read),
  );
  row(
    "pieces' figures (in slices)",
    null,
    forms.map((f) => f.figures),
  );
  row('chart', today.chart, [0, 0, 0]);
  row('breakdowns (today all five)', today.breakdowns, [0, 0, 0]);
  row(
    'adding up (chart, shown, net, facts)',
    null,
    forms.map((f) => f.add),
  );
  row('in all', todayTotal, forms.map(total));
  console.log(
    `pieces worked out from sales / taken from the keep: cold ${cold.worked}/${cold.fromKeep}, ` +
      `warm ${warm.worked}/${warm.fromKeep}, open only ${warmOpen.worked}/${warmOpen.fromKeep}`,
  );
  console.log(
    `\ncold total against today: ${ratio(total(cold), todayTotal)} (goal ≤ 0.60×: ${total(cold) <= 0.6 * todayTotal ? 'met' : 'MISSED'})`,
  );
  console.log(
    `warm total against today: ${ratio(total(warm), todayTotal)}; open pieces only ${ratio(total(warmOpen), todayTotal)} ` +
      `(goal ≤ 0.10×: ${total(warm) <= 0.1 * todayTotal ? 'met' : 'MISSED'})`,
  );
  const longest = Math.max(cold.longest, warm.longest, warmOpen.longest);
  console.log(
    `longest task: today ${today.longest} ms; new ${cold.longest} ms cold, ${warm.longest} ms warm, ` +
      `${warmOpen.longest} ms open only (goal ≤ ${LONG_TASK_MS} ms: ${longest <= LONG_TASK_MS ? 'met' : 'MISSED'}); ` +
      `JSON.parse of one piece apart: at most ${cold.longestParse} ms`,
  );
  console.log(
    `longest cold task by kind: reading one piece ${cold.longestRead} ms, a slice of figures ` +
      `${cold.longestSlice} ms, the adding up ${cold.longestAdd} ms`,
  );
  const readToday = med((r) => r.readers.today);
  const readNew = med((r) => r.readers.fresh);
  console.log(
    `parseSalesAnswer alone on the ${BRANCHES} whole-year answers (the two taking turns to go first): ` +
      `today ${readToday} ms, new ${readNew} ms: ` +
      `${ratio(readNew, readToday)} (goal ≤ 0.50×: ${readNew <= 0.5 * readToday ? 'met' : 'MISSED'})`,
  );
  console.log(
    "\nNot measured here: restoring the kept pieces' sales from the device (the warm columns start " +
      'with them held), and the export of 20,000 sales (outside this benchmark).',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
