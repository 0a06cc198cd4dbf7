/*
 * Checks that figures added up from pieces of a sales list equal those the model functions give
 * for the same sales unsplit, across zones with and without clock changes. Seeded sales go through
 * `splitIntoPieces` into a `PiecedList`, which `rangeFigures` turns into figures by way of a
 * `PieceFiguresBook`. The keep stands for what survives a restart and the book for one session, so
 * the tests pair old and new ones to choose which cache can answer. `counts` then tells whether
 * sales were read or kept figures used. Further groups cover the kept JSON form, the slicing of
 * the work and the splitter the tests depend on.
 */
import { TZDate } from '@date-fns/tz';
import { WorkStoppedError } from '@/core/slicedWork';
import {
  attentionItemsOf,
  attentionSalesFacts,
  recentTradeOf,
  type AttentionFactsInput,
} from '@/models/attention';
import { DEFAULT_ATTENTION_THRESHOLDS } from '@/models/attentionThresholds';
import type { Branch } from '@/models/branch';
import { chartBucketsOver, type ChartBucket } from '@/models/chartBuckets';
import type { HeldPiece, PiecedList } from '@/models/heldPieces';
import type { ChartMode, DateRange } from '@/models/reportingRange';
import { isInRange, parseSale, type Sale } from '@/models/sale';
import { salesBreakdown } from '@/models/salesBreakdown';
import { BREAKDOWN_DIMENSIONS } from '@/models/salesDimensions';
import {
  figuresKey,
  keptSummary,
  memoryFiguresKeep,
  pieceSummary,
  summaryFromKept,
  PieceFiguresBook,
  rangeAttentionFacts,
  rangeBreakdown,
  rangeBuckets,
  rangeFigures,
  rangeRecentTrade,
  rangeTotals,
  type FiguresKeep,
  type RangeFigures,
} from './pieceFigures';
import { splitIntoPieces } from '@/test/piecesOfList';
import { paisaOf, seededSales } from '@/test/seededSales';

const HOUR_MS = 3_600_000;
/**
 * Elapsed time, not a calendar day: it serves for margins, while day edges go through `local`,
 * because a day with a clock change lasts 23 or 25 hours.
 */
const DAY_MS = 24 * HOUR_MS;

/** Sales of three branches every few minutes from `start` to `end`, newest first. */
const salesFrom = (start: number, end: number, seed: number) =>
  seededSales(start, end, seed, { branches: ['b1', 'b2', 'b3'], maxGapMinutes: 53 });

/**
 * Months are given from 1 and passed on from 0. An hour past 23 rolls into the next calendar day
 * of the zone, which `oneDay` relies on. The result is turned into a plain `Date` of the same
 * instant.
 */
const local = (zone: string, [y, m, d]: readonly number[], hour: number) =>
  new Date(new TZDate(y, m - 1, d, hour, zone).getTime());

/** The bars as the owner reads them, amounts in whole paisa. */
const bars = (buckets: readonly ChartBucket[]) =>
  buckets.map(({ value, ...bucket }) => ({ ...bucket, paisa: Math.round(value * 100) }));

// Each range runs from a day of one month over whole months into the current one (days) and
// across the zone's clock change where it has one; `day` is a day of the current month.
const ZONES = [
  { zone: 'Asia/Karachi', from: [2025, 1, 20], to: [2025, 3, 12], day: [2025, 3, 6], hour: 6 },
  // Clocks go forward on March 9 and back on November 2.
  { zone: 'America/New_York', from: [2024, 12, 20], to: [2025, 3, 12], day: [2025, 3, 9], hour: 0 },
  {
    zone: 'America/New_York',
    from: [2025, 9, 20],
    to: [2025, 11, 12],
    day: [2025, 11, 2],
    hour: 6,
  },
  // Clocks go forward on March 30 and back on October 26.
  { zone: 'Europe/London', from: [2025, 2, 11], to: [2025, 4, 3], day: [2025, 4, 1], hour: 1 },
  { zone: 'Europe/London', from: [2025, 8, 28], to: [2025, 10, 29], day: [2025, 10, 26], hour: 23 },
  { zone: 'Asia/Kolkata', from: [2025, 1, 20], to: [2025, 3, 12], day: [2025, 3, 6], hour: 6 },
  { zone: 'Asia/Kathmandu', from: [2025, 1, 20], to: [2025, 3, 12], day: [2025, 3, 6], hour: 5 },
] as const;

