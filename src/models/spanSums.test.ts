/*
 * Checks that chart bars built from sums over spans of time match the bars built from every single
 * sale. Seeded sales are reduced to sums by `toldSums`, `bucketsFromSums` puts those into empty
 * frames, and `chartBucketsOver` on the full list gives the expected bars. Further tests use
 * hand-made sums to show when no bars are given at all, and check the net figure a summary leads
 * to. Nets are whole paisa, while bar values are a hundred times smaller.
 */
import { chartBucketsOver } from './chartBuckets';
import { currentMonthStart, cutToRange, listPieces, type ListPiece } from './listPieces';
import { summaryFigures } from './pieceRuns';
import { chartModeForRange, reportingRange, type DateRange } from './reportingRange';
import type { ReportingPeriod } from './reportingPeriod';
import { isRefund, parseSale, type Sale } from './sale';
import type { SalesSummary } from './salesSummary';
import {
  bucketsFromSums,
  fingerprintSums,
  salesSums,
  summaryNet,
  summarySums,
  type SpanSums,
} from './spanSums';

const DAY_MS = 86_400_000;
const BRANCHES = ['b1', 'b2'] as const;

/**
 * A repeatable random source: the same seed gives the same sales on every run, so a failing case
 * can be run again unchanged.
 */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product as a signed number; `>>> 0` brings the sum
    // back to 0 to 4294967295. The division below therefore stays under 1, and
    // `Math.floor(random() * 2)` can only pick index 0 or 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/**
 * Sales of two branches every few hours over the range, newest first: totals
 * made of their parts (subtotal, GST, discount) as a till writes them, and
 * refunds sent with either sign.
 */
function salesOver(range: DateRange, seed: number): Sale[] {
  const random = generator(seed);
  const sales: Sale[] = [];
  // Each advance is between 1 ms and about two steps, one step on average, which makes roughly 900
  // sales whatever the length of the range.
  const step = (range.end.getTime() - range.start.getTime()) / 900;
  for (let time = range.start.getTime(); time < range.end.getTime();) {
    const subtotal = Math.round(random() * 500_000) / 100 + 0.05;
    // One sale in five or so gets 10% off. A subtotal of 200 gives a discount of 20, GST of 16% on
    // the remaining 180, which is 28.80, and a total of 208.80. Each part is rounded to the paisa
    // before the total is made, so the parts add up to it.
    const discount = random() < 0.2 ? Math.round(subtotal * 10) / 100 : 0;
    const gst = Math.round((subtotal - discount) * 16) / 100;
    const total = Math.round((subtotal - discount + gst) * 100) / 100;
    // About half the refunds keep a positive total, which leaves the ending of the id as their
    // only mark.
    const refund = random() < 0.1;
    sales.push(
      parseSale({
        _id: refund ? `S-${time}-refund` : `S-${time}`,
        created_at: new Date(time).toISOString(),
        branchId: BRANCHES[Math.floor(random() * 2)],
        subtotal,
        gst_amount: gst,
        discount_amount: discount,
        total: refund && random() < 0.5 ? -total : total,
      }),
    );
    // The added 1 keeps the loop moving when the random part is 0, and keeps the ids, which are
    // made from the time, distinct.
    time += 1 + Math.floor(random() * step * 2);
  }
  return sales.reverse();
}

/** The back end's summary of some sales: their parts, refunds apart by their amount. */
function summaryOf(sales: readonly Sale[]): SalesSummary {
  const summary = {
    subtotal: 0,
    gstAmount: 0,
    serviceCharges: 0,
    discountAmount: 0,
    deliveryCharges: 0,
    otherCharges: 0,
    totalRefund: 0,
    salesCount: 0,
  };
  for (const sale of sales) {
    if (isRefund(sale)) {
      // The amount is added without its sign, so refunds sent as 50 and as -50 both count 50.
      // Their subtotal, GST and discount stay out of the other figures, and they are not counted
      // as sales.
      summary.totalRefund += Math.abs(sale.total);
      continue;
    }
    summary.subtotal += sale.subtotal;
    summary.gstAmount += sale.gstAmount;
    summary.discountAmount += sale.discountAmount;
    summary.salesCount++;
  }
  return summary;
}

