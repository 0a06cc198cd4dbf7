/**
 * Business values whose lists are fetched in pieces (see `pieceLoads`): the
 * value is the period's pieces; the plain list a screen reads is worked out
 * from them once. Values over overlapping ranges share their pieces.
 */
import { hashKey } from '@tanstack/react-query';
import { atom, type Atom, type Getter } from 'jotai';
import type { BusinessDataService } from '@/data/services/businessDataService';
import type { Expense } from '@/models/expense';
import type { PiecedList } from '@/models/heldPieces';
import type { Sale } from '@/models/sale';
import {
  businessIdentity,
  businessValue,
  identityRange,
  identityScope,
  registerBusinessData,
  type AsyncValue,
  type AsyncValueHandle,
  type BusinessIdentity,
  type RangeRule,
} from './businessData';
import {
  loadSumsOf,
  loadSumsVersionAtom,
  noteLoadBranches,
  noteLoadSums,
  type LoadSums,
} from './loadSums';
import { loadPiecedList, type PieceSource } from './pieceLoads';
import { queryClientAtom } from './queryClient';
import { businessDataServiceAtom } from './workspace';

const salesSources = new WeakMap<BusinessDataService, PieceSource<Sale>>();

/** Sales pieces: one branch's sales over the bounds, vouched for by its summary. */
export function salesPieceSource(service: BusinessDataService): PieceSource<Sale> {
  let source = salesSources.get(service);
  if (source === undefined) {
    source = {
      resource: 'sales',
      fetch: (branchId, start, end, signal) =>
        service.fetchBranchSales(branchId, start, end, signal),
      summary: (branchId, start, end, signal) =>
        service.fetchBranchSummary(branchId, start, end, signal),
      timeOf: (sale) => sale.createdAt,
      scopeOf: (sale) => sale.branchId,
    };
    salesSources.set(service, source);
  }
  return source;
}

const expenseSources = new WeakMap<BusinessDataService, PieceSource<Expense>>();

/** Expense pieces: one branch's expenses over the bounds (no summary vouches for them). */
export function expensePieceSource(service: BusinessDataService): PieceSource<Expense> {
  let source = expenseSources.get(service);
  if (source === undefined) {
    source = {
      resource: 'expenses',
      fetch: (branchId, start, end, signal) =>
        service.fetchBranchExpenses(branchId, start, end, signal),
      timeOf: (expense) => expense.createdAt,
      scopeOf: () => '',
    };
    expenseSources.set(service, source);
  }
  return source;
}

/**
 * A business value over the pieces of its range: the branches of the
 * selection, each brought up to date as the load's reason says (a tick asks
 * only about the open piece and checks that are due; pull to refresh
 * downloads the range's pieces again).
 */
export function piecedValue<T>(options: {
  readonly name: string;
  readonly range?: RangeRule;
  readonly source: (service: BusinessDataService) => PieceSource<T>;
  readonly isEnabled?: (get: Getter) => boolean;
  /** A first load tells its sums over spans as they become known (see `piecedSumsAtom`). */
  readonly tellsSums?: boolean;
}): AsyncValueHandle<PiecedList<T>> {
  return registerBusinessData(
    businessValue({
      name: options.name,
      range: options.range,
      using: (get) => ({ service: get(businessDataServiceAtom), client: get(queryClientAtom) }),
      isEnabled: options.isEnabled,
      keepsParts: true,
      load: async (identity, { service, client }, signal, context) => {
        const branchIds = await service.branchIdsOf(identityScope(identity), signal);
        const sumsKey = loadSumsKey(options.name, identity);
        // A tick's load has a list shown already: it tells nothing.
        const tellsSums = options.tellsSums === true && context.reason !== 'tick';
        if (tellsSums) noteLoadBranches(client, sumsKey, branchIds);
        return loadPiecedList({
          client,
          source: options.source(service),
          scope: identity,
          branchIds,
          range: identityRange(identity),
          mode: context.reason,
          signal,
          previous: context.held,
          showKept: context.showKept,
          onSums:
            options.tellsSums === true ? (sums) => noteLoadSums(client, sumsKey, sums) : undefined,
        });
      },
    }),
  );
}

const loadSumsKey = (name: string, identity: BusinessIdentity) => hashKey([name, identity]);

/**
 * What the current load of the pieced value `name` (over `range`, as it was
 * made with) has told of its range's sums before its lists are in; null
 * when nothing.
 */
export function piecedSumsAtom(name: string, range?: RangeRule): Atom<LoadSums | null> {
  return atom((get) => {
    get(loadSumsVersionAtom);
    return loadSumsOf(get(queryClientAtom), loadSumsKey(name, businessIdentity(get, range)));
  });
}

/** A value worked out from another's data (once per data), with its loading and kept marks. */
export function mappedValue<S, T>(
  value: AsyncValueHandle<S>,
  map: (data: S) => T,
): AsyncValueHandle<T> {
  const valueAtom = atom((get): AsyncValue<T> => {
    const shown = get(value.valueAtom);
    if (shown.status !== 'data') return shown;
    const data = map(shown.data);
    return shown.kept === undefined
      ? { status: 'data', data }
      : { status: 'data', data, kept: shown.kept };
  });
  return {
    valueAtom,
    invalidateAtom: value.invalidateAtom,
    refreshAtom: value.refreshAtom,
    changedInputsAtom: value.changedInputsAtom,
  };
}
