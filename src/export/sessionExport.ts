// The workbook of one closed session: an overview, its sales and items, its expenses and their
// items, and the summary's payment-method, customer, supplier, wage and cash-drawer figures.
import { deviceZone } from '@/models/businessZone';
import { type Expense, expensePerson } from '@/models/expense';
import type { Sale } from '@/models/sale';
import {
  durationText,
  sessionDuration,
  SummaryRows,
  type Session,
  type SessionSummary,
  type SummaryLabelId,
} from '@/models/session';
import { formatDateTime } from '@/theme/formats';
import { type Cell, integer, type WorkbookSpec } from './cells';
import { fileNamePart, fileStamp } from './fileNames';
import { SaleLabels, SESSION_SALES_HEADERS, saleItemsSheet, saleRow } from './salesExport';

/** The cashier shown when the session names none. */
const UNASSIGNED_CASHIER = 'Unassigned cashier';

/** The workbook's labels of the summary's rows, in the workbook's own capitals. */
const SummaryCellLabels = {
  grossSales: 'Gross Sales',
  salesTotal: 'Sales Total',
  netSales: 'Net Sales',
  refunds: 'Refunds',
  discounts: 'Discounts',
  gstAmount: 'GST Amount',
  serviceCharges: 'Service Charges',
  deliveryCharges: 'Delivery Charges',
  otherCharges: 'Other Charges',
  transactions: 'Transactions',
  saleCount: 'Sales',
  refundCount: 'Refunds',
  customerCredit: 'Credit',
  customerDebit: 'Debit',
  customerPayment: 'Payment',
  customerOpeningBalance: 'Opening Balance',
  customerTotal: 'Total',
  supplierPurchase: 'Purchase',
  supplierPayment: 'Payment',
  supplierReturns: 'Return',
  supplierOpeningBalance: 'Opening Balance',
  supplierTotal: 'Total',
  openingCash: 'Opening Cash',
  expectedCash: 'Expected Cash',
  closingCash: 'Closing Cash',
  cashVariance: 'Cash Variance',
} as const satisfies Record<SummaryLabelId, string>;

/** A summary row as two cells: its label and its amount (a real), or its count (an integer). */
function figureCells(summary: SessionSummary, id: SummaryLabelId, isCount = false): Cell[] {
  // The variance as the two figures give it, unrounded.
  const value = id === 'cashVariance' ? summary.closingCash - summary.expectedCash : summary[id];
  // Both kinds are plain numbers in the summary, so the caller must say which one it wants:
  // `transactions` of 12 with `isCount` becomes "Transactions" and an integer cell, while
  // `grossSales` of 2000 stays a real.
  return [SummaryCellLabels[id], isCount ? integer(value) : value];
}

/**
 * A missing instant, such as the closing time of a session still running, gives an empty text, so
 * the row keeps its label.
 */
const dateTimeText = (instant: Date | null, zone: string) =>
  instant ? formatDateTime(instant, zone) : '';

/**
 * The sales and expenses are used only for their number, which tells the reader how many detail
 * rows the other sheets hold. Those numbers can differ from the summary's own counts.
 */
function summarySheet(
  session: Session,
  summary: SessionSummary,
  sales: readonly Sale[],
  expenses: readonly Expense[],
  now: Date,
  zone: string,
): Cell[][] {
  // `now` matters only for a session that has not closed; a null duration leaves the cell empty.
  const duration = sessionDuration(session, now);
  // The empty arrays are blank rows between sections. `SummaryRows` decides which figures appear
  // and in what order. "Refunds" occurs twice, as an amount under Sales and as a count under
  // Counts, so the section headings are needed to tell them apart.
  return [
    ['Session Export'],
    ['Branch', session.branchName ?? session.branchId],
    ['Cashier', session.cashierName ?? UNASSIGNED_CASHIER],
    ['Opened At', dateTimeText(session.openedAt, zone)],
    ['Closed At', dateTimeText(session.closedAt, zone)],
    ['Duration', duration === null ? '' : durationText(duration)],
    [],
    ['Sales'],
    ...SummaryRows.sales.map((id) => figureCells(summary, id)),
    [],
    ['Counts'],
    ...SummaryRows.counts.map((id) => figureCells(summary, id, true)),
    ['Detailed Sales Rows', integer(sales.length)],
    ['Detailed Expense Rows', integer(expenses.length)],
  ];
}

function expensesSheet(expenses: readonly Expense[], zone: string): Cell[][] {
  // The cells pushed below must keep the order of these seven headers, as nothing else ties a
  // value to its column.
  const rows: Cell[][] = [
    ['Date', 'Expense ID', 'Expense By', 'Cashier', 'Device', 'Items', 'Total Amount'],
  ];
  for (const expense of expenses) {
    // A note replaces the item names; only a null one falls back to them. Items Bread and Eggs
    // give "Bread, Eggs", and an expense with neither note nor items gives an empty text.
    const items = expense.note ?? expense.items.map((item) => item.name).join(', ');
    // "Expense By" goes through `expensePerson`, which falls back to the cashier when no person is
    // known, while the Cashier column keeps the username as it is.
    rows.push([
      formatDateTime(expense.createdAt, zone),
      expense.id,
      expensePerson(expense),
      expense.cashierUsername,
      expense.deviceId,
      items,
      expense.totalAmount,
    ]);
  }
  return rows;
}

