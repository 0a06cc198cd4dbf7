// Run (also) under TZ=UTC and TZ=Asia/Tokyo: ranges, pieces, buckets and hours computed in a
// business zone other than the process's must be what the process's own clock gives when its
// TZ is that zone (asked of a node process run with it). America/New_York changes its clock on
// 2025-03-09 02:00 and 2025-11-02 02:00.
import { localFields, localInstants, type LocalTuple } from '@/test/zoneOracle';
import { chartBucketsOver } from './chartBuckets';
import type { ReportingPeriod } from './reportingPeriod';
import { comparisonRange, customRange, periodRange, type DateRange } from './reportingRange';
import type { Sale } from './sale';
import { salesBreakdown } from './salesBreakdown';
import { formatDateTime } from '@/theme/formats';

/**
 * Karachi keeps one offset through 2025, so elapsed days and calendar days agree there. New York
 * is where the two part, so it shows a wrong choice between them.
 */
const ZONES = ['Asia/Karachi', 'America/New_York'] as const;
/**
 * An elapsed day of 24 hours, which is not a calendar day where the clock changes.
 */
const DAY_MS = 86_400_000;

/** A local date-time of the business zone, moved by elapsed days. */
type Bound = { readonly at: LocalTuple; readonly plusDays?: number };

/**
 * One call with the bounds it must give. The tuples are wall-clock times of the zone under test,
 * so one table serves each zone although the instants differ.
 */
type RangeCase = {
  readonly name: string;
  readonly now: LocalTuple;
  readonly hour: number;
  readonly period: ReportingPeriod;
  readonly offset: number;
  readonly kind: 'period' | 'comparison';
  readonly start: Bound;
  readonly end: Bound;
};

/**
 * The end is found first and the start counted back from it. For "1 Month from Mar 31", now is Mar
 * 30 23:00 and the business day ends Mar 31 06:00; a month back has no 31st, so the start is Feb
 * 28 06:00. Bounds with `plusDays` are those the code reaches by elapsed time; month bounds are
 * plain wall-clock times. The like-for-like week ends at now less 7 days, not at the end of that
 * week.
 */
const RANGE_CASES: RangeCase[] = [
  {
    name: '1 Day before the start hour',
    now: [2025, 3, 15, 4, 30],
    hour: 6,
    period: 'oneDay',
    offset: 0,
    kind: 'period',
    start: { at: [2025, 3, 14, 6] },
    end: { at: [2025, 3, 15, 6] },
  },
  {
    name: '1 Day at the start hour',
    now: [2025, 3, 15, 6],
    hour: 6,
    period: 'oneDay',
    offset: 0,
    kind: 'period',
    start: { at: [2025, 3, 15, 6] },
    end: { at: [2025, 3, 16, 6] },
  },
  {
    name: '1 Day just after midnight',
    now: [2025, 3, 15, 0, 30],
    hour: 0,
    period: 'oneDay',
    offset: 0,
    kind: 'period',
    start: { at: [2025, 3, 15] },
    end: { at: [2025, 3, 16] },
  },
  {
    name: '1 Day one minute before midnight',
    now: [2025, 12, 31, 23, 59],
    hour: 0,
    period: 'oneDay',
    offset: 0,
    kind: 'period',
    start: { at: [2025, 12, 31] },
    end: { at: [2026, 1, 1] },
  },
  {
    name: '7 Days',
    now: [2025, 3, 15, 4, 30],
    hour: 6,
    period: 'sevenDays',
    offset: 0,
    kind: 'period',
    start: { at: [2025, 3, 15, 6], plusDays: -7 },
    end: { at: [2025, 3, 15, 6] },
  },
  {
    name: '6 Months',
    now: [2025, 3, 15, 4, 30],
    hour: 6,
    period: 'sixMonths',
    offset: 0,
    kind: 'period',
    start: { at: [2024, 9, 15, 6] },
    end: { at: [2025, 3, 15, 6] },
  },
  {
    name: '1 Month from Mar 31',
    now: [2025, 3, 30, 23],
    hour: 6,
    period: 'oneMonth',
    offset: 0,
    kind: 'period',
    start: { at: [2025, 2, 28, 6] },
    end: { at: [2025, 3, 31, 6] },
  },
  {
    name: '5 Years from Feb 29',
    now: [2024, 2, 29, 8],
    hour: 6,
    period: 'fiveYears',
    offset: 0,
    kind: 'period',
    start: { at: [2019, 3, 1, 6] },
    end: { at: [2024, 3, 1, 6] },
  },
  {
    name: '1 Month over the autumn change',
    now: [2025, 11, 5, 12],
    hour: 6,
    period: 'oneMonth',
    offset: 0,
    kind: 'period',
    start: { at: [2025, 10, 6, 6] },
    end: { at: [2025, 11, 6, 6] },
  },
  {
    name: 'the day of the spring change',
    now: [2025, 3, 9, 12],
    hour: 0,
    period: 'oneDay',
    offset: 0,
    kind: 'period',
    start: { at: [2025, 3, 9] },
    end: { at: [2025, 3, 9], plusDays: 1 },
  },
  {
    name: 'yesterday from the day after the spring change',
    now: [2025, 3, 10, 12],
    hour: 0,
    period: 'oneDay',
    offset: -1,
    kind: 'period',
    start: { at: [2025, 3, 10], plusDays: -1 },
    end: { at: [2025, 3, 10] },
  },
  {
    name: 'the month before, back over a year',
    now: [2025, 1, 10, 12],
    hour: 6,
    period: 'oneMonth',
    offset: -1,
    kind: 'period',
    start: { at: [2024, 11, 11, 6] },
    end: { at: [2024, 12, 11, 6] },
  },
  {
    name: 'like for like: the week before, as far as now',
    now: [2025, 3, 15, 12],
    hour: 6,
    period: 'sevenDays',
    offset: 0,
    kind: 'comparison',
    start: { at: [2025, 3, 16, 6], plusDays: -14 },
    end: { at: [2025, 3, 15, 12], plusDays: -7 },
  },
  {
    name: 'like for like: the month before, as far as now',
    now: [2025, 3, 20, 12],
    hour: 6,
    period: 'oneMonth',
    offset: 0,
    kind: 'comparison',
    start: { at: [2025, 1, 21, 6] },
    end: { at: [2025, 2, 20, 12] },
  },
];

