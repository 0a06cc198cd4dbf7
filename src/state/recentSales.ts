import { atom } from 'jotai';
import type { Sale } from '@/models/sale';
import { sessionScopeAtom } from './ownerSession';
import { periodSales } from './sales';

const NO_SALES: readonly Sale[] = [];

// One holder per owner session, so nothing kept outlives the session.
const lastDeliveredAtom = atom((get) => {
  get(sessionScopeAtom);
  return { sales: NO_SALES };
});

/**
 * The period's sales as last delivered: while the list reloads (or its
 * reload failed) the previous list stays, so a branch's recent-sale presence
 * does not flicker to offline. Empty until a first list arrives.
 */
export const lastDeliveredPeriodSalesAtom = atom((get) => {
  const holder = get(lastDeliveredAtom);
  const value = get(periodSales.valueAtom);
  if (value.status === 'data') holder.sales = value.data;
  return holder.sales;
});
