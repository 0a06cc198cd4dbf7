// The dashboard's path from the answers' text to its figures, inside Hermes, in today's form
// (one answer per branch for the whole year, read, merged, then the chart and all five
// breakdowns over the list, one block) and in the app's own (one answer per branch-piece, each
// parsed and read as a task of its own; the pieces' figures worked out in slices by the app's
// figures book; then the chart, the breakdown on screen, net sales and the Attention card's
// facts added up from them). Every task is timed apart; prints one JSON line.
import { mapInSlices } from '../src/core/slicedWork';
import { attentionSalesFacts } from '../src/models/attention';
import type { HeldPiece } from '../src/models/heldPieces';
import type { ChartMode } from '../src/models/reportingRange';
import { parseSalesAnswer as newRead, type Sale } from '../src/models/sale';
import { BREAKDOWN_DIMENSIONS } from '../src/models/salesDimensions';
import {
  memoryFiguresKeep,
  PieceFiguresBook,
  rangeAttentionFacts,
  rangeBreakdown,
  rangeBuckets,
  rangeRecentTrade,
  rangeTotals,
  type FiguresKeep,
  type FiguredPiece,
} from '../src/state/pieceFigures';
// Today's modules, as at the baseline commit: the bundler takes them from git (bench/baseline.ts),
// so no file of the project resolves them.
/* eslint-disable import/no-unresolved */
import { chartBucketsOver as todayChart } from 'baseline/models/chartBuckets';
import {
  mergeBranchSales as todayMerge,
  parseSalesAnswer as todayRead,
  signedTotal as todaySignedTotal,
} from 'baseline/models/sale';
import { salesBreakdown as todayBreakdown } from 'baseline/models/salesBreakdown';
/* eslint-enable import/no-unresolved */

declare const print: (...values: unknown[]) => void;
declare const BENCH_DATA: string;
declare const BENCH_RUNS: number;

type Piece = {
  branch: string;
  kind: 'month' | 'day';
  start: number;
  end: number;
  isClosed: boolean;
  /** In the month of now: one of the current month's day pieces. */
  isCurrentMonth: boolean;
  text: string;
};
type Data = {
  zone: string;
  startHour: number;
  mode: ChartMode;
  range: { start: number; end: number };
  now: number;
  /** One answer per branch for the whole range. */
  answers: string[];
  pieces: Piece[];
  shown: (typeof BREAKDOWN_DIMENSIONS)[number];
};

const data = JSON.parse(BENCH_DATA) as Data;
const range = { start: new Date(data.range.start), end: new Date(data.range.end) };

/** Times one task. */
function timed<T>(tasks: number[], task: () => T): T {
  const start = Date.now();
  const result = task();
  tasks.push(Date.now() - start);
  return result;
}

const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0);
const max = (list: readonly number[]) => list.reduce((a, b) => Math.max(a, b), 0);

function today() {
  const parse: number[] = [];
  const read: number[] = [];
  const chart: number[] = [];
  const breakdowns: number[] = [];
  const bodies = data.answers.map((text) => timed(parse, () => JSON.parse(text) as unknown));
  const sales = timed(read, () =>
    todayMerge(
      bodies.map((body) => todayRead(body)),
      range,
    ),
  );
  const buckets = timed(chart, () => todayChart(sales, range, data.startHour, data.mode));
  // All five, as the dashboard made them on a newly loaded list (in one pass, kept with it).
  const rows = timed(breakdowns, () =>
    BREAKDOWN_DIMENSIONS.map((dimension) => todayBreakdown(sales, dimension)),
  );
  let net = 0;
  for (const sale of sales) net += Math.round(todaySignedTotal(sale) * 100);
  return {
    times: { parse: sum(parse), read: sum(read), chart: sum(chart), breakdowns: sum(breakdowns) },
    longest: max([...parse, ...read, ...chart, ...breakdowns]),
    sales,
    net,
    count: sales.length,
    buckets: buckets.map((bucket) => Math.round(bucket.value * 100)),
    shown: rows[BREAKDOWN_DIMENSIONS.indexOf(data.shown)].rows.map((row) => [
      row.key,
      row.netSales,
    ]),
  };
}

const held = (piece: Piece, items: readonly Sale[]): HeldPiece<Sale> => ({
  branchId: piece.branch,
  kind: piece.kind,
  start: new Date(piece.start),
  end: new Date(piece.end),
  isClosed: piece.isClosed,
  items,
});

/**
 * The app's path. `restored` holds the pieces the device kept (their sales as it restores
 * them, and the keep their figures were written to); `readAgain` says which pieces come from
 * their answers instead.
 */