/**
 * `first` and `last` are dates in the process's own zone, while `start` and `end` are wall-clock
 * times of the business zone. Mixing the two up shows once the process's TZ differs from the zone.
 */
type CustomCase = {
  readonly name: string;
  readonly first: LocalTuple;
  readonly last: LocalTuple;
  readonly start: LocalTuple;
  readonly end: LocalTuple;
};

// The days are the picker's: the process's own midnight of each date.
const CUSTOM_CASES: CustomCase[] = [
  {
    name: 'ten days',
    first: [2025, 3, 1],
    last: [2025, 3, 10],
    start: [2025, 3, 1, 6],
    end: [2025, 3, 11, 6],
  },
  {
    name: 'days in reverse order',
    first: [2025, 11, 3],
    last: [2025, 11, 1],
    start: [2025, 11, 1, 6],
    end: [2025, 11, 4, 6],
  },
  {
    name: 'one day over the year end',
    first: [2025, 12, 31],
    last: [2025, 12, 31],
    start: [2025, 12, 31, 6],
    end: [2026, 1, 1, 6],
  },
];

/**
 * A Map compares arrays by identity, so the tuple is keyed by its text. [2025, 3, 15] and [2025,
 * 3, 15, 0] are different keys.
 */
const key = (tuple: LocalTuple) => tuple.join(',');

