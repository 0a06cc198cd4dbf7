// Also run under America/New_York, where the clock moves on 9 March and 2 November 2025.
import type { ReportingPeriod } from '@/models/reportingPeriod';
import { comparisonRange, customRange, periodRange } from '@/models/reportingRange';
import type { ReportingView } from '@/state/reporting';
import {
  comparisonName,
  previousPeriodName,
  rangeLine,
  selectionLine,
  wholePreviousName,
} from './periodTexts';

/**
 * Months are counted from 1 here and from 0 by Date, hence the minus one: at(2026, 12, 20, 14) is
 * 2 PM on 20 December. The result is in the device's zone, so these tests depend on the TZ they
 * run under.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const period = (offset: number): ReportingView => ({ kind: 'period', offset });

describe('rangeLine', () => {
  // 2 PM lies after the start hours 0 and 6 but before 23. In the row with hour 23 the business
  // day is therefore still Dec 19: its last 7 days are Dec 13 – Dec 19, and offset -1 gives Dec 6
  // – Dec 12.
  const now = at(2026, 12, 20, 14);
  it.each([
    { p: 'oneDay', offset: 0, hour: 6, line: 'Today · Dec 20' },
    { p: 'oneDay', offset: -1, hour: 6, line: 'Yesterday · Dec 19' },
    { p: 'oneDay', offset: -2, hour: 6, line: 'Friday · Dec 18' },
    { p: 'sevenDays', offset: 0, hour: 6, line: 'Last 7 days · Dec 14 – Dec 20' },
    { p: 'sevenDays', offset: -1, hour: 23, line: '7 days · Dec 6 – Dec 12' },
    { p: 'oneMonth', offset: 0, hour: 0, line: '1 month · Nov 21 – Dec 20, 2026' },
    { p: 'sixMonths', offset: 0, hour: 6, line: '6 months · Jun 21 – Dec 20, 2026' },
    { p: 'oneYear', offset: 0, hour: 6, line: '1 year · Dec 21, 2025 – Dec 20, 2026' },
    { p: 'oneYear', offset: -1, hour: 6, line: '1 year · Dec 21, 2024 – Dec 20, 2025' },
    { p: 'fiveYears', offset: 0, hour: 6, line: '5 years · Dec 21, 2021 – Dec 20, 2026' },
  ] as { p: ReportingPeriod; offset: number; hour: number; line: string }[])(
    '$p at offset $offset: $line',
    ({ p, offset, hour, line }) => {
      // The range and its line must get the same now, start hour, period and offset, or the words
      // ("Today", "Last 7 days") and the dates would speak of different days.
      const range = periodRange(now, hour, p, offset);
      expect(rangeLine(range, now, hour, p, period(offset))).toBe(line);
    },
  );

  // At 3 AM with a start hour of 6 the business day of Dec 19 is still running, so "Today" carries
  // the date of the day before.
  it('is the business day before the start hour', () => {
    const early = at(2026, 12, 20, 3);
    expect(rangeLine(periodRange(early, 6, 'oneDay', 0), early, 6, 'oneDay', period(0))).toBe(
      'Today · Dec 19',
    );
  });

  it.each([
    {
      name: 'this year',
      first: at(2026, 12, 1),
      last: at(2026, 12, 10),
      line: 'Dec 1 – Dec 10, 2026',
    },
    { name: 'one day', first: at(2026, 3, 9), last: at(2026, 3, 9), line: 'Mar 9, 2026' },
    {
      name: 'over two years',
      first: at(2025, 12, 28),
      last: at(2026, 1, 3),
      line: 'Dec 28, 2025 – Jan 3, 2026',
    },
    {
      name: 'over the autumn change',
      first: at(2025, 11, 1),
      last: at(2025, 11, 3),
      line: 'Nov 1 – Nov 3, 2025',
    },
  ])('a custom range $name: $line', ({ first, last, line }) => {
    // The period passed beside a custom view is an arbitrary 'sevenDays': none of its wording may
    // show up. Equal first and last days shrink to one date, and the first date gets its own year
    // only when the two years differ.
    const range = customRange(first, last, 0);
    expect(rangeLine(range, now, 0, 'sevenDays', { kind: 'custom', range })).toBe(line);
  });

  // In New York this week holds a day of 23 hours. Going back 7 × 24 hours from midnight after Mar
  // 12 would land at 11 PM on Mar 5, so the range has to step by calendar days to begin on Mar 6.
  it('keeps the days of elapsed weeks over the spring change (start hour 0)', () => {
    const march = at(2025, 3, 12, 12);
    const range = periodRange(march, 0, 'sevenDays', 0);
    expect(rangeLine(range, march, 0, 'sevenDays', period(0))).toBe('Last 7 days · Mar 6 – Mar 12');
  });
});

// The name follows the period's length and not the offset: two days back is still "Previous day".
// A custom view overrides the period, so 'oneDay' there gives "Previous period".
it.each([
  { p: 'sevenDays', view: period(0), name: 'Previous 7 days' },
  { p: 'oneDay', view: period(-2), name: 'Previous day' },
  { p: 'sixMonths', view: period(0), name: 'Previous 6 months' },
  {
    p: 'oneDay',
    view: { kind: 'custom', range: customRange(at(2026, 1, 1), at(2026, 1, 2), 0) },
    name: 'Previous period',
  },
] as { p: ReportingPeriod; view: ReportingView; name: string }[])(
  'the legend names $name',
  ({ p, view, name }) => {
    expect(previousPeriodName(p, view)).toBe(name);
  },
);

// The first and last rows both have no branch object. The id tells them apart: 'all' means every
// branch of the company, null means nothing is chosen yet.
it.each([
  {
    selection: {
      selectedCompany: { name: 'Karachi Grill House' },
      selectedBranch: null,
      selectedBranchId: 'all',
    },
    line: 'Karachi Grill House · All branches',
  },
  {
    selection: {
      selectedCompany: { name: 'Karachi Grill House' },
      selectedBranch: { name: 'Gulberg' },
      selectedBranchId: 'b1',
    },
    line: 'Karachi Grill House · Gulberg',
  },
  {
    selection: { selectedCompany: null, selectedBranch: null, selectedBranchId: null },
    line: 'No branch selected',
  },
])('names the selection: $line', ({ selection, line }) => {
  expect(selectionLine(selection)).toBe(line);
});

describe('the names of what the figures compare with', () => {
  // Sunday 20 December 2026, 9:30 PM; the business day starts at 6 AM.
  const now = at(2026, 12, 20, 21, 30);
  // A running period is compared up to the same moment in the one before: Dec 20, 9:30 PM less 7
  // days is Dec 13, 9:30 PM. A finished day has no such cut, so its comparison name carries no
  // time.
  it.each([
    {
      name: 'today against yesterday so far',
      p: 'oneDay',
      view: period(0),
      comparison: 'Yesterday to 09:30 PM',
      whole: 'Yesterday, whole day',
    },
    {
      name: 'a past day against the whole day before',
      p: 'oneDay',
      view: period(-1),
      comparison: 'Previous day',
      whole: 'Previous day, whole day',
    },
    {
      name: 'the last 7 days against as far into the 7 before',
      p: 'sevenDays',
      view: period(0),
      comparison: 'Previous 7 days to Dec 13 · 09:30 PM',
      whole: 'Previous 7 days, whole period',
    },
  ] as {
    name: string;
    p: ReportingPeriod;
    view: ReportingView;
    comparison: string;
    whole: string;
  }[])('$name', ({ p, view, comparison, whole }) => {
    // Only a period view has an offset. All rows are period views, so the 0 merely satisfies the
    // type.
    const offset = view.kind === 'period' ? view.offset : 0;
    // The name needs both the range really compared and the whole previous one, at offset - 1.
    expect(
      comparisonName(
        p,
        view,
        comparisonRange(now, 6, p, offset),
        periodRange(now, 6, p, offset - 1),
      ),
    ).toBe(comparison);
    expect(wholePreviousName(p, view)).toBe(whole);
  });
});
