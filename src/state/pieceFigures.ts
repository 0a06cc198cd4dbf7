/**
 * The dashboard's figures over a period held in pieces (one branch-month or
 * branch-day each). Each piece's figures are worked out once from its sales
 * and held by its items array; a closed piece's are also kept across restarts
 * (`FiguresKeep`), so a year's chart adds up kept figures and reads only the
 * open piece and the range's partial edge pieces from their sales. The work
 * goes piece by piece with the UI's turn between slices.
 */
import { mapInSlices, type SlicedWorkOptions } from '@/core/slicedWork';
import type { AttentionSalesFacts, CashierTally, RecentTrade } from '@/models/attention';
import { chartBucketsOver, type ChartBucket } from '@/models/chartBuckets';
import { isWithinRange, type HeldPiece, type PiecedList } from '@/models/heldPieces';
import { cutToRange } from '@/models/listPieces';
import {
  mergeGroups,
  pieceFigures,
  piecesBreakdown,
  piecesTotals,
  spanFigures,
  type PieceFigures,
  type SpanFigures,
} from '@/models/pieceFigures';
import type { ChartMode, DateRange } from '@/models/reportingRange';
import type { Sale } from '@/models/sale';
import { LabelTally } from '@/models/labels';
import type {
  BreakdownGroup,
  BreakdownOptions,
  KeyGroups,
  SalesBreakdown,
} from '@/models/salesBreakdown';
import {
  BREAKDOWN_DIMENSIONS,
  dimensionKeyOf,
  type BreakdownDimension,
} from '@/models/salesDimensions';

/** What is worked out once from one piece's sales (and kept with a closed piece). */
export type PieceSummary = {
  readonly figures: PieceFigures;
  /** The newest sale's time of each branch among the sales. */
  readonly newestByBranch: readonly (readonly [string, number])[];
  /** Each cashier name as sent, with the time of its newest sale. */
  readonly cashierNames: readonly (readonly [string, number])[];
  /** What the sales looked like: kept figures are used only for the same sales. */
  readonly stamp: string;
};

/**
 * Where closed pieces' summaries are kept across restarts, keyed by
 * `figuresKey` (the business zone, the start hour, the branch and the piece).
 * A store of text keeps `keptSummary(summary)` as JSON and reads it back
 * through `summaryFromKept`; one that reads it slowly does so in `prepare`,
 * which the book awaits before it works out a range's pieces.
 */
export interface FiguresKeep {
  read(key: string, piece?: HeldPiece<Sale>): PieceSummary | undefined;
  write(key: string, summary: PieceSummary, piece?: HeldPiece<Sale>): void;
  /** Makes what is kept of these closed pieces (under the keys given) ready for `read`. */
  prepare?(
    pieces: readonly { readonly key: string; readonly piece: HeldPiece<Sale> }[],
  ): Promise<void>;
}

/** A kept summary as plain JSON (lists of numbers and strings), for a store of text. */
export type KeptSummary = {
  readonly version: 1;
  readonly zone: string;
  readonly startHour: number;
  /** [start, net, sales, refunds] per hour. */
  readonly hours: readonly (readonly number[])[];
  readonly groups: Readonly<
    Record<
      BreakdownDimension,
      {
        /** [key, net, sales, sales amount, refunds, refunds amount]. */
        readonly byKey: readonly (readonly [string, ...number[]])[];
        readonly spellings: readonly (readonly [string, string, number])[];
      }
    >
  >;
  /** [net, sales, refunds]. */
  readonly totals: readonly number[];
  readonly newestByBranch: readonly (readonly [string, number])[];
  readonly cashierNames: readonly (readonly [string, number])[];
  readonly stamp: string;
};

