import type { Expense } from '@/models/expense';
import { businessValue, registerBusinessData } from './businessData';
import { businessDayStartHourAtom, reportingPeriodAtom } from './reporting';
import { businessDataServiceAtom } from './workspace';

/**
 * The expenses of the stored selection over the reporting period. It does not
 * follow the workspace selection: a change of workspace reaches it through
 * `invalidateBusinessData`, which the settings screen runs after one.
 */
export const periodExpenses = registerBusinessData<readonly Expense[]>(
  businessValue({
    watch: (get) => ({
      service: get(businessDataServiceAtom),
      startHour: get(businessDayStartHourAtom),
      period: get(reportingPeriodAtom),
    }),
    load: ({ service }) => service.fetchExpenses(),
    keep: {
      name: 'periodExpenses',
      refreshLightly: ({ service }, held, coverage) => service.refreshExpenses(held, coverage),
    },
  }),
);
