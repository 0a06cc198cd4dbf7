// The app's form of this module as at commit 363e016, kept unchanged so that the phone
// benchmark measures today's path beside the new one in the same run.
// Reading instants sent by the back end: ISO-8601 text, or Unix seconds or milliseconds.

/** Integers above this are Unix milliseconds; up to it, Unix seconds. */
export const LARGEST_SECONDS = 9_999_999_999;
/** The range of representable instants, in milliseconds either side of the epoch. */
const LARGEST_INSTANT_MS = 8_640_000_000_000_000;

/** Unix seconds, or milliseconds when greater than 9,999,999,999; null outside the range of instants. */
export function instantFromEpoch(value: number): Date | null {
  const ms = epochMillis(value);
  return ms === null ? null : new Date(ms);
}

/** `instantFromEpoch` as milliseconds since the epoch, without making a Date. */
export function epochMillis(value: number): number | null {
  const ms = value > LARGEST_SECONDS ? value : value * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > LARGEST_INSTANT_MS) return null;
  return Math.trunc(ms);
}

// Date, then optionally a time (after "T" or a space) with seconds, a fraction and a zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** Days of a month (1..12) of the proleptic Gregorian calendar; also right for years 0 to 99. */
function daysInMonth(year: number, month: number): number {
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && isLeap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * Reads ISO-8601 date or date-time text. With "Z" or an offset the instant is
 * that zone's; without one the text is local time (a date alone is local
 * midnight). Impossible dates and times give null rather than another day.
 */
export function parseIsoDateTime(text: string): Date | null {
  const canonical = parseCanonical(text);
  if (canonical !== undefined) return canonical;
  const match = ISO_PATTERN.exec(text.trim());
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const ms = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[8];
  let result: Date;
  if (zone === undefined) {
    result = new Date(year, month - 1, day, hour, minute, second, ms);
    // Two-digit years would otherwise be read as 19xx.
    if (year < 100) result.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = sign * (offsetHours * 60 + offsetMins);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    result = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

/** The digits at `from` as a number; -1 when one of them is not a digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The form the back ends send almost always, read without a pattern:
 * YYYY-MM-DDTHH:MM:SS, optionally .sss, then Z or ±HH:MM. Anything else
 * gives undefined (left to the full reader); impossible values give null.
 */
function parseCanonical(text: string): Date | null | undefined {
  const length = text.length;
  const hasFraction = length === 24 || length === 29;
  if (!hasFraction && length !== 20 && length !== 25) return undefined;
  const separator = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    (separator !== 84 && separator !== 32) || // T or blank
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    (hasFraction && text.charCodeAt(19) !== 46) // .
  ) {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = hasFraction ? digitsAt(text, 20, 3) : 0;
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || ms < 0) {
    return undefined;
  }
  const zoneAt = hasFraction ? 23 : 19;
  let offsetMinutes: number;
  const zone = text.charCodeAt(zoneAt);
  if (zone === 90 && length === zoneAt + 1) {
    offsetMinutes = 0; // Z
  } else if (
    (zone === 43 || zone === 45) &&
    length === zoneAt + 6 &&
    text.charCodeAt(zoneAt + 3) === 58
  ) {
    const offsetHours = digitsAt(text, zoneAt + 1, 2);
    const offsetMins = digitsAt(text, zoneAt + 4, 2);
    if (offsetHours < 0 || offsetMins < 0) return undefined;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone === 45 ? -1 : 1) * (offsetHours * 60 + offsetMins);
  } else {
    return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return new Date(
    Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000,
  );
}
