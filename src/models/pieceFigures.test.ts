/*
 * Checks that figures computed piece by piece add up to what the whole list of sales gives. For
 * each zone, seeded sales over six business days are split by day, turned into figures and merged,
 * then compared with sums or breakdowns taken straight from the unsplit list. Net amounts are
 * compared in whole paisa, so equality can be exact. The last tests cover labels chosen across
 * pieces and the inputs that must be refused with a RangeError.
 */
import { TZDate } from '@date-fns/tz';
import {
  mergeHours,
  mergePieces,
  pieceFigures,
  piecesBreakdown,
  piecesTotals,
  spanFigures,
  type PieceFigures,
} from './pieceFigures';
import { parseSale, signedTotal } from './sale';
import { salesBreakdown } from './salesBreakdown';
import { BREAKDOWN_DIMENSIONS } from './salesDimensions';
import { paisaOf, seededSales } from '@/test/seededSales';

const HOUR_MS = 3_600_000;

/** Sales of two branches every few minutes from `start` to `end`, newest first. */
const salesFrom = (start: number, end: number, seed: number) =>
  seededSales(start, end, seed, { branches: ['b1', 'b2'], maxGapMinutes: 47 });

/** The zone's business days from `first` (its local date), each from the start hour. */
function zoneDays(zone: string, first: [number, number, number], count: number, startHour: number) {
  // `first` counts months from 1 and TZDate from 0, hence the minus one. Days past the month's end
  // roll over, as 31 October plus one does. Each end is built like the next start, so the days
  // join without a gap even where one lasts 23 or 25 hours.
  return Array.from({ length: count }, (_, i) => ({
    start: new Date(new TZDate(first[0], first[1] - 1, first[2] + i, startHour, zone).getTime()),
    end: new Date(new TZDate(first[0], first[1] - 1, first[2] + i + 1, startHour, zone).getTime()),
  }));
}

// Ranges over each zone's clock changes (and over none, for the zones without).
const ZONES = [
  { zone: 'Asia/Karachi', first: [2025, 3, 5] as const, startHour: 6 },
  { zone: 'America/New_York', first: [2025, 3, 7] as const, startHour: 6 },
  { zone: 'America/New_York', first: [2025, 10, 31] as const, startHour: 0 },
  { zone: 'Europe/London', first: [2025, 3, 28] as const, startHour: 1 },
  { zone: 'Europe/London', first: [2025, 10, 24] as const, startHour: 23 },
  { zone: 'Asia/Kolkata', first: [2025, 3, 5] as const, startHour: 6 },
  { zone: 'Asia/Kathmandu', first: [2025, 3, 5] as const, startHour: 5 },
];

