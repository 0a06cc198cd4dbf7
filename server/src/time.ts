// The demo business keeps Pakistan Standard Time (UTC+05:00, no daylight saving).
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
