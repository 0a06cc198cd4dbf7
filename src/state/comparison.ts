import { atom, type Getter } from 'jotai';
import type { Sale } from '@/models/sale';
import type { SalesSummary } from '@/models/salesSummary';
import { periodSummary } from './analytics';
import { businessValue, registerBusinessData, type AsyncValueHandle } from './businessData';
import { settingsStoreAtom } from './core';
import {
  businessDayStartHourAtom,
  comparisonRangeFor,
  previousRangeFor,
  reportingPeriodAtom,
} from './reporting';
import { periodSales } from './sales';
import { businessDataServiceAtom, workspaceSelectionAtom } from './workspace';

// The same inputs as the current figures, so both reload together; and
// whether the current value they compare with has settled: the phone has one
// thread and a few connections, so the earlier figures load right after the
// current ones instead of competing with them.
// (A boolean atom of its own, so that new current data, which leaves it
// true, starts no new load.)
const watchBeside = (current: AsyncValueHandle<unknown>) => {
  const isSettledAtom = atom((get) => get(current.valueAtom).status !== 'loading');
  return (get: Getter) => ({
    service: get(businessDataServiceAtom),
    settings: get(settingsStoreAtom),
    selection: get(workspaceSelectionAtom),
    startHour: get(businessDayStartHourAtom),
    period: get(reportingPeriodAtom),
    isCurrentSettled: get(isSettledAtom),
  });
};

/** Stays loading: the load that follows once the current value has settled replaces it. */
const untilCurrentSettles = <T>() => new Promise<T>(() => undefined);

/** The summary of the comparison range (the period before, like for like). */
export const comparisonSummary = registerBusinessData<SalesSummary>(
  businessValue({
    watch: watchBeside(periodSummary),
    load: ({ service, settings, isCurrentSettled }) =>
      isCurrentSettled
        ? service.fetchSummary(comparisonRangeFor(settings))
        : untilCurrentSettles<SalesSummary>(),
  }),
);

/** The sales of the whole period before, for the chart's second series. */
export const previousPeriodSales = registerBusinessData<readonly Sale[]>(
  businessValue({
    watch: watchBeside(periodSales),
    load: ({ service, settings, isCurrentSettled }) => {
      if (!isCurrentSettled) return untilCurrentSettles<readonly Sale[]>();
      const range = previousRangeFor(settings);
      return service.fetchSales(undefined, range.start, range.end);
    },
  }),
);
