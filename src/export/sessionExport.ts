// The workbook of one closed session: an overview, its sales and items, its expenses and their
// items, and the summary's payment-method, customer, supplier, wage and cash-drawer figures.
import { deviceZone } from '@/models/businessZone';
import { type Expense, expensePerson } from '@/models/expense';
import type { Sale } from '@/models/sale';
import { durationText, sessionDuration, type Session, type SessionSummary } from '@/models/session';
import { formatDateTime } from '@/theme/formats';
import { type Cell, integer, type WorkbookSpec } from './cells';
import { fileNamePart, fileStamp } from './fileNames';
import { SaleLabels, SESSION_SALES_HEADERS, saleItemsSheet, saleRow } from './salesExport';

/** The cashier shown when the session names none. */
const UNASSIGNED_CASHIER = 'Unassigned cashier';

const dateTimeText = (instant: Date | null, zone: string) =>
  instant ? formatDateTime(instant, zone) : '';

function summarySheet(
  session: Session,
  summary: SessionSummary,
  sales: readonly Sale[],
  expenses: readonly Expense[],
  now: Date,
  zone: string,
): Cell[][] {
  const duration = sessionDuration(session, now);
  return [
    ['Session Export'],
    ['Branch', session.branchName ?? session.branchId],
    ['Cashier', session.cashierName ?? UNASSIGNED_CASHIER],
    ['Opened At', dateTimeText(session.openedAt, zone)],
    ['Closed At', dateTimeText(session.closedAt, zone)],
    ['Duration', duration === null ? '' : durationText(duration)],
    [],
    ['Sales'],
    ['Gross Sales', summary.grossSales],
    ['Sales Total', summary.salesTotal],
    ['Net Sales', summary.netSales],
    ['Refunds', summary.refunds],
    ['Discounts', summary.discounts],
    ['GST Amount', summary.gstAmount],
    ['Service Charges', summary.serviceCharges],
    ['Delivery Charges', summary.deliveryCharges],
    ['Other Charges', summary.otherCharges],
    [],
    ['Counts'],
    ['Transactions', integer(summary.transactions)],
    ['Sales', integer(summary.saleCount)],
    ['Refunds', integer(summary.refundCount)],
    ['Detailed Sales Rows', integer(sales.length)],
    ['Detailed Expense Rows', integer(expenses.length)],
  ];
}

function expensesSheet(expenses: readonly Expense[], zone: string): Cell[][] {
  const rows: Cell[][] = [
    ['Date', 'Expense ID', 'Expense By', 'Cashier', 'Device', 'Items', 'Total Amount'],
  ];
  for (const expense of expenses) {
    const items = expense.note ?? expense.items.map((item) => item.name).join(', ');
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

function expenseItemsSheet(expenses: readonly Expense[], zone: string): Cell[][] {
  const rows: Cell[][] = [['Expense Date', 'Expense ID', 'Item', 'Quantity', 'Amount']];
  for (const expense of expenses) {
    const date = formatDateTime(expense.createdAt, zone);
    if (expense.items.length === 0) {
      rows.push([date, expense.id, expense.note ?? 'Expense', null, expense.totalAmount]);
      continue;
    }
    for (const item of expense.items) {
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
  const amount = (label: string, value: number): Cell[] => [label, value];
  const dates = sales.map((sale) => formatDateTime(sale.createdAt, zone));
  const labels = SaleLabels.of(sales);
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
          amount('Credit', summary.customerCredit),
          amount('Debit', summary.customerDebit),
          amount('Payment', summary.customerPayment),
          amount('Opening Balance', summary.customerOpeningBalance),
          amount('Total', summary.customerTotal),
        ],
      },
      {
        name: 'Supplier Transactions',
        rows: [
          ['Transaction Type', 'Amount'],
          amount('Purchase', summary.supplierPurchase),
          amount('Payment', summary.supplierPayment),
          amount('Return', summary.supplierReturns),
          amount('Opening Balance', summary.supplierOpeningBalance),
          amount('Total', summary.supplierTotal),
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
          amount('Opening Cash', summary.openingCash),
          amount('Expected Cash', summary.expectedCash),
          amount('Closing Cash', summary.closingCash),
          amount('Cash Variance', summary.closingCash - summary.expectedCash),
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
  const branch = fileNamePart(session.branchName ?? session.branchId ?? '', 'branch');
  return `session_${branch}_${fileStamp(session.openedAt ?? now, zone)}.xlsx`;
}
