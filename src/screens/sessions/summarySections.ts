import { cashVariance, type SessionSummary } from '@/models/session';
import { displayLabelOr } from '@/models/labels';
import { formatMoney } from '@/theme/formats';
import { amountWithCount, paymentMethodLabel, SessionsTexts } from './sessionsTexts';

/** How a row is drawn: plain, emphasised (dark blue, heaviest), or negative (red). */
export type RowTone = 'plain' | 'emphasised' | 'negative';

export type SummaryRow = { readonly label: string; readonly value: string; readonly tone: RowTone };

export type SummarySection = {
  readonly heading: string;
  readonly rows: readonly SummaryRow[];
  /** Shown in place of rows when there are none. */
  readonly emptyText?: string;
};

const money = (label: string, amount: number, tone: RowTone = 'plain'): SummaryRow => ({
  label,
  value: formatMoney(amount),
  tone,
});

const count = (label: string, value: number): SummaryRow => ({
  label,
  value: String(value),
  tone: 'plain',
});

/**
 * The drawer rows. An open shift has not been counted yet: it shows what the
 * till expects so far, and neither a closing cash nor a variance (which
 * would read as the whole expected cash missing).
 */
function cashDrawerRows(summary: SessionSummary, isOpen: boolean): SummaryRow[] {
  if (isOpen) {
    return [
      money('Opening cash', summary.openingCash),
      money(SessionsTexts.expectedCashSoFar, summary.expectedCash, 'emphasised'),
    ];
  }
  const variance = cashVariance(summary);
  return [
    money('Opening cash', summary.openingCash),
    money('Expected cash', summary.expectedCash),
    money('Closing cash', summary.closingCash),
    money('Cash variance', variance, variance < 0 ? 'negative' : 'emphasised'),
  ];
}

/** The sections of the Session Summary sheet, in order; an open shift's figures are so far. */
export function summarySections(summary: SessionSummary, isOpen = false): SummarySection[] {
  return [
    {
      heading: isOpen ? SessionsTexts.salesSoFar : 'Sales',
      rows: [
        money('Gross sales', summary.grossSales),
        money('Sales total', summary.salesTotal),
        money('Net sales', summary.netSales, 'emphasised'),
        money('Refunds', summary.refunds),
        money('Discounts', summary.discounts),
        money('GST amount', summary.gstAmount),
        money('Service charges', summary.serviceCharges),
        money('Delivery charges', summary.deliveryCharges),
        money('Other charges', summary.otherCharges),
      ],
    },
    {
      heading: 'Counts',
      rows: [
        count('Transactions', summary.transactions),
        count('Sales', summary.saleCount),
        count('Refunds', summary.refundCount),
      ],
    },
    {
      heading: 'Payment Methods',
      rows: summary.paymentMethods.map((row) =>
        money(
          paymentMethodLabel(displayLabelOr(row.method, 'Unknown'), row.count, row.total),
          row.total,
        ),
      ),
      emptyText: SessionsTexts.noPaymentMethods,
    },
    {
      heading: 'Customer Adjustments',
      rows: [
        money('Credit', summary.customerCredit),
        money('Debit', summary.customerDebit),
        money('Payment', summary.customerPayment),
        money('Opening balance', summary.customerOpeningBalance),
        money('Total', summary.customerTotal, 'emphasised'),
      ],
    },
    {
      heading: 'Supplier Adjustments',
      rows: [
        money('Purchase', summary.supplierPurchase),
        money('Payment', summary.supplierPayment),
        money('Return', summary.supplierReturns),
        money('Opening balance', summary.supplierOpeningBalance),
        money('Total', summary.supplierTotal, 'emphasised'),
      ],
    },
    {
      heading: 'Wages & Expenses',
      rows: [
        {
          label: 'Wages paid',
          value: amountWithCount(formatMoney(summary.wagesTotalPaid), summary.wagesPaymentCount),
          tone: 'plain',
        },
        {
          label: 'Expenses total',
          value: amountWithCount(formatMoney(summary.expensesTotal), summary.expenseCount),
          tone: 'plain',
        },
      ],
    },
    {
      heading: 'Cash Drawer',
      rows: cashDrawerRows(summary, isOpen),
    },
  ];
}