/** Every branch's pieces over `range`, fetched whole as the app holds them. */
function heldOver(all: readonly Sale[], range: DateRange, now: Date, hour: number, zone: string) {
  return splitIntoPieces(all, range, now, hour, zone);
}

/**
 * The UI's turn resolves at once, so these tests wait on no timer. Without `range`, the list's own
 * range is used.
 */
const figured = (
  list: PiecedList<Sale>,
  book: PieceFiguresBook,
  zone: string,
  hour: number,
  range?: DateRange,
) => rangeFigures(list, book, zone, hour, range, { yieldToUi: () => Promise.resolve() });

// The sales and pieces of a row are built once and shared by its tests. A book finds summaries by
// the identity of a piece's items array, so each test makes its own book to start with nothing
// held.
describe.each(ZONES)('$zone from $from to $to, days from $hour:00', (row) => {
  const { zone, hour } = row;
  const range = { start: local(zone, row.from, hour), end: local(zone, row.to, hour) };
  // Now is in the last business day: its piece is open.
  const now = new Date(range.end.getTime() - 5 * HOUR_MS - 17 * 60_000);
  // Sales from well before the range (its first month's piece holds them) to now.
  const all = salesFrom(
    range.start.getTime() - 25 * DAY_MS,
    now.getTime(),
    row.from[2] * 31 + hour,
  );
  const list = heldOver(all, range, now, hour, zone);
  const inRange = (r: DateRange) => all.filter((sale) => isInRange(sale.createdAt, r));
  // A range ending inside a day, as the like-for-like range does.
  const shorter = { start: range.start, end: new Date(now.getTime() - 3 * DAY_MS - 7_777_000) };
  // `hour + 24` means the same wall-clock hour a day later, not 24 elapsed hours. In the New York
  // row from hour 0, March 9 runs from 05:00Z to 04:00Z the next day, 23 hours.
  const oneDay = { start: local(zone, row.day, hour), end: local(zone, row.day, hour + 24) };

  it('holds whole month pieces, closed day pieces, the open one and a partial first one', () => {
    const kinds = list.pieces.map((piece) => `${piece.kind}${piece.isClosed ? '' : ' open'}`);
    expect(new Set(kinds)).toEqual(new Set(['month', 'day', 'day open']));
    expect(list.pieces[0].start.getTime()).toBeLessThan(range.start.getTime());
    // Sales before the range must really be in the first piece: otherwise cutting it would change
    // nothing, and the comparisons below would pass even if the cut were skipped.
    expect(list.pieces[0].items.some((sale) => sale.createdAt < range.start)).toBe(true);
  });

  it.each<{ name: string; range: DateRange; modes: ChartMode[] }>([
    { name: 'the range', range, modes: ['daily', 'weekly', 'monthly'] },
    { name: 'a range ending inside a day', range: shorter, modes: ['daily', 'weekly', 'monthly'] },
    { name: 'one day', range: oneDay, modes: ['hourly'] },
  ])('gives the chart, breakdowns, totals and facts of the whole list over $name', async (c) => {
    // The expected values come from this flat list through the model functions, the actual ones
    // from the pieces, so the two ways of adding up meet only in the assertions.
    const whole = inRange(c.range);
    const figures = await figured(
      list,
      new PieceFiguresBook(memoryFiguresKeep()),
      zone,
      hour,
      c.range,
    );
    // One set of figures serves all the modes, since the pieces hold hours rather than bars.
    // `bars` rounds to whole paisa because summing decimal amounts in another order can differ in
    // the last digits.
    for (const mode of c.modes) {
      expect(bars(rangeBuckets(figures, mode))).toEqual(
        bars(chartBucketsOver(whole, c.range, hour, mode, zone)),
      );
    }
    for (const dimension of BREAKDOWN_DIMENSIONS) {
      expect(rangeBreakdown(figures, dimension)).toEqual(
        salesBreakdown(whole, dimension, { zone }),
      );
    }
    // A missing status counts as a sale. Refunds are left out of `salesCount` but their amounts
    // stay in the net, which is why `paisaOf` gets the whole list.
    const refunds = whole.filter((sale) => /refund/i.test(sale.saleStatus ?? '')).length;
    expect(rangeTotals(figures)).toEqual({
      net: paisaOf(whole),
      salesCount: whole.length - refunds,
      refundCount: refunds,
    });
    expect(rangeAttentionFacts(figures)).toEqual(attentionSalesFacts(whole));
  });

  it('finds the same silent tills from the hours as from the sales', async () => {
    const figures = await figured(list, new PieceFiguresBook(memoryFiguresKeep()), zone, hour);
    const whole = inRange(range);
    // Every till silent for a day: the rule then asks whether its branch trades at this hour.
    const branches: Branch[] = ['b1', 'b2', 'b3'].map((id) => ({
      id,
      name: `Branch ${id}`,
      companyId: 'c1',
      desktopId: `till-${id}`,
      status: null,
      isOnline: null,
      lastSeen: new Date(now.getTime() - DAY_MS),
    }));
    // Just the trade times differ between the two calls compared, so a difference in the items
    // found can come from nothing but the use of hour starts in place of the sales.
    const input = (recentTrade: AttentionFactsInput['recentTrade']): AttentionFactsInput => ({
      facts: attentionSalesFacts(whole),
      recentTrade,
      sessions: [],
      branches,
      // A period still running at every hour asked about.
      range: { start: range.start, end: new Date(now.getTime() + 2 * DAY_MS) },
      zone,
    });
    const silent = (trade: AttentionFactsInput['recentTrade'], at: Date) =>
      attentionItemsOf(input(trade), DEFAULT_ATTENTION_THRESHOLDS, at).filter(
        (item) => item.kind === 'tillSilent',
      );
    // Every hour of the day after the last sale.
    const nows = Array.from({ length: 24 }, (_, h) => new Date(now.getTime() + h * HOUR_MS));
    // Two empty lists are equal too, so the loop alone could pass without the rule ever firing;
    // this count rules that out.
    let found = 0;
    for (const at of nows) {
      const fromSales = silent(recentTradeOf(whole), at);
      found += fromSales.length;
      expect(silent(rangeRecentTrade(figures), at)).toEqual(fromSales);
      // Only the last weeks' hours are needed.
      expect(silent(rangeRecentTrade(figures, now.getTime() - 9 * DAY_MS), at)).toEqual(fromSales);
    }
    // The fixture sells around the clock, so some hours find silent tills.
    expect(found).toBeGreaterThan(0);
  });

  it('reads only the open piece and the partial one again after a restart', async () => {
    const keep = memoryFiguresKeep();
    const first = new PieceFiguresBook(keep);
    const cold = await figured(list, first, zone, hour);
    // On the first run the keep is empty, so each piece is read from its sales. The closed pieces
    // lying whole in the range are also written to the keep, ready for the second book.
    expect(first.counts).toEqual({ worked: list.pieces.length, fromKeep: 0 });
    // The pieces come back from the device as new arrays of the same sales.
    const restored = {
      ...list,
      pieces: list.pieces.map((piece) => ({ ...piece, items: [...piece.items] })),
    };
    // This has to be a new book. `first` has already seen these keys and would take the copied
    // arrays for a new download, working them out again without asking the keep.
    const next = new PieceFiguresBook(keep);
    const warm = await figured(restored, next, zone, hour);
    const closedWhole = list.pieces.filter(
      (piece) => piece.isClosed && piece.start >= range.start && piece.end <= range.end,
    ).length;
    expect(next.counts).toEqual({
      worked: list.pieces.length - closedWhole,
      fromKeep: closedWhole,
    });
    // Read again: each branch's open day and its partial first month.
    const readAgain = list.pieces.filter((piece) => !piece.isClosed || piece.start < range.start);
    // Sorting puts the three days before the three months, whatever order the pieces stand in. The
    // partial months are closed, yet they are read again because a cut part is not kept.
    expect(readAgain.map((piece) => piece.kind).sort()).toEqual([
      ...['day', 'day', 'day'],
      ...['month', 'month', 'month'],
    ]);
    expect(next.counts.worked).toBe(readAgain.length);
    expect(bars(rangeBuckets(warm, 'weekly'))).toEqual(bars(rangeBuckets(cold, 'weekly')));
    expect(rangeBreakdown(warm, 'paymentMethod')).toEqual(rangeBreakdown(cold, 'paymentMethod'));
    // Figured again with the same arrays, nothing is worked out.
    await figured(restored, next, zone, hour);
    // The arrays are now the ones `next` has seen, so even the open pieces and the cut months are
    // found in memory, and the count stays where the first pass left it.
    expect(next.counts.worked).toBe(list.pieces.length - closedWhole);
  });
});

