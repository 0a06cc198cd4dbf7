/** @jest-environment node */
import { buildSessionExport, sessionExportFileName } from './sessionExport';
import { buildWorkbook } from './workbook';
import { expense, readWorkbook, sale, session, ZERO_SUMMARY } from '@/test/exportFixtures';

/**
 * Months count from 0, so this is noon on 4 March 2025 in the device's zone. It is passed
 * explicitly wherever a clock is needed, which keeps the expected texts from depending on when the
 * tests run.
 */
const NOW = new Date(2025, 2, 4, 12, 0);

/**
 * The customer and supplier figures run from 1 to 8, so a row filled from a neighbouring field
 * shows at once. Their totals, 10 and 26, are given here and not summed by the export. The
 * variance is left for the export to derive from the expected and closing cash.
 */
const SUMMARY = {
  ...ZERO_SUMMARY,
  grossSales: 2000,
  salesTotal: 1900.5,
  netSales: 1850.25,
  refunds: 100,
  discounts: 50.25,
  gstAmount: 320,
  serviceCharges: 10,
  deliveryCharges: 0,
  otherCharges: 1.5,
  transactions: 12,
  saleCount: 11,
  refundCount: 1,
  paymentMethods: [
    { method: 'cash', count: 7, total: 1200 },
    { method: 'card', count: 0, total: 0 },
    { method: 'wallet/bank', count: null, total: 300 },
  ],
  customerCredit: 1,
  customerDebit: 2,
  customerPayment: 3,
  customerOpeningBalance: 4,
  customerTotal: 10,
  supplierPurchase: 5,
  supplierPayment: 6,
  supplierReturns: 7,
  supplierOpeningBalance: 8,
  supplierTotal: 26,
  wagesPaymentCount: 2,
  wagesTotalPaid: 1500,
  openingCash: 5000,
  expectedCash: 6200,
  closingCash: 6187.5,
};

/**
 * The refund's total is given as a positive 100, so the minus sign in its row has to come from the
 * export. It also lacks a serial number, while INV-9 has one and carries the only line item
 * expected.
 */
const SALES = [
  sale({
    id: 'INV-9',
    serialNumber: 9,
    total: 500,
    itemsCount: 1,
    paymentMethod: 'cash',
    items: [{ name: 'Tea', quantity: 1, unitPrice: 500, lineTotal: 500 }],
  }),
  sale({ id: 'R-1', serialNumber: null, total: 100, saleStatus: 'refunded' }),
];

/**
 * One expense for each source of the "Items" text: E-1 has a note, E-2 neither note nor items, and
 * E-3 items only, one of them without amount or quantity.
 */
const EXPENSES = [
  expense({
    id: 'E-1',
    expenseBy: 'Bilal',
    cashierUsername: 'ayesha',
    deviceId: 'till-1',
    totalAmount: 120,
    note: 'milk and sugar',
  }),
  expense({ id: 'E-2', totalAmount: 75 }),
  expense({
    id: 'E-3',
    totalAmount: 300,
    items: [
      { name: 'Bread', amount: 200, quantity: 2 },
      { name: 'Eggs', amount: null, quantity: null },
    ],
  }),
];

