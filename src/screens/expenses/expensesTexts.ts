import type { ExpenseItem } from '@/models/expense';
import { formatCount, formatDate, formatMoney, formatTime, withZoneName } from '@/theme/formats';
import { deviceZone } from '@/models/businessZone';

export const ExpensesTexts = {
  title: 'Expenses',
  refresh: 'Refresh expenses',
  empty: 'No expenses found',
  total: 'Total expenses',
  history: 'Expense history',
  autoRefreshOn: 'Auto-refresh 10s',
  autoRefreshOff: 'Pull to refresh',
} as const;

/** "1 entry", "2 entries". */
export function entryCountText(count: number): string {
  return `${formatCount(count)} ${count === 1 ? 'entry' : 'entries'}`;
}

/** "1 item", "3 items". */
export function itemCountText(count: number): string {
  return `${formatCount(count)} ${count === 1 ? 'item' : 'items'}`;
}

/** "Mar 04, 2025 · 09:05 PM", in the zone, named when it is not the phone's. */
export function expenseTimeText(instant: Date, zone: string = deviceZone()): string {
  return withZoneName(`${formatDate(instant, zone)} · ${formatTime(instant, zone)}`, zone);
}

/** "Qty 2 - Rs. 240.00", either part only when it is known; null with neither. */
export function expenseItemDetail(item: ExpenseItem): string | null {
  const parts: string[] = [];
  if (item.quantity !== null) parts.push(`Qty ${item.quantity.toFixed(0)}`);
  if (item.amount !== null) parts.push(formatMoney(item.amount));
  return parts.length === 0 ? null : parts.join(' · ');
}
