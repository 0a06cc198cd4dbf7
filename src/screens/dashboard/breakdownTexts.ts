// Every text of the dashboard's Breakdown section.
import type { BreakdownDimension } from '@/models/salesDimensions';

export const BreakdownSectionTexts = {
  title: 'Breakdown',
  unavailable: 'Breakdown unavailable',
  noSales: 'No sales in this period',
  dimensions: {
    branch: 'Branch',
    cashier: 'Cashier',
    paymentMethod: 'Payment method',
    orderType: 'Order type',
    hour: 'Hour',
  } satisfies Record<BreakdownDimension, string>,
  /** "12.5%". */
  share: (share: number) => `${(share * 100).toFixed(1)}%`,
  /** "3 sales", "1 sale". */
  sales: (count: number) => `${count} sale${count === 1 ? '' : 's'}`,
  /** "2 refunds Rs. 300.00"; nothing without refunds. */
  refunds: (count: number, amount: string) =>
    count === 0 ? null : `${count} refund${count === 1 ? '' : 's'} ${amount}`,
  average: (amount: string) => `Avg ${amount}`,
  /** "+12.5% vs before", "-3.0% vs before". */
  change: (change: number) =>
    `${change >= 0 ? '+' : '-'}${Math.abs(change * 100).toFixed(1)}% vs before`,
  busiest: (label: string) => `Busiest ${label}`,
  /** What a cell of the hour strip reads to a screen reader. */
  hourCell: (label: string, amount: string, sales: string) => `${label}: ${amount}, ${sales}`,
} as const;
