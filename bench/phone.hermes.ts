// The dashboard's path from the answers' text to its figures, inside Hermes, in today's form
// (one answer per branch for the whole year, read, merged, then the chart and all five
// breakdowns over the list) and in the new one (one answer per branch-month, each read and
// turned into its figures as a task of its own; the dashboard adds up figures). Every task is
// timed apart; prints one JSON line.
import {
  pieceFigures,
  piecesBreakdown,
  piecesTotals,
  spanFigures,
  type PieceFigures,
} from '../src/models/pieceFigures';
import { parseSalesAnswer as newRead, type Sale } from '../src/models/sale';
import { BREAKDOWN_DIMENSIONS } from '../src/models/salesDimensions';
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

type Piece = { branch: number; start: number; end: number; text: string };
type Data = {
  zone: string;
  startHour: number;
  range: { start: number; end: number };
  /** One answer per branch for the whole range. */
  answers: string[];
  pieces: Piece[];
  /**
   * The chart's buckets, as the app lays them out in the business zone (worked out outside:
   * this engine has no Intl, and the app reads zones through it).
   */
  frames: { start: number; end: number }[];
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
  const buckets = timed(chart, () => todayChart(sales, range, data.startHour));
  // All five, as the dashboard made them on a newly loaded list (in one pass, kept with it).
  const rows = timed(breakdowns, () =>
    BREAKDOWN_DIMENSIONS.map((dimension) => todayBreakdown(sales, dimension)),
  );
  let net = 0;
  for (const sale of sales) net += Math.round(todaySignedTotal(sale) * 100);
  return {
    times: { parse: sum(parse), read: sum(read), chart: sum(chart), breakdowns: sum(breakdowns) },
    longest: max([...parse, ...read, ...chart, ...breakdowns]),
    net,
    count: sales.length,
    buckets: buckets.map((bucket) => Math.round(bucket.value * 100)),
    shown: rows[BREAKDOWN_DIMENSIONS.indexOf(data.shown)].rows.map((row) => [
      row.key,
      row.netSales,
    ]),
  };
}

/** The pieces from `from` on read from their answers; the ones before it kept from `kept`. */
function pieced(kept: readonly PieceFigures[] | null) {
  const parse: number[] = [];
  const read: number[] = [];
  const figures: number[] = [];
  const add: number[] = [];
  const readNow = kept === null ? data.pieces : data.pieces.slice(kept.length);
  const fresh = readNow.map((piece) => {
    const body = timed(parse, () => JSON.parse(piece.text) as unknown);
    const sales: Sale[] = timed(read, () => newRead(body));
    return timed(figures, () => pieceFigures(sales, data.zone, data.startHour));
  });
  const all = [...(kept ?? []), ...fresh];
  const frames = data.frames.map((frame) => ({
    start: new Date(frame.start),
    end: new Date(frame.end),
  }));
  const buckets = timed(add, () =>
    spanFigures(
      all.map((piece) => piece.hours),
      frames,
    ),
  );
  const shown = timed(add, () => piecesBreakdown(all, data.shown));
  const totals = timed(add, () => piecesTotals(all));
  const tasks = [...read, ...figures, ...add];
  return {
    times: { parse: sum(parse), read: sum(read), figures: sum(figures), add: sum(add) },
    longestParse: max(parse),
    longest: max(tasks),
    all,
    net: totals.net,
    count: totals.salesCount + totals.refundCount,
    buckets: buckets.map((bucket) => bucket.net),
    shown: shown.rows.map((row) => [row.key, row.netSales]),
  };
}

/** parseSalesAnswer alone, today's and the new, on the same answers. */
function readers() {
  const bodies = data.answers.map((text) => JSON.parse(text) as unknown);
  const today: number[] = [];
  const fresh: number[] = [];
  for (const body of bodies) timed(today, () => todayRead(body));
  for (const body of bodies) timed(fresh, () => newRead(body));
  return { today: sum(today), fresh: sum(fresh) };
}

const runs: unknown[] = [];
for (let run = 0; run < BENCH_RUNS; run++) {
  const then = today();
  const cold = pieced(null);
  // Warm: every piece but the newest month's kept with its figures.
  const openPieces = data.pieces.filter((piece) => piece.end > data.range.end - 1).length;
  const warm = pieced(cold.all.slice(0, cold.all.length - openPieces));
  const agree =
    then.net === cold.net &&
    cold.net === warm.net &&
    then.count === cold.count &&
    JSON.stringify(then.buckets) === JSON.stringify(cold.buckets) &&
    JSON.stringify(cold.buckets) === JSON.stringify(warm.buckets) &&
    JSON.stringify(then.shown) === JSON.stringify(cold.shown);
  runs.push({
    today: { times: then.times, longest: then.longest },
    cold: { times: cold.times, longest: cold.longest, longestParse: cold.longestParse },
    warm: { times: warm.times, longest: warm.longest, longestParse: warm.longestParse },
    readers: readers(),
    agree,
    count: then.count,
    pieces: data.pieces.length,
    openPieces,
  });
}
print(JSON.stringify(runs));
