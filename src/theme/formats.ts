import { format } from 'date-fns';

// The one money, date and time format of the app (screens and exports), en-US.

const amountFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "Rs. 1,234.50"; a negative amount keeps its sign even when it rounds to zero ("-Rs. 0.00"). */
export function formatMoney(amount: number): string {
  const text = `Rs. ${amountFormat.format(Math.abs(amount))}`;
  return amount < 0 ? `-${text}` : text;
}

export const DATE_PATTERN = 'MMM dd, yyyy';
export const TIME_PATTERN = 'hh:mm a';

/** "Mar 04, 2025" in local time. */
export function formatDate(instant: Date): string {
  return format(instant, DATE_PATTERN);
}

/** "09:05 PM" in local time. */
export function formatTime(instant: Date): string {
  return format(instant, TIME_PATTERN);
}
