// Every text of the dashboard and its net sales sheet.
import type { SalesChartMode } from '@/models/chartBuckets';
import type { ChangeDirection } from '@/models/figureChange';
import { formatCount } from '@/theme/formats';

export const DashboardTexts = {
  title: 'Dashboard',
  refresh: 'Refresh dashboard',
  live: 'Auto refresh on',
  manual: 'Auto refresh off',
  openAutoRefresh: 'Opens the auto refresh setting',
  netSales: 'Net sales',
  netSalesNote: 'Includes GST, charges, discounts, and refunds',
  openNetSales: 'Show the net sales breakdown',
  orders: 'Orders',
  subtotal: 'Subtotal',
  discounts: 'Discounts',
  refunds: 'Refunds',
  total: 'Total',
  average: 'Avg',
  peak: 'Peak',
  loadingSales: 'Loading sales',
  loadingFigures: 'Loading figures',
  notAvailableOffline: 'Not available offline',
  topProducts: 'Top Products',
  noProducts: 'No product sales found',
  retry: 'Retry',

  sheetTitle: 'Net Sales',
  close: 'Close',
  gstAmount: 'GST amount',
  serviceCharges: 'Service charges',
  discountAmount: 'Discount amount',
  deliveryCharges: 'Delivery charges',
  otherCharges: 'Other charges',
  totalRefunds: 'Total refunds',
  netTotal: 'Net total',
} as const;

const CHART_TITLES: Record<SalesChartMode, string> = {
  hourly: 'Hourly Sales',
  daily: 'Daily Sales',
  weekly: 'Weekly Sales',
  monthly: 'Monthly Sales',
};

export function chartTitle(mode: SalesChartMode): string {
  return CHART_TITLES[mode];
}

/** "Daily Sales unavailable". */
export function chartUnavailable(mode: SalesChartMode): string {
  return `${chartTitle(mode)} unavailable`;
}

/** "7 Days, 06:00 AM business start". */
export function chartSubtitle(periodLabel: string, startHourLabel: string): string {
  return `${periodLabel}, ${startHourLabel} business start`;
}

/** "12 sold", "1,250 sold". */
export function quantitySold(quantity: number): string {
  return `${formatCount(quantity)} sold`;
}

/** "Profit Rs. 1,200.00". */
export function profitText(profit: string): string {
  return `Profit ${profit}`;
}

/** What a screen reader says for one bar of the chart: "Mar 4: Rs. 12,540.00". */
export function bucketDescription(label: string, amount: string): string {
  return `${label}: ${amount}`;
}

/** "1 sale", "51,201 sales". */
export function salesCountText(count: number): string {
  return count === 1 ? '1 sale' : `${formatCount(count)} sales`;
}

/** The chart legend's name of the current series. */
export const CURRENT_SERIES_NAME = 'This period';

export type { ChangeDirection };

/**
 * A figure's change against the earlier one: "▲ 12.5%", "▼ 3.0%", or "—"
 * when there is no earlier figure to compare with (null).
 */
export function changeText(ratio: number | null): { text: string; direction: ChangeDirection } {
  if (ratio === null || !Number.isFinite(ratio)) return { text: '—', direction: 'none' };
  const percent = (Math.abs(ratio) * 100).toFixed(1);
  if (percent === '0.0') return { text: '0.0%', direction: 'none' };
  return ratio > 0
    ? { text: `▲ ${percent}%`, direction: 'up' }
    : { text: `▼ ${percent}%`, direction: 'down' };
}

/** What a screen reader says for a change: "Up 12.5% on Previous 7 days". */
export function changeDescription(
  text: string,
  direction: ChangeDirection,
  against: string,
): string {
  if (direction === 'none')
    return text === '—' ? `No earlier figure in ${against}` : `No change on ${against}`;
  return `${direction === 'up' ? 'Up' : 'Down'} ${text.slice(2)} on ${against}`;
}
