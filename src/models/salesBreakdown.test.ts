/*
 * Checks how sales become breakdown rows, and how those rows feed the hour strip and the
 * comparison with an earlier period. Raw records go through `parseSale` first, so spellings,
 * blanks and refund signs reach `salesBreakdown` as parsed sales. The shared `SALES` list is held
 * against totals and row tables written out by hand, while smaller lists isolate labels, ties,
 * shares and empty input. `hourCells` and `netSalesByKey` take a finished breakdown, and
 * `breakdownChange` joins two periods by row key, not by label.
 */
import { roundToCents } from '@/models/money';
import { parseSale, signedTotal, type Sale } from '@/models/sale';
import { BREAKDOWN_DIMENSIONS, dimensionKey } from '@/models/salesDimensions';
import {
  breakdownChange,
  hourCells,
  netSalesByKey,
  salesBreakdown,
  type BreakdownRow,
} from './salesBreakdown';

/**
 * Shared by every fixture in the file, so no two sales get the same default id.
 */
let next = 0;
function sale(fields: Record<string, unknown>): Sale {
  next += 1;
  // The fields are spread last, so a test can override the default id and time as well as add to
  // them.
  return parseSale({ _id: `S-${next}`, created_at: '2025-03-04T10:15:00', ...fields });
}

/**
 * The total may be given with either sign: 300.3 and -40 in `SALES` are both expected to lower the
 * net, with refund amounts of 300.3 and 40.
 */
const refund = (fields: Record<string, unknown>) => sale({ sale_status: 'REFUNDED', ...fields });

// Two branches, cashiers and spellings that differ, amounts whose float sum leaves dust.
const SALES: Sale[] = [
  sale({
    branchId: 'b1',
    cashier_name: 'Ali',
    payment_method: 'CASH',
    order_type: 'take_away',
    total: 100.1,
    created_at: '2025-03-04T09:05:00',
  }),
  sale({
    branchId: 'b1',
    cashier_name: 'Ali ',
    payment_method: 'cash',
    order_type: 'TAKEAWAY',
    total: 200.2,
    created_at: '2025-03-04T09:45:00',
  }),
  sale({
    branchId: 'b2',
    cashier_name: 'Sana',
    payment_method: 'card',
    order_type: 'Takeaway',
    total: 0.7,
    created_at: '2025-03-04T14:00:00',
  }),
  refund({
    branchId: 'b1',
    cashier_name: 'Ali',
    payment_method: 'CASH',
    order_type: 'takeaway',
    total: 300.3,
    created_at: '2025-03-04T09:50:00',
  }),
  sale({
    branchId: 'b2',
    cashier_name: 'Sana',
    payment_method: 'CASH_ON_DELIVERY',
    order_type: 'delivery',
    total: 500,
    created_at: '2025-03-04T21:30:00',
  }),
  refund({
    branchId: 'b2',
    cashier_name: null,
    payment_method: null,
    total: -40,
    created_at: '2025-03-04T14:30:00',
  }),
  sale({
    branchId: '',
    cashier_name: '  ',
    payment_method: 'cash_on_delivery',
    order_type: null,
    total: 60,
    created_at: '2025-03-04T14:10:00',
  }),
];

const NAMES = new Map([
  ['b1', 'Clifton'],
  ['b2', 'Gulshan'],
]);

/**
 * An independent reference: it adds the amounts as floats and rounds once at the end, while the
 * breakdown rounds each sale to whole paisa before adding. Both give 520.7 for `SALES`.
 */
const periodNet = (sales: readonly Sale[]) =>
  roundToCents(sales.reduce((sum, s) => sum + signedTotal(s), 0));

/**
 * Keeps the row order, so comparing the result also checks the sorting. Key, share and average
 * sale are left to other tests.
 */
const brief = (rows: readonly BreakdownRow[]) =>
  rows.map((row) => [row.label, row.netSales, row.salesCount, row.refundCount, row.refundAmount]);

