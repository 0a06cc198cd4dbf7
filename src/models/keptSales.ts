// What the device keeps of a list of sales too large to keep whole: the
// newest sales and what the screens derive from the whole list (the chart's
// buckets, the breakdowns, the totals), so that a kept long period still shows
// its whole figures. Pure, tested as tables.
import { deviceZone } from './businessZone';
import { chartBucketsOver, type ChartBucket, type CountedBucket } from './chartBuckets';
import { roundToCents } from './money';
import { chartModeForRange, type ChartMode, type DateRange } from './reportingRange';
import { isRefund, signedTotal, type Sale } from './sale';
import { salesBreakdown, type SalesBreakdown } from './salesBreakdown';
import { BREAKDOWN_DIMENSIONS, type BreakdownDimension } from './salesDimensions';

/** How many of the newest sales a reduced list keeps. */
export const KEPT_NEWEST_SALES = 2000;

/** The figures of a whole list of sales, kept beside its newest sales. */
export type SalesDigest = {
  /** How many sales (refunds included) the whole list held. */
  readonly saleCount: number;
  /** The signed total of the whole list, to the paisa. */
  readonly total: number;
  readonly counts: { readonly sales: number; readonly refunds: number };
  /** The chart's buckets over the range the list was loaded for. */
  readonly chart: {
    readonly range: DateRange;
    readonly startHour: number;
    readonly mode: ChartMode;
    /** The zone its days and hours were counted in (absent in figures kept before zones). */
    readonly zone?: string;
    readonly buckets: readonly CountedBucket[];
  };
  /** Each breakdown of the whole list; branches are labelled by id (see `withBranchNames`). */
  readonly breakdowns: Readonly<Record<BreakdownDimension, SalesBreakdown>>;
};

/** The figures the screens derive from the whole list (newest first) loaded for `range`. */
export function salesDigest(
  sales: readonly Sale[],
  range: DateRange,
  startHour: number,
  zone: string = deviceZone(),
): SalesDigest {
  let total = 0;
  let refunds = 0;
  for (const sale of sales) {
    total += signedTotal(sale);
    if (isRefund(sale)) refunds += 1;
  }
  const mode = chartModeForRange(range);
  const breakdowns = Object.fromEntries(
    BREAKDOWN_DIMENSIONS.map((dimension) => [
      dimension,
      salesBreakdown(sales, dimension, { zone }),
    ]),
  ) as Record<BreakdownDimension, SalesBreakdown>;
  return {
    saleCount: sales.length,
    total: roundToCents(total),
    counts: { sales: sales.length - refunds, refunds },
    chart: {
      range,
      startHour,
      mode,
      zone,
      buckets: chartBucketsOver(sales, range, startHour, mode, zone),
    },
    breakdowns,
  };
}

/** The newest `KEPT_NEWEST_SALES` of a list of sales, newest first. */
export function newestSales<S extends Sale>(sales: readonly S[]): S[] {
  return sales.slice(0, KEPT_NEWEST_SALES);
}

/** The digest's chart buckets, when they were cut for this range, start hour, mode and zone. */
export function digestChartFor(
  digest: SalesDigest,
  range: DateRange,
  startHour: number,
  mode: ChartMode,
  zone: string = deviceZone(),
): readonly ChartBucket[] | null {
  const chart = digest.chart;
  return chart.range.start.getTime() === range.start.getTime() &&
    chart.range.end.getTime() === range.end.getTime() &&
    chart.startHour === startHour &&
    chart.mode === mode &&
    (chart.zone ?? deviceZone()) === zone
    ? chart.buckets
    : null;
}
