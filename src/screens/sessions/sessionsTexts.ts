import type { Session, SummaryLabelId } from '@/models/session';
import { formatCount, formatMoney } from '@/theme/formats';

export const SessionsTexts = {
  title: 'Sessions',
  refresh: 'Refresh sessions',
  empty: 'No sessions found for the selected branch',
  monitoring: 'Shift Monitoring',
  open: 'Open',
  closed: 'Closed',
  sessions: 'Sessions',
  orders: 'Orders',
  sales: 'Sales',
  duration: 'Duration',
  unknownFigure: '--',
  unassignedCashier: 'Unassigned cashier',
  startUnavailable: 'Start time unavailable',
  summaryTitle: 'Session Summary',
  close: 'Close',
  noPaymentMethods: 'No payment method totals',
  stillOpen: 'Shift still open',
  salesSoFar: 'Sales so far',
  expectedCashSoFar: 'Expected cash so far',
  stillOpenNote: 'The figures are so far; the drawer is counted when the shift closes.',
} as const;

/** The summary sheet's row labels, in the sheet's own capitals. */
export const SummaryRowTexts = {
  grossSales: 'Gross sales',
  salesTotal: 'Sales total',
  netSales: 'Net sales',
  refunds: 'Refunds',
  discounts: 'Discounts',
  gstAmount: 'GST amount',
  serviceCharges: 'Service charges',
  deliveryCharges: 'Delivery charges',
  otherCharges: 'Other charges',
  transactions: 'Transactions',
  saleCount: 'Sales',
  refundCount: 'Refunds',
  customerCredit: 'Credit',
  customerDebit: 'Debit',
  customerPayment: 'Payment',
  customerOpeningBalance: 'Opening balance',
  customerTotal: 'Total',
  supplierPurchase: 'Purchase',
  supplierPayment: 'Payment',
  supplierReturns: 'Return',
  supplierOpeningBalance: 'Opening balance',
  supplierTotal: 'Total',
  openingCash: 'Opening cash',
  expectedCash: 'Expected cash',
  closingCash: 'Closing cash',
  cashVariance: 'Cash variance',
} as const satisfies Record<SummaryLabelId, string>;

/** The summary sheet's section headings. */
export const SummarySectionTexts = {
  sales: 'Sales',
  counts: 'Counts',
  paymentMethods: 'Payment Methods',
  customer: 'Customer Adjustments',
  supplier: 'Supplier Adjustments',
  wagesAndExpenses: 'Wages & Expenses',
  cashDrawer: 'Cash Drawer',
  wagesPaid: 'Wages paid',
  expensesTotal: 'Expenses total',
  unknownMethod: 'Unknown',
} as const;

/**
 * What the header's orders and sales cover, named as the period bar names
 * the period: "Orders and sales for Last 7 days · Dec 14 – Dec 20".
 */
export function periodFiguresNote(periodLine: string): string {
  return `Orders and sales for ${periodLine}`;
}

/** The branch as a card or the summary sheet names it. */
export function sessionBranchTitle(session: Pick<Session, 'branchName' | 'branchId'>): string {
  return session.branchName ?? `Branch ${session.branchId ?? ''}`;
}

/**
 * "Jazzcash (13)" when the back end counted the payments, else just "Cash":
 * never "(0)" beside an amount taken.
 */
export function paymentMethodLabel(method: string, count: number | null, total: number): string {
  return count === null || (count === 0 && total !== 0)
    ? method
    : `${method} (${formatCount(count)})`;
}

/** "Wages paid" and "Expenses total" values: an amount with its count, "Rs. 450.00 (2)". */
export function amountWithCount(amount: string, count: number): string {
  return `${amount} (${formatCount(count)})`;
}

/** An open shift's card line: "Shift still open · Expected cash so far Rs. 1,200.00". */
export function openShiftNote(session: Pick<Session, 'expectedCash'>): string {
  return `${SessionsTexts.stillOpen} · ${SessionsTexts.expectedCashSoFar} ${formatMoney(session.expectedCash)}`;
}
