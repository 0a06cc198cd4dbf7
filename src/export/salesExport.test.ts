/** @jest-environment node */
import type { Sale } from '@/models/sale';
import { orderTypeOptions } from '@/screens/sales/salesFilters';
import { buildSalesExport, salesExportFileName, salesExportSteps } from './salesExport';
import { buildWorkbook } from './workbook';
import { EXPORT_CONTEXT, readWorkbook, sale } from '@/test/exportFixtures';

/**
 * 4 March 2025, 09:05 local time; it becomes the "Generated At" cell.
 */
const NOW = new Date(2025, 2, 4, 9, 5);

/**
 * The summary test adds these up by hand: items 5 + 1 + 2 = 8, and total 1500 - 250 + 99.99 =
 * 1349.99. Changing a sale here means changing the expected rows of several tests below.
 */
const SALES = [
  sale({
    id: 'INV-7',
    serialNumber: 104,
    branchId: 'b1',
    total: 1500,
    subtotal: 1293.1,
    discountAmount: 10,
    gstAmount: 206.9,
    serviceCharges: 5.5,
    deliveryCharges: 150,
    otherCharges: 0.25,
    itemsCount: 5,
    cashierName: 'Ayesha',
    paymentMethod: 'cash',
    paymentStatus: 'PAID',
    orderType: 'dine_in',
    saleStatus: 'completed',
    createdAt: new Date(2025, 2, 4, 21, 5),
    items: [
      { name: 'Chai', quantity: 2, unitPrice: 120, lineTotal: 240 },
      { name: 'Naan & <Daal>', quantity: 0.5, unitPrice: 80.5, lineTotal: 40.25 },
      { name: 'Kulfi', quantity: 1, unitPrice: 300, lineTotal: 300 },
    ],
  }),
  // A refund with a positive recorded total and no serial number, without items or labels.
  sale({
    id: 'R-2',
    serialNumber: null,
    branchId: '',
    total: 250,
    totalRefund: 250,
    itemsCount: 1,
    saleStatus: 'PARTIALLY_REFUNDED',
    createdAt: new Date(2025, 2, 3, 8, 0),
  }),
  sale({ id: 'INV-3', serialNumber: 0, total: 99.99, itemsCount: 2 }),
];