const inSpan = (sales: readonly Sale[], branchId: string, start: number, end: number) =>
  cutToRange(
    sales.filter((sale) => sale.branchId === branchId),
    { start: new Date(start), end: new Date(end) },
    (sale) => sale.createdAt,
  );

/**
 * What a first load tells of a range: the summary of each closed month (or of
 * its part in the range, at the range's edge), one summary of the closed days
 * of the current month, and the open day's own sales.
 */
function toldSums(
  sales: readonly Sale[],
  range: DateRange,
  pieces: readonly ListPiece[],
): SpanSums[] {
  const told: SpanSums[] = [];
  const rangeStart = range.start.getTime();
  const rangeEnd = range.end.getTime();
  for (const branchId of BRANCHES) {
    const days = pieces.filter((piece) => piece.kind === 'day' && piece.isClosed);
    for (const piece of pieces) {
      // Pieces can reach outside the range, so both ends are cut to it. A sum for the whole month
      // would not fit a bar that the range cuts.
      const start = Math.max(piece.start.getTime(), rangeStart);
      const end = Math.min(piece.end.getTime(), rangeEnd);
      if (!piece.isClosed) {
        // Only the open piece is told from its sales; the closed ones go through a summary, which
        // leaves their bar without a count.
        told.push(salesSums(branchId, start, end, inSpan(sales, branchId, start, end)));
      } else if (piece.kind === 'month') {
        told.push(
          summarySums(branchId, start, end, summaryOf(inSpan(sales, branchId, start, end))),
        );
      }
    }
    // Closed days were passed over in the loop and become one summary here, from the first day's
    // start to the last day's end. This relies on the pieces being in time order. With no closed
    // day there is nothing to tell.
    if (days.length > 0) {
      const start = Math.max(days[0].start.getTime(), rangeStart);
      const end = days[days.length - 1].end.getTime();
      told.push(summarySums(branchId, start, end, summaryOf(inSpan(sales, branchId, start, end))));
    }
  }
  return told;
}

/**
 * Adding the same amounts in another order can change the last bits of a float, so bars are
 * compared as whole paisa.
 */
const paisa = (amount: number) => Math.round(amount * 100);

