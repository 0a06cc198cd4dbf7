import { atom } from 'jotai';
import { netSales } from '@/models/salesSummary';
import { sessionCounts } from '@/models/session';
import { periodSummary } from './analytics';
import { sessionsList } from './sessions';

/** The Sessions screen's monitoring figures. */
export type SessionsHeader = {
  readonly openCount: number;
  readonly sessionCount: number;
  /**
   * The period's orders and net sales, from its summary (the dashboard's
   * figures), not a sum over the shift summaries at hand: null until it is
   * there, or when it failed.
   */
  readonly period: { readonly ordersCount: number; readonly salesTotal: number } | null;
};

export const sessionsHeaderAtom = atom((get): SessionsHeader => {
  const list = get(sessionsList.valueAtom);
  const counts =
    list.status === 'data' ? sessionCounts(list.data) : { openCount: 0, sessionCount: 0 };
  const summary = get(periodSummary.valueAtom);
  return {
    ...counts,
    period:
      summary.status === 'data'
        ? { ordersCount: summary.data.salesCount, salesTotal: netSales(summary.data) }
        : null,
  };
});
