import {
  cashVariance,
  SummaryRows,
  type SessionSummary,
  type SummaryLabelId,
} from '@/models/session';
import { displayLabelOr } from '@/models/labels';
import { formatMoney } from '@/theme/formats';
import {
  amountWithCount,
  paymentMethodLabel,
  SessionsTexts,
  SummaryRowTexts,
  SummarySectionTexts as Headings,
} from './sessionsTexts';

/** How a row is drawn: plain, emphasised (dark blue, heaviest), or negative (red). */
export type RowTone = 'plain' | 'emphasised' | 'negative';

export type SummaryRow = { readonly label: string; readonly value: string; readonly tone: RowTone };

export type SummarySection = {
  readonly heading: string;
  readonly rows: readonly SummaryRow[];
  /** Shown in place of rows when there are none. */
  readonly emptyText?: string;
};

/** The rows that close a section: drawn emphasised. */
const EMPHASISED = new Set<SummaryLabelId>(['netSales', 'customerTotal', 'supplierTotal']);

/** One row of `SummaryRows`: its label, its amount (a plain integer for counts) and its tone. */
function figureRow(summary: SessionSummary, id: SummaryLabelId, isCount = false): SummaryRow {
  const label = SummaryRowTexts[id];
  if (id === 'cashVariance') {
    const variance = cashVariance(summary);
    return { label, value: formatMoney(variance), tone: variance < 0 ? 'negative' : 'emphasised' };
  }
  const figure = summary[id];
  return {
    label,
    value: isCount ? String(figure) : formatMoney(figure),
    tone: EMPHASISED.has(id) ? 'emphasised' : 'plain',
  };
}

/**
 * The drawer rows. An open shift has not been counted yet: it shows what the
 * till expects so far, and neither a closing cash nor a variance (which
 * would read as the whole expected cash missing).
 */
function cashDrawerRows(summary: SessionSummary, isOpen: boolean): SummaryRow[] {
  if (isOpen) {
    return [
      figureRow(summary, 'openingCash'),
      {
        label: SessionsTexts.expectedCashSoFar,
        value: formatMoney(summary.expectedCash),
        tone: 'emphasised',
      },
    ];
  }
  return SummaryRows.cashDrawer.map((id) => figureRow(summary, id));
}

/** The sections of the Session Summary sheet, in order; an open shift's figures are so far. */
export function summarySections(summary: SessionSummary, isOpen = false): SummarySection[] {
  return [
    {
      heading: isOpen ? SessionsTexts.salesSoFar : Headings.sales,
      rows: SummaryRows.sales.map((id) => figureRow(summary, id)),
    },
    {
      heading: Headings.counts,
      rows: SummaryRows.counts.map((id) => figureRow(summary, id, true)),
    },
    {
      heading: Headings.paymentMethods,
      rows: summary.paymentMethods.map((row) => ({
        label: paymentMethodLabel(
          displayLabelOr(row.method, Headings.unknownMethod),
          row.count,
          row.total,
        ),
        value: formatMoney(row.total),
        tone: 'plain',
      })),
      emptyText: SessionsTexts.noPaymentMethods,
    },
    {
      heading: Headings.customer,
      rows: SummaryRows.customer.map((id) => figureRow(summary, id)),
    },
    {
      heading: Headings.supplier,
      rows: SummaryRows.supplier.map((id) => figureRow(summary, id)),
    },
    {
      heading: Headings.wagesAndExpenses,
      rows: [
        {
          label: Headings.wagesPaid,
          value: amountWithCount(formatMoney(summary.wagesTotalPaid), summary.wagesPaymentCount),
          tone: 'plain',
        },
        {
          label: Headings.expensesTotal,
          value: amountWithCount(formatMoney(summary.expensesTotal), summary.expenseCount),
          tone: 'plain',
        },
      ],
    },
    {
      heading: Headings.cashDrawer,
      rows: cashDrawerRows(summary, isOpen),
    },
  ];
}
