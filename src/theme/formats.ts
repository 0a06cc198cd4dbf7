import { deviceZone } from '@/models/businessZone';
import { wallTime, zoneOffset, zoneTimeName, type WallTime } from '@/models/zoneClock';

// The one money, date and time format of the app (screens and exports), en-US, in the
// business's zone (an IANA name; left out, the device's).

const amountFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** What a figure that is not a number (NaN, Infinity) reads: never "NaN" or "Infinity". */
export const NO_FIGURE = '—';

/**
 * "Rs. 1,234.50"; a negative amount keeps its sign even when it rounds to
 * zero ("-Rs. 0.00"); "—" for a figure that is not a number.
 */
export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) return NO_FIGURE;
  const text = `Rs. ${amountFormat.format(Math.abs(amount))}`;
  return amount < 0 ? `-${text}` : text;
}

const countFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** "102,520": a whole count grouped by thousands; "—" for a count that is not a number. */
export function formatCount(count: number): string {
  return Number.isFinite(count) ? countFormat.format(Math.round(count) + 0) : NO_FIGURE;
}

/** "12.5%" with one decimal; "—" for a share that is not a number. */
export function formatPercent(ratio: number): string {
  if (!Number.isFinite(ratio)) return NO_FIGURE;
  return `${(Math.abs(ratio) < 0.0005 ? 0 : ratio * 100).toFixed(1)}%`;
}

export const DATE_PATTERN = 'MMM dd, yyyy';
export const TIME_PATTERN = 'hh:mm a';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const DAY_MS = 86_400_000;
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The pieces the app's patterns are made of, from a wall time. */
const TOKENS: Record<string, (wall: WallTime) => string> = {
  yyyy: (wall) => String(wall.year).padStart(4, '0'),
  MMM: (wall) => MONTHS[wall.month - 1],
  MM: (wall) => two(wall.month),
  dd: (wall) => two(wall.day),
  d: (wall) => String(wall.day),
  EEEE: (wall) => WEEKDAYS[wall.weekday],
  HH: (wall) => two(wall.hour),
  hh: (wall) => two(wall.hour % 12 || 12),
  mm: (wall) => two(wall.minute),
  a: (wall) => (wall.hour < 12 ? 'AM' : 'PM'),
};
const TOKEN_PATTERN = /yyyy|MMM|MM|dd|d|EEEE|HH|hh|mm|a/g;

/** `pattern` (tokens of TOKENS; anything else as written) for the instant in the zone. */
export function formatInZone(instant: Date, pattern: string, zone: string = deviceZone()): string {
  if (Number.isNaN(instant.getTime())) throw new RangeError('Invalid time value');
  const wall = wallTime(instant, zone);
  return pattern.replace(TOKEN_PATTERN, (token) => TOKENS[token](wall));
}

/**
 * A time as shown: with the zone's name after it ("08:17 PM Karachi time")
 * when the business zone is not the phone's, unchanged when they agree.
 */
export function withZoneName(text: string, zone: string | undefined): string {
  return zone === undefined || zone === deviceZone() ? text : `${text} ${zoneTimeName(zone)}`;
}

/** `formatDateTime` as shown on screen: with the zone's name when it is not the phone's. */
export function formatShownDateTime(instant: Date, zone: string): string {
  return withZoneName(formatDateTime(instant, zone), zone);
}

/** "Mar 04, 2025" in the zone. */
export function formatDate(instant: Date, zone?: string): string {
  return formatInZone(instant, DATE_PATTERN, zone);
}

/** "Dec 5", or with the year "Dec 5, 2026", in the zone: the days of a range. */
export function formatDay(instant: Date, withYear = false, zone?: string): string {
  return formatInZone(instant, withYear ? 'MMM d, yyyy' : 'MMM d', zone);
}

/** "09:05 PM" in the zone. */
export function formatTime(instant: Date, zone?: string): string {
  return formatInZone(instant, TIME_PATTERN, zone);
}

/**
 * An hour of the day as a time with minutes 00, in the one time pattern: "06:00 AM", "12:00 PM".
 * The business day's start is shown so, whatever clock the phone shows.
 */
export function formatHourOfDay(hour: number): string {
  const h = ((Math.trunc(hour) % 24) + 24) % 24;
  return `${two(h % 12 || 12)}:00 ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * When kept figures were loaded, in the zone: "02:05 PM" on the same day
 * as `now`, "Dec 19 · 02:05 PM" on another day, with the year in another year.
 */
export function formatKeptTime(instant: Date, now: Date, zone: string = deviceZone()): string {
  const at = wallTime(instant, zone);
  const today = wallTime(now, zone);
  const isSameYear = at.year === today.year;
  const isSameDay = isSameYear && at.month === today.month && at.day === today.day;
  const time = formatTime(instant, zone);
  return isSameDay ? time : `${formatDay(instant, !isSameYear, zone)} · ${time}`;
}

/**
 * "Mar 04, 2025 09:05 PM" in the zone: `formatDate`, a blank and `formatTime`. Exports write
 * it for every row, so it takes the zone's kept offset (one lookup) and works out the calendar
 * date itself rather than reading each field through a formatter.
 */
export function formatDateTime(instant: Date, zone: string = deviceZone()): string {
  const time = instant.getTime();
  if (!(time >= 0)) return `${formatDate(instant, zone)} ${formatTime(instant, zone)}`;
  const local = time + zoneOffset(zone, time);
  const days = Math.floor(local / DAY_MS);
  const minuteOfDay = Math.floor((local - days * DAY_MS) / 60_000);
  // The civil date of a day count from 1970-01-01 (proleptic Gregorian, eras of 400 years).
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  if (year < 1000 || year > 9999) {
    return `${formatDate(instant, zone)} ${formatTime(instant, zone)}`;
  }
  const hour = Math.floor(minuteOfDay / 60);
  const minute = minuteOfDay - hour * 60;
  return `${MONTHS[month - 1]} ${two(day)}, ${year} ${two(hour % 12 || 12)}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}
