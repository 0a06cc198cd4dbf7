import type { Expense } from '@/models/expense';
import { businessValue, registerBusinessData } from './businessData';
import { businessDayStartHourAtom, reportingPeriodAtom } from './reporting';
import { businessDataServiceAtom, workspaceSelectionAtom } from './workspace';

/**
 * The expenses of the stored selection over the reporting period. Like every
 * other value it follows the workspace selection, so a branch chosen anywhere
 * (the company-selection screen too) shows its own expenses.
 */
export const periodExpenses = registerBusinessData<readonly Expense[]>(
  businessValue({
    watch: (get) => ({
      service: get(businessDataServiceAtom),
      selection: get(workspaceSelectionAtom),
      startHour: get(businessDayStartHourAtom),
      period: get(reportingPeriodAtom),
    }),
    load: ({ service }) => service.fetchExpenses(),
  }),
);
