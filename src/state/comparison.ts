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
import { periodSalesPieces, salesOfPiecedList } from './sales';
import { mappedValue, piecedValue, salesPieceSource } from './piecedValues';
import type { PiecedList } from '@/models/heldPieces';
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

/** The sales of the whole period before as its pieces (shared with every value over them). */
export const previousPeriodSalesPieces: AsyncValueHandle<PiecedList<Sale>> = piecedValue({
  name: 'previousPeriodSalesPieces',
  range: viewPreviousRange,
  source: salesPieceSource,
  isEnabled: settledBeside(periodSalesPieces),
});

/** The sales of the whole period before, for the chart's second series. */
export const previousPeriodSales: AsyncValueHandle<readonly Sale[]> = mappedValue(
  previousPeriodSalesPieces,
  salesOfPiecedList,
);
