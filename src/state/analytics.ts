import type { Getter } from 'jotai';
import type { SalesSummary } from '@/models/salesSummary';
import type { TopProduct } from '@/models/topProduct';
import { businessValue, registerBusinessData } from './businessData';
import { businessDayStartHourAtom, reportingPeriodAtom } from './reporting';
import { businessDataServiceAtom, workspaceSelectionAtom } from './workspace';

// Both values reload on the same inputs as the period's sales.
const watchSelectionAndPeriod = (get: Getter) => ({
  service: get(businessDataServiceAtom),
  selection: get(workspaceSelectionAtom),
  startHour: get(businessDayStartHourAtom),
  period: get(reportingPeriodAtom),
});

/**
 * The financial summary of the selected workspace over the reporting period,
 * added up over the branches; all zeros with no branch selected.
 */
export const periodSummary = registerBusinessData<SalesSummary>(
  businessValue({
    watch: watchSelectionAndPeriod,
    load: ({ service }) => service.fetchSummary(),
    keep: { name: 'periodSummary' },
  }),
);

/**
 * At most five best sellers of the selected workspace over the reporting
 * period (of all time when the period sold none), best first.
 */
export const periodTopProducts = registerBusinessData<readonly TopProduct[]>(
  businessValue({
    watch: watchSelectionAndPeriod,
    load: ({ service }) => service.fetchTopProducts(),
    keep: { name: 'periodTopProducts' },
  }),
);