describe('figures kept per piece, added up', () => {
  describe.each(ZONES)(
    '$zone from $first, days from $startHour:00',
    ({ zone, first, startHour }) => {
      // Six days are enough to cross the change in each zone that has one, such as 9 March and 2
      // November 2025 in New York. London's March case starts its days at 01:00, the hour skipped
      // on the 30th.
      const days = zoneDays(zone, [...first], 6, startHour);
      // The seed comes from the case's own day and start hour (7 March at 6 gives 223), so a case
      // asks for the same seed on each run.
      const whole = salesFrom(
        days[0].start.getTime(),
        days[days.length - 1].end.getTime(),
        first[2] * 31 + startHour,
      );
      // One piece per business day, as a branch-day piece would be.
      const pieceSales = days.map(({ start, end }) =>
        whole.filter((sale) => sale.createdAt >= start && sale.createdAt < end),
      );
      const pieces = pieceSales.map((sales) => pieceFigures(sales, zone, startHour));

      it('reads every sale into one piece', () => {
        // Guards the tests below: a sale on a day's edge must fall in one piece, or the sums would
        // differ for reasons unrelated to the merging.
        expect(pieceSales.reduce((sum, list) => sum + list.length, 0)).toBe(whole.length);
      });

      it('adds up net sales and counts to the whole list’s, to the paisa', () => {
        // A sale with an empty id is not counted as a refund whatever its status, so it lands in
        // the sales count. A missing status is read as no refund.
        const refunds = whole.filter(
          (sale) => sale.id !== '' && /refund/i.test(sale.saleStatus ?? ''),
        );
        expect(piecesTotals(pieces)).toEqual({
          net: paisaOf(whole),
          salesCount: whole.length - refunds.length,
          refundCount: refunds.length,
        });
      });

      // The hour dimension is left out here because it is checked below against the zone's clock.
      it.each(BREAKDOWN_DIMENSIONS.filter((d) => d !== 'hour'))(
        'gives the %s breakdown of the whole list, labels included',
        (dimension) => {
          expect(piecesBreakdown(pieces, dimension)).toEqual(salesBreakdown(whole, dimension));
        },
      );

      it('gives the hour breakdown by the zone’s clock', () => {
        const rows = piecesBreakdown(pieces, 'hour').rows;
        const byHour = new Map<string, number>();
        for (const sale of whole) {
          const hour = String(new TZDate(sale.createdAt.getTime(), zone).getHours());
          // Each sale is rounded to paisa before adding, so the expected sums are whole numbers
          // free of float dust.
          byHour.set(hour, (byHour.get(hour) ?? 0) + Math.round(signedTotal(sale) * 100));
        }
        expect(new Map(rows.map((row) => [row.key, Math.round(row.netSales * 100)]))).toEqual(
          byHour,
        );
      });

      it('starts every hour on the hour of the zone’s clock', () => {
        const hours = mergeHours(pieces);
        for (const hour of hours) {
          // Minutes are read on the local clock, since in Kolkata and Kathmandu an hour starts at
          // 30 or 15 minutes past in UTC.
          const local = new TZDate(hour.start, zone);
          expect([local.getMinutes(), local.getSeconds()]).toEqual([0, 0]);
        }
        expect(hours.reduce((sum, hour) => sum + hour.net, 0)).toBe(paisaOf(whole));
      });

      it('adds hours into the business days and the hours of the day the whole list gives', () => {
        const hours = mergeHours(pieces);
        // Counts elapsed hours from the day's real length, not from clock readings.
        const firstDayHours = Array.from(
          { length: (days[0].end.getTime() - days[0].start.getTime()) / HOUR_MS },
          (_, h) => ({
            start: new Date(days[0].start.getTime() + h * HOUR_MS),
            end: new Date(days[0].start.getTime() + (h + 1) * HOUR_MS),
          }),
        );
        // Spans in time order: the days, then (in a call of their own) every elapsed hour of the first.
        for (const spans of [days, firstDayHours]) {
          // Hour lists given one per piece must sum to the same as a single merged list.
          expect(
            spanFigures(
              pieces.map((piece) => piece.hours),
              spans,
            ),
          ).toEqual(spanFigures([hours], spans));
          for (const [i, sums] of spanFigures([hours], spans).entries()) {
            const { start, end } = spans[i];
            const inSpan = whole.filter((sale) => sale.createdAt >= start && sale.createdAt < end);
            // The two counts are added because the filtered list holds sales and refunds alike.
            expect([sums.net, sums.salesCount + sums.refundCount]).toEqual([
              paisaOf(inSpan),
              inSpan.length,
            ]);
          }
        }
      });

      it('merges in any grouping: pieces of pieces give the same figures', () => {
        const once = mergePieces(pieces);
        // Splits the six pieces into two and four, so unequal groups are merged too.
        const twice = mergePieces([mergePieces(pieces.slice(0, 2)), mergePieces(pieces.slice(2))]);
        expect(twice.hours).toEqual(once.hours);
        expect(piecesBreakdown([twice], 'cashier')).toEqual(piecesBreakdown([once], 'cashier'));
        expect([twice.net, twice.salesCount, twice.refundCount]).toEqual([
          once.net,
          once.salesCount,
          once.refundCount,
        ]);
      });
    },
  );

  it('labels a group by the spelling met most in all the pieces, not in one', () => {
    const at = (minute: number, cashier: string) =>
      parseSale({
        _id: `S-${minute}`,
        created_at: new Date(Date.UTC(2025, 2, 5, 5, minute)).toISOString(),
        total: 10,
        cashier_name: cashier,
      });
    // Alone this piece has AYESHA twice against Ayesha once. With the second piece Ayesha leads 3
    // to 2, so the spelling counts must survive merging; keeping only each piece's winning label
    // would lose that single Ayesha.
    const first = [at(1, 'AYESHA'), at(2, 'AYESHA'), at(3, 'Ayesha')];
    const second = [at(31, 'Ayesha'), at(32, 'Ayesha')];
    const pieces = [first, second].map((sales) => pieceFigures(sales, 'Asia/Karachi', 6));
    expect(piecesBreakdown(pieces.slice(0, 1), 'cashier').rows[0].label).toBe('AYESHA');
    expect(piecesBreakdown(pieces, 'cashier').rows.map((row) => row.label)).toEqual(['Ayesha']);
    expect(piecesBreakdown(pieces, 'cashier')).toEqual(
      salesBreakdown([...first, ...second], 'cashier'),
    );
  });

  it.each([
    { name: 'another zone', other: ['Europe/London', 6] as const },
    { name: 'another start hour', other: ['Asia/Karachi', 7] as const },
  ])('refuses to add figures of $name', ({ other }) => {
    // Both pieces are empty, so the refusal must come from the zone and start hour they carry, not
    // from clashing sales.
    const pieces: PieceFigures[] = [
      pieceFigures([], 'Asia/Karachi', 6),
      pieceFigures([], other[0], other[1]),
    ];
    expect(() => mergePieces(pieces)).toThrow(RangeError);
    expect(() => piecesBreakdown(pieces, 'branch')).toThrow(RangeError);
  });

  it('refuses a span that cuts an hour with sales in Kathmandu', () => {
    const sale = parseSale({ _id: 'S', created_at: '2025-03-05T04:20:00Z', total: 5 });
    const { hours } = pieceFigures([sale], 'Asia/Kathmandu', 0);
    // The hour of 10:00 to 11:00 at +5:45 starts at 04:15 UTC.
    expect(hours.map((hour) => new Date(hour.start).toISOString())).toEqual([
      '2025-03-05T04:15:00.000Z',
    ]);
    // The sale at 04:20Z is 10:05 in Kathmandu, in the hour from 04:15Z to 05:15Z. A span ending
    // at 05:00Z cuts through that hour, and an hour's sum cannot be divided, so an error is
    // expected instead of a wrong figure.
    const cut = { start: new Date('2025-03-05T04:00:00Z'), end: new Date('2025-03-05T05:00:00Z') };
    expect(() => spanFigures([hours], [cut])).toThrow(RangeError);
  });

  it('refuses an unknown zone', () => {
    const sale = parseSale({ _id: 'S', created_at: '2025-03-05T04:20:00Z', total: 5 });
    // The list holds one sale, so there is an instant to place on the zone's clock.
    expect(() => pieceFigures([sale], 'Mars/Olympus', 0)).toThrow(RangeError);
  });
});
