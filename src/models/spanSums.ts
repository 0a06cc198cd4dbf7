/**
 * The chart's bars from sums over spans: one branch's net sales over a span
 * of business time, from the back end's summary of that span or from the
 * span's own sales. A bar is drawn from sums only when, for every branch,
 * sums that meet end to end cover exactly the bar's part of the range; so a
 * bar never stands for less than it says, and its figure is the one its
 * sales give (the summary's net sales are the sales' signed totals added up:
 * sales less refunds).
 */
import type { ChartBucket } from './chartBuckets';
import type { DateRange } from './reportingRange';
import { isRefund, signedTotalOf, type Sale } from './sale';
import type { SalesSummary } from './salesSummary';
import { toPaisa } from './money';

/** One branch's net sales over a span (start inclusive, end exclusive). */
export type SpanSums = {
  readonly branchId: string;
  readonly start: number;
  readonly end: number;
  /** Net sales in whole paisa: sales less refunds. */
  readonly net: number;
  /** How many sales and refunds; null when only the sum is known (a summary counts orders only). */
  readonly count: number | null;
};

/** A summary's net sales in whole paisa, each figure taken to the paisa first (as its fingerprint). */
export function summaryNet(summary: SalesSummary): number {
  return (
    toPaisa(summary.subtotal) +
    toPaisa(summary.gstAmount) +
    toPaisa(summary.serviceCharges) +
    toPaisa(summary.deliveryCharges) +
    toPaisa(summary.otherCharges) -
    toPaisa(summary.discountAmount) -
    toPaisa(summary.totalRefund)
  );
}

/** The sums of a branch's summary over a span. */
export function summarySums(
  branchId: string,
  start: number,
  end: number,
  summary: SalesSummary,
): SpanSums {
  return { branchId, start, end, net: summaryNet(summary), count: null };
}

/** The sums of a span's own sales (all of them: the span's list). */
export function salesSums(
  branchId: string,
  start: number,
  end: number,
  sales: readonly Sale[],
): SpanSums {
  let net = 0;
  for (const sale of sales) net += Math.round(signedTotalOf(sale, isRefund(sale)) * 100);
  return { branchId, start, end, net, count: sales.length };
}

/**
 * Sums of one branch that meet end to end from `start` to `end` exactly,
 * each step the longest that fits; null when there are none.
 */
function chainOf(
  sums: readonly SpanSums[],
  start: number,
  end: number,
): { net: number; count: number | null } | null {
  let at = start;
  let net = 0;
  let count: number | null = 0;
  while (at < end) {
    let next: SpanSums | null = null;
    for (const part of sums) {
      if (part.start === at && part.end <= end && (next === null || part.end > next.end)) {
        next = part;
      }
    }
    if (next === null) return null;
    net += next.net;
    count = count === null || next.count === null ? null : count + next.count;
    at = next.end;
  }
  return { net, count };
}

/**
 * The buckets (as `chartBucketsOver` frames them: their values are not read)
 * with their values from the branches' sums over the range; null unless
 * every bucket of every branch is covered exactly. A bucket's count is
 * known only when all its sums count their sales.
 */
export function bucketsFromSums(
  frames: readonly ChartBucket[],
  range: DateRange,
  branchIds: readonly string[],
  sums: readonly SpanSums[],
): ChartBucket[] | null {
  const byBranch = new Map<string, SpanSums[]>(branchIds.map((id) => [id, []]));
  for (const part of sums) byBranch.get(part.branchId)?.push(part);
  const rangeStart = range.start.getTime();
  const rangeEnd = range.end.getTime();
  const buckets: ChartBucket[] = [];
  for (const frame of frames) {
    const start = Math.max(frame.start.getTime(), rangeStart);
    const end = Math.min(frame.end.getTime(), rangeEnd);
    let net = 0;
    let count: number | null = 0;
    for (const branchSums of byBranch.values()) {
      if (start >= end) break;
      const chain = chainOf(branchSums, start, end);
      if (chain === null) return null;
      net += chain.net;
      count = count === null || chain.count === null ? null : count + chain.count;
    }
    buckets.push({ ...frame, value: net / 100, count });
  }
  return buckets;
}

/**
 * The sums of a kept fingerprint: its figures are a summary's in whole paisa
 * (`summaryFigures`' order: subtotal, GST, service, discount, delivery,
 * other, refunds, orders).
 */
export function fingerprintSums(
  branchId: string,
  start: number,
  end: number,
  figures: readonly number[],
): SpanSums {
  const [subtotal, gst, service, discount, delivery, other, refunds] = figures;
  return {
    branchId,
    start,
    end,
    net: subtotal + gst + service + delivery + other - discount - refunds,
    count: null,
  };
}
