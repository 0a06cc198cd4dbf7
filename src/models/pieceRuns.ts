/**
 * How a branch's pieces are asked for and checked: adjacent closed pieces
 * missing on the phone go in one request (a run) and are split here into
 * their pieces; a closed piece's figures are vouched for by the back end's
 * summary over a span of pieces (its fingerprint), compared with a fresh
 * summary of the same span, never with the app's own sums.
 */
import type { ListPiece } from './listPieces';
import { toPaisa } from './money';
import { UNDATED } from './sale';
import type { SalesSummary } from './salesSummary';

const UNDATED_TIME = UNDATED.getTime();

type Span = { readonly start: Date; readonly end: Date };

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

/** How often recent spans are checked: the last 2 days' pieces and the month just ended. */
export const RECENT_CHECK_EVERY_MS = 5 * 60_000;
/** How often older spans are checked. */
export const OLDER_CHECK_EVERY_MS = DAY_MS;
/** How far back a day piece counts as recent (late syncs from a till that was offline). */
export const RECENT_DAYS_MS = 2 * DAY_MS;
/** How often closed pieces without a fingerprint (expenses) are downloaded again. */
export const UNVOUCHED_RELOAD_EVERY_MS = DAY_MS;

/**
 * The runs of pieces to ask for: adjacent closed pieces that `isWanted`
 * picks, each run one request; an open piece is always a run of its own.
 * Pieces in, oldest first; runs out, oldest first.
 */
export function pieceRuns<P extends ListPiece>(
  pieces: readonly P[],
  isWanted: (piece: P) => boolean,
): P[][] {
  const runs: P[][] = [];
  let run: P[] | null = null;
  for (const piece of pieces) {
    if (!isWanted(piece)) {
      run = null;
      continue;
    }
    const last = run?.[run.length - 1];
    if (
      run !== null &&
      last !== undefined &&
      piece.isClosed &&
      last.isClosed &&
      last.end.getTime() === piece.start.getTime()
    ) {
      run.push(piece);
    } else {
      run = [piece];
      runs.push(run);
    }
    if (!piece.isClosed) run = null;
  }
  return runs;
}

/** The range a run's one request asks for. */
export function runRange(run: readonly Span[]): { start: Date; end: Date } {
  return { start: run[0].start, end: run[run.length - 1].end };
}

/**
 * A run's answer split into its pieces (in the answer's order within each),
 * and its undated items (at `UNDATED`, before every range); other items
 * outside the run are left out.
 */