/** A summary in the kept JSON form. */
export function keptSummary(summary: PieceSummary): KeptSummary {
  const { figures } = summary;
  const groups = {} as Record<BreakdownDimension, KeptSummary['groups'][BreakdownDimension]>;
  for (const dimension of BREAKDOWN_DIMENSIONS) {
    const { byKey, spellings } = figures.groups[dimension];
    groups[dimension] = {
      byKey: [...byKey].map(([key, g]) => [
        key,
        g.net,
        g.salesCount,
        g.salesAmount,
        g.refundCount,
        g.refundAmount,
      ]),
      spellings: spellings.entries(),
    };
  }
  return {
    version: 1,
    zone: figures.zone,
    startHour: figures.startHour,
    hours: figures.hours.map((h) => [h.start, h.net, h.salesCount, h.refundCount]),
    groups,
    totals: [figures.net, figures.salesCount, figures.refundCount],
    newestByBranch: summary.newestByBranch,
    cashierNames: summary.cashierNames,
    stamp: summary.stamp,
  };
}

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);
const isNumberList = (value: unknown, length: number): value is number[] =>
  Array.isArray(value) && value.length === length && value.every(isWhole);
const isTimedNames = (value: unknown): value is [string, number][] =>
  Array.isArray(value) &&
  value.every(
    (entry) =>
      Array.isArray(entry) &&
      entry.length === 2 &&
      typeof entry[0] === 'string' &&
      typeof entry[1] === 'number',
  );

/**
 * A summary back from its kept JSON form; null for anything not in that form
 * (the piece's figures are then worked out again from its sales).
 */
export function summaryFromKept(json: unknown): PieceSummary | null {
  if (typeof json !== 'object' || json === null) return null;
  const kept = json as Partial<Record<keyof KeptSummary, unknown>>;
  if (kept.version !== 1 || typeof kept.zone !== 'string' || !isWhole(kept.startHour)) return null;
  if (typeof kept.stamp !== 'string' || !isNumberList(kept.totals, 3)) return null;
  if (!isTimedNames(kept.newestByBranch) || !isTimedNames(kept.cashierNames)) return null;
  if (!Array.isArray(kept.hours) || !kept.hours.every((hour) => isNumberList(hour, 4))) return null;
  if (typeof kept.groups !== 'object' || kept.groups === null) return null;
  const keptGroups = kept.groups as Record<string, unknown>;
  const groups = {} as Record<BreakdownDimension, KeyGroups>;
  for (const dimension of BREAKDOWN_DIMENSIONS) {
    const entry = keptGroups[dimension] as { byKey?: unknown; spellings?: unknown } | undefined;
    if (!Array.isArray(entry?.byKey) || !Array.isArray(entry.spellings)) return null;
    const byKey = new Map<string, BreakdownGroup>();
    for (const row of entry.byKey as unknown[]) {
      if (!Array.isArray(row) || row.length !== 6 || typeof row[0] !== 'string') return null;
      const numbers = row.slice(1);
      if (!numbers.every(isWhole)) return null;
      const [net, salesCount, salesAmount, refundCount, refundAmount] = numbers as number[];
      byKey.set(row[0], { net, salesCount, salesAmount, refundCount, refundAmount });
    }
    const spellings = new LabelTally();
    for (const row of entry.spellings as unknown[]) {
      if (
        !Array.isArray(row) ||
        row.length !== 3 ||
        typeof row[0] !== 'string' ||
        typeof row[1] !== 'string' ||
        !isWhole(row[2])
      ) {
        return null;
      }
      spellings.add(row[0], row[1], row[2]);
    }
    groups[dimension] = { byKey, spellings };
  }
  const [net, salesCount, refundCount] = kept.totals;
  return {
    figures: {
      zone: kept.zone,
      startHour: kept.startHour,
      hours: (kept.hours as number[][]).map(([start, hourNet, sales, refunds]) => ({
        start,
        net: hourNet,
        salesCount: sales,
        refundCount: refunds,
      })),
      groups,
      net,
      salesCount,
      refundCount,
    },
    newestByBranch: kept.newestByBranch,
    cashierNames: kept.cashierNames,
    stamp: kept.stamp,
  };
}

