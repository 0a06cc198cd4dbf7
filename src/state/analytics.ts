import type { SalesSummary } from '@/models/salesSummary';
import type { TopProduct } from '@/models/topProduct';
import { businessValue, identityRange, identityScope, registerBusinessData } from './businessData';
import { businessDataServiceAtom } from './workspace';

/**
 * The financial summary of the selected workspace over the reporting period,
 * added up over the branches; all zeros with no branch selected.
 */
export const periodSummary = registerBusinessData<SalesSummary>(
  businessValue({
    name: 'periodSummary',
    using: (get) => get(businessDataServiceAtom),
    load: (identity, service, signal) =>
      service.loadSummary(identityScope(identity), identityRange(identity), signal),
    keep: {},
  }),
);

/**
 * At most five best sellers of the selected workspace over the reporting
 * period (of all time when the period sold none), best first.
 */
export const periodTopProducts = registerBusinessData<readonly TopProduct[]>(
  businessValue({
    name: 'periodTopProducts',
    using: (get) => get(businessDataServiceAtom),
    load: (identity, service, signal) =>
      service.loadTopProducts(identityScope(identity), identityRange(identity), signal),
    keep: {},
  }),
);