describe('buildSalesExport', () => {
  // Built once while the tests are being collected, and shared by the tests of this block. The
  // workbook is written to bytes and read back, so the cell kinds are those found in the file.
  const book = readWorkbook(buildWorkbook(buildSalesExport(SALES, EXPORT_CONTEXT, NOW), NOW));

  it('has the three sheets in order', () => {
    expect([...book.keys()]).toEqual(['Sales', 'Sale Items', 'Summary']);
  });

  it('writes one "Sales" row per sale, cell by cell with each kind', () => {
    // Serial numbers null and 0 both give "N/A". The refund's recorded total of 250 is positive,
    // and the cell turns it into -250.
    const { rows, kinds } = book.get('Sales')!;
    // Column by column: the header, then the cell of each sale in order.
    const columns: (string | number | null)[][] = [
      ['Date', 'Mar 04, 2025 09:05 PM', 'Mar 03, 2025 08:00 AM', 'Mar 04, 2025 09:05 PM'],
      ['Invoice', 'INV-7', 'R-2', 'INV-3'],
      ['Serial', 'SN-104', 'N/A', 'N/A'],
      ['Branch', 'Clifton', null, 'Clifton'],
      ['Cashier', 'Ayesha', null, null],
      ['Payment Method', 'Cash', null, null],
      ['Payment Status', 'Paid', null, null],
      ['Order Type', 'Dine In', null, null],
      ['Sale Status', 'Completed', 'Partially Refunded', null],
      ['Items', 5, 1, 2],
      ['Subtotal', 1293.1, 0, 0],
      ['Discount', 10, 0, 0],
      ['GST', 206.9, 0, 0],
      ['Service Charges', 5.5, 0, 0],
      ['Delivery Charges', 150, 0, 0],
      ['Other Charges', 0.25, 0, 0],
      ['Refund', 0, 250, 0],
      ['Total', 1500, -250, 99.99],
      ['Branch ID', 'b1', null, 'b1'],
    ];
    // Turns the table on its side: the first column's length sets the number of rows, and each row
    // picks its cell from every column.
    expect(rows).toEqual(columns[0].map((_, row) => columns.map((column) => column[row])));
    const text = Array<string>(9).fill('text');
    // Row 0 is the header, so this is the first sale: 9 text cells, the item count as an integer,
    // 8 amounts and the branch id, 19 in all.
    expect(kinds[1]).toEqual([...text, 'integer', ...Array<string>(8).fill('real'), 'text']);
    // The refund has no labels, so those cells are empty rather than blank text. "N/A" is still
    // text, and amounts of 0 are still written as reals.
    expect(kinds[2]).toEqual([
      'text',
      'text',
      'text',
      'empty',
      'empty',
      'empty',
      'empty',
      'empty',
      'text',
      'integer',
      ...Array<string>(8).fill('real'),
      'empty',
    ]);
  });

  it('writes one "Sale Items" row per item; a sale without items adds none', () => {
    const { rows, kinds } = book.get('Sale Items')!;
    // Only the first sale has items. Each of its rows repeats the sale's date and invoice, so a
    // row can be traced to its sale without the first sheet.
    expect(rows).toEqual([
      ['Sale Date', 'Invoice', 'Item', 'Quantity', 'Unit Price', 'Line Total'],
      ['Mar 04, 2025 09:05 PM', 'INV-7', 'Chai', 2, 120, 240],
      ['Mar 04, 2025 09:05 PM', 'INV-7', 'Naan & <Daal>', 0.5, 80.5, 40.25],
      ['Mar 04, 2025 09:05 PM', 'INV-7', 'Kulfi', 1, 300, 300],
    ]);
    // Quantities are reals even when whole, such as 2, unlike the item count on the "Sales" sheet.
    for (const row of kinds.slice(1))
      expect(row).toEqual(['text', 'text', 'text', 'real', 'real', 'real']);
  });

  it('sums up: orders, refunds, counted items and the signed total', () => {
    const { rows, kinds } = book.get('Summary')!;
    // The 8 items come from the sales' own `itemsCount`, not from the item rows, of which there
    // are just three.
    expect(rows).toEqual([
      ['Sales Export'],
      ['Generated At', 'Mar 04, 2025 09:05 AM'],
      ['Orders', 3],
      ['Refunds', 1],
      ['Items', 8],
      ['Total', 1349.99],
      ['Company', 'Karachi Grill House'],
      ['Branches', 'All branches: Clifton, Gulberg'],
      ['Period', 'Last 7 days · Feb 26 – Mar 4 (Asia/Karachi)'],
      ['Filters', 'None'],
      ['Shown as', '2 sales · 1 refund'],
    ]);
    // Skips the title, which has no second cell, and the generation time; the counts are integers
    // and the total is a real.
    expect(kinds.slice(2).map((row) => row[1])).toEqual([
      'integer',
      'integer',
      'integer',
      'real',
      ...Array<string>(5).fill('text'),
    ]);
  });
});

/** The cells of one column of the "Sales" sheet below its header. */
function salesColumn(sales: Sale[], header: string, context = EXPORT_CONTEXT) {
  // Reads the built spec directly, without writing a file, and takes the first sheet as "Sales".
  const [head, ...rows] = buildSalesExport(sales, context, NOW).sheets[0].rows;
  // A header that is not found gives -1, and every cell then reads as undefined, so a misspelled
  // header fails the comparison.
  const column = head.indexOf(header);
  return rows.map((row) => row[column]);
}