describe('kept figures', () => {
  const zone = 'Asia/Karachi';
  const hour = 6;
  const range = { start: local(zone, [2025, 1, 1], hour), end: local(zone, [2025, 3, 12], hour) };
  const now = new Date(range.end.getTime() - 2 * HOUR_MS);
  const all = salesFrom(range.start.getTime(), now.getTime(), 7);
  const list = splitIntoPieces(all, range, now, hour, zone);
  const january = list.pieces.find((piece) => piece.kind === 'month') as HeldPiece<Sale>;
  const late = parseSale({
    _id: 'S-late',
    created_at: new Date(january.end.getTime() - HOUR_MS).toISOString(),
    total: 1234.56,
    branchId: january.branchId,
    payment_method: 'LATE_PAY',
  });
  // Replaces one piece by identity. The others keep their arrays, so a book that has figured them
  // still finds their summaries.
  const withPiece = (items: readonly Sale[]): PiecedList<Sale> => ({
    ...list,
    pieces: list.pieces.map((piece) => (piece === january ? { ...piece, items } : piece)),
  });
  const methods = (figures: RangeFigures) =>
    rangeBreakdown(figures, 'paymentMethod').rows.map((row) => row.label);

  // The two cases exercise different checks. The late sale changes the count and the first sale,
  // so the stamp no longer matches after a restart. Correcting the sale at index 3 leaves the
  // count, first and last sale as they were, so the stamp stays equal; there the same book must
  // notice that a key it has seen comes with another array.
  it.each([
    {
      name: 'a sale synced late into a closed month, after a restart',
      items: [late, ...january.items],
      restart: true,
      wanted: 'Late Pay',
    },
    {
      name: 'a closed month downloaded again with a payment method corrected',
      items: january.items.map((sale, i) => (i === 3 ? { ...sale, paymentMethod: 'FIXED' } : sale)),
      restart: false,
      wanted: 'Fixed',
    },
  ])('are worked out again for $name', async ({ items, restart, wanted }) => {
    const keep = memoryFiguresKeep();
    const book = new PieceFiguresBook(keep);
    // This first run fills the keep with the old figures and shows that the wanted label was not
    // there before the change.
    expect(methods(await figured(list, book, zone, hour))).not.toContain(wanted);
    const changed = withPiece(items);
    const figures = await figured(changed, restart ? new PieceFiguresBook(keep) : book, zone, hour);
    expect(methods(figures)).toContain(wanted);
    const whole = changed.pieces.flatMap((piece) => piece.items);
    expect(rangeBreakdown(figures, 'paymentMethod')).toEqual(
      salesBreakdown(
        whole.filter((sale) => isInRange(sale.createdAt, range)),
        'paymentMethod',
        { zone },
      ),
    );
    // The keep holds the new figures.
    expect(keep.read(figuresKey(january, zone, hour))?.figures.salesCount).toBe(
      items.filter((sale) => !/refund/i.test(sale.saleStatus ?? '')).length,
    );
  });

  it.each([
    { name: 'another zone', other: ['Asia/Dubai', hour] as const },
    { name: 'another start hour', other: [zone, 7] as const },
  ])('are never taken for $name', async ({ other }) => {
    const keep = memoryFiguresKeep();
    await figured(list, new PieceFiguresBook(keep), zone, hour);
    // A new book is needed for the keep to be asked at all: keys already seen by the first book
    // would skip it and make the zero below prove nothing.
    const book = new PieceFiguresBook(keep);
    await figured(list, book, other[0], other[1]);
    expect(book.counts.fromKeep).toBe(0);
  });

  it('keeps only closed pieces, and nothing of a cut one', async () => {
    const written: string[] = [];
    const inner = memoryFiguresKeep();
    const keep: FiguresKeep = {
      read: (key) => inner.read(key),
      write: (key, summary) => {
        written.push(key);
        inner.write(key, summary);
      },
    };
    // Ten days into January, so each branch's January is closed but only partly in the range. Its
    // part is figured without being written.
    const cut = { start: new Date(range.start.getTime() + 10 * DAY_MS), end: range.end };
    await figured(list, new PieceFiguresBook(keep), zone, hour, cut);
    const wanted = list.pieces
      .filter((piece) => piece.isClosed && piece.start >= cut.start)
      .map((piece) => figuresKey(piece, zone, hour));
    // Comparing sorted lists rather than sets also fails when a key is written twice.
    expect(written.sort()).toEqual(wanted.sort());
    expect(list.pieces.some((piece) => !piece.isClosed)).toBe(true);
  });
});

