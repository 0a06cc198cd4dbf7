/**
 * The app's asynchronous values (loading, data or error) over the owner's
 * query client, and the shared pattern of the business data.
 *
 * A screen watches a value and calls its operations:
 *
 *   const sales = useAtomValue(periodSales.valueAtom); // { status: 'loading' | 'data' | 'error', … }
 *   const invalidate = useSetAtom(periodSales.invalidateAtom); // "Retry": loading, then a new load
 *   const refresh = useSetAtom(periodSales.refreshAtom); // pull to refresh: await refresh()
 *
 * Each value is one query per distinct fetch: its key holds the value's name
 * and everything the load covers (owner, company, branch, start hour, zone,
 * range), and the load is given that key and the query's abort signal, so a
 * superseded load's requests are cancelled and equal loads share one request.
 */
import {
  hashKey,
  QueryObserver,
  type QueryClient,
  type QueryFunctionContext,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { atom, type Atom, type Getter, type Setter, type WritableAtom } from 'jotai';
import { isUnreachable } from '@/core/errors';
import type { LoadScope } from '@/core/selection';
import { scopeBranchId } from '@/core/selection';
import type { ReportingPeriod } from '@/models/reportingPeriod';
import type { DateRange } from '@/models/reportingRange';
import { businessZoneAtom } from './businessZone';
import { settingsStoreAtom } from './core';
import {
  addBusinessDataInvalidator,
  autoRefreshEnabledAtom,
  businessDayStartHourAtom,
  businessRefreshTickAtom,
  invalidateBusinessDataAtom,
  isPastView,
  refreshTickFollowersAtom,
  reportingPeriodAtom,
  reportingViewAtom,
  viewRange,
  type ReportingView,
} from './reporting';
import {
  keepQueriesNamed,
  markLightAnswer,
  markRestored,
  noteLoadStart,
  queryClientAtom,
  queryPersister,
  restoredMarkOf,
  trackObserver,
  type KeptReduction,
} from './queryClient';
import { workspaceAtom } from './workspace';

export { invalidateBusinessDataAtom };
export { KEEP_LIGHT_EVERY_MS } from './queryClient';
export type { KeptReduction } from './queryClient';

/**
 * Figures shown from an earlier answer: while the fresh load runs
 * ("Updated 14:05"), or because the back end cannot be reached
 * (`isOffline`: "Offline · showing data from 14:05").
 */
export type KeptMark = {
  readonly savedAt: Date;
  readonly isOffline: boolean;
  /**
   * Present when the answer was too large to keep whole: the data shown is
   * the part kept, and this what the screens derive from the whole answer
   * (the value's `reduce` says what).
   */
  readonly whole?: unknown;
};

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: T; readonly kept?: KeptMark }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: AsyncValue<never> = { status: 'loading' };

/** A tick may refresh lightly for this long after a full load; then it loads in full. */
export const FULL_RELOAD_MS = 5 * 60_000;

export type AsyncValueHandle<T> = {
  /** What a screen watches. */
  readonly valueAtom: Atom<AsyncValue<T>>;
  /** Shows the loading state (or the kept figures) and loads again. */
  readonly invalidateAtom: WritableAtom<null, [], void>;
  /**
   * As `invalidateAtom`, for a change of the settings the value covers (the
   * period, the start hour, the zone): the load is a first one for its
   * inputs, not a full one.
   */
  readonly changedInputsAtom?: WritableAtom<null, [], void>;
  /** Loads again while the current value stays shown; resolves once the new value is there. */
  readonly refreshAtom: WritableAtom<null, [], Promise<void>>;
};

/** The plain, comparable inputs of a query: they make its key. */
export type QueryIdentity = Record<string, unknown>;

export type KeepOptions<K extends QueryIdentity, D, T> = {
  /**
   * On a refresh tick (not on pull, "Retry" or a change of inputs), the held
   * answer brought up to date by asking only for what is new; at least every
   * `FULL_RELOAD_MS` the value loads in full instead.
   */
  readonly refreshLightly?: (identity: K, using: D, held: T, signal: AbortSignal) => Promise<T>;
  /**
   * For an answer too large to keep whole: the part to keep in its place
   * (shown as the value's data) and what the screens derive from the whole
   * answer (shown as `kept.whole`).
   */
  readonly reduce?: (data: T, identity: K) => KeptReduction;
  /**
   * The answer is final (what it covers has closed and cannot change): a
   * kept one is shown as the value itself and not loaded again.
   */
  readonly isFinal?: boolean;
};