export function splitRun<T, P extends Span>(
  items: readonly T[],
  run: readonly P[],
  timeOf: (item: T) => Date,
): { readonly lists: T[][]; readonly undated: T[] } {
  const lists = run.map((): T[] => []);
  const starts = run.map((piece) => piece.start.getTime());
  const ends = run.map((piece) => piece.end.getTime());
  const undated: T[] = [];
  for (const item of items) {
    const time = timeOf(item).getTime();
    // Pieces are adjacent and sorted: the last one starting at or before the time.
    let low = 0;
    let high = run.length - 1;
    let found = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (starts[mid] <= time) {
        found = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    if (found >= 0 && time < ends[found]) lists[found].push(item);
    else if (time === UNDATED_TIME) undated.push(item);
  }
  return { lists, undated };
}

/** A span of closed pieces vouched for by one summary of the back end. */
export type Fingerprint = {
  readonly start: number;
  readonly end: number;
  readonly kind: 'month' | 'day';
  /** Every figure of the summary, in whole paisa (the count as is). */
  readonly figures: readonly number[];
  /** When the back end was last asked for it. */
  readonly checkedAt: number;
};

/** A summary's figures in whole paisa, in a fixed order: what a fingerprint holds. */
export function summaryFigures(summary: SalesSummary): number[] {
  return [
    toPaisa(summary.subtotal),
    toPaisa(summary.gstAmount),
    toPaisa(summary.serviceCharges),
    toPaisa(summary.discountAmount),
    toPaisa(summary.deliveryCharges),
    toPaisa(summary.otherCharges),
    toPaisa(summary.totalRefund),
    summary.salesCount,
  ];
}

/** Whether two summaries' figures are the same, every one of them. */
export function isSameFigures(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((figure, at) => figure === b[at]);
}

type PrintSpan = { start: number; end: number; kind: 'month' | 'day' };

/** No month breaks: every instant in one endless month. */
const NO_MONTHS = () => ({ start: -Infinity, end: Infinity });

/**
 * The spans a branch's closed pieces are vouched for in, oldest first: each
 * closed month alone; adjacent closed days of one month as one span, joined
 * with the kept spans of that month they touch (so one summary covers the
 * closed days of the month seen so far). A span of days that covers its
 * whole month is that month's span, so its fingerprint still vouches for
 * the month once its days have become one piece. `pieces` are the closed
 * pieces wanted now; `monthOf` gives the business month holding an instant.
 */
export function fingerprintSpans(
  pieces: readonly ListPiece[],
  kept: readonly Fingerprint[],
  monthOf: (instant: number) => { start: number; end: number } = NO_MONTHS,
): PrintSpan[] {
  const spans: PrintSpan[] = [];
  for (const piece of pieces) {
    if (!piece.isClosed) continue;
    const start = piece.start.getTime();
    const end = piece.end.getTime();
    const last = spans[spans.length - 1];
    if (
      piece.kind === 'day' &&
      last?.kind === 'day' &&
      last.end === start &&
      monthOf(start).start === monthOf(last.start).start
    ) {
      last.end = end;
    } else spans.push({ start, end, kind: piece.kind });
  }
  // Day spans grow over the kept spans of their month that they touch or overlap.
  const grown: PrintSpan[] = [];
  for (const span of spans) {
    if (span.kind !== 'day') {
      grown.push(span);
      continue;
    }
    const month = monthOf(span.start);
    let grew = true;
    while (grew) {
      grew = false;
      for (const print of kept) {
        if (print.start < month.start || print.end > month.end) continue;
        if (print.end < span.start || print.start > span.end) continue;
        if (print.start < span.start || print.end > span.end) {
          span.start = Math.min(span.start, print.start);
          span.end = Math.max(span.end, print.end);
          grew = true;
        }
      }
    }
    if (span.start === month.start && span.end === month.end) span.kind = 'month';
    // Two spans grown over the same kept one are one span.
    const last = grown[grown.length - 1];
    if (last !== undefined && last.end > span.start && monthOf(last.start).start === month.start) {
      last.end = Math.max(last.end, span.end);
      last.start = Math.min(last.start, span.start);
      if (last.start === month.start && last.end === month.end) last.kind = 'month';
    } else grown.push(span);
  }
  return grown;
}

/**
 * Whether a kept fingerprint is due for a check at `now`: every 5 minutes
 * when it reaches into the last 2 days or lies in the month just ended (it
 * ends before `currentMonthStart`, within the last month), daily otherwise.
 */
export function isCheckDue(
  print: Fingerprint,
  now: number,
  currentMonthStart = -Infinity,
): boolean {
  return now - print.checkedAt >= checkEvery(print, now, currentMonthStart);
}

/** How often a fingerprint is checked (see `isCheckDue`). */
export function checkEvery(
  print: Pick<Fingerprint, 'end' | 'kind'>,
  now: number,
  currentMonthStart = -Infinity,
): number {
  const isRecentDays = print.kind === 'day' && print.end > now - RECENT_DAYS_MS;
  // A month just ended has ended within the last 31 days (and a few hours of clock change);
  // so have the days of it still cut in day pieces.
  const isWithinLastMonth = print.end > now - 31 * DAY_MS - 2 * HOUR_MS;
  const isMonthJustEnded =
    isWithinLastMonth && (print.kind === 'month' || print.end <= currentMonthStart);
  return isRecentDays || isMonthJustEnded ? RECENT_CHECK_EVERY_MS : OLDER_CHECK_EVERY_MS;
}

/** What a span needs, given its kept fingerprints and a fresh summary of each. */
export type SpanVerdict = {
  /** Pieces of the span whose contents may have changed: to download again. */
  readonly stale: readonly { start: number; end: number }[];
};

/**
 * The parts of a span to download again: each kept fingerprint inside it
 * whose fresh figures differ, and every part of the span no kept
 * fingerprint covered (its pieces were never vouched for).
 */
export function spanVerdict(
  span: { start: number; end: number },
  kept: readonly { print: Fingerprint; fresh: readonly number[] }[],
): SpanVerdict {
  const stale: { start: number; end: number }[] = [];
  const covered = kept
    .filter(({ print }) => print.start >= span.start && print.end <= span.end)
    .sort((a, b) => a.print.start - b.print.start);
  let at = span.start;
  for (const { print, fresh } of covered) {
    if (print.start > at) stale.push({ start: at, end: print.start });
    if (!isSameFigures(print.figures, fresh)) stale.push({ start: print.start, end: print.end });
    at = Math.max(at, print.end);
  }
  if (at < span.end) stale.push({ start: at, end: span.end });
  return { stale };
}
