/**
 * The pieces a branch's sales or expenses are fetched in. Each piece is cut
 * at business-day starts in the business's own zone and always fetched
 * whole, so that equal pieces of different periods are one fetch:
 *
 * - a month before the current one: one piece, from the start hour on the
 *   1st to the same hour on the 1st of the next month;
 * - the current month: one piece per business day, up to the one holding now;
 *   in the first days of a month the month just ended too, while the week
 *   before today reaches into it (`DAY_PIECES_BACK`): a day or a week then
 *   needs only its own days, never the whole month. Once the month leaves
 *   the days, its day pieces held become its month piece (see `pieceLoads`).
 *
 * A piece whose end has passed is closed: its contents no longer change.
 */
import { TZDate } from '@date-fns/tz';
import type { DateRange } from './reportingRange';

export type ListPiece = {
  readonly kind: 'month' | 'day';
  readonly start: Date;
  readonly end: Date;
  /** Its end has passed. */
  readonly isClosed: boolean;
};

type Day = { readonly year: number; readonly month: number; readonly day: number };

/** The start of a business day: the start hour on that calendar day in the zone. */
function dayStart(day: Day, startHour: number, zone: string): Date {
  return new Date(new TZDate(day.year, day.month, day.day, startHour, 0, 0, zone).getTime());
}

/** The calendar day `days` after `day` (months and years roll over). */
function dayAfter(day: Day, days = 1): Day {
  const next = new Date(Date.UTC(day.year, day.month, day.day + days));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth(), day: next.getUTCDate() };
}

/** The business day an instant falls in: before the start hour it is still the day before. */
function businessDayOf(instant: Date, startHour: number, zone: string): Day {
  const zoned = new TZDate(instant.getTime(), zone);
  const calendar = { year: zoned.getFullYear(), month: zoned.getMonth(), day: zoned.getDate() };
  return instant.getTime() < dayStart(calendar, startHour, zone).getTime()
    ? dayAfter(calendar, -1)
    : calendar;
}

const firstOfMonth = (day: Day, months = 0): Day => {
  const next = new Date(Date.UTC(day.year, day.month + months, 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth(), day: 1 };
};

/**
 * How many business days before today the day pieces reach at least. The
 * week before today counted from midnight (the Attention card's) starts in
 * the business day 8 before today when the day starts after midnight.
 */
export const DAY_PIECES_BACK = 8;

/** The first business day cut in day pieces at `now`: the 1st of the month holding today − `DAY_PIECES_BACK`. */
function firstDayPiece(now: Date, startHour: number, zone: string): Day {
  return firstOfMonth(dayAfter(businessDayOf(now, startHour, zone), -DAY_PIECES_BACK));
}

/** Where the day pieces begin at `now` (see `DAY_PIECES_BACK`); months before it are whole pieces. */
export function dayPiecesStart(now: Date, startHour: number, zone: string): Date {
  return dayStart(firstDayPiece(now, startHour, zone), startHour, zone);
}

/** The start of the business month holding now. */
export function currentMonthStart(now: Date, startHour: number, zone: string): Date {
  return dayStart(firstOfMonth(businessDayOf(now, startHour, zone)), startHour, zone);
}

/** The business month (start hour on the 1st to the 1st of the next) holding an instant. */
export function monthAround(
  instant: Date,
  startHour: number,
  zone: string,
): { start: Date; end: Date } {
  const month = firstOfMonth(businessDayOf(instant, startHour, zone));
  return {
    start: dayStart(month, startHour, zone),
    end: dayStart(firstOfMonth(month, 1), startHour, zone),
  };
}

/** The day pieces of a span cut at business-day starts (a month's, to put it together from its days). */
export function dayPiecesOf(
  span: { readonly start: Date; readonly end: Date },
  now: Date,
  startHour: number,
  zone: string,
): ListPiece[] {
  const pieces: ListPiece[] = [];
  const end = span.end.getTime();
  for (let day = businessDayOf(span.start, startHour, zone); ; day = dayAfter(day)) {
    const start = dayStart(day, startHour, zone);
    if (start.getTime() >= end) break;
    const next = dayStart(dayAfter(day), startHour, zone);
    pieces.push({ kind: 'day', start, end: next, isClosed: next.getTime() <= now.getTime() });
  }
  return pieces;
}

/**
 * The pieces that hold `range` (start inclusive, end exclusive), oldest
 * first: only those that begin before both the range's end and now (later
 * ones hold nothing yet). Days are cut from `dayPiecesStart(now)` on.
 */
export function listPieces(
  range: DateRange,
  now: Date,
  startHour: number,
  zone: string,
): ListPiece[] {
  const pieces: ListPiece[] = [];
  const rangeStart = range.start.getTime();
  const limit = Math.min(range.end.getTime(), now.getTime() + 1);
  if (rangeStart >= limit) return pieces;
  const nowMs = now.getTime();
  const firstDay = firstDayPiece(now, startHour, zone);
  const daysStart = dayStart(firstDay, startHour, zone).getTime();
  const piece = (kind: ListPiece['kind'], start: Date, end: Date): ListPiece => ({
    kind,
    start,
    end,
    isClosed: end.getTime() <= nowMs,
  });

  let month = firstOfMonth(businessDayOf(range.start, startHour, zone));
  for (;;) {
    const start = dayStart(month, startHour, zone);
    if (start.getTime() >= daysStart || start.getTime() >= limit) break;
    const next = firstOfMonth(month, 1);
    pieces.push(piece('month', start, dayStart(next, startHour, zone)));
    month = next;
  }

  let day = rangeStart <= daysStart ? firstDay : businessDayOf(range.start, startHour, zone);
  for (;;) {
    const start = dayStart(day, startHour, zone);
    if (start.getTime() >= limit) break;
    const next = dayAfter(day);
    pieces.push(piece('day', start, dayStart(next, startHour, zone)));
    day = next;
  }
  return pieces;
}

/** The part of a piece's list inside a range (start inclusive, end exclusive). */
export function cutToRange<T>(
  items: readonly T[],
  range: DateRange,
  timeOf: (item: T) => Date | null,
): T[] {
  const start = range.start.getTime();
  const end = range.end.getTime();
  return items.filter((item) => {
    const time = timeOf(item)?.getTime();
    return time !== undefined && time >= start && time < end;
  });
}