describe('the kept form of a summary', () => {
  const zone = 'Asia/Kolkata';
  const start = local(zone, [2025, 3, 1], 6).getTime();
  const summary = pieceSummary(salesFrom(start, start + 20 * DAY_MS, 5), zone, 6);

  it('comes back as the same summary through JSON text', () => {
    // Going through text matters: maps turn into empty objects in JSON, so this fails if any part
    // was not flattened into lists first.
    const text = JSON.stringify(keptSummary(summary));
    expect(summaryFromKept(JSON.parse(text))).toEqual(summary);
  });

  type Kept = {
    groups: Record<string, { byKey: unknown[][]; spellings: unknown[][] }>;
  } & Record<string, unknown>;
  // A deep copy for each case, because some spoilers change it in place and the kept form shares
  // lists with `summary`.
  const kept = () => JSON.parse(JSON.stringify(keptSummary(summary))) as Kept;
  it.each<{ name: string; spoil: (json: Kept) => unknown }>([
    { name: 'nothing', spoil: () => null },
    { name: 'another version', spoil: (json) => ({ ...json, version: 2 }) },
    { name: 'an hour missing a count', spoil: (json) => ({ ...json, hours: [[1, 2, 3]] }) },
    {
      name: 'a group amount in part paisa',
      spoil: (json) => {
        // Index 1 is the net amount, which must be a whole number of paisa.
        json.groups.cashier.byKey[0][1] = 10.5;
        return json;
      },
    },
    {
      name: 'a dimension missing',
      spoil: (json) => {
        delete json.groups['hour'];
        return json;
      },
    },
    {
      name: 'a spelling without its count',
      spoil: (json) => {
        json.groups.paymentMethod.spellings[0] = ['cash', 'Cash'];
        return json;
      },
    },
    { name: 'no stamp', spoil: (json) => ({ ...json, stamp: undefined }) },
  ])('is refused with $name', ({ spoil }) => {
    expect(summaryFromKept(spoil(kept()))).toBeNull();
  });
});

