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

// The day and zone of the last canonical text read, already checked: answers
// come in time order, so most texts share the previous one's date (and zone),
// and only their time of day is read digit by digit.
let lastDay = '';
let lastDayMs = 0;
let lastZone = '+00:00';
let lastZoneMinutes = 0;

/**
 * The form the back ends send almost always, read without a pattern:
 * YYYY-MM-DDTHH:MM:SS, optionally .sss, then Z or ±HH:MM. Anything else
 * gives undefined (left to the full reader); impossible values give null.
 */
function parseCanonical(text: string): Date | null | undefined {
  const length = text.length;
  const hasFraction = length === 24 || length === 29;
  if (!hasFraction && length !== 20 && length !== 25) return undefined;
  // Characters compared as text: indexing a string costs no call in Hermes.
  if (text[13] !== ':' || text[16] !== ':' || (hasFraction && text[19] !== '.')) {
    return undefined;
  }
  // The time's digits, each 0 to 9 when it is one.
  const h1 = text.charCodeAt(11) - 48;
  const h2 = text.charCodeAt(12) - 48;
  const m1 = text.charCodeAt(14) - 48;
  const m2 = text.charCodeAt(15) - 48;
  const s1 = text.charCodeAt(17) - 48;
  const s2 = text.charCodeAt(18) - 48;
  if (
    !(h1 >= 0 && h1 <= 9 && h2 >= 0 && h2 <= 9 && m1 >= 0 && m1 <= 9) ||
    !(m2 >= 0 && m2 <= 9 && s1 >= 0 && s1 <= 9 && s2 >= 0 && s2 <= 9)
  ) {
    return undefined;
  }
  const hour = h1 * 10 + h2;
  const minute = m1 * 10 + m2;
  const second = s1 * 10 + s2;
  let ms = 0;
  if (hasFraction) {
    const f1 = text.charCodeAt(20) - 48;
    const f2 = text.charCodeAt(21) - 48;
    const f3 = text.charCodeAt(22) - 48;
    if (!(f1 >= 0 && f1 <= 9 && f2 >= 0 && f2 <= 9 && f3 >= 0 && f3 <= 9)) return undefined;
    ms = f1 * 100 + f2 * 10 + f3;
  }
  const zoneAt = hasFraction ? 23 : 19;
  let offsetMinutes: number;
  const zone = text.charCodeAt(zoneAt);
  if (zone === 90 && length === zoneAt + 1) {
    offsetMinutes = 0; // Z
  } else if (length === zoneAt + 6 && text.endsWith(lastZone)) {
    offsetMinutes = lastZoneMinutes;
  } else if (
    (zone === 43 || zone === 45) &&
    length === zoneAt + 6 &&
    text.charCodeAt(zoneAt + 3) === 58
  ) {
    const offsetHours = digitsAt(text, zoneAt + 1, 2);
    const offsetMins = digitsAt(text, zoneAt + 4, 2);
    if (offsetHours < 0 || offsetMins < 0) return undefined;
    offsetMinutes = (zone === 45 ? -1 : 1) * (offsetHours * 60 + offsetMins);
    if (offsetHours > 23 || offsetMins > 59) return dayOf(text) === undefined ? undefined : null;
    lastZone = text.slice(zoneAt);
    lastZoneMinutes = offsetMinutes;
  } else {
    return undefined;
  }
  let dayMs: number;
  if (text.startsWith(lastDay) && lastDay !== '') {
    dayMs = lastDayMs;
  } else {
    const day = dayOf(text);
    if (day === undefined || day === null) return day;
    dayMs = day;
    lastDay = text.slice(0, 11);
    lastDayMs = day;
  }
  if (hour > 23 || minute > 59 || second > 59) return null;
  return new Date(dayMs + ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 + ms);
}

/**
 * The first eleven characters of canonical text (YYYY-MM-DD and T or a blank)
 * as the UTC midnight of that date; undefined when they are of another form,
 * null when the date is impossible.
 */
function dayOf(text: string): number | null | undefined {
  const separator = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    (separator !== 84 && separator !== 32) // T or blank
  ) {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 100 || month < 0 || day < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return Date.UTC(year, month - 1, day);
}