/** A keep in memory only (nothing survives a restart). */
export function memoryFiguresKeep(): FiguresKeep {
  const kept = new Map<string, PieceSummary>();
  return {
    read: (key) => kept.get(key),
    write: (key, summary) => {
      kept.set(key, summary);
    },
  };
}

/** The key a closed piece's summary is kept under. */
export function figuresKey(
  piece: Pick<HeldPiece<unknown>, 'branchId' | 'kind' | 'start' | 'end'>,
  zone: string,
  startHour: number,
): string {
  return [zone, startHour, piece.branchId, piece.kind, piece.start.getTime(), piece.end.getTime()]
    .map(String)
    .join('|');
}

/**
 * A cheap mark of a piece's sales: their count and the first and last sale
 * (a sale synced late or a piece downloaded again changes it).
 */
export function salesStamp(sales: readonly Sale[]): string {
  if (sales.length === 0) return '0';
  const first = sales[0];
  const last = sales[sales.length - 1];
  return `${sales.length}|${first.id}|${first.createdAt.getTime()}|${first.total}|${last.id}|${last.createdAt.getTime()}|${last.total}`;
}

/** The summary of some sales (one piece's, or the part of one inside a range). */
export function pieceSummary(
  sales: readonly Sale[],
  zone: string,
  startHour: number,
): PieceSummary {
  const newest = new Map<string, number>();
  const names = new Map<string, number>();
  // Runs of one branch and one cashier are looked up once (a piece is one branch's).
  let branch: string | undefined;
  let branchTime = -Infinity;
  let name: string | null | undefined;
  let nameTime = -Infinity;
  for (let i = 0; i < sales.length; i++) {
    const sale = sales[i];
    const time = sale.createdAt.getTime();
    if (sale.branchId !== branch) {
      if (branch !== undefined) newest.set(branch, branchTime);
      branch = sale.branchId;
      branchTime = newest.get(branch) ?? -Infinity;
    }
    if (time > branchTime) branchTime = time;
    if (sale.cashierName !== name) {
      if (typeof name === 'string') names.set(name, nameTime);
      name = sale.cashierName;
      nameTime = name === null ? -Infinity : (names.get(name) ?? -Infinity);
    }
    if (time > nameTime) nameTime = time;
  }
  if (branch !== undefined) newest.set(branch, branchTime);
  if (typeof name === 'string') names.set(name, nameTime);
  return {
    figures: pieceFigures(sales, zone, startHour),
    newestByBranch: [...newest],
    cashierNames: [...names],
    stamp: salesStamp(sales),
  };
}

/** One piece's part of a range: its summary and the sales it was made from. */
export type FiguredPiece = {
  readonly piece: HeldPiece<Sale>;
  readonly summary: PieceSummary;
  readonly sales: readonly Sale[];
};

type HeldSummary = {
  readonly zone: string;
  readonly startHour: number;
  readonly summary: PieceSummary;
};
type CutSummary = HeldSummary & {
  readonly start: number;
  readonly end: number;
  readonly sales: Sale[];
};

/** Cut parts held per piece: the period's range and the one compared with may both cut it. */
const CUTS_HELD = 3;

/**
 * The summaries of pieces, each worked out once: held by the piece's items
 * array while it lives, and for a closed piece read from and written to the
 * keep. A piece seen again in another array was downloaded again: its
 * summary is worked out anew, whatever the keep holds.
 */
export class PieceFiguresBook {
  private readonly whole = new WeakMap<readonly Sale[], HeldSummary>();
  private readonly cuts = new WeakMap<readonly Sale[], CutSummary[]>();
  private readonly seen = new Set<string>();
  /** Summaries worked out from sales, and summaries taken from the keep. */
  readonly counts = { worked: 0, fromKeep: 0 };

  constructor(private readonly keep: FiguresKeep) {}