describe('buildSessionExport', () => {
  // Built once, when the suite is collected, and only read by the tests that share it. The spec
  // goes through a written workbook and back, so the assertions see cells as stored, with their
  // kinds. No zone is passed, so the device's applies.
  const book = readWorkbook(
    buildWorkbook(buildSessionExport(session(), SUMMARY, SALES, EXPENSES, NOW), NOW),
  );

  it('has the ten sheets in order', () => {
    // Comparing arrays checks the order of the sheets as well as their names.
    expect([...book.keys()]).toEqual([
      'Summary',
      'Sales',
      'Sale Items',
      'Expenses',
      'Expense Items',
      'Payment Methods',
      'Customer Transactions',
      'Supplier Transactions',
      'Wages',
      'Cash Drawer',
    ]);
  });

  it('writes the overview from the session and the summary', () => {
    const { rows, kinds } = book.get('Summary')!;
    // The empty arrays are the blank rows between sections, and they count in the indexes used
    // below. The last two figures are the lengths of SALES and EXPENSES (2 and 3), not the
    // summary's own 11 sales and 1 refund.
    expect(rows).toEqual([
      ['Session Export'],
      ['Branch', 'Main St. #2'],
      ['Cashier', 'Ayesha'],
      ['Opened At', 'Mar 04, 2025 08:07 AM'],
      ['Closed At', 'Mar 04, 2025 10:12 AM'],
      ['Duration', '2h 5m'],
      [],
      ['Sales'],
      ['Gross Sales', 2000],
      ['Sales Total', 1900.5],
      ['Net Sales', 1850.25],
      ['Refunds', 100],
      ['Discounts', 50.25],
      ['GST Amount', 320],
      ['Service Charges', 10],
      ['Delivery Charges', 0],
      ['Other Charges', 1.5],
      [],
      ['Counts'],
      ['Transactions', 12],
      ['Sales', 11],
      ['Refunds', 1],
      ['Detailed Sales Rows', 2],
      ['Detailed Expense Rows', 3],
    ]);
    // Rows 8 to 16 are the nine amounts, Gross Sales to Other Charges. A whole amount such as 2000
    // must still be stored as a real.
    expect(kinds.slice(8, 17).map((row) => row[1])).toEqual(Array(9).fill('real'));
    // The rows from 19 on are the five counts. The value comparison above can't tell an integer
    // cell from a real one, so the kinds are checked separately.
    expect(kinds.slice(19).map((row) => row[1])).toEqual(Array(5).fill('integer'));
  });

  it('writes the sales without a branch column, refunds negative', () => {
    const { rows } = book.get('Sales')!;
    // The full sales header has 19 columns; leaving out "Branch" and "Branch ID" gives 17.
    expect(rows[0]).toHaveLength(17);
    expect(rows[0]).not.toContain('Branch');
    // The raw method "cash" is written as its display label, "Cash". The seven zeros run from
    // Subtotal to Refund, and the Total comes last.
    expect(rows[1]).toEqual([
      'Mar 04, 2025 09:05 PM',
      'INV-9',
      'SN-9',
      null,
      'Cash',
      null,
      null,
      null,
      1,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      500,
    ]);
    // A sale without a serial number shows "N/A" in the Serial column.
    expect(rows[2].slice(2, 3)).toEqual(['N/A']);
    // Index 16 is the Total, the last of the 17 columns.
    expect(rows[2][16]).toBe(-100);
    expect(book.get('Sale Items')!.rows).toEqual([
      ['Sale Date', 'Invoice', 'Item', 'Quantity', 'Unit Price', 'Line Total'],
      ['Mar 04, 2025 09:05 PM', 'INV-9', 'Tea', 1, 500, 500],
    ]);
  });

  it('writes expenses: a note, or the item names; and one item row for an expense without items', () => {
    // E-2 has nothing to list, so its Items text is empty, and an empty text reads back as null.
    expect(book.get('Expenses')!.rows).toEqual([
      ['Date', 'Expense ID', 'Expense By', 'Cashier', 'Device', 'Items', 'Total Amount'],
      ['Mar 04, 2025 12:00 PM', 'E-1', 'Bilal', 'ayesha', 'till-1', 'milk and sugar', 120],
      ['Mar 04, 2025 12:00 PM', 'E-2', 'Unknown', 'Unknown', null, null, 75],
      ['Mar 04, 2025 12:00 PM', 'E-3', 'Unknown', 'Unknown', null, 'Bread, Eggs', 300],
    ]);
    const items = book.get('Expense Items')!;
    // E-1 and E-2 have no items, so each gets one row carrying its whole total, named by the note
    // or else "Expense". Eggs keeps its row although both its figures are missing.
    expect(items.rows).toEqual([
      ['Expense Date', 'Expense ID', 'Item', 'Quantity', 'Amount'],
      ['Mar 04, 2025 12:00 PM', 'E-1', 'milk and sugar', null, 120],
      ['Mar 04, 2025 12:00 PM', 'E-2', 'Expense', null, 75],
      ['Mar 04, 2025 12:00 PM', 'E-3', 'Bread', 2, 200],
      ['Mar 04, 2025 12:00 PM', 'E-3', 'Eggs', null, null],
    ]);
    // Row 3 is Bread. Its quantity of 2 is a real, unlike the counts, because expense quantities
    // are not wrapped as integers.
    expect(items.kinds[3]).toEqual(['text', 'text', 'text', 'real', 'real']);
  });

  it('writes the payment methods in order, a zero total kept, a count only where given', () => {
    const { rows, kinds } = book.get('Payment Methods')!;
    // Methods stay as the summary spells them, "cash" here, whereas the Sales sheet writes the
    // label "Cash".
    expect(rows).toEqual([
      ['Payment Method', 'Count', 'Total'],
      ['cash', 7, 1200],
      ['card', 0, 0],
      ['wallet/bank', null, 300],
    ]);
    // A missing count must be an empty cell; card's count of 0 is a known figure and stays an
    // integer.
    expect(kinds.slice(1)).toEqual([
      ['text', 'integer', 'real'],
      ['text', 'integer', 'real'],
      ['text', 'empty', 'real'],
    ]);
  });

  it.each([
    { name: 'the person who took the money', expenseBy: 'Bilal', cashier: 'ayesha', by: 'Bilal' },
    {
      name: 'the cashier when no one is named',
      expenseBy: 'Unknown',
      cashier: 'ayesha',
      by: 'ayesha',
    },
    {
      name: '"Unknown" when neither is known',
      expenseBy: 'Unknown',
      cashier: 'Unknown',
      by: 'Unknown',
    },
  ])('writes "Expense By" as the expense list shows it: $name', ({ expenseBy, cashier, by }) => {
    // These cases inspect the spec directly, without writing a workbook, since only the chosen
    // text matters.
    const spec = buildSessionExport(
      session(),
      SUMMARY,
      [],
      [expense({ expenseBy, cashierUsername: cashier })],
      NOW,
    );
    const expenses = spec.sheets.find((sheet) => sheet.name === 'Expenses')!;
    // Row 0 is the header; cells 2 and 3 are "Expense By" and "Cashier". The cashier is expected
    // unchanged in each case, so the fallback may affect only the first of the two.
    expect(expenses.rows[1].slice(2, 4)).toEqual([by, cashier]);
  });

  it.each([
    {
      sheet: 'Customer Transactions',
      rows: [
        ['Transaction Type', 'Amount'],
        ['Credit', 1],
        ['Debit', 2],
        ['Payment', 3],
        ['Opening Balance', 4],
        ['Total', 10],
      ],
    },
    {
      sheet: 'Supplier Transactions',
      rows: [
        ['Transaction Type', 'Amount'],
        ['Purchase', 5],
        ['Payment', 6],
        ['Return', 7],
        ['Opening Balance', 8],
        ['Total', 26],
      ],
    },
    {
      sheet: 'Wages',
      rows: [
        ['Metric', 'Value'],
        ['Payment Count', 2],
        ['Wages Paid', 1500],
      ],
    },
    {
      sheet: 'Cash Drawer',
      rows: [
        ['Metric', 'Amount'],
        ['Opening Cash', 5000],
        ['Expected Cash', 6200],
        ['Closing Cash', 6187.5],
        ['Cash Variance', -12.5],
      ],
    },
  ])('writes "$sheet"', ({ sheet, rows }) => {
    // Each case reads its sheet from the shared book, so the figures expected are those of
    // SUMMARY.
    expect(book.get(sheet)!.rows).toEqual(rows);
  });

  it('writes the variance and the wage count with their kinds', () => {
    // Row 4 is the variance: 6187.5 closing less 6200 expected gives -12.5.
    expect(book.get('Cash Drawer')!.kinds[4]).toEqual(['text', 'real']);
    // The header is skipped; what remains is a count followed by an amount.
    expect(
      book
        .get('Wages')!
        .kinds.slice(1)
        .map((row) => row[1]),
    ).toEqual(['integer', 'real']);
  });

  it('writes a "Payment Methods" header alone when the summary has none, and "Unassigned cashier"', () => {
    const spec = buildSessionExport(session({ cashierName: null }), ZERO_SUMMARY, [], [], NOW);
    const other = readWorkbook(buildWorkbook(spec, NOW));
    expect(other.get('Payment Methods')!.rows).toEqual([['Payment Method', 'Count', 'Total']]);
    // Row 2 of the Summary sheet is the cashier's.
    expect(other.get('Summary')!.rows[2]).toEqual(['Cashier', 'Unassigned cashier']);
  });
});

describe('sessionExportFileName', () => {
  it.each([
    {
      name: 'the branch name, cleaned',
      session: session(),
      file: 'session_Main_St_2_20250304_0807.xlsx',
    },
    {
      name: 'two hyphens give "branch"',
      session: session({ branchName: '--' }),
      file: 'session_branch_20250304_0807.xlsx',
    },
    {
      name: 'no name: the branch id',
      session: session({ branchName: null, branchId: 'b-7' }),
      file: 'session_b_7_20250304_0807.xlsx',
    },
    {
      name: 'no opening time: now',
      session: session({ openedAt: null }),
      file: 'session_Main_St_2_20250304_1200.xlsx',
    },
    {
      name: 'underscores collapse',
      session: session({ branchName: '__A__b__' }),
      file: 'session_A_b_20250304_0807.xlsx',
    },
  ])('$name', ({ session: s, file }) => {
    // NOW shows only in the case without an opening time, as 1200; the others carry the session's
    // own 0807.
    expect(sessionExportFileName(s, NOW)).toBe(file);
  });
});
