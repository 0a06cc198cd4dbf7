// Run under Asia/Karachi and under America/New_York (daylight saving from
// 2025-03-09 02:00, back on 2025-11-02 02:00). Expectations are built from
// local dates and elapsed days, so they hold in both zones.
import type { ReportingPeriod } from './reportingPeriod';
import {
  changeRatio,
  chartModeForRange,
  comparisonRange,
  customRange,
  periodRange,
  reportingRange,
} from './reportingRange';

/**
 * A fixed 24 hours. Where the clocks change, a local day has 23 or 25 hours, so adding this to a
 * local midnight need not land on the next one.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** A local date-time; months count from 1. */
const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);
/** Elapsed days, not calendar days. */
const plusDays = (date: Date, days: number) => new Date(date.getTime() + days * DAY_MS);
/**
 * Takes the expected bound from reportingRange itself, so a case built on it checks that the two
 * functions agree, not which date the bound falls on.
 */
const endOf = (now: Date, hour: number, period: ReportingPeriod) =>
  reportingRange(now, hour, period).end;
const startOf = (now: Date, hour: number, period: ReportingPeriod) =>
  reportingRange(now, hour, period).start;

/**
 * One row of the periodRange and comparisonRange tables. The offset is 0 for the current period
 * and counts down for earlier ones; start and end are the expected result.
 */
type RangeCase = {
  name: string;
  now: Date;
  hour: number;
  period: ReportingPeriod;
  offset: number;
  start: Date;
  end: Date;
};

// Days and weeks step back by elapsed time, months and years by the calendar, and bounds are
// counted from the current end, not from the neighbouring range. With now at 31 March 12:00 and
// start hour 23, the current end is 31 March 23:00; one month back gives 28 February and two give
// 31 January. Stepping on from 28 February would give 28 January instead.
describe('periodRange', () => {
  // Elapsed days can leave the start hour behind. In the case three days back over the spring
  // change, the expected end is 48 hours before 11 March 00:00, which in New York is 8 March
  // 23:00, because 9 March has only 23 hours there.
  const cases: RangeCase[] = [
    {
      name: 'offset 0 is the current range',
      now: at(2025, 3, 15, 4, 30),
      hour: 6,
      period: 'oneDay',
      offset: 0,
      start: startOf(at(2025, 3, 15, 4, 30), 6, 'oneDay'),
      end: at(2025, 3, 15, 6),
    },
    {
      name: 'a positive offset counts as 0',
      now: at(2025, 3, 15, 12),
      hour: 6,
      period: 'sevenDays',
      offset: 2,
      start: plusDays(endOf(at(2025, 3, 15, 12), 6, 'sevenDays'), -7),
      end: endOf(at(2025, 3, 15, 12), 6, 'sevenDays'),
    },
    {
      name: 'yesterday: one elapsed day back',
      now: at(2025, 3, 15, 4, 30),
      hour: 6,
      period: 'oneDay',
      offset: -1,
      start: plusDays(at(2025, 3, 15, 6), -2),
      end: plusDays(at(2025, 3, 15, 6), -1),
    },
    {
      name: 'the day over the spring change, three back (start hour 0)',
      now: at(2025, 3, 11, 12),
      hour: 0,
      period: 'oneDay',
      offset: -3,
      start: plusDays(at(2025, 3, 11), -3),
      end: plusDays(at(2025, 3, 11), -2),
    },
    {
      name: 'the week before, over the spring change',
      now: at(2025, 3, 12, 12),
      hour: 6,
      period: 'sevenDays',
      offset: -1,
      start: plusDays(endOf(at(2025, 3, 12, 12), 6, 'sevenDays'), -14),
      end: plusDays(endOf(at(2025, 3, 12, 12), 6, 'sevenDays'), -7),
    },
    {
      name: 'the month before the 31st, start hour 23: the day limited to February',
      now: at(2025, 3, 31, 12),
      hour: 23,
      period: 'oneMonth',
      offset: -1,
      start: at(2025, 1, 31, 23),
      end: at(2025, 2, 28, 23),
    },
    {
      name: 'two months back from the 31st',
      now: at(2025, 3, 31, 12),
      hour: 23,
      period: 'oneMonth',
      offset: -2,
      start: at(2024, 12, 31, 23),
      end: at(2025, 1, 31, 23),
    },
    {
      name: 'a leap February',
      now: at(2024, 3, 31, 12),
      hour: 23,
      period: 'oneMonth',
      offset: -1,
      start: at(2024, 1, 31, 23),
      end: at(2024, 2, 29, 23),
    },
    {
      name: 'the half year before, over the autumn change',
      now: at(2025, 11, 20, 12),
      hour: 6,
      period: 'sixMonths',
      offset: -1,
      start: at(2024, 11, 21, 6),
      end: at(2025, 5, 21, 6),
    },
    {
      name: 'the year before the end of a leap February, start hour 0',
      now: at(2024, 2, 28, 12),
      hour: 0,
      period: 'oneYear',
      offset: -1,
      start: at(2022, 2, 28),
      end: at(2023, 2, 28),
    },
    {
      name: 'five years before',
      now: at(2025, 11, 20, 12),
      hour: 6,
      period: 'fiveYears',
      offset: -1,
      start: at(2015, 11, 21, 6),
      end: at(2020, 11, 21, 6),
    },
  ];
  it.each(cases)('$name', ({ now, hour, period, offset, start, end }) => {
    expect(periodRange(now, hour, period, offset)).toEqual({ start, end });
  });

  // Each row gives a period, a now and a start hour, with month ends, a leap day and clock changes
  // at or behind the chosen moment. The const assertion keeps the period names as literals, so
  // they fit ReportingPeriod.
  it.each([
    ['oneDay', at(2025, 3, 12, 1), 0],
    ['sevenDays', at(2025, 3, 12, 1), 23],
    ['oneMonth', at(2025, 3, 31, 23, 30), 23],
    ['sixMonths', at(2024, 8, 31, 12), 0],
    ['oneYear', at(2024, 2, 29, 12), 6],
    ['fiveYears', at(2025, 11, 2, 1, 30), 6],
  ] as const)('%s: consecutive offsets meet exactly', (period, now, hour) => {
    // Checks offsets 0 to -5, each against the one before it, so -6 is reached too. A gap between
    // neighbours would leave records in no period, and an overlap would put them in two.
    for (let offset = 0; offset > -6; offset -= 1) {
      expect(periodRange(now, hour, period, offset).start).toEqual(
        periodRange(now, hour, period, offset - 1).end,
      );
    }
  });
});

