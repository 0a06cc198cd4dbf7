import type { Getter } from 'jotai';
import type { Sale } from '@/models/sale';
import type { SalesSummary } from '@/models/salesSummary';
import { businessValue, registerBusinessData } from './businessData';
import { settingsStoreAtom } from './core';
import {
  businessDayStartHourAtom,
  comparisonRangeFor,
  previousRangeFor,
  reportingPeriodAtom,
} from './reporting';
import { businessDataServiceAtom, workspaceSelectionAtom } from './workspace';

// The same inputs as the current figures, so both reload together.
const watchSelectionAndPeriod = (get: Getter) => ({
  service: get(businessDataServiceAtom),
  settings: get(settingsStoreAtom),
  selection: get(workspaceSelectionAtom),
  startHour: get(businessDayStartHourAtom),
  period: get(reportingPeriodAtom),
});

/**
 * Lets the requests of the current figures, started in the same turn, go
 * out first: the comparison loads beside them and never ahead of them.
 */
const afterCurrentRequests = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The summary of the comparison range (the period before, like for like). */
export const comparisonSummary = registerBusinessData<SalesSummary>(
  businessValue({
    watch: watchSelectionAndPeriod,
    load: async ({ service, settings }) => {
      await afterCurrentRequests();
      return service.fetchSummary(comparisonRangeFor(settings));
    },
  }),
);

/** The sales of the whole period before, for the chart's second series. */
export const previousPeriodSales = registerBusinessData<readonly Sale[]>(
  businessValue({
    watch: watchSelectionAndPeriod,
    load: async ({ service, settings }) => {
      await afterCurrentRequests();
      const range = previousRangeFor(settings);
      return service.fetchSales(undefined, range.start, range.end);
    },
  }),
);
