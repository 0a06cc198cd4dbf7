import { format } from 'date-fns';

// The one money, date and time format of the app (screens and exports), en-US.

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

/** "Mar 04, 2025" in local time. */
export function formatDate(instant: Date): string {
  return format(instant, DATE_PATTERN);
}

/** "Dec 5", or with the year "Dec 5, 2026", in local time: the days of a range. */
export function formatDay(instant: Date, withYear = false): string {
  return format(instant, withYear ? 'MMM d, yyyy' : 'MMM d');
}

/** "09:05 PM" in local time. */
export function formatTime(instant: Date): string {
  return format(instant, TIME_PATTERN);
}

/**
 * When kept figures were loaded: "02:05 PM" on the same day as `now`,
 * "Dec 19 · 02:05 PM" on another day, with the year in another year.
 */
export function formatKeptTime(instant: Date, now: Date): string {
  const isSameYear = instant.getFullYear() === now.getFullYear();
  const isSameDay =
    isSameYear && instant.getMonth() === now.getMonth() && instant.getDate() === now.getDate();
  const time = formatTime(instant);
  return isSameDay ? time : `${formatDay(instant, !isSameYear)} · ${time}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * "Mar 04, 2025 09:05 PM" in local time: `formatDate`, a blank and `formatTime`. Exports write
 * it for every row, so it reads the clock's zone once (one offset) and works out the calendar
 * date itself: on the phone's engine each local-time getter looks the zone up again, and the
 * pattern formatter reads several, which made it most of a 20,000-sale export's time.
 */
export function formatDateTime(instant: Date): string {
  const time = instant.getTime();
  // Before 1970 some zones had offsets with seconds, which the offset in minutes rounds away.
  if (!(time >= 0)) return `${formatDate(instant)} ${formatTime(instant)}`;
  const local = time - instant.getTimezoneOffset() * 60_000;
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
  if (year < 1000 || year > 9999) return `${formatDate(instant)} ${formatTime(instant)}`;
  const hour = Math.floor(minuteOfDay / 60);
  const minute = minuteOfDay - hour * 60;
  return `${MONTHS[month - 1]} ${two(day)}, ${year} ${two(hour % 12 || 12)}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}
