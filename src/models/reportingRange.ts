import { deviceZone } from './businessZone';
import type { ReportingPeriod } from './reportingPeriod';
import { instantInZone, wallTime } from './zoneClock';

// Business days are counted in the business's zone (an IANA name); left out, the device's.

/** Two instants; records count from `start` (inclusive) to `end` (exclusive). */
export type DateRange = { readonly start: Date; readonly end: Date };

const DAY_MS = 24 * 60 * 60 * 1000;

/** Calendar months each month-based period reaches back. */
const PERIOD_MONTHS: Partial<Record<ReportingPeriod, number>> = {
  oneMonth: 1,
  sixMonths: 6,
  oneYear: 12,
  fiveYears: 60,
};

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
}

/** The same time of day in the zone N calendar months earlier, the day limited to that month. */
function monthsBefore(instant: Date, months: number, zone: string): Date {
  const wall = wallTime(instant, zone);
  const k = wall.month - 1 - months; // 0-based month, so this is M − N − 1 with M 1-based
  const year = wall.year + Math.floor(k / 12);
  const monthIndex = ((k % 12) + 12) % 12;
  const day = Math.min(wall.day, daysInMonth(year, monthIndex));
  return instantInZone(
    zone,
    year,
    monthIndex + 1,
    day,
    wall.hour,
    wall.minute,
    wall.second,
    wall.millisecond,
  );
}

/**
 * The range of `period` ending with the business day that holds `now`, in
 * the zone's time. The day and week steps are elapsed time (24 and 7 × 24
 * hours), so across a daylight-saving change the boundaries move with the
 * clock; the month steps keep the zone's time of day.
 */
export function reportingRange(
  now: Date,
  startHour: number,
  period: ReportingPeriod,
  zone: string = deviceZone(),
): DateRange {
  const hour = Math.min(23, Math.max(0, Math.trunc(startHour)));
  const today = wallTime(now, zone);
  let dayStart = instantInZone(zone, today.year, today.month, today.day, hour);
  if (now.getTime() < dayStart.getTime()) dayStart = new Date(dayStart.getTime() - DAY_MS);
  const end = new Date(dayStart.getTime() + DAY_MS);
  if (period === 'oneDay') return { start: dayStart, end };
  if (period === 'sevenDays') return { start: new Date(end.getTime() - 7 * DAY_MS), end };
  return { start: monthsBefore(end, PERIOD_MONTHS[period] ?? 1, zone), end };
}

const ELAPSED_STEP_MS: Partial<Record<ReportingPeriod, number>> = {
  oneDay: DAY_MS,
  sevenDays: 7 * DAY_MS,
};

/** Whole periods back from the current one (0); a positive offset counts as 0. */
function pastOffset(offset: number): number {
  return Math.min(0, Math.trunc(offset));
}

/**
 * The range of `period` `offset` periods back from the current one (offset 0:
 * `reportingRange`). The day and week periods step by their elapsed length;
 * the month periods by calendar months from the current range's end, so
 * consecutive offsets meet exactly.
 */
export function periodRange(
  now: Date,
  startHour: number,
  period: ReportingPeriod,
  offset: number,
  zone: string = deviceZone(),
): DateRange {
  const current = reportingRange(now, startHour, period, zone);
  const back = pastOffset(offset);
  if (back === 0) return current;
  const step = ELAPSED_STEP_MS[period];
  if (step !== undefined) {
    return {
      start: new Date(current.start.getTime() + back * step),
      end: new Date(current.end.getTime() + back * step),
    };
  }
  const months = PERIOD_MONTHS[period] ?? 1;
  return {
    start: monthsBefore(current.end, months * (1 - back), zone),
    end: monthsBefore(current.end, -back * months, zone),
  };
}

/**
 * What the range of `offset` is compared with: the period before it. For the
 * current period only as much of it as has passed of the current one (like
 * for like): it ends one period length before now, held inside that range.
 */
export function comparisonRange(
  now: Date,
  startHour: number,
  period: ReportingPeriod,
  offset: number,
  zone: string = deviceZone(),
): DateRange {
  const back = pastOffset(offset);
  const previous = periodRange(now, startHour, period, back - 1, zone);
  if (back < 0) return previous;
  const step = ELAPSED_STEP_MS[period];
  const cut =
    step !== undefined
      ? now.getTime() - step
      : monthsBefore(now, PERIOD_MONTHS[period] ?? 1, zone).getTime();
  const end = Math.min(previous.end.getTime(), Math.max(previous.start.getTime(), cut));
  return { start: previous.start, end: new Date(end) };
}

/** The change from `previous` to `current` as a ratio of the earlier figure; null when it is 0. */
export function changeRatio(current: number, previous: number): number | null {
  if (previous === 0) return null;
  return (current - previous) / Math.abs(previous);
}

export const CHART_MODES = ['hourly', 'daily', 'weekly', 'monthly'] as const;
export type ChartMode = (typeof CHART_MODES)[number];

/**
 * How a chart over the range groups its sales, by the range's length in days
 * (rounded, so a day of 23 or 25 hours counts as one): one day hourly, up to
 * 31 daily, up to 186 weekly, longer monthly.
 */
export function chartModeForRange(range: DateRange): ChartMode {
  const days = Math.round((range.end.getTime() - range.start.getTime()) / DAY_MS);
  if (days <= 1) return 'hourly';
  if (days <= 31) return 'daily';
  if (days <= 186) return 'weekly';
  return 'monthly';
}

/**
 * The range of the chosen days (in either order): from the business-day
 * start of the first to the business-day start of the day after the last, in
 * the zone. A day is its calendar date as the device's date picker gives it
 * (the device's midnight of that date).
 */
export function customRange(
  firstDay: Date,
  lastDay: Date,
  startHour: number,
  zone: string = deviceZone(),
): DateRange {
  const hour = Math.min(23, Math.max(0, Math.trunc(startHour)));
  const [first, last] = firstDay <= lastDay ? [firstDay, lastDay] : [lastDay, firstDay];
  return {
    start: instantInZone(zone, first.getFullYear(), first.getMonth() + 1, first.getDate(), hour),
    end: instantInZone(zone, last.getFullYear(), last.getMonth() + 1, last.getDate() + 1, hour),
  };
}
