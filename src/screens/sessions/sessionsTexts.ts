import type { Session } from '@/models/session';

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
} as const;

/** The branch as a card or the summary sheet names it. */
export function sessionBranchTitle(session: Pick<Session, 'branchName' | 'branchId'>): string {
  return session.branchName ?? `Branch ${session.branchId ?? ''}`;
}

/** "Wages paid" and "Expenses total" values: an amount with its count, "Rs. 450.00 (2)". */
export function amountWithCount(amount: string, count: number): string {
  return `${amount} (${count})`;
}
