// Calendar fields and instants in a named IANA zone, from `Intl` alone.
//
// The phone's engine refuses the offset-style `timeZoneName` values, so a zone's offset
// is read from `formatToParts` with numeric year, month, day, hour and minute: the
// difference between that wall time and the instant. Offsets are kept per zone and UTC
// week (per day and hour where the offset changes), so a long list of sales costs a
// few `Intl` calls, not one per sale.

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** A zone's date and time of day; `month` counts from 1, `weekday` from Sunday (0). */
export type WallTime = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly weekday: number;
};

type PartsFormat = { formatToParts(date: Date): { type: string; value: string }[] };

const formats = new Map<string, PartsFormat | null>();

function partsFormat(zone: string): PartsFormat | null {
  let known = formats.get(zone);
  if (known === undefined) {
    try {
      known = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      }) as PartsFormat;
    } catch {
      known = null;
    }
    formats.set(zone, known);
  }
  return known;
}

/** Whether `zone` is text naming a zone this engine's `Intl` knows. */
export function isKnownZone(zone: unknown): zone is string {
  return typeof zone === 'string' && zone.trim() !== '' && partsFormat(zone) !== null;
}

/**
 * The zone's offset from UTC at `time`, in milliseconds, read from its wall
 * time in whole minutes. An unknown zone counts as UTC.
 */
export function offsetFromParts(zone: string, time: number): number {
  const format = partsFormat(zone);
  if (format === null || !Number.isFinite(time)) return 0;
  let year = 0;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let dayPeriod: string | null = null;
  for (const part of format.formatToParts(new Date(time))) {
    switch (part.type) {
      case 'year':
        year = Number(part.value);
        break;
      case 'month':
        month = Number(part.value);
        break;
      case 'day':
        day = Number(part.value);
        break;
      case 'hour':
        // Some engines write midnight as 24 even with the 0–23 cycle.
        hour = Number(part.value) % 24;
        break;
      case 'minute':
        minute = Number(part.value);
        break;
      case 'dayPeriod':
        dayPeriod = part.value;
        break;
    }
  }
  // An engine that keeps to a 12-hour clock despite the 0–23 cycle asked for.
  if (dayPeriod !== null) hour = (hour % 12) + (/p/i.test(dayPeriod) ? 12 : 0);
  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  wall.setUTCHours(hour, minute, 0, 0);
  return wall.getTime() - Math.floor(time / MINUTE_MS) * MINUTE_MS;
}

/**
 * Per UTC day: the one offset of the whole day, or, on a day it changes, the
 * offset of each hour (NaN for the hour it changes in, read minute by minute).
 */
type DayOffsets = number | Float64Array;

/**
 * Per week of UTC days (from the epoch): the one offset of the whole week, or
 * each day's. No zone changes its clock twice within a week (the closest
 * pairs, around Ramadan, are about a month apart), so equal offsets at both
 * ends mean one offset throughout.
 */
type WeekOffsets = number | DayOffsets[];

const WEEK_DAYS = 7;
const WEEK_MS = WEEK_DAYS * DAY_MS;

const offsetsByZone = new Map<string, Map<number, WeekOffsets>>();

function readDay(zone: string, dayIndex: number): DayOffsets {
  const dayStart = dayIndex * DAY_MS;
  const first = offsetFromParts(zone, dayStart);
  const last = offsetFromParts(zone, dayStart + DAY_MS - MINUTE_MS);
  if (first === last) return first;
  const hours = new Float64Array(24);
  for (let h = 0; h < 24; h++) {
    const start = offsetFromParts(zone, dayStart + h * HOUR_MS);
    const end = offsetFromParts(zone, dayStart + (h + 1) * HOUR_MS - MINUTE_MS);
    hours[h] = start === end ? start : NaN;
  }
  return hours;
}

function readWeek(zone: string, weekIndex: number): WeekOffsets {
  const weekStart = weekIndex * WEEK_MS;
  const first = offsetFromParts(zone, weekStart);
  const last = offsetFromParts(zone, weekStart + WEEK_MS - MINUTE_MS);
  if (first === last) return first;
  return Array.from({ length: WEEK_DAYS }, (_, d) => readDay(zone, weekIndex * WEEK_DAYS + d));
}

