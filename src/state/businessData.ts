/**
 * The app's asynchronous values (loading, data or error) and the shared
 * loading pattern of the business data.
 *
 * A screen watches a value and calls its operations:
 *
 *   const sales = useAtomValue(periodSales.valueAtom); // { status: 'loading' | 'data' | 'error', … }
 *   const invalidate = useSetAtom(periodSales.invalidateAtom); // "Retry": loading, then a new load
 *   const refresh = useSetAtom(periodSales.refreshAtom); // pull to refresh: await refresh()
 *
 * A business value is defined once and registered with `invalidateBusinessData`
 * in one line:
 *
 *   export const periodSales = registerBusinessData(
 *     businessValue({
 *       watch: (get) => ({
 *         service: get(businessDataServiceAtom),
 *         selection: get(workspaceSelectionAtom),
 *         startHour: get(businessDayStartHourAtom),
 *         period: get(reportingPeriodAtom),
 *       }),
 *       load: ({ service }) => service.fetchSales(),
 *     }),
 *   );
 *
 * Everything `watch` reads, plus the refresh tick and the owner's session, is
 * the value's identity: a change of any of them starts a new load. A session
 * end (sign-out, or a 401 that cleared the stored session) also drops what the
 * value has shown, so no owner ever sees the previous owner's data. The loader itself reads branch and
 * range from the settings box (`loadForSelection`), and it starts only after
 * the change that caused it, so a setting stored right after the change is seen.
 */
import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { ALL_BRANCHES_ID } from '@/core/constants';
import type { SettingsStore } from '@/core/settingsStore';
import type { Branch } from '@/models/branch';
import {
  addBusinessDataInvalidator,
  effectiveBranchId,
  businessRefreshTickAtom,
  invalidateBusinessDataAtom,
  rangeFor,
  reportingViewAtom,
  type DateRange,
} from './reporting';
import { sessionScopeAtom, type SessionScope } from './ownerSession';

export { invalidateBusinessDataAtom };

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: T }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: AsyncValue<never> = { status: 'loading' };

export type AsyncValueHandle<T> = {
  /** What a screen watches. */
  readonly valueAtom: Atom<AsyncValue<T>>;
  /** Shows the loading state and loads again. */
  readonly invalidateAtom: WritableAtom<null, [], void>;
  /** Loads again while the current value stays shown; resolves once the new value is there. */
  readonly refreshAtom: WritableAtom<null, [], Promise<void>>;
};

export type AsyncValueOptions<I extends Record<string, unknown>, T> = {
  /** Reads the inputs; a change of any of them starts a new load. */
  readonly watch: (get: Getter) => I;
  readonly load: (inputs: I) => Promise<T>;
  /** Also load again on every refresh tick, keeping the current value shown meanwhile. */
  readonly shouldFollowRefreshTick?: boolean;
};

type Reload = {
  readonly count: number;
  /** The count of the last invalidation: a reload since then keeps the shown value. */
  readonly loadingFrom: number;
};

type Identity<I> = {
  readonly inputs: I;
  readonly tick: number | null;
  readonly reload: Reload;
  readonly session: SessionScope;
};

type Outcome<T> = Exclude<AsyncValue<T>, { status: 'loading' }>;
type Settled<I, T> = { readonly identity: Identity<I>; readonly outcome: Outcome<T> };