describe('salesBreakdown', () => {
  it.each(BREAKDOWN_DIMENSIONS)('by %s: the rows add up to the net sales, to the paisa', (d) => {
    // Groupings are kept per array, so later calls with `SALES` reuse them. Changing the list
    // inside a test would leave stale results. Without a zone option, hours are counted in the
    // device's zone.
    const breakdown = salesBreakdown(SALES, d, { branchNames: NAMES });
    // The rows hold rupees as floats, so the sum is scaled to paisa and rounded before the exact
    // comparison.
    const sum = breakdown.rows.reduce((total, row) => total + row.netSales * 100, 0);
    expect(Math.round(sum)).toBe(Math.round(periodNet(SALES) * 100));
    expect(breakdown.netSales).toBe(periodNet(SALES));
    // Each sale must land in exactly one row, including those with a blank or null value.
    expect(breakdown.rows.reduce((n, row) => n + row.salesCount + row.refundCount, 0)).toBe(
      SALES.length,
    );
    // Holds even with a negative row, such as the -40 under payment method, because shares are
    // signed. It needs a total other than zero, since every share is 0 otherwise.
    const shares = breakdown.rows.reduce((total, row) => total + row.share, 0);
    expect(shares).toBeCloseTo(1, 10);
  });

  it.each([
    {
      dimension: 'branch' as const,
      rows: [
        ['Gulshan', 460.7, 2, 1, 40],
        // Sales without a value have no label: the screen words it.
        [null, 60, 1, 0, 0],
        ['Clifton', 0, 2, 1, 300.3],
      ],
    },
    {
      dimension: 'cashier' as const,
      rows: [
        ['Sana', 500.7, 2, 0, 0],
        [null, 20, 1, 1, 40],
        ['Ali', 0, 2, 1, 300.3],
      ],
    },
    {
      dimension: 'paymentMethod' as const,
      rows: [
        ['Cash On Delivery', 560, 2, 0, 0],
        ['Card', 0.7, 1, 0, 0],
        ['Cash', 0, 2, 1, 300.3],
        [null, -40, 0, 1, 40],
      ],
    },
    {
      dimension: 'orderType' as const,
      rows: [
        ['Delivery', 500, 1, 0, 0],
        // A sale and a refund without a type: one row, not a "Refund" type.
        ['No order type', 20, 1, 1, 40],
        ['Takeaway', 0.7, 3, 1, 300.3],
      ],
    },
    {
      dimension: 'hour' as const,
      rows: [
        ['9 PM', 500, 1, 0, 0],
        ['2 PM', 20.7, 2, 1, 40],
        ['9 AM', 0, 2, 1, 300.3],
      ],
    },
  ])('by $dimension: one row per value, largest net sales first', ({ dimension, rows }) => {
    expect(brief(salesBreakdown(SALES, dimension, { branchNames: NAMES }).rows)).toEqual(rows);
  });

  it('keys each row as the sales filter does, so a row opens exactly its sales', () => {
    for (const dimension of BREAKDOWN_DIMENSIONS) {
      for (const row of salesBreakdown(SALES, dimension).rows) {
        const matched = SALES.filter((s) => dimensionKey(s, dimension) === row.key);
        expect(matched).toHaveLength(row.salesCount + row.refundCount);
      }
    }
  });

  // Spellings are tallied in display form, so TAKEAWAY and Takeaway count together, two against
  // one for take_away. Their three sales of 10 make 30, which ties all three rows and leaves the
  // order to the labels.
  it('labels a value by the spelling met most and orders equal net sales by label', () => {
    const sales = [
      sale({ order_type: 'take_away', total: 10 }),
      sale({ order_type: 'TAKEAWAY', total: 10 }),
      sale({ order_type: 'Takeaway', total: 10 }),
      sale({ order_type: 'dine_in', total: 30 }),
      sale({ order_type: 'Curbside', total: 30 }),
    ];
    expect(salesBreakdown(sales, 'orderType').rows.map((row) => row.label)).toEqual([
      'Curbside',
      'Dine In',
      'Takeaway',
    ]);
  });

  it('gives a row its share and average sale, refunds left out of the average', () => {
    const sales = [
      sale({ cashier_name: 'Ali', total: 100 }),
      sale({ cashier_name: 'Ali', total: 300 }),
      refund({ cashier_name: 'Ali', total: 100 }),
      sale({ cashier_name: 'Sana', total: 700 }),
    ];
    // The net is 100 + 300 - 100 + 700 = 1000, so Ali's share is 300 / 1000. His average is (100 +
    // 300) / 2 = 200, whereas including the refund would give 100.
    const [sana, ali] = salesBreakdown(sales, 'cashier').rows;
    expect([sana.label, sana.share, sana.averageSale]).toEqual(['Sana', 0.7, 700]);
    expect([ali.label, ali.share, ali.averageSale, ali.netSales]).toEqual(['Ali', 0.3, 200, 300]);
  });

  it('leaves a branch the lists do not name without a label, keyed by its id', () => {
    const rows = salesBreakdown([sale({ branchId: 'b7', total: 5 })], 'branch').rows;
    expect(rows.map((row) => [row.key, row.label])).toEqual([['b7', null]]);
  });

  it('orders equal net sales by label, those without one last by key', () => {
    const sales = [
      sale({ branchId: 'b9', total: 10 }),
      sale({ branchId: 'b2', total: 10 }),
      sale({ branchId: 'b1', total: 10 }),
      sale({ branchId: 'b3', total: 10 }),
    ];
    // The names run against the ids, so b9 coming before b1 shows that labels decide before keys
    // do.
    const names = new Map([
      ['b1', 'Zamzama'],
      ['b9', 'Clifton'],
    ]);
    const rows = salesBreakdown(sales, 'branch', { branchNames: names }).rows;
    expect(rows.map((row) => [row.key, row.label])).toEqual([
      ['b9', 'Clifton'],
      ['b1', 'Zamzama'],
      ['b2', null],
      ['b3', null],
    ]);
  });

  it('gives no rows and zero for no sales', () => {
    expect(salesBreakdown([], 'branch')).toEqual({ dimension: 'branch', rows: [], netSales: 0 });
  });
});