/** Why a load runs: it decides what a load that keeps parts of its answer asks for again. */
export type LoadReason =
  /** New inputs (or a start): nothing is held for them yet. */
  | 'load'
  /** The refresh tick, with an answer held. */
  | 'tick'
  /** "Retry": loads in full. */
  | 'full'
  /** Pull to refresh: everything shown downloaded again. */
  | 'pull';

/** What a load knows beside its inputs. */
export type LoadContext<T> = {
  readonly reason: LoadReason;
  /** The answer held for these inputs, if any. */
  readonly held: T | undefined;
  /**
   * Shows `data`, put together from what the device kept, while the load
   * goes on ("Updated …" at `savedAt`; offline when the load then fails).
   * Only while nothing is shown for these inputs.
   */
  readonly showKept: (data: T, savedAt: Date) => void;
};

export type AsyncValueOptions<K extends QueryIdentity, D, T> = {
  /** The value's name: the first part of its key, and of its kept answers' keys. */
  readonly name: string;
  /** What the load covers; a change of any of it is another query. */
  readonly identity: (get: Getter) => K;
  /** What the load works with (services); not part of the key. */
  readonly using: (get: Getter) => D;
  readonly load: (
    identity: K,
    using: D,
    signal: AbortSignal,
    context: LoadContext<T>,
  ) => Promise<T>;
  /** While false nothing loads and the value shows loading. */
  readonly isEnabled?: (get: Getter) => boolean;
  /** Also load again on every refresh tick, keeping the current value shown meanwhile. */
  readonly shouldFollowRefreshTick?: (get: Getter) => boolean;
  /** Keep the last answer on the device, shown at once next time and when offline. */
  readonly keep?: KeepOptions<K, D, T>;
  /**
   * The load keeps the parts of its answer itself (and shows them through
   * `showKept`): after "Retry" the figures held stay shown, marked with their
   * time, as a kept answer's do.
   */
  readonly keepsParts?: boolean;
};

type LoadBook = {
  /** When each query's last full (not light) load finished. */
  readonly fullAt: Map<string, number>;
  /** Queries whose next load must be full ("Retry", pull to refresh). */
  readonly fullWanted: Set<string>;
  /** Queries whose next load is a pull to refresh. */
  readonly pullWanted: Set<string>;
  /** Queries whose next load is for changed inputs (a first load, though an answer is held). */
  readonly loadWanted: Set<string>;
};

const books = new WeakMap<QueryClient, LoadBook>();

function bookOf(client: QueryClient): LoadBook {
  let book = books.get(client);
  if (book === undefined) {
    book = {
      fullAt: new Map(),
      fullWanted: new Set(),
      pullWanted: new Set(),
      loadWanted: new Set(),
    };
    books.set(client, book);
  }
  return book;
}

function isSameValue<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
  if (a.status !== b.status) return false;
  if (a.status === 'error' && b.status === 'error') return a.error === b.error;
  if (a.status !== 'data' || b.status !== 'data') return true;
  if (a.data !== b.data) return false;
  if (a.kept === undefined || b.kept === undefined) return a.kept === b.kept;
  return (
    a.kept.savedAt.getTime() === b.kept.savedAt.getTime() &&
    a.kept.isOffline === b.kept.isOffline &&
    a.kept.whole === b.kept.whole
  );
}

/** The value shown for a query's result. */
function shownValue<T>(result: {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly failureReason: unknown;
  readonly status: 'pending' | 'error' | 'success';
  readonly isFetching: boolean;
  readonly dataUpdatedAt: number;
}): AsyncValue<T> {
  const { data } = result;
  if (data === undefined) {
    return result.status === 'error' ? { status: 'error', error: result.error } : LOADING;
  }
  const failure = result.status === 'error' ? result.error : result.failureReason;
  const isOffline = failure != null && isUnreachable(failure);
  if (result.status === 'error' && !isOffline) return { status: 'error', error: result.error };
  const restored = restoredMarkOf(data);
  if (restored !== undefined) {
    const kept: KeptMark =
      restored.whole === undefined
        ? { savedAt: restored.savedAt, isOffline }
        : { savedAt: restored.savedAt, isOffline, whole: restored.whole };
    return { status: 'data', data, kept };
  }
  if (isOffline) {
    return { status: 'data', data, kept: { savedAt: new Date(result.dataUpdatedAt), isOffline } };
  }
  return { status: 'data', data };
}

/**
 * The result of one observer of the owner's client, following the options
 * `getOptions` reads. The observer stays subscribed while its options change,
 * so a new key's load starts once and the superseded key's load is aborted.
 */