// The current period is compared with the same stretch of the one before, cut off at the moment
// matching now; a past period is compared with the whole one before. On 9 March at 12:00 in New
// York only 11 hours have passed since midnight, and going back 24 hours from both bounds keeps
// the compared stretch at 11 hours as well.
describe('comparisonRange', () => {
  // The cut-off may not pass the end of the earlier period. With now at 30 March 23:30 and start
  // hour 23, the current month runs from 28 February 23:00. A month before now is 28 February
  // 23:30, half an hour too late, so the end is held at 23:00.
  const cases: RangeCase[] = [
    {
      name: 'today against yesterday up to this time',
      now: at(2025, 3, 15, 12, 30),
      hour: 6,
      period: 'oneDay',
      offset: 0,
      start: plusDays(at(2025, 3, 15, 6), -1),
      end: plusDays(at(2025, 3, 15, 12, 30), -1),
    },
    {
      name: 'today on the spring change against the elapsed day before (start hour 0)',
      now: at(2025, 3, 9, 12),
      hour: 0,
      period: 'oneDay',
      offset: 0,
      start: plusDays(at(2025, 3, 9), -1),
      end: plusDays(at(2025, 3, 9, 12), -1),
    },
    {
      name: 'this week against the week before up to this time',
      now: at(2025, 11, 4, 9),
      hour: 6,
      period: 'sevenDays',
      offset: 0,
      start: plusDays(endOf(at(2025, 11, 4, 9), 6, 'sevenDays'), -14),
      end: plusDays(at(2025, 11, 4, 9), -7),
    },
    {
      name: 'the month to the 31st against February up to the same time',
      now: at(2025, 3, 31, 12),
      hour: 0,
      period: 'oneMonth',
      offset: 0,
      start: at(2025, 2, 1),
      end: at(2025, 2, 28, 12),
    },
    {
      name: 'held inside the month before when its day is shorter (start hour 23)',
      now: at(2025, 3, 30, 23, 30),
      hour: 23,
      period: 'oneMonth',
      offset: 0,
      start: at(2025, 1, 31, 23),
      end: at(2025, 2, 28, 23),
    },
    {
      name: 'the year to a leap day against the year before',
      now: at(2024, 2, 29, 12),
      hour: 0,
      period: 'oneYear',
      offset: 0,
      start: at(2022, 3, 1),
      end: at(2023, 2, 28, 12),
    },
    {
      name: 'a past period against the whole one before',
      now: at(2025, 3, 31, 12),
      hour: 23,
      period: 'oneMonth',
      offset: -1,
      start: at(2024, 12, 31, 23),
      end: at(2025, 1, 31, 23),
    },
    {
      name: 'a past week against the whole week before',
      now: at(2025, 3, 12, 12),
      hour: 6,
      period: 'sevenDays',
      offset: -1,
      start: plusDays(endOf(at(2025, 3, 12, 12), 6, 'sevenDays'), -21),
      end: plusDays(endOf(at(2025, 3, 12, 12), 6, 'sevenDays'), -14),
    },
  ];
  it.each(cases)('$name', ({ now, hour, period, offset, start, end }) => {
    expect(comparisonRange(now, hour, period, offset)).toEqual({ start, end });
  });
});

