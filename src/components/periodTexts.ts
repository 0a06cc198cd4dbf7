// Texts of the period bar: what the figures of every data screen cover.
import { deviceZone } from '@/models/businessZone';
import { periodLabel, type ReportingPeriod } from '@/models/reportingPeriod';
import type { DateRange } from '@/models/reportingRange';
import { wallTime, zoneTimeName } from '@/models/zoneClock';
import type { ReportingView } from '@/state/reporting';
import { formatDay, formatTime } from '@/theme/formats';

export const PeriodTexts = {
  custom: 'Custom…',
  previous: 'Previous period',
  noEarlierSales: 'No earlier sales',
  next: 'Next period',
  backToToday: 'Back to today',
  periods: 'Reporting period',
  pickRange: 'Choose the days',
  allBranches: 'All branches',
  noBranch: 'No branch selected',
} as const;

/** The snack bar after a period is chosen in Settings. */
export function periodSnack(period: ReportingPeriod): string {
  return `Showing ${periodLabel(period)} of business data`;
}

const HOUR_MS = 3_600_000;

/**
 * The calendar day (in the zone) of the business day starting at `instant`:
 * its date once moved to the middle of the business day's first half, so
 * that a bound an hour off (elapsed steps over a clock change) keeps its
 * day. Given as the device's midnight of that date, as the date picker
 * takes days.
 */
function businessDay(instant: Date, startHour: number, zone: string): Date {
  const moved = wallTime(instant.getTime() + (12 - startHour) * HOUR_MS, zone);
  return new Date(moved.year, moved.month - 1, moved.day);
}

/** The first and the last business day of the range, in the zone. */
export function rangeDays(
  range: DateRange,
  startHour: number,
  zone: string = deviceZone(),
): { first: Date; last: Date } {
  const first = businessDay(range.start, startHour, zone);
  const after = businessDay(range.end, startHour, zone);
  const last = new Date(after.getFullYear(), after.getMonth(), after.getDate() - 1);
  return { first, last: last < first ? first : last };
}

/**
 * "Dec 14 – Dec 20", with the year after the last day when `alwaysYear` or
 * when it is not the current year, and after both when they differ.
 */
function daysText(first: Date, last: Date, thisYear: number, alwaysYear: boolean): string {
  const spansYears = first.getFullYear() !== last.getFullYear();
  const withYear = alwaysYear || spansYears || last.getFullYear() !== thisYear;
  const lastText = formatDay(last, withYear);
  if (first.getTime() === last.getTime()) return lastText;
  return `${formatDay(first, spansYears)} – ${lastText}`;
}

const PERIOD_NAMES: Record<Exclude<ReportingPeriod, 'oneDay'>, [current: string, past: string]> = {
  sevenDays: ['Last 7 days', '7 days'],
  oneMonth: ['1 month', '1 month'],
  sixMonths: ['6 months', '6 months'],
  oneYear: ['1 year', '1 year'],
  fiveYears: ['5 years', '5 years'],
};

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * What the figures cover, in words: "Today · Dec 20", "Yesterday · Dec 19",
 * "Last 7 days · Dec 14 – Dec 20", "6 months · Jun 21 – Dec 20, 2026", a
 * custom range "Dec 1 – Dec 10, 2026". The days are the business zone's;
 * when it is not the phone's, the line names it ("Today · Dec 31 · Karachi
 * time").
 */
export function rangeLine(
  range: DateRange,
  now: Date,
  startHour: number,
  period: ReportingPeriod,
  view: ReportingView,
  zone: string = deviceZone(),
): string {
  const days = daysLine(range, wallTime(now, zone).year, startHour, period, view, zone);
  return zone === deviceZone() ? days : `${days} · ${zoneTimeName(zone)}`;
}

function daysLine(
  range: DateRange,
  thisYear: number,
  startHour: number,
  period: ReportingPeriod,
  view: ReportingView,
  zone: string,
): string {
  const { first, last } = rangeDays(range, startHour, zone);
  if (view.kind === 'custom') return daysText(first, last, thisYear, true);
  const isCurrent = view.offset >= 0;
  if (period === 'oneDay') {
    const day = daysText(first, first, thisYear, false);
    if (isCurrent) return `Today · ${day}`;
    if (view.offset === -1) return `Yesterday · ${day}`;
    return `${WEEKDAYS[first.getDay()]} · ${day}`;
  }
  const [currentName, pastName] = PERIOD_NAMES[period];
  const isMonths = period !== 'sevenDays';
  return `${isCurrent ? currentName : pastName} · ${daysText(first, last, thisYear, isMonths)}`;
}

/** The chart legend's name of the period before: "Previous 7 days", "Previous period". */
export function previousPeriodName(period: ReportingPeriod, view: ReportingView): string {
  if (view.kind === 'custom') return 'Previous period';
  if (period === 'oneDay') return 'Previous day';
  return `Previous ${PERIOD_NAMES[period][1]}`;
}

/** The period before's name for the figures: "Yesterday" beside today, else the legend's. */
function previousBase(period: ReportingPeriod, view: ReportingView): string {
  const isToday = view.kind === 'period' && view.offset === 0 && period === 'oneDay';
  return isToday ? 'Yesterday' : previousPeriodName(period, view);
}

/**
 * The chart's faint series: the whole period before, "Yesterday, whole day",
 * "Previous 7 days, whole period" (a custom range's is whole by its name).
 */
export function wholePreviousName(period: ReportingPeriod, view: ReportingView): string {
  if (view.kind === 'custom') return previousPeriodName(period, view);
  return `${previousBase(period, view)}, whole ${period === 'oneDay' ? 'day' : 'period'}`;
}

/**
 * What the figures are compared with, the like-for-like range: "Yesterday to
 * 09:30 PM", "Previous 7 days to Dec 19 · 09:30 PM"; just the period before's
 * name when the comparison takes all of it (a past period).
 */
export function comparisonName(
  period: ReportingPeriod,
  view: ReportingView,
  comparison: DateRange,
  previous: DateRange,
  zone?: string,
): string {
  const base = previousBase(period, view);
  if (comparison.end.getTime() >= previous.end.getTime()) return base;
  const end = comparison.end;
  const time = formatTime(end, zone);
  const isOneDay = period === 'oneDay' && view.kind === 'period';
  return `${base} to ${isOneDay ? time : `${formatDay(end, false, zone)} · ${time}`}`;
}

export type SelectionNames = {
  readonly selectedCompany: { readonly name: string } | null;
  readonly selectedBranch: { readonly name: string } | null;
  readonly selectedBranchId: string | null;
};

/** "Karachi Grill House · All branches", "Karachi Grill House · Gulberg". */
export function selectionLine(selection: SelectionNames): string {
  const branch =
    selection.selectedBranch?.name ??
    (selection.selectedBranchId != null ? PeriodTexts.allBranches : PeriodTexts.noBranch);
  const company = selection.selectedCompany?.name;
  return company ? `${company} · ${branch}` : branch;
}
