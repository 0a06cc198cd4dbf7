// The demo business keeps Pakistan Standard Time (UTC+05:00, no daylight saving).
export const BUSINESS_TIME_ZONE = 'Asia/Karachi';
export const BUSINESS_UTC_OFFSET_MS = 5 * 60 * 60 * 1000;
export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** The instant of local midnight that begins the local day holding `at`. */
export function localMidnight(at: number): number {
  return Math.floor((at + BUSINESS_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - BUSINESS_UTC_OFFSET_MS;
}

/** Day of the week of the local day that begins at `midnight` (0 = Sunday). */
export function localWeekday(midnight: number): number {
  return new Date(midnight + BUSINESS_UTC_OFFSET_MS).getUTCDay();
}

/** ISO-8601 in UTC with milliseconds, e.g. 2025-03-04T16:05:00.000Z. */
export function isoUtc(at: number): string {
  return new Date(at).toISOString();
}

/** ISO-8601 in the business's local time with its offset, e.g. 2025-03-04T21:05:00.000+05:00. */
export function isoLocal(at: number): string {
  return new Date(at + BUSINESS_UTC_OFFSET_MS).toISOString().replace('Z', '+05:00');
}

/** Local midnight of the same day of the month `months` calendar months before the day that begins at `midnight`, the day limited to that month's length. */
export function monthsBeforeMidnight(midnight: number, months: number): number {
  const local = new Date(midnight + BUSINESS_UTC_OFFSET_MS);
  const monthIndex = local.getUTCMonth() - months;
  const lastDay = new Date(Date.UTC(local.getUTCFullYear(), monthIndex + 1, 0)).getUTCDate();
  const day = Math.min(local.getUTCDate(), lastDay);
  return Date.UTC(local.getUTCFullYear(), monthIndex, day) - BUSINESS_UTC_OFFSET_MS;
}

/** The owner app's business day starts at 06:00 local time unless the owner changes it. */
export const BUSINESS_DAY_START_HOUR = 6;

/** The start of the business day (from 06:00 local time) that holds `at`. */
export function businessDayStart(at: number): number {
  const startOffset = BUSINESS_DAY_START_HOUR * HOUR_MS;
  return localMidnight(at - startOffset) + startOffset;
}