function observedQueryAtom<T>(
  name: string,
  getOptions: (get: Getter) => QueryObserverOptions<T, unknown, T, T, readonly unknown[]>,
  followsTick: (get: Getter) => boolean,
): Atom<QueryObserverResult<T, unknown>> {
  // One observer per client; it takes its real options when first read.
  const observerAtom = atom((get) => {
    const client = get(queryClientAtom);
    const observer = new QueryObserver<T, unknown, T, T, readonly unknown[]>(client, {
      queryKey: [name, 'unobserved'],
      enabled: false,
    });
    trackObserver(client, observer);
    // Whether the observer's current options follow the tick (set as they are read).
    return { observer, follows: { now: false } };
  });
  // Depends on the observer only: a change of options keeps the subscription. While
  // watched, the observer loads again at every refresh tick its options follow: the
  // app's one clock drives every reload.
  const sourceAtom = atom((get) => {
    const { observer, follows } = get(observerAtom);
    const latest = atom<QueryObserverResult<T, unknown> | null>(null);
    const source = atom(
      (read) => read(latest),
      (
        read,
        set,
        action: { result: QueryObserverResult<T, unknown> } | { followTicks: boolean },
      ) => {
        if ('result' in action) {
          set(latest, action.result);
          return;
        }
        const followers = read(refreshTickFollowersAtom);
        if (action.followTicks) followers.add(reload);
        else followers.delete(reload);
      },
    );
    const reload = () => {
      // A load under way (its first, or a change of inputs) answers the tick.
      if (
        follows.now &&
        observer.getCurrentResult().fetchStatus === 'idle' &&
        observer.options.enabled !== false
      ) {
        observer.refetch({ cancelRefetch: false }).catch(() => undefined);
      }
    };
    source.onMount = (set) => {
      const unsubscribe = observer.subscribe((result) => set({ result }));
      set({ followTicks: true });
      return () => {
        set({ followTicks: false });
        unsubscribe();
      };
    };
    return source;
  });
  return atom((get) => {
    const { observer, follows } = get(observerAtom);
    const client = get(queryClientAtom);
    const options = client.defaultQueryOptions(getOptions(get));
    follows.now = followsTick(get);
    observer.setOptions(options);
    get(get(sourceAtom));
    return observer.getOptimisticResult(options);
  });
}

/**
 * An asynchronous value over one query per identity. Only the current
 * identity's answer is shown; a superseded load is aborted. With `keep`,
 * answers are kept on the device: while a load runs the kept figures are
 * shown (marked with their time), and when the back end cannot be reached
 * they stay shown, marked offline, instead of the error.
 */
