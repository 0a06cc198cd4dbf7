// The dashboard's breakdowns over 100,000 sales: `salesBreakdown` for all five dimensions
// (branch, cashier, payment method, order type, hour) on a list it has not seen (so the
// groupings it keeps per list are made again, in its one pass over the sales), against the naive form that works out
// every sale's key, label, refund test and amount again for every dimension and tallies the
// labels sale by sale. Median of 31 runs after 5 warm-up runs, the two forms in alternation;
// then the same in Hermes (hermes-engine-cli, see hermes.ts) when it is there. Goal: at most
// 30 ms for all five together. The dimension on screen alone is printed beside it (the
// dashboard works out only that one).
//
//   npm run bench -- breakdown
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { compareLabels, displayLabel } from '../src/models/labels';
import { isRefund, signedTotal, type Sale } from '../src/models/sale';
import {
  BREAKDOWN_DIMENSIONS,
  dimensionKey,
  dimensionValue,
  type BreakdownDimension,
} from '../src/models/salesDimensions';
import { salesBreakdown, type SalesBreakdown } from '../src/models/salesBreakdown';
import { compileForHermes, hasHermes, hermesVersion, runHermes } from './hermes';
import type { HermesTimes } from './hermesEntry';
import { median } from './measure';
import { saleRecords } from './saleRecords';

const SALES = 100_000;
const GOAL_MS = 30;
const HERMES_RUNS = 7;

/** All five breakdowns of a list, as the dashboard works them out for a newly loaded one. */
export function allBreakdowns(sales: readonly Sale[]): SalesBreakdown[] {
  // A copy is a list never seen before: nothing kept for an earlier list is reused.
  const fresh = sales.slice();
  return BREAKDOWN_DIMENSIONS.map((dimension) => salesBreakdown(fresh, dimension));
}

type NaiveRow = { key: string; label: string; net: number; sales: number; refunds: number };

/** The naive form: per sale, its key, label, refund test and amount, then rows by key. */
function naiveBreakdown(sales: readonly Sale[], dimension: BreakdownDimension): NaiveRow[] {
  const rows = new Map<string, NaiveRow & { spellings: Map<string, number> }>();
  for (const sale of sales) {
    const value = dimensionValue(sale, dimension);
    const key = dimensionKey(sale, dimension);
    const spelling = value === null ? 'Unknown' : (displayLabel(value) ?? value);
    let row = rows.get(key);
    if (row === undefined) {
      row = { key, label: '', net: 0, sales: 0, refunds: 0, spellings: new Map() };
      rows.set(key, row);
    }
    row.net += Math.round(signedTotal(sale) * 100);
    if (isRefund(sale)) row.refunds++;
    else row.sales++;
    row.spellings.set(spelling, (row.spellings.get(spelling) ?? 0) + 1);
  }
  const list = [...rows.values()].map((row) => {
    const [label] = [...row.spellings].sort((a, b) => b[1] - a[1] || compareLabels(a[0], b[0]))[0];
    return { key: row.key, label, net: row.net / 100, sales: row.sales, refunds: row.refunds };
  });
  return list.sort((a, b) => b.net - a.net || compareLabels(a.label, b.label));
}

const naiveAll = (sales: readonly Sale[]) =>
  BREAKDOWN_DIMENSIONS.map((dimension) => naiveBreakdown(sales, dimension));

function checkSame(sales: readonly Sale[]): void {
  const ours = allBreakdowns(sales);
  const naive = naiveAll(sales);
  ours.forEach((breakdown, d) => {
    const theirs = naive[d];
    const same =
      breakdown.rows.length === theirs.length &&
      breakdown.rows.every(
        (row, i) =>
          row.key === theirs[i].key &&
          Math.abs(row.netSales - theirs[i].net) < 0.005 &&
          row.salesCount === theirs[i].sales &&
          row.refundCount === theirs[i].refunds,
      );
    if (!same) throw new Error(`${breakdown.dimension}: the two forms differ`);
  });
}

async function hermesFigures(): Promise<HermesTimes & { median: number }> {
  const file = join(__dirname, 'salesBreakdown.hermes.ts');
  const bytecode = await compileForHermes(file, {
    BENCH_MODE: 'time',
    BENCH_RUNS: HERMES_RUNS,
    BENCH_SALES: SALES,
  });
  const timed = runHermes<HermesTimes>(bytecode, 300_000).result;
  return { ...timed, median: median(timed.times) };
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? '?'})`);
  const sales = saleRecords(SALES);
  checkSame(sales);
  const runs = { ours: [] as number[], naive: [] as number[] };
  for (let round = 0; round < 36; round++) {
    const order = round % 2 ? (['naive', 'ours'] as const) : (['ours', 'naive'] as const);
    for (const form of order) {
      const started = performance.now();
      if (form === 'ours') allBreakdowns(sales);
      else naiveAll(sales);
      if (round >= 5) runs[form].push(performance.now() - started);
    }
  }
  const ours = median(runs.ours);
  const naive = median(runs.naive);
  console.log(`\n${SALES.toLocaleString('en-US')} sales, all five dimensions; median of 31 runs\n`);
  console.log('engine   salesBreakdown      naive   naive / salesBreakdown   goal');
  const verdict = `≤ ${GOAL_MS} ms: ${ours <= GOAL_MS ? 'met' : 'MISSED'}`;
  console.log(
    `V8     ${`${ours.toFixed(2)} ms`.padStart(16)} ${`${naive.toFixed(2)} ms`.padStart(10)} ${`${(naive / ours).toFixed(1)}×`.padStart(24)}   ${verdict}`,
  );
  // The machine may be shared: the fastest run says what the code costs when it has a core.
  console.log(
    `V8 fastest run: ${Math.min(...runs.ours).toFixed(2)} ms (naive ${Math.min(...runs.naive).toFixed(2)} ms); load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
  );
  // The dashboard works out only the dimension on screen; the others on a switch to them.
  const shown: number[] = [];
  for (let round = 0; round < 36; round++) {
    const fresh = sales.slice();
    const started = performance.now();
    salesBreakdown(fresh, 'paymentMethod');
    if (round >= 5) shown.push(performance.now() - started);
  }
  console.log(
    `V8, the one dimension on screen (payment method) on a fresh list: ${median(shown).toFixed(2)} ms median (${(median(shown) / ours).toFixed(2)}× all five)`,
  );
  if (!hasHermes()) {
    console.log('Hermes: not available on this machine (hermes-engine-cli runs on linux x64)');
    return;
  }
  const hermes = await hermesFigures();
  console.log(
    `Hermes ${hermesVersion()}: ${hermes.median} ms median of ${HERMES_RUNS} (min ${Math.min(...hermes.times)} ms), interpreted bytecode, ${(hermes.median / ours).toFixed(1)}× V8`,
  );
}

void main();