describe('working through the pieces', () => {
  const zone = 'Asia/Karachi';
  const range = { start: local(zone, [2025, 1, 1], 6), end: local(zone, [2025, 3, 12], 6) };
  const now = new Date(range.end.getTime() - HOUR_MS);
  const list = splitIntoPieces(
    salesFrom(range.start.getTime(), now.getTime(), 3),
    range,
    now,
    6,
    zone,
  );

  it('gives the UI a turn between slices, a piece never split', async () => {
    let clock = 0;
    let turns = 0;
    const book = new PieceFiguresBook(memoryFiguresKeep());
    const figures = await rangeFigures(list, book, zone, 6, range, {
      // Every piece takes 10 ms, so a slice of 16 ms holds two.
      clock: () => (clock += 10),
      yieldToUi: () => {
        turns++;
        return Promise.resolve();
      },
    });
    expect(figures.pieces).toHaveLength(list.pieces.length);
    // No turn follows the last slice: seven pieces make slices of 2, 2, 2 and 1, so three turns.
    expect(turns).toBe(Math.ceil(list.pieces.length / 2) - 1);
  });

  it('stops when the work is given up', async () => {
    let asked = 0;
    const book = new PieceFiguresBook(memoryFiguresKeep());
    await expect(
      rangeFigures(list, book, zone, 6, range, {
        sliceMs: 0,
        yieldToUi: () => Promise.resolve(),
        shouldStop: () => ++asked > 3,
      }),
    ).rejects.toBeInstanceOf(WorkStoppedError);
    // The fourth question gets the stop, after three pieces. Their summaries stay in the book.
    expect(book.counts.worked).toBe(3);
  });
});