describe('bars from the summaries of the pieces', () => {
  // The cases vary what moves the edges of a month: zone, clock changes and start hour. In the
  // second, 20:30 UTC on 31 December is already 01:30 on 1 January in Karachi, but still before
  // the start hour of 6.
  it.each<{ name: string; zone: string; startHour: number; now: string; period: ReportingPeriod }>([
    {
      name: '1 Year from mid-month',
      zone: 'Asia/Karachi',
      startHour: 6,
      now: '2026-06-15T09:00:00Z',
      period: 'oneYear',
    },
    {
      name: '1 Year from a month start',
      zone: 'Asia/Karachi',
      startHour: 6,
      now: '2026-12-31T20:30:00Z',
      period: 'oneYear',
    },
    {
      name: '1 Year on the 1st, start hour 0',
      zone: 'Asia/Karachi',
      startHour: 0,
      now: '2026-03-01T10:00:00Z',
      period: 'oneYear',
    },
    {
      name: '1 Year across both clock changes, start hour 23',
      zone: 'America/New_York',
      startHour: 23,
      now: '2026-11-20T15:00:00Z',
      period: 'oneYear',
    },
    {
      name: '1 Year in New York, start hour 0',
      zone: 'America/New_York',
      startHour: 0,
      now: '2026-03-09T12:00:00Z',
      period: 'oneYear',
    },
    {
      name: '5 Years, start hour 6',
      zone: 'America/New_York',
      startHour: 6,
      now: '2026-04-10T18:00:00Z',
      period: 'fiveYears',
    },
  ])('$name: the bars of the whole list, to the paisa', ({ zone, startHour, now, period }) => {
    const at = new Date(now);
    const range = reportingRange(at, startHour, period, zone);
    const mode = chartModeForRange(range);
    expect(mode).toBe('monthly');
    // Sales stop at the present moment and not at the end of the range, so none lies in the
    // future.
    const sales = salesOver({ start: range.start, end: at }, startHour + range.start.getTime());
    const pieces = listPieces(range, at, startHour, zone);
    const frames = chartBucketsOver([], range, startHour, mode, zone);
    const drawn = bucketsFromSums(frames, range, BRANCHES, toldSums(sales, range, pieces));
    const whole = chartBucketsOver(sales, range, startHour, mode, zone);
    expect(drawn).not.toBeNull();
    expect(drawn!.map((bucket) => paisa(bucket.value))).toEqual(
      whole.map((bucket) => paisa(bucket.value)),
    );
    expect(drawn!.map((bucket) => bucket.axisLabel)).toEqual(whole.map((b) => b.axisLabel));
    // Guards against a match between empty charts: more than ten bars must hold an amount.
    expect(whole.filter((bucket) => bucket.value !== 0).length).toBeGreaterThan(10);
    // A bar with a summary in it has no count; the open day counts its sales (the current
    // month's bar on its 1st is the open day alone).
    expect(drawn!.slice(0, -1).every((bucket) => bucket.count === null)).toBe(true);
    const monthStart = currentMonthStart(at, startHour, zone).getTime();
    // A single day piece since the month began is the open day itself, so the last bar rests on
    // counted sales alone.
    const isFirstDay =
      pieces.filter((piece) => piece.kind === 'day' && piece.start.getTime() >= monthStart)
        .length === 1;
    expect(drawn!.at(-1)!.count).toBe(isFirstDay ? whole.at(-1)!.count : null);
  });
});

describe('bars are drawn only where the sums cover them exactly', () => {
  // Two buckets of a month each, the first cut by the range on the 10th.
  const month = (m: number, day = 1) => Date.UTC(2026, m - 1, day);
  // Gives two bars, March from the 10th and the whole of April. With UTC and start hour 0, the bar
  // edges fall exactly on the `Date.UTC` values used for the sums.
  const range: DateRange = { start: new Date(month(3, 10)), end: new Date(month(5)) };
  const frames = chartBucketsOver([], range, 0, 'monthly', 'UTC');
  const sums = (
    branchId: string,
    start: number,
    end: number,
    net: number,
    count: number | null = null,
  ) => ({ branchId, start, end, net, count });
  const covered = (branchId: string) => [
    sums(branchId, month(3, 10), month(4), 1_000),
    sums(branchId, month(4), month(5), 2_000),
  ];

  // A null result means that one uncovered bar withholds the whole chart. With two branches, 1,000
  // paisa each make 20 in the first bar. Where two sums start on 10 March, the one reaching the
  // 20th is taken and the one-day sum of 7 is passed over: 300 + 700 = 1,000 paisa, a bar of 10.
  // Sums that cross 1 April are refused even though together they span the range.
  it.each<{ name: string; branchIds: string[]; told: SpanSums[]; values: number[] | null }>([
    {
      name: 'every bucket of both branches',
      branchIds: ['b1', 'b2'],
      told: [...covered('b1'), ...covered('b2')],
      values: [20, 40],
    },
    {
      name: 'a branch without sums for a month',
      branchIds: ['b1', 'b2'],
      told: [...covered('b1'), covered('b2')[0]],
      values: null,
    },
    {
      name: 'the whole month for a bucket the range cuts',
      branchIds: ['b1'],
      told: [sums('b1', month(3), month(4), 9_999), covered('b1')[1]],
      values: null,
    },
    {
      name: 'sums reaching past the bucket',
      branchIds: ['b1'],
      told: [
        sums('b1', month(3, 10), month(4, 2), 1_000),
        sums('b1', month(4, 2), month(5), 2_000),
      ],
      values: null,
    },
    {
      name: 'days meeting end to end, the longest step first',
      branchIds: ['b1'],
      told: [
        sums('b1', month(3, 10), month(3, 20), 300),
        sums('b1', month(3, 10), month(3, 11), 7),
        sums('b1', month(3, 20), month(4), 700),
        covered('b1')[1],
      ],
      values: [10, 20],
    },
    {
      name: 'sums of a branch not loaded are left out',
      branchIds: ['b1'],
      told: [...covered('b1'), sums('b9', month(4), month(5), 5)],
      values: [10, 20],
    },
    { name: 'no branches: nothing sold', branchIds: [], told: [], values: [0, 0] },
  ])('$name', ({ branchIds, told, values }) => {
    const drawn = bucketsFromSums(frames, range, branchIds, told);
    // Optional chaining turns a null result into undefined, which `toEqual` does not accept as
    // null, hence the `?? null`.
    expect(drawn?.map((bucket) => bucket.value) ?? null).toEqual(values);
  });

  it('counts a bar only when all its sums count their sales', () => {
    const counted = [
      sums('b1', month(3, 10), month(4), 1_000, 4),
      sums('b1', month(4), month(5), 2_000, 6),
    ];
    expect(bucketsFromSums(frames, range, ['b1'], counted)?.map((b) => b.count)).toEqual([4, 6]);
    // April now comes from a sum without a count. Only its own bar loses the count; March keeps
    // its 4.
    const mixed = [counted[0], covered('b1')[1]];
    expect(bucketsFromSums(frames, range, ['b1'], mixed)?.map((b) => b.count)).toEqual([4, null]);
  });
});

