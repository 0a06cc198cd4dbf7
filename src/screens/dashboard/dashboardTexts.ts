// Every text of the dashboard and its net sales sheet.
import type { SalesChartMode } from './chart';

export const DashboardTexts = {
  title: 'Dashboard',
  refresh: 'Refresh dashboard',
  live: 'Live',
  manual: 'Manual',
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

/** "7 Days, 6 AM business start". */
export function chartSubtitle(periodLabel: string, startHourLabel: string): string {
  return `${periodLabel}, ${startHourLabel} business start`;
}

/** "12 sold". */
export function quantitySold(quantity: number): string {
  return `${quantity.toFixed(0)} sold`;
}

/** "Profit Rs. 1,200.00". */
export function profitText(profit: string): string {
  return `Profit ${profit}`;
}

/** What a screen reader says for one bar of the chart: "Mar 4: Rs. 12,540.00". */
export function bucketDescription(label: string, amount: string): string {
  return `${label}: ${amount}`;
}