async function pieced(
  keep: FiguresKeep,
  restored: readonly HeldPiece<Sale>[] | null,
  readAgain: (piece: Piece) => boolean,
) {
  const parse: number[] = [];
  const read: number[] = [];
  const slices: number[] = [];
  const add: number[] = [];
  const pieces = data.pieces.map((piece, i) => {
    if (restored !== null && !readAgain(piece)) return restored[i];
    const body = timed(parse, () => JSON.parse(piece.text) as unknown);
    return held(
      piece,
      timed(read, () => newRead(body)),
    );
  });
  const book = new PieceFiguresBook(keep);
  // The figures in slices of the app's length, each slice timed as the task it is.
  let sliceStart = Date.now();
  const figured: FiguredPiece[] = await mapInSlices(
    pieces,
    (piece) => book.figure(piece, range, data.zone, data.startHour),
    {
      yieldToUi: () => {
        slices.push(Date.now() - sliceStart);
        return Promise.resolve().then(() => {
          sliceStart = Date.now();
        });
      },
    },
  );
  slices.push(Date.now() - sliceStart);
  const figures = { range, zone: data.zone, startHour: data.startHour, pieces: figured };
  // What the dashboard's atoms add up in one render: the chart, the breakdown on screen,
  // net sales and the Attention card's facts.
  const shown = timed(add, () => {
    const buckets = rangeBuckets(figures, data.mode);
    const breakdown = rangeBreakdown(figures, data.shown);
    const totals = rangeTotals(figures);
    const facts = rangeAttentionFacts(figures);
    rangeRecentTrade(figures, data.now - 14 * 24 * 3_600_000);
    return { buckets, breakdown, totals, facts };
  });
  return {
    times: { parse: sum(parse), read: sum(read), figures: sum(slices), add: sum(add) },
    longestParse: max(parse),
    longest: max([...read, ...slices, ...add]),
    longestBy: { read: max(read), slice: max(slices), add: max(add) },
    pieces,
    worked: book.counts.worked,
    fromKeep: book.counts.fromKeep,
    net: shown.totals.net,
    count: shown.totals.salesCount + shown.totals.refundCount,
    buckets: shown.buckets.map((bucket) => Math.round(bucket.value * 100)),
    shown: shown.breakdown.rows.map((row) => [row.key, row.netSales]),
    facts: shown.facts,
  };
}

/** The same figures, as the checks compare them. */
const same = (
  a: { net: number; count: number; buckets: number[]; shown: unknown[] },
  b: { net: number; count: number; buckets: number[]; shown: unknown[] },
) =>
  a.net === b.net &&
  a.count === b.count &&
  JSON.stringify(a.buckets) === JSON.stringify(b.buckets) &&
  JSON.stringify(a.shown) === JSON.stringify(b.shown);

const factsText = (facts: ReturnType<typeof attentionSalesFacts>) =>
  JSON.stringify([
    [...facts.lastSales].map(([id, at]) => [id, at.getTime()]).sort(),
    [...facts.cashiers].sort(),
  ]);

/**
 * parseSalesAnswer alone, today's and the new, on the same answers. The one that runs second
 * meets the first one's garbage, so they take turns going first from run to run.
 */
function readers(run: number) {
  const bodies = data.answers.map((text) => JSON.parse(text) as unknown);
  const then: number[] = [];
  const fresh: number[] = [];
  const readToday = () => bodies.forEach((body) => timed(then, () => todayRead(body)));
  const readNew = () => bodies.forEach((body) => timed(fresh, () => newRead(body)));
  if (run % 2 === 0) {
    readToday();
    readNew();
  } else {
    readNew();
    readToday();
  }
  return { today: sum(then), fresh: sum(fresh) };
}

/**
 * Today's form, and what the app's forms are checked against, taken from its records at once:
 * the records are let go before the app's forms run, so those run on a heap holding only what
 * the app holds (100,000 more records alive make every parse and read of theirs slower).
 */
function todayRun() {
  const then = today();
  const sales = then.sales as unknown as readonly Sale[];
  return {
    times: then.times,
    longest: then.longest,
    figures: { net: then.net, count: then.count, buckets: then.buckets, shown: then.shown },
    // Today's records carry the fields the app's own readers of a sale take.
    facts: factsText(attentionSalesFacts(sales)),
  };
}

async function main() {
  const runs: unknown[] = [];
  for (let run = 0; run < BENCH_RUNS; run++) {
    const then = todayRun();
    const keep = memoryFiguresKeep();
    const cold = await pieced(keep, null, () => true);
    // A restart: the kept pieces come back as new arrays; the current month's pieces are read
    // from their answers again (warm), or only the open ones (the app's own case).
    const restored = cold.pieces.map((piece) => ({ ...piece, items: piece.items.slice() }));
    const warm = await pieced(keep, restored, (piece) => piece.isCurrentMonth);
    const warmOpen = await pieced(keep, restored, (piece) => !piece.isClosed);
    const checks = {
      todayCold: same(then.figures, cold),
      coldWarm: same(cold, warm),
      coldWarmOpen: same(cold, warmOpen),
      facts: factsText(cold.facts) === then.facts,
      warmFacts: factsText(cold.facts) === factsText(warm.facts),
    };
    const agree = Object.values(checks).every(Boolean);
    const pick = (form: typeof cold) => ({
      times: form.times,
      longest: form.longest,
      longestParse: form.longestParse,
      longestBy: form.longestBy,
      worked: form.worked,
      fromKeep: form.fromKeep,
    });
    runs.push({
      today: { times: then.times, longest: then.longest },
      cold: pick(cold),
      warm: pick(warm),
      warmOpen: pick(warmOpen),
      readers: readers(run),
      agree,
      checks,
      detail: agree
        ? null
        : {
            net: [then.figures.net, cold.net],
            count: [then.figures.count, cold.count],
            buckets: [then.figures.buckets.slice(0, 3), cold.buckets.slice(0, 3)],
            shown: [then.figures.shown.slice(0, 2), cold.shown.slice(0, 2)],
          },
      count: then.figures.count,
      pieces: data.pieces.length,
      currentMonthPieces: data.pieces.filter((piece) => piece.isCurrentMonth).length,
      openPieces: data.pieces.filter((piece) => !piece.isClosed).length,
    });
  }
  return runs;
}

main().then(
  (runs) => print(JSON.stringify(runs)),
  (error: unknown) => print(JSON.stringify({ error: String(error) })),
);