describe('net sales of a summary', () => {
  const summary = (figures: Partial<SalesSummary>): SalesSummary => ({
    subtotal: 0,
    gstAmount: 0,
    serviceCharges: 0,
    discountAmount: 0,
    deliveryCharges: 0,
    otherCharges: 0,
    totalRefund: 0,
    salesCount: 0,
    ...figures,
  });
  // First case: 1000 + 160 + 50 + 10 + 5 - 20 - 100 = 1105, which is 110,500 paisa. In the second,
  // 0.1 + 0.2 - 0.3 leaves a tiny remainder in floating point, yet the net must be exactly 0.
  it.each([
    {
      name: 'every charge in, discounts and refunds out',
      figures: {
        subtotal: 1000,
        gstAmount: 160,
        serviceCharges: 50,
        otherCharges: 10,
        deliveryCharges: 5,
        discountAmount: 20,
        totalRefund: 100,
        salesCount: 3,
      },
      net: 110_500,
    },
    {
      name: 'figures of any paisa',
      figures: { subtotal: 0.1, gstAmount: 0.2, discountAmount: 0.3 },
      net: 0,
    },
    { name: 'only refunds', figures: { totalRefund: 12.34 }, net: -1234 },
  ])('$name', ({ figures, net }) => {
    const shown = summary(figures);
    expect(summaryNet(shown)).toBe(net);
    // A kept fingerprint of the same summary gives the same sums.
    expect(fingerprintSums('b1', 0, 1, summaryFigures(shown)).net).toBe(net);
  });

  it('is the sales’ signed totals added up, for totals made of their parts', () => {
    const sales = salesOver({ start: new Date(0), end: new Date(40 * DAY_MS) }, 7);
    // Without a refund among the generated sales, the comparison below would say nothing about
    // signs.
    expect(sales.some(isRefund)).toBe(true);
    // Compared with no tolerance: adding up the parts and adding up the signed totals must reach
    // the same whole paisa.
    expect(summaryNet(summaryOf(sales))).toBe(salesSums('b', 0, 1, sales).net);
  });
});