  /** The piece's part of `range`: whole, or cut to it. */
  figure(piece: HeldPiece<Sale>, range: DateRange, zone: string, startHour: number): FiguredPiece {
    const { items } = piece;
    if (!isWithinRange(piece, range)) return this.cut(piece, range, zone, startHour);
    const held = this.whole.get(items);
    if (held !== undefined && held.zone === zone && held.startHour === startHour) {
      return { piece, summary: held.summary, sales: items };
    }
    let summary: PieceSummary | undefined;
    if (piece.isClosed) {
      const key = figuresKey(piece, zone, startHour);
      const kept = this.seen.has(key) ? undefined : this.keep.read(key, piece);
      if (
        kept !== undefined &&
        kept.figures.zone === zone &&
        kept.figures.startHour === startHour &&
        kept.stamp === salesStamp(items)
      ) {
        summary = kept;
        this.counts.fromKeep++;
      } else {
        summary = this.work(items, zone, startHour);
        this.keep.write(key, summary, piece);
      }
      this.seen.add(key);
    } else {
      summary = this.work(items, zone, startHour);
    }
    this.whole.set(items, { zone, startHour, summary });
    return { piece, summary, sales: items };
  }

  /**
   * Lets the keep make ready what it holds of the pieces `figure` will take
   * from it (closed, whole within the range, not worked out yet).
   */
  prepare(
    pieces: readonly HeldPiece<Sale>[],
    range: DateRange,
    zone: string,
    startHour: number,
  ): Promise<void> {
    if (this.keep.prepare === undefined) return Promise.resolve();
    const wanted: { key: string; piece: HeldPiece<Sale> }[] = [];
    for (const piece of pieces) {
      if (!piece.isClosed || !isWithinRange(piece, range)) continue;
      const held = this.whole.get(piece.items);
      if (held !== undefined && held.zone === zone && held.startHour === startHour) continue;
      const key = figuresKey(piece, zone, startHour);
      if (!this.seen.has(key)) wanted.push({ key, piece });
    }
    return wanted.length === 0 ? Promise.resolve() : this.keep.prepare(wanted);
  }

  private cut(
    piece: HeldPiece<Sale>,
    range: DateRange,
    zone: string,
    startHour: number,
  ): FiguredPiece {
    const start = range.start.getTime();
    const end = range.end.getTime();
    const held = this.cuts.get(piece.items) ?? [];
    const found = held.find(
      (cut) =>
        cut.start === start && cut.end === end && cut.zone === zone && cut.startHour === startHour,
    );
    if (found !== undefined) return { piece, summary: found.summary, sales: found.sales };
    const sales = cutToRange(piece.items, range, (sale) => sale.createdAt);
    const summary = this.work(sales, zone, startHour);
    this.cuts.set(piece.items, [
      { zone, startHour, start, end, sales, summary },
      ...held.slice(0, CUTS_HELD - 1),
    ]);
    return { piece, summary, sales };
  }

  private work(sales: readonly Sale[], zone: string, startHour: number): PieceSummary {
    this.counts.worked++;
    return pieceSummary(sales, zone, startHour);
  }
}

/** A range's figures: the summaries of the pieces holding it. */
export type RangeFigures = {
  readonly range: DateRange;
  readonly zone: string;
  readonly startHour: number;
  readonly pieces: readonly FiguredPiece[];
};

const overlaps = (piece: { start: Date; end: Date }, range: DateRange) =>
  piece.start.getTime() < range.end.getTime() && piece.end.getTime() > range.start.getTime();

/**
 * The figures of `range` (by default the list's own) from the list's pieces,
 * piece by piece in slices with the UI's turn between them.
 */
export function rangeFigures(
  list: PiecedList<Sale>,
  book: PieceFiguresBook,
  zone: string,
  startHour: number,
  range: DateRange = list.range,
  options: SlicedWorkOptions = {},
): Promise<RangeFigures> {
  const pieces = list.pieces.filter((piece) => overlaps(piece, range));
  return book
    .prepare(pieces, range, zone, startHour)
    .then(() => mapInSlices(pieces, (piece) => book.figure(piece, range, zone, startHour), options))
    .then((figured) => ({ range, zone, startHour, pieces: figured }));
}

