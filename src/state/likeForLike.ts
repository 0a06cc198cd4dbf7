import { atom } from 'jotai';
import { isInRange, type Sale } from '@/models/sale';
import type { AsyncValue } from './businessData';
import { previousPeriodSales } from './comparison';
import { settingsStoreAtom } from './core';
import {
  businessDayStartHourAtom,
  comparisonRangeFor,
  refreshTickAtom,
  reportingPeriodAtom,
  reportingViewAtom,
} from './reporting';

/**
 * The sales of the comparison range (the period before, like for like: as far
 * into it as the shown period has run), taken from the whole period before
 * that the chart draws. A breakdown row compares with these, never with the
 * whole period before.
 */
export const likeForLikeSalesAtom = atom((get): AsyncValue<readonly Sale[]> => {
  const previous = get(previousPeriodSales.valueAtom);
  // The range follows the view and, while it runs, the clock.
  get(reportingViewAtom);
  get(reportingPeriodAtom);
  get(businessDayStartHourAtom);
  get(refreshTickAtom);
  if (previous.status !== 'data') return previous;
  const range = comparisonRangeFor(get(settingsStoreAtom));
  return { ...previous, data: previous.data.filter((sale) => isInRange(sale.createdAt, range)) };
});