describe('hourCells', () => {
  it('lays out 24 hours from the start hour, shaded against the busiest, which is marked', () => {
    // The breakdown has rows only for hours with sales; the other cells are filled with zeros.
    // Hours wrap past midnight: the last cell is (23 + 6) % 24 = 5.
    const cells = hourCells(salesBreakdown(SALES, 'hour'), 6);
    expect(cells).toHaveLength(24);
    expect(cells[0].label).toBe('6 AM');
    expect(cells[23].label).toBe('5 AM');
    const busiest = cells.filter((cell) => cell.isBusiest);
    expect(busiest.map((cell) => [cell.label, cell.intensity])).toEqual([['9 PM', 1]]);
    // 2 PM nets 0.7 - 40 + 60 = 20.7 against the 500 of 9 PM, an intensity of about 0.041.
    expect(cells.find((cell) => cell.hour === 14)?.intensity).toBeCloseTo(20.7 / 500, 10);
    // 9 AM nets 0: no shade, though it sold.
    expect(cells.find((cell) => cell.hour === 9)).toMatchObject({ intensity: 0, salesCount: 2 });
  });

  // With every net at 0, a plain search for the maximum would find the first cell, so the top must
  // be above 0 before a cell is marked.
  it('marks no hour when none sold', () => {
    expect(hourCells(salesBreakdown([], 'hour'), 0).some((cell) => cell.isBusiest)).toBe(false);
  });
});

describe('breakdownChange', () => {
  const now = salesBreakdown(
    [
      sale({ cashier_name: 'Ali', total: 150 }),
      sale({ cashier_name: 'Sana', total: 50 }),
      sale({ cashier_name: 'Bilal', total: 10 }),
      sale({ cashier_name: 'Hina', total: 30 }),
    ],
    'cashier',
  );
  // ALI must meet Ali through the shared key. Nida has no row in the current period, so her entry
  // is never looked up.
  const before = netSalesByKey(
    salesBreakdown(
      [
        sale({ cashier_name: 'ALI', total: 100 }),
        sale({ cashier_name: 'Sana', total: 80 }),
        refund({ cashier_name: 'Hina', total: 20 }),
        sale({ cashier_name: 'Nida', total: 5 }),
      ],
      'cashier',
    ),
  );
  // Ali goes from 100 to 150, (150 - 100) / 100 = 0.5, and Sana from 80 to 50, -30 / 80 = -0.375.
  // Bilal has no earlier row, which gives null, not a change from zero.
  it.each([
    { cashier: 'Ali', change: 0.5 },
    { cashier: 'Sana', change: -0.375 },
    { cashier: 'Bilal', change: null },
    // From a net refund of 20 to 30 in sales: up by 250 % of what it was.
    { cashier: 'Hina', change: 2.5 },
  ])('$cashier: $change', ({ cashier, change }) => {
    const row = now.rows.find((r) => r.label === cashier);
    // Narrows the type for the call below and names the cashier if the label is not found.
    if (row === undefined) throw new Error(`no row for ${cashier}`);
    expect(breakdownChange(row, before)).toBe(change);
  });

  it('gives nothing without the period before', () => {
    expect(breakdownChange(now.rows[0], null)).toBeNull();
  });
});