function haveSameInputs(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * An asynchronous value that loads from its inputs. Only the newest load is
 * shown; a superseded one is dropped (and not started when it was superseded
 * before its turn came).
 */
export function asyncValue<I extends Record<string, unknown>, T>(
  options: AsyncValueOptions<I, T>,
): AsyncValueHandle<T> {
  const reloadAtom = atom<Reload>({ count: 0, loadingFrom: 0 });

  const identityAtom = atom((get): Identity<I> => ({
    inputs: options.watch(get),
    tick: options.shouldFollowRefreshTick === true ? get(businessRefreshTickAtom) : null,
    reload: get(reloadAtom),
    session: get(sessionScopeAtom),
  }));

  const runAtom = atom(async (get, { signal }): Promise<Settled<I, T> | null> => {
    const identity = get(identityAtom);
    // Let the change that caused this run finish (its setting stored) first.
    await Promise.resolve();
    if (signal.aborted) return null;
    try {
      return { identity, outcome: { status: 'data', data: await options.load(identity.inputs) } };
    } catch (error) {
      return { identity, outcome: { status: 'error', error } };
    }
  });

  // The last run that has finished, while a newer one is pending.
  const settledAtom = unwrap(runAtom, (previous) => previous ?? null);

  const valueAtom = atom((get): AsyncValue<T> => {
    const identity = get(identityAtom);
    const settled = get(settledAtom);
    if (settled === null) return LOADING;
    if (settled.identity === identity) return settled.outcome;
    // Nothing loaded in an ended session is shown in the next one.
    const isQuietReload =
      settled.identity.session === identity.session &&
      haveSameInputs(settled.identity.inputs, identity.inputs) &&
      settled.identity.reload.loadingFrom === identity.reload.loadingFrom;
    return isQuietReload ? settled.outcome : LOADING;
  });

  const invalidateAtom = atom(null, (_get, set) => {
    set(reloadAtom, (reload) => ({ count: reload.count + 1, loadingFrom: reload.count + 1 }));
  });

  const refreshAtom = atom(null, async (get, set) => {
    set(reloadAtom, (reload) => ({ count: reload.count + 1, loadingFrom: reload.loadingFrom }));
    // Reading the value first makes it take the new result before this resolves.
    get(valueAtom);
    await get(runAtom);
  });

  return { valueAtom, invalidateAtom, refreshAtom };
}

/**
 * An asynchronous value of the business data: it also reloads when the
 * reporting view changes, and on every refresh tick while the view reaches now.
 */
export function businessValue<I extends Record<string, unknown>, T>(options: {
  readonly watch: (get: Getter) => I;
  readonly load: (inputs: I) => Promise<T>;
}): AsyncValueHandle<T> {
  return asyncValue({
    watch: (get) => ({ ...options.watch(get), reportingView: get(reportingViewAtom) }),
    load: options.load,
    shouldFollowRefreshTick: true,
  });
}

/** Makes `invalidateBusinessData` reach the value; gives the value back. */
export function registerBusinessData<T>(value: AsyncValueHandle<T>): AsyncValueHandle<T> {
  addBusinessDataInvalidator(value.invalidateAtom);
  return value;
}

type StoreSetter = { set(atom: WritableAtom<null, [], void>): void };

/** `invalidateBusinessDataAtom` for code outside React (a store at hand). */
export function invalidateBusinessData(store: StoreSetter): void {
  store.set(invalidateBusinessDataAtom);
}

/** Which branches a load covers. */
export type SelectionScope = 'none' | 'branch' | 'allBranches';

export type SelectionLoad<R> = {
  readonly scope: SelectionScope;
  readonly range: DateRange;
  /** One result per branch, in branch order; empty with no branch. */
  readonly results: readonly R[];
};

export type SelectionLoadOptions<B extends string | Branch, R> = {
  readonly settings: SettingsStore;
  /** The caller's branch; when left out, `effectiveBranchId`. */
  readonly branchId?: string | null;
  /** The caller's range; when left out, the current reporting period's. */
  readonly range?: DateRange;
  /** The stored company's branches (ids or records), for the all-branches sentinel. */
  readonly listBranches: () => Promise<readonly B[]>;
  /** One request for one branch; `listed` is the listed entry in the all-branches case. */
  readonly loadBranch: (branchId: string, range: DateRange, listed: B | null) => Promise<R>;
};

/**
 * The loading pattern of every business value: no branch gives no results
 * and no request; a real branch one request; the sentinel one request per
 * branch of the stored company, all started at once. One failing request
 * fails the whole load.
 */
export async function loadForSelection<B extends string | Branch, R>(
  options: SelectionLoadOptions<B, R>,
): Promise<SelectionLoad<R>> {
  const branchId = options.branchId ?? effectiveBranchId(options.settings);
  const range = options.range ?? rangeFor(options.settings);
  if (!branchId) return { scope: 'none', range, results: [] };
  if (branchId !== ALL_BRANCHES_ID) {
    return { scope: 'branch', range, results: [await options.loadBranch(branchId, range, null)] };
  }
  const branches = await options.listBranches();
  const results = await Promise.all(
    branches.map((listed) =>
      options.loadBranch(typeof listed === 'string' ? listed : listed.id, range, listed),
    ),
  );
  return { scope: 'allBranches', range, results };
}
