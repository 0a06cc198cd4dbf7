import { atom, type Getter } from 'jotai';
import type { Sale } from '@/models/sale';
import type { SalesSummary } from '@/models/salesSummary';
import { periodSummary } from './analytics';
import {
  businessValue,
  identityRange,
  identityScope,
  registerBusinessData,
  type AsyncValueHandle,
} from './businessData';
import { viewComparisonRange, viewPreviousRange } from './reporting';
import { periodSales } from './sales';
import { businessDataServiceAtom } from './workspace';

// The phone has one thread and a few connections, so the earlier figures
// load right after the current ones instead of competing with them.
// (A boolean atom of its own, so that new current data, which leaves it
// true, changes nothing.)
const settledBeside = (current: AsyncValueHandle<unknown>) => {
  const isSettledAtom = atom((get) => get(current.valueAtom).status !== 'loading');
  return (get: Getter) => get(isSettledAtom);
};

/** The summary of the comparison range (the period before, like for like). */
export const comparisonSummary = registerBusinessData<SalesSummary>(
  businessValue({
    name: 'comparisonSummary',
    range: viewComparisonRange,
    using: (get) => get(businessDataServiceAtom),
    isEnabled: settledBeside(periodSummary),
    load: (identity, service, signal) =>
      service.loadSummary(identityScope(identity), identityRange(identity), signal),
  }),
);

/** The sales of the whole period before, for the chart's second series. */
export const previousPeriodSales = registerBusinessData<readonly Sale[]>(
  businessValue({
    name: 'previousPeriodSales',
    range: viewPreviousRange,
    using: (get) => get(businessDataServiceAtom),
    isEnabled: settledBeside(periodSales),
    load: (identity, service, signal) =>
      service.loadSales(identityScope(identity), identityRange(identity), signal),
  }),
);