describe('the pieces split from a whole list', () => {
  const zone = 'America/New_York';
  const range = { start: local(zone, [2025, 1, 15], 6), end: local(zone, [2025, 3, 20], 6) };
  const now = local(zone, [2025, 3, 10], 14);
  const sales = salesFrom(range.start.getTime(), now.getTime(), 11);
  const first = splitIntoPieces(sales, range, now, 6, zone);

  it('holds every sale once, newest first in its branch and piece', () => {
    const held = first.pieces.flatMap((piece) => piece.items);
    expect(new Set(held)).toEqual(new Set(sales));
    // The sets above would hide a sale held twice; the length shows it.
    expect(held).toHaveLength(sales.length);
    for (const piece of first.pieces) {
      expect(piece.items.every((sale) => sale.branchId === piece.branchId)).toBe(true);
      // The start belongs to a piece and the end does not, so a sale exactly on an edge falls in
      // the later piece.
      expect(
        piece.items.every((sale) => sale.createdAt >= piece.start && sale.createdAt < piece.end),
      ).toBe(true);
      const times = piece.items.map((sale) => sale.createdAt.getTime());
      expect(times).toEqual([...times].sort((a, b) => b - a));
    }
  });

  it('keeps the arrays of unchanged pieces when new sales come in', () => {
    const fresh = parseSale({
      _id: 'S-new',
      created_at: new Date(now.getTime() + 60_000).toISOString(),
      total: 10,
      branchId: 'b2',
    });
    const later = new Date(now.getTime() + 2 * 60_000);
    const next = splitIntoPieces([fresh, ...sales], range, later, 6, zone, first);
    // Arrays are compared by identity, as the book does: an equal copy would count as changed and
    // cost its figures again.
    const changed = next.pieces.filter(
      (piece) => !first.pieces.some((before) => before.items === piece.items),
    );
    expect(changed).toHaveLength(1);
    expect(changed[0].items[0]).toBe(fresh);
    expect(changed[0]).toMatchObject({ branchId: 'b2', kind: 'day', isClosed: false });
  });

  it('holds a sale stamped after now in a piece of its own day', () => {
    // 26 hours after 14:00 on March 10 is 16:00 on March 11, in the business day after the one
    // containing `now`.
    const ahead = parseSale({
      _id: 'S-ahead',
      created_at: new Date(now.getTime() + 26 * HOUR_MS).toISOString(),
      total: 10,
      branchId: 'b1',
    });
    const list = splitIntoPieces([ahead, ...sales], range, now, 6, zone);
    expect(list.pieces.find((piece) => piece.items.includes(ahead))).toMatchObject({
      kind: 'day',
      isClosed: false,
    });
  });
});
