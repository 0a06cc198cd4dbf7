/*
 * Checks that chart buckets cover a range without gaps, overlaps or lost sales when local days are
 * 23 or 25 hours long. Sales are generated across a range, bucketed over it, and the bucket sums
 * are compared with the number of sales put in. Dates are built from local time, so the cases
 * follow the zone the run is set to.
 */
import { chartBucketsOver } from '@/models/chartBuckets';
import type { ReportingPeriod } from '@/models/reportingPeriod';
import { customRange, periodRange, reportingRange } from '@/models/reportingRange';
import { parseSale, type Sale } from '@/models/sale';

// Also run under America/New_York, where the clock moves on 9 March and 2 November 2025.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const HOUR_MS = 3_600_000;

/** The chart over the period's current range, as the dashboard draws it. */
const periodBuckets = (
  sales: readonly Sale[],
  now: Date,
  startHour: number,
  period: ReportingPeriod,
) => chartBucketsOver(sales, periodRange(now, startHour, period, 0), startHour);

function hourlySales(range: { start: Date; end: Date }): Sale[] {
  const sales: Sale[] = [];
  // Steps in elapsed time, so a clock change neither skips nor repeats a sale. Five hours shares
  // no factor with 24, so over several days the sales drift through the hours: 6, 11, 16, 21, 2,
  // 7. The end is exclusive.
  for (let time = range.start.getTime(); time < range.end.getTime(); time += 5 * HOUR_MS) {
    // A total of 1 makes the summed value of the buckets equal the number of sales.
    sales.push(parseSale({ _id: `S-${time}`, created_at: new Date(time).toISOString(), total: 1 }));
  }
  return sales;
}

describe('chart buckets wherever the clock changes', () => {
  it.each([
    { name: 'a week over the spring change', now: at(2025, 3, 12, 12), period: 'sevenDays' },
    { name: 'a month over the autumn change', now: at(2025, 11, 20, 12), period: 'oneMonth' },
    { name: 'half a year, weekly', now: at(2025, 11, 20, 12), period: 'sixMonths' },
    { name: 'five years, monthly', now: at(2025, 11, 20, 12), period: 'fiveYears' },
  ] as const)('$name: every sale of the range lands in a bucket', ({ now, period }) => {
    const sales = hourlySales(reportingRange(now, 6, period));
    const buckets = periodBuckets(sales, now, 6, period);
    expect(buckets.reduce((sum, bucket) => sum + bucket.value, 0)).toBe(sales.length);
    for (let i = 1; i < buckets.length; i++) {
      expect(buckets[i].start).toEqual(buckets[i - 1].end);
    }
  });

  it('keeps monthly buckets at the start hour in every month', () => {
    const buckets = periodBuckets([], at(2025, 11, 20, 12), 6, 'fiveYears');
    // Steps of a fixed number of milliseconds would drift to 5 or 7 after a clock change and add a
    // second hour to the set.
    expect(new Set(buckets.map((bucket) => bucket.start.getHours()))).toEqual(new Set([6]));
  });

  it('puts a sale in the bar of its local hour on the day of a change', () => {
    const buckets = periodBuckets(
      [parseSale({ _id: 'S-1', created_at: at(2025, 11, 2, 23, 30).toISOString(), total: 40 })],
      at(2025, 11, 2, 12),
      6,
      'oneDay',
    );
    expect(buckets.filter((bucket) => bucket.value > 0).map((bucket) => bucket.label)).toEqual([
      '11 PM',
    ]);
  });
});

describe('chart buckets over a chosen range wherever the clock changes', () => {
  it.each([
    { name: 'the spring change day', day: at(2025, 3, 9) },
    { name: 'the autumn change day', day: at(2025, 11, 2) },
  ])('$name: one bar per elapsed hour, every sale in one', ({ day }) => {
    // Start hour 0 keeps the night's clock change inside the day. In New York the March day gives
    // 23 bars and the November day 25, with five sales each, at 0, 5, 10, 15 and 20 elapsed hours.
    const range = customRange(day, day, 0);
    const sales = hourlySales(range);
    const buckets = chartBucketsOver(sales, range, 0);
    expect(buckets).toHaveLength((range.end.getTime() - range.start.getTime()) / HOUR_MS);
    expect(buckets.reduce((sum, bucket) => sum + bucket.count, 0)).toBe(sales.length);
    expect(buckets[buckets.length - 1].end).toEqual(range.end);
  });
});