export function asyncValue<K extends QueryIdentity, D, T>(
  options: AsyncValueOptions<K, D, T>,
): AsyncValueHandle<T> {
  const { name, keep } = options;
  if (keep) {
    const { reduce } = keep;
    keepQueriesNamed(
      name,
      reduce ? { reduce: (data, queryKey) => reduce(data as T, queryKey[1] as K) } : {},
    );
  }
  // The query hash and its answer counts at the last "Retry": its older answer is not shown meanwhile.
  const invalidatedAtom = atom<{
    readonly hash: string;
    readonly dataCount: number;
    readonly errorCount: number;
  } | null>(null);

  // Bumped when a refresh has finished, so that the value is read again also when nothing watched it.
  const refreshedAtom = atom(0);

  const queryOptionsAtom = atom((get) => {
    get(refreshedAtom);
    const identity = options.identity(get);
    const using = options.using(get);
    const client = get(queryClientAtom);
    const queryKey = [name, identity] as const;
    const queryFn = async ({ signal, queryKey: key }: QueryFunctionContext): Promise<T> => {
      const hash = hashKey(key);
      const book = bookOf(client);
      if (keep) noteLoadStart(hash);
      const held = client.getQueryData<T>(key);
      const refreshLightly = keep?.refreshLightly;
      const fullAt = book.fullAt.get(hash);
      const wantsFull = book.fullWanted.delete(hash);
      const wantsPull = book.pullWanted.delete(hash);
      const wantsLoad = book.loadWanted.delete(hash);
      const isLight =
        refreshLightly !== undefined &&
        held !== undefined &&
        restoredMarkOf(held) === undefined &&
        fullAt !== undefined &&
        !wantsFull &&
        Date.now() - fullAt < FULL_RELOAD_MS;
      const context: LoadContext<T> = {
        // Nothing held for the key yet (a change of period, or "Retry" after a failure): a first load.
        reason: wantsPull
          ? 'pull'
          : held === undefined || wantsLoad
            ? 'load'
            : wantsFull
              ? 'full'
              : 'tick',
        held: held !== undefined && restoredMarkOf(held) === undefined ? held : undefined,
        showKept: (kept, savedAt) => {
          if (signal.aborted || client.getQueryData(key) !== undefined) return;
          markRestored(kept as object, savedAt);
          client.setQueryData(key, kept);
        },
      };
      const data = isLight
        ? await refreshLightly(identity, using, held, signal)
        : await options.load(identity, using, signal, context);
      if (!isLight) book.fullAt.set(hash, Date.now());
      markLightAnswer(hash, isLight);
      return data;
    };
    return {
      queryKey,
      queryFn,
      enabled: options.isEnabled?.(get) ?? true,
      // Answers are loaded again only when asked: a tick, "Retry", pull to refresh, another key.
      staleTime: Infinity,
      ...(keep ? { persister: queryPersister(keep.isFinal === true).persisterFn } : {}),
      client,
    };
  });

  const resultAtom = observedQueryAtom(
    name,
    (get) => {
      const { client: _client, ...rest } = get(queryOptionsAtom);
      return rest;
    },
    (get) => options.shouldFollowRefreshTick?.(get) ?? false,
  );

  // The value last shown, per state container: an equal value keeps its object, so a
  // screen is not drawn again for a load that changed nothing it shows.
  const lastShownAtom = atom(() => ({ value: LOADING as AsyncValue<T> }));

  const valueAtom = atom((get) => {
    const last = get(lastShownAtom);
    const current = currentValue(get);
    // A final answer is the figures themselves, however old: no "Updated …" or offline mark.
    const next: AsyncValue<T> =
      keep?.isFinal === true && current.status === 'data' && current.kept !== undefined
        ? { status: 'data', data: current.data }
        : current;
    if (!isSameValue(last.value, next)) last.value = next;
    return last.value;
  });

  const currentValue = (get: Getter): AsyncValue<T> => {
    const result = get(resultAtom);
    const invalidated = get(invalidatedAtom);
    if (invalidated !== null && restoredMarkOf(result.data) === undefined) {
      const { client, queryKey } = get(queryOptionsAtom);
      const state = client.getQueryState(queryKey);
      if (
        invalidated.hash === hashKey(queryKey) &&
        (state?.dataUpdateCount ?? 0) === invalidated.dataCount &&
        (state?.errorUpdateCount ?? 0) === invalidated.errorCount
      ) {
        // A kept value (an owner's) shows its figures, marked with their time, while it loads again.
        const ownerId = (queryKey[1] as { ownerId?: unknown }).ownerId;
        const keepsFigures = keep !== undefined || options.keepsParts === true;
        if (!keepsFigures || result.data === undefined || ownerId === null) return LOADING;
        return {
          status: 'data',
          data: result.data as T,
          kept: { savedAt: new Date(result.dataUpdatedAt), isOffline: false },
        };
      }
    }
    return shownValue<T>(result as Parameters<typeof shownValue<T>>[0]);
  };

  const invalidate = (get: Getter, set: Setter, wanted: 'full' | 'load') => {
    const { client, queryKey } = get(queryOptionsAtom);
    const state = client.getQueryState(queryKey);
    // "Retry" loads in full, as pull to refresh does; a change of inputs as a first load.
    const book = bookOf(client);
    (wanted === 'full' ? book.fullWanted : book.loadWanted).add(hashKey(queryKey));
    set(invalidatedAtom, {
      hash: hashKey(queryKey),
      dataCount: state?.dataUpdateCount ?? 0,
      errorCount: state?.errorUpdateCount ?? 0,
    });
    // A first load already running for the key (the change that came with this) answers it.
    const isFirstLoadRunning = state?.fetchStatus === 'fetching' && state.data === undefined;
    client
      .invalidateQueries({ queryKey, exact: true }, { cancelRefetch: !isFirstLoadRunning })
      .catch(() => undefined);
  };
  const invalidateAtom = atom(null, (get, set) => invalidate(get, set, 'full'));
  const changedInputsAtom = atom(null, (get, set) => invalidate(get, set, 'load'));

  const refreshAtom = atom(null, async (get, set) => {
    const queryOptions = get(queryOptionsAtom);
    const { client, queryKey } = queryOptions;
    bookOf(client).fullWanted.add(hashKey(queryKey));
    bookOf(client).pullWanted.add(hashKey(queryKey));
    if (!queryOptions.enabled) return;
    await client
      .fetchQuery({ queryKey, queryFn: queryOptions.queryFn, staleTime: 0 })
      .catch(() => undefined);
    set(refreshedAtom, (count) => count + 1);
  });

  return { valueAtom, invalidateAtom, refreshAtom, changedInputsAtom };
}

