import { atom } from 'jotai';
import { isInRange, type Sale } from '@/models/sale';
import type { AsyncValue } from './businessData';
import { previousPeriodSales } from './comparison';
import { businessZoneAtom } from './businessZone';
import {
  businessDayStartHourAtom,
  refreshTickAtom,
  reportingPeriodAtom,
  reportingViewAtom,
  viewComparisonRange,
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
  const view = get(reportingViewAtom);
  const period = get(reportingPeriodAtom);
  const startHour = get(businessDayStartHourAtom);
  const zone = get(businessZoneAtom);
  get(refreshTickAtom);
  if (previous.status !== 'data') return previous;
  const range = viewComparisonRange(new Date(), startHour, period, view, zone);
  return { ...previous, data: previous.data.filter((sale) => isInRange(sale.createdAt, range)) };
});