const figuresOf = (figures: RangeFigures) => figures.pieces.map((piece) => piece.summary.figures);

/** Net sales (whole paisa) and the counts of the range. */
export function rangeTotals(figures: RangeFigures): SpanFigures {
  return piecesTotals(figuresOf(figures));
}

/**
 * The chart's buckets over the range (as `chartBucketsOver` gives them for
 * its sales), added up from the pieces' hours. A piece with a bucket edge
 * inside one of its hours with sales is added up from its sales instead.
 */
export function rangeBuckets(figures: RangeFigures, mode: ChartMode): ChartBucket[] {
  const { range, startHour, zone } = figures;
  const frames = chartBucketsOver([], range, startHour, mode, zone);
  const net = new Float64Array(frames.length);
  const counts = new Float64Array(frames.length);
  for (const { summary, sales } of figures.pieces) {
    let spans: SpanFigures[];
    try {
      spans = spanFigures([summary.figures.hours], frames);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      spans = chartBucketsOver(sales, range, startHour, mode, zone).map((bucket) => ({
        net: Math.round(bucket.value * 100),
        salesCount: bucket.count,
        refundCount: 0,
      }));
    }
    spans.forEach((span, i) => {
      net[i] += span.net;
      counts[i] += span.salesCount + span.refundCount;
    });
  }
  return frames.map((frame, i) => ({ ...frame, value: net[i] / 100, count: counts[i] }));
}

/** The breakdown of one dimension over the range: only that dimension's groups are added up. */
export function rangeBreakdown(
  figures: RangeFigures,
  dimension: BreakdownDimension,
  options: BreakdownOptions = {},
): SalesBreakdown {
  return piecesBreakdown(figuresOf(figures), dimension, options);
}

/** What the Attention card's rules read from the range's sales. */
export function rangeAttentionFacts(figures: RangeFigures): AttentionSalesFacts {
  const newest = new Map<string, number>();
  const names = new Map<string, { name: string; time: number }>();
  for (const { summary } of figures.pieces) {
    for (const [branchId, time] of summary.newestByBranch) {
      const seen = newest.get(branchId);
      if (seen === undefined || time > seen) newest.set(branchId, time);
    }
    for (const [name, time] of summary.cashierNames) {
      const key = dimensionKeyOf(name.trim() === '' ? null : name, 'cashier');
      const seen = names.get(key);
      if (seen === undefined || time > seen.time) names.set(key, { name, time });
    }
  }
  const cashiers = new Map<string, CashierTally>();
  const { byKey } = mergeGroups(figuresOf(figures), 'cashier');
  for (const [key, group] of byKey) {
    if (key === '') continue;
    cashiers.set(key, {
      label: (names.get(key)?.name ?? '').trim(),
      sales: group.salesCount,
      amountPaisa: group.salesAmount,
      refunds: group.refundCount,
      refundedPaisa: group.refundAmount,
    });
  }
  const lastSales = new Map<string, Date>();
  for (const [branchId, time] of newest) lastSales.set(branchId, new Date(time));
  return { lastSales, cashiers };
}

/**
 * When each branch sold: the start of every hour of the zone with sales in the
 * range, from `since` on (the till rule looks at the last week only).
 */
export function rangeRecentTrade(figures: RangeFigures, since = -Infinity): RecentTrade {
  const byBranch = new Map<string, number[]>();
  for (const { piece, summary } of figures.pieces) {
    if (piece.end.getTime() <= since) continue;
    let times = byBranch.get(piece.branchId);
    if (times === undefined) {
      times = [];
      byBranch.set(piece.branchId, times);
    }
    for (const hour of summary.figures.hours) if (hour.start >= since) times.push(hour.start);
  }
  return byBranch;
}