describe.each(ZONES)('in %s while the process runs in its own TZ', (zone) => {
  // Every local date-time the tables name, turned into instants by the zone's own clock.
  const tuples = [
    ...RANGE_CASES.flatMap((c) => [c.now, c.start.at, c.end.at]),
    ...CUSTOM_CASES.flatMap((c) => [c.start, c.end]),
    [2025, 3, 9] as LocalTuple,
    [2025, 3, 1, 6] as LocalTuple,
    [2025, 11, 1] as LocalTuple,
  ];
  // One call converts the whole list, and the answers are matched to the tuples by index, so the
  // order must stay as built.
  const instants = localInstants(zone, tuples);
  // Tuples that occur more than once overwrite themselves with the same instant.
  const byKey = new Map(tuples.map((tuple, i) => [key(tuple), instants[i]]));
  // Finds instants already asked for above and converts nothing itself. A tuple missing from
  // `tuples` gives an Invalid Date, as the cast hides the undefined, so a tuple newly used in a
  // test must be listed there too.
  const at = (tuple: LocalTuple) => new Date(byKey.get(key(tuple)) as number);
  // Days are added as elapsed time after the conversion. In New York, Mar 9 00:00 plus one day is
  // Mar 10 01:00, which is what a one-day period starting there must end at.
  const bound = ({ at: tuple, plusDays = 0 }: Bound) =>
    new Date(at(tuple).getTime() + plusDays * DAY_MS);

  it.each(RANGE_CASES)('$name', (c) => {
    const range =
      c.kind === 'period'
        ? periodRange(at(c.now), c.hour, c.period, c.offset, zone)
        : comparisonRange(at(c.now), c.hour, c.period, c.offset, zone);
    expect(range).toEqual({ start: bound(c.start), end: bound(c.end) });
  });

  it.each(CUSTOM_CASES)('custom: $name', (c) => {
    // Midnight in the process's zone, as the date picker gives it. `customRange` must read its
    // local date fields, because the same instant may fall on another date in the business zone.
    const day = ([y, m, d]: LocalTuple) => new Date(y, m - 1, d);
    expect(customRange(day(c.first), day(c.last), 6, zone)).toEqual({
      start: at(c.start),
      end: at(c.end),
    });
  });

  // Sales every 37 minutes over the day of the spring change and the days around it.
  const from = at([2025, 3, 9]).getTime() - 2 * DAY_MS;
  // The length 7200 / 37 is cut to 194, so the last sale falls 7141 minutes after `from`, inside
  // the five days. As 37 does not divide 60, the sales drift through the minutes of the hour.
  const times = Array.from({ length: (5 * 24 * 60) / 37 }, (_, i) => from + i * 37 * 60_000);
  // Just the time and a distinct total are filled in; the cast covers the other fields, so code
  // under test that starts reading one of them finds undefined.
  const sales = times.map((time, i) => ({ createdAt: new Date(time), total: i + 1 }) as Sale);
  // The zone's wall-clock fields of each sale, by the same index as `times` and `sales`.
  const fields = localFields(zone, times);

  type BucketCase = { name: string; range: () => DateRange; mode: 'hourly' | 'daily' };
  it.each<BucketCase>([
    {
      name: 'hours of the day of the spring change',
      range: () => ({
        start: at([2025, 3, 9]),
        end: new Date(at([2025, 3, 9]).getTime() + DAY_MS),
      }),
      mode: 'hourly',
    },
    {
      name: 'days from a business-day start',
      // Fourteen elapsed days reach over the spring change, so in New York the range ends at 07:00
      // on Mar 15 and not at the start hour.
      range: () => ({
        start: at([2025, 3, 1, 6]),
        end: new Date(at([2025, 3, 1, 6]).getTime() + 14 * DAY_MS),
      }),
      mode: 'daily',
    },
  ])('chart buckets: $name', ({ range, mode }) => {
    const shown = range();
    const buckets = chartBucketsOver(sales, shown, 6, mode, zone);
    const starts = buckets.map((bucket) => bucket.start.getTime());
    // The expected labels come from the zone's own clock at each bucket start, not from the code
    // under test.
    const startFields = localFields(zone, starts);
    const MONTHS = [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ];
    buckets.forEach((bucket, i) => {
      const [, month, day, hour] = startFields[i];
      // On Mar 9 New York has no hour 2, so the hours there run 0, 1, 3 and a bucket's index
      // cannot stand in for its hour.
      if (mode === 'hourly') expect(bucket.hour).toBe(hour);
      else expect(bucket.axisLabel).toBe(`${MONTHS[month - 1]} ${day}`);
      // Half-open as in `DateRange`: a sale exactly at a boundary belongs to the later bucket.
      const inside = sales.filter(
        (sale) => sale.createdAt >= bucket.start && sale.createdAt < bucket.end,
      );
      expect(bucket.count).toBe(inside.length);
    });
    // The sum catches what the check per bucket cannot: a gap between buckets would lose sales and
    // an overlap would count them twice. Sales outside the range must be left out.
    expect(buckets.reduce((sum, bucket) => sum + bucket.count, 0)).toBe(
      sales.filter((sale) => sale.createdAt >= shown.start && sale.createdAt < shown.end).length,
    );
  });

  it('counts each sale in its hour of the zone in the hour breakdown', () => {
    const expected = new Map<string, number>();
    // The five days are added together per hour of the day. Keys are text because the breakdown's
    // row keys are.
    fields.forEach(([, , , hour]) =>
      expected.set(String(hour), (expected.get(String(hour)) ?? 0) + 1),
    );
    const rows = salesBreakdown(sales, 'hour', { zone }).rows;
    // Compared as maps, so the order of the rows is not checked here.
    expect(new Map(rows.map((row) => [row.key, row.salesCount]))).toEqual(expected);
  });

  it('writes dates and times of the zone', () => {
    const MONTHS = [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ];
    const two = (n: number) => String(n).padStart(2, '0');
    times.forEach((time, i) => {
      const [year, month, day, hour, minute] = fields[i];
      // The remainder turns hours 0 and 12 into 0, which `|| 12` shows as 12: hour 0 is 12 AM, 12
      // is 12 PM and 13 is 01 PM.
      expect(formatDateTime(new Date(time), zone)).toBe(
        `${MONTHS[month - 1]} ${two(day)}, ${year} ${two(hour % 12 || 12)}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`,
      );
    });
  });
});