describe('the "Sales" sheet as the app shows sales', () => {
  // Spellings that differ in case, spaces, underscores or hyphens count as one value. In the first
  // case "TAKEAWAY" occurs twice and the two others once each, so its label is written for all
  // four sales; a missing value stays null.
  it.each([
    {
      name: 'the spelling that occurs most names every spelling of a value',
      field: 'orderType' as const,
      header: 'Order Type',
      raws: ['take_away', 'TAKEAWAY', 'TAKEAWAY', 'Take-Away', null],
      shown: ['Takeaway', 'Takeaway', 'Takeaway', 'Takeaway', null],
    },
    {
      name: 'of spellings as frequent, the first by their order',
      field: 'paymentMethod' as const,
      header: 'Payment Method',
      raws: ['bank_transfer', 'BANKTRANSFER', 'CASH', 'cash', 'card'],
      shown: ['Bank Transfer', 'Bank Transfer', 'Cash', 'Cash', 'Card'],
    },
    {
      name: 'statuses in any case and with underscores',
      field: 'paymentStatus' as const,
      header: 'Payment Status',
      raws: ['Partially_Paid', 'PARTIALLY_PAID', 'partially paid', 'PAID', '  '],
      shown: ['Partially Paid', 'Partially Paid', 'Partially Paid', 'Paid', null],
    },
    {
      name: 'sale statuses',
      field: 'saleStatus' as const,
      header: 'Sale Status',
      raws: ['completed', 'COMPLETED', 'REFUNDED'],
      shown: ['Completed', 'Completed', 'Refunded'],
    },
  ])('$name', ({ field, header, raws, shown }) => {
    // Each raw value becomes one sale, with only the field under test set, so the expected labels
    // line up with the raws by position.
    const sales = raws.map((raw, i) => sale({ id: `S-${i}`, [field]: raw }));
    expect(salesColumn(sales, header)).toEqual(shown);
  });

  it('writes one spelling per value: the labels as the Sales filters list them', () => {
    const raws = ['dine_in', 'DINE IN', 'DINE_IN', 'Dine In', 'take_away', 'TAKEAWAY', 'TAKEAWAY'];
    const sales = raws.map((orderType, i) => sale({ id: `S-${i}`, orderType }));
    const written = new Set(salesColumn(sales, 'Order Type'));
    // Compared with the options of the Sales screen instead of a fixed list, so the file and the
    // filters cannot drift apart unnoticed. The written labels are sorted because they come in the
    // order of the sales.
    expect([...written].sort()).toEqual(orderTypeOptions(sales));
  });

  // "x9" has no entry among the context's branch names, so the id stands in for the name. The
  // "Branch ID" column holds the raw id either way.
  it.each([
    { name: 'a named branch', branchId: 'b2', branch: 'Gulberg', id: 'b2' },
    { name: 'a branch without a name: its id', branchId: 'x9', branch: 'x9', id: 'x9' },
    { name: 'no branch: empty', branchId: '', branch: '', id: '' },
  ])('names the branch: $name', ({ branchId, branch, id }) => {
    const sales = [sale({ branchId })];
    expect([salesColumn(sales, 'Branch'), salesColumn(sales, 'Branch ID')]).toEqual([
      [branch],
      [id],
    ]);
  });

  it('trims cashiers, and a blank one is empty', () => {
    // A cashier of spaces only and a missing one must end up alike, as null.
    const sales = ['  Ayesha Khan ', 'Ayesha Khan', '   ', null].map((cashierName) =>
      sale({ cashierName }),
    );
    expect(salesColumn(sales, 'Cashier')).toEqual(['Ayesha Khan', 'Ayesha Khan', null, null]);
  });

  it('rounds money to the paisa and keeps quantities as they are', () => {
    const sales = [
      sale({
        total: 1499.999,
        subtotal: 0.1 + 0.2,
        discountAmount: 10.005,
        gstAmount: 206.9049,
        totalRefund: 1.234,
        items: [{ name: 'Daal', quantity: 0.333, unitPrice: 80.456, lineTotal: 26.791848 }],
      }),
    ];
    const spec = buildSalesExport(sales, EXPORT_CONTEXT, NOW);
    // Columns 10 to 17 run from Subtotal to Total. 0.1 + 0.2 loses its float tail and becomes 0.3,
    // 10.005 goes up to 10.01, and 1499.999 becomes 1500. The refund of 1.23 does not turn this
    // total negative.
    expect(spec.sheets[0].rows[1].slice(10, 18)).toEqual([0.3, 10.01, 206.9, 0, 0, 0, 1.23, 1500]);
    // The quantity 0.333 keeps its third decimal, while the price 80.456 becomes 80.46 and the
    // line total 26.791848 becomes 26.79.
    expect(spec.sheets[1].rows[1].slice(3)).toEqual([0.333, 80.46, 26.79]);
  });

  it('totals the rounded cells in whole paisa, without float noise', () => {
    // Ten thousand sales of 385.83 sum to 3858299.9999996 in floating point.
    const sales = Array.from({ length: 10_000 }, (_, i) =>
      sale({ id: `S-${i}`, total: i % 10 === 0 ? 385.834 : 385.83 }),
    );
    const summary = buildSalesExport(sales, EXPORT_CONTEXT, NOW).sheets[2].rows;
    // Every tenth sale is 385.834, which its cell shows as 385.83, so the total is 10,000 × 385.83
    // = 3,858,300. Adding the unrounded amounts would give about 4 more, and the total would no
    // longer match the column above it.
    expect(summary[5]).toEqual(['Total', 3858300]);
  });
});