/**
 * Every expense gets at least one row here, unlike a sale without items, which adds none to "Sale
 * Items".
 */
function expenseItemsSheet(expenses: readonly Expense[], zone: string): Cell[][] {
  const rows: Cell[][] = [['Expense Date', 'Expense ID', 'Item', 'Quantity', 'Amount']];
  for (const expense of expenses) {
    // Formatted once per expense and repeated on each of its item rows.
    const date = formatDateTime(expense.createdAt, zone);
    if (expense.items.length === 0) {
      // The whole total stands in as the amount, so the expense is not lost from this sheet: E-2,
      // with neither items nor note, becomes "Expense" with 75 and no quantity.
      rows.push([date, expense.id, expense.note ?? 'Expense', null, expense.totalAmount]);
      continue;
    }
    for (const item of expense.items) {
      // A null quantity or amount stays an empty cell. The amounts need not add up to the
      // expense's total: in an expense of 300, Bread may have 200 and Eggs none.
      rows.push([date, expense.id, item.name, item.quantity, item.amount]);
    }
  }
  return rows;
}

/**
 * The ten sheets of a session's export; `now` ends the duration of a session still running.
 * Dates and times are the business zone's.
 */
export function buildSessionExport(
  session: Session,
  summary: SessionSummary,
  sales: readonly Sale[],
  expenses: readonly Expense[],
  now: Date = new Date(),
  zone: string = deviceZone(),
): WorkbookSpec {
  // The return type makes the pair a row of cells, and the bare number is stored as a real, as
  // money should be.
  const amount = (label: string, value: number): Cell[] => [label, value];
  // Index i belongs to `sales[i]`. Both the Sales and the Sale Items sheets use these texts, so a
  // sale's date is formatted once and reads the same in both.
  const dates = sales.map((sale) => formatDateTime(sale.createdAt, zone));
  // All the sales must be counted before the first row is made, because `labelOf` fixes the label
  // table on its first use with a value. The most frequent spelling is therefore chosen within
  // this session alone.
  const labels = SaleLabels.of(sales);
  // The order of this array is the order of the sheets in the workbook.
  return {
    sheets: [
      { name: 'Summary', rows: summarySheet(session, summary, sales, expenses, now, zone) },
      {
        name: 'Sales',
        rows: [
          [...SESSION_SALES_HEADERS],
          ...sales.map((sale, i) => saleRow(sale, labels, null, dates[i])),
        ],
      },
      saleItemsSheet(sales, dates),
      { name: 'Expenses', rows: expensesSheet(expenses, zone) },
      { name: 'Expense Items', rows: expenseItemsSheet(expenses, zone) },
      {
        name: 'Payment Methods',
        rows: [
          ['Payment Method', 'Count', 'Total'],
          ...summary.paymentMethods.map((row): Cell[] => [
            row.method,
            // Empty where the back end gave no count (a split of totals has none).
            row.count === null ? null : integer(row.count),
            row.total,
          ]),
        ],
      },
      {
        name: 'Customer Transactions',
        rows: [
          ['Transaction Type', 'Amount'],
          ...SummaryRows.customer.map((id) => figureCells(summary, id)),
        ],
      },
      {
        name: 'Supplier Transactions',
        rows: [
          ['Transaction Type', 'Amount'],
          ...SummaryRows.supplier.map((id) => figureCells(summary, id)),
        ],
      },
      {
        name: 'Wages',
        rows: [
          ['Metric', 'Value'],
          ['Payment Count', integer(summary.wagesPaymentCount)],
          amount('Wages Paid', summary.wagesTotalPaid),
        ],
      },
      {
        name: 'Cash Drawer',
        rows: [
          ['Metric', 'Amount'],
          ...SummaryRows.cashDrawer.map((id) => figureCells(summary, id)),
        ],
      },
    ],
    worksheetRelNamespace: true,
  };
}

/** "session_Main_St_2_20250304_0807.xlsx": the branch and the session's opening time. */
export function sessionExportFileName(
  session: Session,
  now: Date = new Date(),
  zone: string = deviceZone(),
): string {
  // The branch name comes first, then its id; "branch" is used when cleaning leaves nothing, as
  // with a name of "--".
  const branch = fileNamePart(session.branchName ?? session.branchId ?? '', 'branch');
  // The opening time is preferred to `now`, so exporting the same session again later gives the
  // same name.
  return `session_${branch}_${fileStamp(session.openedAt ?? now, zone)}.xlsx`;
}