// The week looked up last: a list of sales, newest first, asks for the same one again and again.
let lastZone = '';
let lastWeek = NaN;
let lastOffsets: WeekOffsets = 0;

/** The zone's offset from UTC at `time` in milliseconds (east positive); 0 for an unknown zone. */
export function zoneOffset(zone: string, time: number): number {
  if (!Number.isFinite(time)) return 0;
  const weekIndex = Math.floor(time / WEEK_MS);
  let offsets: WeekOffsets;
  if (weekIndex === lastWeek && zone === lastZone) {
    offsets = lastOffsets;
  } else {
    let weeks = offsetsByZone.get(zone);
    if (weeks === undefined) {
      weeks = new Map();
      offsetsByZone.set(zone, weeks);
    }
    let known = weeks.get(weekIndex);
    if (known === undefined) {
      known = readWeek(zone, weekIndex);
      weeks.set(weekIndex, known);
    }
    offsets = known;
    lastZone = zone;
    lastWeek = weekIndex;
    lastOffsets = known;
  }
  if (typeof offsets === 'number') return offsets;
  const dayIndex = Math.floor(time / DAY_MS);
  const day = offsets[dayIndex - weekIndex * WEEK_DAYS];
  if (typeof day === 'number') return day;
  const hourOffset = day[Math.floor((time - dayIndex * DAY_MS) / HOUR_MS)];
  return Number.isNaN(hourOffset) ? offsetFromParts(zone, time) : hourOffset;
}

/** Forgets the kept offsets (tests that swap the engine's `Intl`). */
export function forgetZoneOffsets(): void {
  offsetsByZone.clear();
  formats.clear();
  lastZone = '';
  lastWeek = NaN;
}

/** The zone's calendar fields at `time`. */
export function wallTime(time: number | Date, zone: string): WallTime {
  const ms = typeof time === 'number' ? time : time.getTime();
  const local = new Date(ms + zoneOffset(zone, ms));
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
    millisecond: local.getUTCMilliseconds(),
    weekday: local.getUTCDay(),
  };
}

/** The hour of day (0–23) in the zone at `time`; NaN for an invalid time. */
export function hourInZone(time: number, zone: string): number {
  if (!Number.isFinite(time)) return NaN;
  const local = time + zoneOffset(zone, time);
  return Math.floor((((local % DAY_MS) + DAY_MS) % DAY_MS) / HOUR_MS);
}

/**
 * The instant of a wall time in the zone, fields overflowing as `Date`'s do
 * (day 0 is the month's last day before). Like local `Date` arithmetic: a
 * time skipped by a clock change moves on by the change, and a time that
 * happens twice is the first one.
 */
export function instantInZone(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date {
  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  wall.setUTCHours(hour, minute, second, millisecond);
  const local = wall.getTime();
  if (Number.isNaN(local)) return new Date(NaN);
  const before = zoneOffset(zone, local - DAY_MS);
  const after = zoneOffset(zone, local + DAY_MS);
  if (before === after) {
    const guess = local - before;
    const actual = zoneOffset(zone, guess);
    return new Date(actual === before ? guess : local - actual);
  }
  const early = local - before;
  const late = local - after;
  const isEarlyValid = zoneOffset(zone, early) === before;
  const isLateValid = zoneOffset(zone, late) === after;
  if (isEarlyValid && isLateValid) return new Date(Math.min(early, late));
  if (isLateValid && !isEarlyValid) return new Date(late);
  // Valid with the earlier offset, or skipped: the earlier offset, as `Date` does.
  return new Date(early);
}

/** The IANA name as the owner reads it: its last part, underscores as spaces ("Buenos Aires"). */
export function zoneCityName(zone: string): string {
  const last = zone.split('/').pop() ?? zone;
  return last.replace(/_/g, ' ');
}

/** "Karachi time". */
export function zoneTimeName(zone: string): string {
  return `${zoneCityName(zone)} time`;
}