/** What every business load covers: the owner, the selection, the business day and the range. */
export type BusinessIdentity = {
  readonly ownerId: string | null;
  readonly companyId: string | null;
  /** The branch loaded: a real one, `ALL_BRANCHES_ID`, or none. */
  readonly branchId: string | null;
  readonly startHour: number;
  readonly zone: string;
  /** The range's bounds, in milliseconds. */
  readonly start: number;
  readonly end: number;
};

/** The range of a business identity. */
export function identityRange(identity: BusinessIdentity): DateRange {
  return { start: new Date(identity.start), end: new Date(identity.end) };
}

/** The company and branch of a business identity. */
export function identityScope(identity: BusinessIdentity): LoadScope {
  return { companyId: identity.companyId, branchId: identity.branchId };
}

/**
 * The selection loads cover: the workspace's, and until the workspace has
 * loaded the stored one (so kept figures show at once at a start).
 */
export const loadSelectionAtom = atom((get): LoadScope & { ownerId: string | null } => {
  const workspace = get(workspaceAtom);
  const settings = get(settingsStoreAtom);
  get(queryClientAtom);
  const companyId = workspace.selectedCompany?.id ?? settings.readCompanyId();
  const branchId =
    workspace.selectedBranchId ?? (workspace.selectedCompany ? null : settings.readBranchId());
  return {
    ownerId: settings.readUser()?.id ?? null,
    companyId,
    branchId: scopeBranchId(companyId, branchId),
  };
});

/** The range a business value loads, computed from the view and the business day. */
export type RangeRule = (
  now: Date,
  startHour: number,
  period: ReportingPeriod,
  view: ReportingView,
  zone: string,
) => DateRange;

/** The identity of a business load over the range `rule` gives now. */
export function businessIdentity(get: Getter, rule: RangeRule = viewRange): BusinessIdentity {
  const selection = get(loadSelectionAtom);
  const startHour = get(businessDayStartHourAtom);
  const zone = get(businessZoneAtom);
  // Read so that a range reaching now moves on as the days do.
  get(businessRefreshTickAtom);
  const range = rule(new Date(), startHour, get(reportingPeriodAtom), get(reportingViewAtom), zone);
  return {
    ownerId: selection.ownerId,
    companyId: selection.companyId,
    branchId: selection.branchId,
    startHour,
    zone,
    start: range.start.getTime(),
    end: range.end.getTime(),
  };
}

/** Whether the shown view reaches now, so the business values follow the refresh tick. */
export function followsBusinessTick(get: Getter): boolean {
  return get(autoRefreshEnabledAtom) && !isPastView(new Date(), get(reportingViewAtom));
}

/**
 * An asynchronous value of the business data: its identity is the business
 * identity (plus `identity`'s own inputs) over the range `range` gives; it
 * follows the refresh tick while the view reaches now.
 */
export function businessValue<K extends QueryIdentity, D, T>(options: {
  readonly name: string;
  readonly range?: RangeRule;
  readonly identity?: (get: Getter) => K;
  readonly using: (get: Getter) => D;
  readonly load: (
    identity: BusinessIdentity & K,
    using: D,
    signal: AbortSignal,
    context: LoadContext<T>,
  ) => Promise<T>;
  readonly isEnabled?: (get: Getter) => boolean;
  readonly keep?: KeepOptions<BusinessIdentity & K, D, T>;
  readonly keepsParts?: boolean;
}): AsyncValueHandle<T> {
  return asyncValue<BusinessIdentity & K, D, T>({
    name: options.name,
    identity: (get) => ({
      ...businessIdentity(get, options.range),
      ...(options.identity?.(get) ?? ({} as K)),
    }),
    using: options.using,
    load: options.load,
    isEnabled: options.isEnabled,
    keep: options.keep,
    keepsParts: options.keepsParts,
    shouldFollowRefreshTick: followsBusinessTick,
  });
}

/** Makes `invalidateBusinessData` reach the value; gives the value back. */
export function registerBusinessData<T>(value: AsyncValueHandle<T>): AsyncValueHandle<T> {
  addBusinessDataInvalidator(value.invalidateAtom, value.changedInputsAtom);
  return value;
}

type StoreSetter = { set(atom: WritableAtom<null, [], void>): void };

/** `invalidateBusinessDataAtom` for code outside React (a store at hand). */
export function invalidateBusinessData(store: StoreSetter): void {
  store.set(invalidateBusinessDataAtom);
}
