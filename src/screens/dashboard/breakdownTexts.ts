// Every text of the dashboard's Breakdown section.
import type { BreakdownRow } from '@/models/salesBreakdown';
import type { BreakdownDimension } from '@/models/salesDimensions';
import { formatCount, formatPercent, NO_FIGURE } from '@/theme/formats';

export const BreakdownSectionTexts = {
  title: 'Breakdown',
  unavailable: 'Breakdown unavailable',
  changesOffline: 'Changes against the period before: not available offline',
  noSales: 'No sales in this period',
  dimensions: {
    branch: 'Branch',
    cashier: 'Cashier',
    paymentMethod: 'Payment method',
    orderType: 'Order type',
    hour: 'Hour',
  } satisfies Record<BreakdownDimension, string>,
  /** "12.5%". */
  share: (share: number) => formatPercent(share),
  /** "3 sales", "1 sale", "51,201 sales". */
  sales: (count: number) => `${formatCount(count)} sale${count === 1 ? '' : 's'}`,
  /** "2 refunds Rs. 300.00"; nothing without refunds. */
  refunds: (count: number, amount: string) =>
    count === 0 ? null : `${formatCount(count)} refund${count === 1 ? '' : 's'} ${amount}`,
  average: (amount: string) => `Avg ${amount}`,
  /** "+12.5% vs before", "-3.0% vs before". */
  change: (change: number) =>
    Number.isFinite(change)
      ? `${change >= 0 ? '+' : '-'}${formatPercent(Math.abs(change))} vs before`
      : `${NO_FIGURE} vs before`,
  busiest: (label: string) => `Busiest ${label}`,
  unknown: 'Unknown',
  /** A branch whose name the lists do not hold. */
  branch: (id: string) => `Branch ${id}`,
  /** What a cell of the hour strip reads to a screen reader. */
  hourCell: (label: string, amount: string, sales: string) => `${label}: ${amount}, ${sales}`,
} as const;

/** A row's name as shown: its label, else "Branch <id>" for a branch, else "Unknown". */
export function breakdownRowLabel(
  dimension: BreakdownDimension,
  row: Pick<BreakdownRow, 'key' | 'label'>,
): string {
  if (row.label !== null) return row.label;
  if (dimension === 'branch' && row.key !== '') return BreakdownSectionTexts.branch(row.key);
  return BreakdownSectionTexts.unknown;
}
