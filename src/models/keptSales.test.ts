/*
 * Checks that the digest of a long list gives the same figures as the whole list, though only the
 * newest sales are kept beside it. A made-up year of sales is built and digested once as the
 * module loads, and the tests share both without changing them. Expected figures are computed
 * afresh from the full list by the functions the digest itself uses, so the tests guard what is
 * fed into the digest rather than the arithmetic of those functions.
 */
import { deviceZone } from './businessZone';
import { chartBucketsOver } from './chartBuckets';
import { digestChartFor, KEPT_NEWEST_SALES, newestSales, salesDigest } from './keptSales';
import { roundToCents } from './money';
import { chartModeForRange, type DateRange } from './reportingRange';
import { isRefund, parseSale, signedTotal, type Sale } from './sale';
import { salesBreakdown, withBranchNames } from './salesBreakdown';
import { BREAKDOWN_DIMENSIONS } from './salesDimensions';

const HOUR = 60 * 60 * 1000;
const YEAR: DateRange = { start: new Date(2025, 0, 1, 6), end: new Date(2026, 0, 1, 6) };
const CASHIERS = ['Ali', 'Sana ', 'sana', 'Bilal'];
const PAYMENTS = ['CASH', 'card', 'Cash', 'CASH_ON_DELIVERY'];
const ORDER_TYPES = ['take_away', 'delivery', 'dine_in'];

/** A year of sales, newest first: every 7th a refund, two branches trading equal amounts. */
function yearOfSales(count: number): Sale[] {
  const sales: Sale[] = [];
  // The hour taken off keeps the sales inside the range: the first lies an hour before the end,
  // the last one step after the start. For 6000 sales a step is 8759 hours / 6000, about 88
  // minutes.
  const step = (YEAR.end.getTime() - YEAR.start.getTime() - HOUR) / count;
  for (let i = 0; i < count; i++) {
    sales.push(
      parseSale({
        _id: `S-${i}`,
        branchId: i % 2 === 0 ? 'b1' : 'b2',
        cashier_name: CASHIERS[i % CASHIERS.length],
        payment_method: PAYMENTS[i % PAYMENTS.length],
        order_type: ORDER_TYPES[i % ORDER_TYPES.length],
        sale_status: i % 7 === 3 ? 'REFUNDED' : 'PAID',
        total: 100 + (Math.floor(i / 2) % 50) * 10.1,
        created_at: new Date(YEAR.end.getTime() - HOUR - i * step).toISOString(),
      }),
    );
  }
  return sales;
}

/**
 * Three times KEPT_NEWEST_SALES, so figures taken from the kept part alone would differ.
 */
const SALES = yearOfSales(6000);
const START_HOUR = 6;
const DIGEST = salesDigest(SALES, YEAR, START_HOUR);

describe('what is kept of a list too large to keep whole', () => {
  it('keeps the newest sales, the whole list when it is short', () => {
    expect(newestSales(SALES)).toEqual(SALES.slice(0, KEPT_NEWEST_SALES));
    // The same objects, not copies. newestSales cuts from the front without sorting, so the list
    // must come newest first.
    expect(newestSales(SALES)[0]).toBe(SALES[0]);
    const short = SALES.slice(0, 10);
    expect(newestSales(short)).toEqual(short);
  });

  it('has the whole list’s chart buckets, not those of the newest sales', () => {
    const mode = chartModeForRange(YEAR);
    const whole = chartBucketsOver(SALES, YEAR, START_HOUR, mode);
    expect(DIGEST.chart).toEqual({
      range: YEAR,
      startHour: START_HOUR,
      mode,
      zone: deviceZone(),
      buckets: whole,
    });
    // 2000 sales about 88 minutes apart reach back some four months, so buckets cut from them
    // alone would miss the earlier part of the year.
    expect(DIGEST.chart.buckets).not.toEqual(
      chartBucketsOver(newestSales(SALES), YEAR, START_HOUR, mode),
    );
    // Every sale of the year is in a bucket.
    expect(DIGEST.chart.buckets.reduce((sum, bucket) => sum + bucket.count, 0)).toBe(SALES.length);
  });

  it.each(BREAKDOWN_DIMENSIONS)('has the whole list’s breakdown by %s', (dimension) => {
    expect(DIGEST.breakdowns[dimension]).toEqual(salesBreakdown(SALES, dimension));
  });

  it('labels the kept branch rows with the names known when shown, ordered as a fresh breakdown', () => {
    // Equal net sales: the order goes by the names, which the digest does not hold.
    const names = new Map([
      ['b1', 'Zamzama'],
      ['b2', 'Clifton'],
    ]);
    // Sales 0 and 1 belong to b1 and b2 and both are paid, so equal totals tie the branches. By id
    // b1 leads; by name Clifton, which is b2, comes before Zamzama.
    const even = SALES.slice(0, 2).map((sale) => ({ ...sale, total: 500 }));
    const digest = salesDigest(even, YEAR, START_HOUR);
    expect(digest.breakdowns.branch.rows.map((row) => [row.key, row.label])).toEqual([
      ['b1', null],
      ['b2', null],
    ]);
    expect(withBranchNames(digest.breakdowns.branch, names)).toEqual(
      salesBreakdown(even, 'branch', { branchNames: names }),
    );
    // A breakdown by anything but branch comes back as the same object.
    expect(withBranchNames(DIGEST.breakdowns.cashier, names)).toBe(DIGEST.breakdowns.cashier);
  });

  it('has the whole list’s total and counts', () => {
    const refunds = SALES.filter(isRefund).length;
    expect(refunds).toBeGreaterThan(0);
    // Summed in the same order as in salesDigest and rounded once at the end, so the
    // floating-point sums agree exactly.
    expect(DIGEST).toMatchObject({
      saleCount: SALES.length,
      total: roundToCents(SALES.reduce((sum, sale) => sum + signedTotal(sale), 0)),
      counts: { sales: SALES.length - refunds, refunds },
    });
  });

  it.each([
    ['the range and start hour it was cut for', YEAR, START_HOUR, chartModeForRange(YEAR), true],
    [
      'another range',
      { start: new Date(2025, 0, 2, 6), end: YEAR.end },
      START_HOUR,
      chartModeForRange(YEAR),
      false,
    ],
    ['another start hour', YEAR, 7, chartModeForRange(YEAR), false],
    ['another mode', YEAR, START_HOUR, 'daily' as const, false],
  ])('gives its chart for %s only', (_case, range, startHour, mode, isGiven) => {
    // toBe asks for the very array held in the digest. One differing part is enough for null,
    // since those buckets were cut for other bounds.
    expect(digestChartFor(DIGEST, range, startHour, mode)).toBe(
      isGiven ? DIGEST.chart.buckets : null,
    );
  });
});
