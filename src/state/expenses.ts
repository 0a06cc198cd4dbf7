import type { Expense } from '@/models/expense';
import { businessValue, identityRange, identityScope, registerBusinessData } from './businessData';
import { businessDataServiceAtom } from './workspace';

/**
 * The expenses of the selection over the reporting period. Like every other
 * value it follows the workspace selection, so a branch chosen anywhere (the
 * company-selection screen too) shows its own expenses.
 */
export const periodExpenses = registerBusinessData<readonly Expense[]>(
  businessValue({
    name: 'periodExpenses',
    using: (get) => get(businessDataServiceAtom),
    load: (identity, service, signal) =>
      service.loadExpenses(identityScope(identity), identityRange(identity), signal),
    keep: {
      refreshLightly: (identity, service, held, signal) =>
        service.refreshExpenses(held, identityScope(identity), identityRange(identity), signal),
    },
  }),
);