describe('the Summary of what the file covers', () => {
  it.each([
    {
      name: 'one branch, with filters',
      context: {
        ...EXPORT_CONTEXT,
        branchName: 'Clifton',
        allBranchNames: [],
        filters: ['Search "chai"', 'Payment status: Paid'],
      },
      branches: 'Clifton',
      filters: 'Search "chai" · Payment status: Paid',
    },
    {
      name: 'all branches of a company without branch names',
      context: { ...EXPORT_CONTEXT, companyName: null, allBranchNames: [] },
      branches: 'All branches',
      filters: 'None',
    },
  ])('$name', ({ context, branches, filters }) => {
    // The first six rows hold the title, the time and the figures; the description of the context
    // starts at the seventh.
    const rows = buildSalesExport([sale()], context, NOW).sheets[2].rows;
    // There is one sale here, yet "Shown as" still says two sales and a refund: that text is taken
    // from the context and not counted from the list.
    expect(rows.slice(6)).toEqual([
      ['Company', context.companyName ?? 'Unknown'],
      ['Branches', branches],
      ['Period', 'Last 7 days · Feb 26 – Mar 4 (Asia/Karachi)'],
      ['Filters', filters],
      ['Shown as', '2 sales · 1 refund'],
    ]);
  });
});

describe('salesExportSteps', () => {
  // One sale per step, a size that leaves a last step of 5 sales (40 = 5 × 7 + 5), and a size
  // larger than the whole list.
  it.each([1, 7, 250])('gives the same workbook in steps of %i sales', (perStep) => {
    // 14 sales are spelled "TAKEAWAY" and 26 "take_away", mixed throughout. The label depends on
    // the counts over the whole list, so choosing it step by step could give different cells for
    // different step sizes.
    const sales = Array.from({ length: 40 }, (_, i) =>
      sale({
        id: `S-${i}`,
        orderType: i % 3 === 0 ? 'TAKEAWAY' : 'take_away',
        total: i * 1.005,
        items: [{ name: `Item ${i}`, quantity: 1, unitPrice: i, lineTotal: i }],
      }),
    );
    const steps = salesExportSteps(sales, EXPORT_CONTEXT, NOW, perStep);
    const shares: number[] = [];
    let step = steps.next();
    // Stepped by hand because `for...of` would drop the generator's return value, which is the
    // workbook spec.
    while (!step.done) {
      shares.push(step.value);
      step = steps.next();
    }
    expect(step.value).toEqual(buildSalesExport(sales, EXPORT_CONTEXT, NOW));
    // Three shares for each group of sales: 120, 18 and 3 for the step sizes tested.
    expect(shares).toHaveLength(3 * Math.ceil(40 / perStep));
    expect(shares.at(-1)).toBe(1);
    // Shares must rise strictly, so a progress display fed from them neither stands still nor goes
    // back.
    expect(shares.every((share, i) => i === 0 || share > shares[i - 1])).toBe(true);
  });
});

describe('salesExportFileName', () => {
  // The second case fixes the 24-hour clock and the month: index 11 is written as 12.
  it.each([
    {
      name: 'one sale at 09:05',
      count: 1,
      now: new Date(2025, 2, 4, 9, 5),
      file: 'sales_export_1_orders_20250304_0905.xlsx',
    },
    {
      name: 'late evening, two digits',
      count: 42,
      now: new Date(2025, 11, 31, 23, 59),
      file: 'sales_export_42_orders_20251231_2359.xlsx',
    },
  ])('$name', ({ count, now, file }) => {
    // Only the number of sales matters for the name, so identical fixture sales will do.
    expect(
      salesExportFileName(
        Array.from({ length: count }, () => sale()),
        now,
      ),
    ).toBe(file);
  });
});
