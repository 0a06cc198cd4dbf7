import type { ReportingPeriod } from './reportingPeriod';

/** Two local instants; records count from `start` (inclusive) to `end` (exclusive). */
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
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** The same local time of day N calendar months earlier, the day limited to that month. */
function monthsBefore(instant: Date, months: number): Date {
  const k = instant.getMonth() - months; // 0-based month, so this is M − N − 1 with M 1-based
  const year = instant.getFullYear() + Math.floor(k / 12);
  const monthIndex = ((k % 12) + 12) % 12;
  const day = Math.min(instant.getDate(), daysInMonth(year, monthIndex));
  return new Date(
    year,
    monthIndex,
    day,
    instant.getHours(),
    instant.getMinutes(),
    instant.getSeconds(),
    instant.getMilliseconds(),
  );
}

/**
 * The range of `period` ending with the business day that holds `now`, in
 * the phone's local time. The day and week steps are elapsed time (24 and
 * 7 × 24 hours), so across a daylight-saving change the boundaries move with
 * the clock; the month steps keep the local time of day.
 */
export function reportingRange(now: Date, startHour: number, period: ReportingPeriod): DateRange {
  const hour = Math.min(23, Math.max(0, Math.trunc(startHour)));
  let dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0, 0, 0);
  if (now.getTime() < dayStart.getTime()) dayStart = new Date(dayStart.getTime() - DAY_MS);
  const end = new Date(dayStart.getTime() + DAY_MS);
  if (period === 'oneDay') return { start: dayStart, end };
  if (period === 'sevenDays') return { start: new Date(end.getTime() - 7 * DAY_MS), end };
  return { start: monthsBefore(end, PERIOD_MONTHS[period] ?? 1), end };
}