// The difference is divided by the size of the previous value, not by its signed value, so an
// improvement on a loss stays positive: from -100 to -50 is 50 / 100 = 0.5. With 0 before there is
// no ratio, and the result is null even when both values are 0.
describe('changeRatio', () => {
  it.each([
    { name: 'a rise', current: 112.5, previous: 100, ratio: 0.125 },
    { name: 'a fall', current: 97, previous: 100, ratio: -0.03 },
    { name: 'no change', current: 40, previous: 40, ratio: 0 },
    { name: 'from a loss to less of one', current: -50, previous: -100, ratio: 0.5 },
    { name: 'from a loss to a gain', current: 50, previous: -100, ratio: 1.5 },
    { name: 'nothing before', current: 80, previous: 0, ratio: null },
    { name: 'nothing either time', current: 0, previous: 0, ratio: null },
  ])('$name', ({ current, previous, ratio }) => {
    const got = changeRatio(current, previous);
    // Null needs its own check because toBeCloseTo takes numbers only. The other ratios are
    // compared to 12 decimals, since a quotient such as -0.03 has no exact binary form.
    if (ratio === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(ratio, 12);
  });
});

describe('chartModeForRange', () => {
  // Counts elapsed hours, so a range has the same length in both time zones, whatever the clocks
  // do in between.
  const hours = (from: Date, count: number) => ({
    start: from,
    end: new Date(from.getTime() + count * 3_600_000),
  });
  // Pins both sides of each limit: 31 days is still daily and 32 is weekly, 186 is still weekly
  // and 187 is monthly. A single business day has to stay hourly at 23 and at 25 hours.
  it.each([
    { name: 'one day', range: hours(at(2025, 5, 1), 24), mode: 'hourly' },
    {
      name: 'the 23-hour day of the spring change',
      range: customRange(at(2025, 3, 9), at(2025, 3, 9), 0),
      mode: 'hourly',
    },
    {
      name: 'the 25-hour day of the autumn change',
      range: customRange(at(2025, 11, 2), at(2025, 11, 2), 0),
      mode: 'hourly',
    },
    { name: 'two days', range: hours(at(2025, 5, 1), 48), mode: 'daily' },
    { name: '31 days', range: hours(at(2025, 5, 1), 31 * 24), mode: 'daily' },
    { name: '32 days', range: hours(at(2025, 5, 1), 32 * 24), mode: 'weekly' },
    { name: '186 days', range: hours(at(2025, 5, 1), 186 * 24), mode: 'weekly' },
    { name: '187 days', range: hours(at(2025, 5, 1), 187 * 24), mode: 'monthly' },
  ] as const)('$name: $mode', ({ range, mode }) => {
    expect(chartModeForRange(range)).toBe(mode);
  });

  // The month here runs from 3 October 06:00 to 3 November 06:00, which in New York is 31 days and
  // one hour. It must still be daily, so the limit has to tolerate the extra hour.
  it.each([
    ['oneDay', 'hourly'],
    ['sevenDays', 'daily'],
    ['oneMonth', 'daily'],
    ['sixMonths', 'weekly'],
    ['oneYear', 'monthly'],
    ['fiveYears', 'monthly'],
  ] as const)('the %s period, over the autumn change: %s', (period, mode) => {
    expect(chartModeForRange(reportingRange(at(2025, 11, 2, 12), 6, period))).toBe(mode);
  });
});

// The last day is included, so the end is the start hour of the day after it: 1 to 10 December
// with hour 6 ends on 11 December 06:00. The time of day of the picked dates is ignored, and their
// order does not matter.
describe('customRange', () => {
  // Days are added by the calendar here, unlike the day steps of periodRange. 1 to 3 November with
  // hour 0 ends at local midnight on 4 November, 73 elapsed hours later in New York.
  it.each([
    {
      name: 'ten days from the start hour',
      first: at(2026, 12, 1),
      last: at(2026, 12, 10),
      hour: 6,
      start: at(2026, 12, 1, 6),
      end: at(2026, 12, 11, 6),
    },
    {
      name: 'the days picked the other way round',
      first: at(2026, 12, 10, 15),
      last: at(2026, 12, 1, 9),
      hour: 6,
      start: at(2026, 12, 1, 6),
      end: at(2026, 12, 11, 6),
    },
    {
      name: 'the end of a common February, start hour 23',
      first: at(2025, 2, 28),
      last: at(2025, 2, 28),
      hour: 23,
      start: at(2025, 2, 28, 23),
      end: at(2025, 3, 1, 23),
    },
    {
      name: 'a leap day, start hour 0',
      first: at(2024, 2, 29),
      last: at(2024, 2, 29),
      hour: 0,
      start: at(2024, 2, 29),
      end: at(2024, 3, 1),
    },
    {
      name: 'over the autumn change: local business-day starts',
      first: at(2025, 11, 1),
      last: at(2025, 11, 3),
      hour: 0,
      start: at(2025, 11, 1),
      end: at(2025, 11, 4),
    },
    {
      name: 'the 31st to the next month',
      first: at(2025, 1, 31),
      last: at(2025, 2, 1),
      hour: 23,
      start: at(2025, 1, 31, 23),
      end: at(2025, 2, 2, 23),
    },
  ])('$name', ({ first, last, hour, start, end }) => {
    expect(customRange(first, last, hour)).toEqual({ start, end });
  });
});
