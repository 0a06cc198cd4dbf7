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
 * range from the settings box (`loadForSelection` in `src/core/selection.ts`), and it starts only after
 * the change that caused it, so a setting stored right after the change is seen.
 */
import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { isUnreachable } from '@/core/errors';
import { keptKey, type KeptAnswer, type KeptIdentity } from '@/core/keptFigures';
import {
  isSameCoverage,
  recordingCoverage,
  selectionCoverage,
  type SelectionCoverage,
} from '@/core/selection';
import { settingsStoreAtom } from './core';
import { keptFiguresAtom } from './keptFigures';
import {
  addBusinessDataInvalidator,
  businessRefreshTickAtom,
  invalidateBusinessDataAtom,
  reportingViewAtom,
} from './reporting';
import { sessionScopeAtom, type SessionScope } from './ownerSession';

export { invalidateBusinessDataAtom };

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

/** A light refresh keeps its answer on the device at most this often (a full load always). */
export const KEEP_LIGHT_EVERY_MS = 60_000;

export type AsyncValueHandle<T> = {
  /** What a screen watches. */
  readonly valueAtom: Atom<AsyncValue<T>>;
  /** Shows the loading state and loads again. */
  readonly invalidateAtom: WritableAtom<null, [], void>;
  /** Loads again while the current value stays shown; resolves once the new value is there. */
  readonly refreshAtom: WritableAtom<null, [], Promise<void>>;
};

export type KeepOptions<I, T> = {
  /** The value's name in the kept answers' keys. */
  readonly name: string;
  /**
   * On a refresh tick (not on pull, "Retry" or a change of inputs), the held
   * answer brought up to date by asking only for what is new; at least every
   * `FULL_RELOAD_MS` the value loads in full instead.
   */
  readonly refreshLightly?: (inputs: I, held: T, coverage: SelectionCoverage) => Promise<T>;
  /**
   * For an answer too large to keep whole: the part to keep in its place
   * (shown as the value's data) and what the screens derive from the whole
   * answer (shown as `kept.whole`).
   */
  readonly reduce?: (data: T, inputs: I, coverage: SelectionCoverage) => KeptReduction<T>;
};

/** What a value keeps of an answer too large to keep whole. */
export type KeptReduction<T> = { readonly data: T; readonly whole: unknown };

export type AsyncValueOptions<I extends Record<string, unknown>, T> = {
  /** Reads the inputs; a change of any of them starts a new load. */
  readonly watch: (get: Getter) => I;
  /**
   * Loads for the inputs. With `keep`, what is kept is keyed by what the
   * load's first `loadForSelection` covered (company, branch, range).
   */
  readonly load: (inputs: I) => Promise<T>;
  /** Also load again on every refresh tick, keeping the current value shown meanwhile. */
  readonly shouldFollowRefreshTick?: boolean;
  /** Keep the last answer on the device, shown at once next time and when offline. */
  readonly keep?: KeepOptions<I, T>;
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

/** The last successful answer of this store's value, with what it covered. */
type Held<I, T> = {
  readonly identity: Identity<I>;
  readonly coverage: SelectionCoverage;
  readonly data: T;
  readonly savedAt: Date;
  /** When the last full (not light) load finished, in milliseconds. */
  readonly fullAt: number;
};

/** A kept answer looked up for the loading state of one session and kept identity. */
type Lookup = {
  readonly session: SessionScope;
  readonly loadingFrom: number;
  /** The entry key looked up (`keptKey`); null when nothing may be kept. */
  readonly key: string | null;
  readonly kept: KeptAnswer | null;
};

/** The mark of figures shown from a kept (or held) answer. */
function keptMark(shown: { savedAt: Date; whole?: unknown }, isOffline: boolean): KeptMark {
  return shown.whole === undefined
    ? { savedAt: shown.savedAt, isOffline }
    : { savedAt: shown.savedAt, isOffline, whole: shown.whole };
}

// The kept lookups of every value that keeps its answers, for `preloadKeptFiguresAtom`.
const keptLookups = new Set<Atom<unknown>>();

function haveSameInputs(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** A run caused by the refresh tick alone (not pull, "Retry" or another input). */
function isTickOnly<I extends Record<string, unknown>>(
  previous: Identity<I>,
  next: Identity<I>,
): boolean {
  return (
    previous.session === next.session &&
    haveSameInputs(previous.inputs, next.inputs) &&
    previous.reload.count === next.reload.count &&
    previous.tick !== next.tick
  );
}

/**
 * An asynchronous value that loads from its inputs. Only the newest load is
 * shown; a superseded one is dropped (and not started when it was superseded
 * before its turn came). With `keep`, its last answer is kept on the device
 * for the owner and what the load covered: while a load of the same
 * identity runs the kept figures are shown (marked with their time), and
 * when the back end cannot be reached they stay shown, marked offline,
 * instead of the error.
 */
export function asyncValue<I extends Record<string, unknown>, T>(
  options: AsyncValueOptions<I, T>,
): AsyncValueHandle<T> {
  const reloadAtom = atom<Reload>({ count: 0, loadingFrom: 0 });
  // Per state container: the last answer held and the last kept lookup.
  const memoryAtom = atom(() => ({
    held: null as Held<I, T> | null,
    lookup: null as Lookup | null,
    /** When this value last kept an answer, in milliseconds. */
    keptAt: -Infinity,
  }));

  const identityAtom = atom((get): Identity<I> => ({
    inputs: options.watch(get),
    tick: options.shouldFollowRefreshTick === true ? get(businessRefreshTickAtom) : null,
    reload: get(reloadAtom),
    session: get(sessionScopeAtom),
  }));

  /** Who and what a load started now is for; null when nothing may be kept (no owner). */
  const keptIdentityOf = (get: Getter, coverage: SelectionCoverage): KeptIdentity | null => {
    if (!options.keep) return null;
    const ownerId = get(settingsStoreAtom).readUser()?.id;
    return ownerId ? { ownerId, name: options.keep.name, coverage } : null;
  };

  const runAtom = atom(async (get, { signal }): Promise<Settled<I, T> | null> => {
    const identity = get(identityAtom);
    const memory = get(memoryAtom);
    const kept = get(keptFiguresAtom);
    const epoch = kept.epoch;
    // Let the change that caused this run finish (its setting stored) first.
    await Promise.resolve();
    if (signal.aborted) return null;
    // What a load of the stored selection covers now; the kept figures shown offline are its.
    const expected = selectionCoverage(get(settingsStoreAtom));
    const held =
      memory.held !== null &&
      memory.held.identity.session === identity.session &&
      isSameCoverage(memory.held.coverage, expected)
        ? memory.held
        : null;
    const refreshLightly = options.keep?.refreshLightly;
    const isLight =
      refreshLightly !== undefined &&
      held !== null &&
      isTickOnly(held.identity, identity) &&
      Date.now() - held.fullAt < FULL_RELOAD_MS;
    try {
      let coverage: SelectionCoverage | null;
      let data: T;
      if (isLight) {
        coverage = held.coverage;
        data = await refreshLightly(identity.inputs, held.data, held.coverage);
      } else {
        const started = recordingCoverage(() => options.load(identity.inputs));
        coverage = started.coverage;
        data = await started.result;
      }
      const savedAt = new Date();
      if (!signal.aborted && coverage !== null) {
        memory.held = {
          identity,
          coverage,
          data,
          savedAt,
          fullAt: isLight ? held.fullAt : savedAt.getTime(),
        };
      }
      const keptIdentity = coverage === null ? null : keptIdentityOf(get, coverage);
      const reduce = options.keep?.reduce;
      if (
        keptIdentity !== null &&
        (!isLight || savedAt.getTime() - memory.keptAt >= KEEP_LIGHT_EVERY_MS)
      ) {
        memory.keptAt = savedAt.getTime();
        const keptCoverage = keptIdentity.coverage;
        kept
          .write(
            keptIdentity,
            data,
            savedAt,
            epoch,
            reduce && (() => reduce(data, identity.inputs, keptCoverage)),
          )
          .catch(() => undefined);
      }
      return { identity, outcome: { status: 'data', data } };
    } catch (error) {
      if (options.keep && isUnreachable(error)) {
        const keptIdentity = keptIdentityOf(get, expected);
        const shown =
          held ?? (keptIdentity !== null ? await kept.read(keptIdentity).catch(() => null) : null);
        if (shown !== null) {
          return {
            identity,
            outcome: {
              status: 'data',
              data: shown.data as T,
              kept: keptMark(shown, true),
            },
          };
        }
      }
      return { identity, outcome: { status: 'error', error } };
    }
  });

  // The last run that has finished, while a newer one is pending.
  const settledAtom = unwrap(runAtom, (previous) => previous ?? null);

  /** The entry key of a load started now, for the loading state's lookup. */
  const keptKeyNow = (get: Getter): string | null => {
    const keptIdentity = keptIdentityOf(get, selectionCoverage(get(settingsStoreAtom)));
    return keptIdentity === null ? null : keptKey(keptIdentity);
  };

  // The kept answer for the current loading state, looked up once per session,
  // invalidation and kept identity (inputs that change nothing it covers reuse it).
  const lookupAtom = unwrap(
    atom(async (get): Promise<Lookup> => {
      const identity = get(identityAtom);
      const memory = get(memoryAtom);
      await Promise.resolve();
      const coverage = selectionCoverage(get(settingsStoreAtom));
      const keptIdentity = keptIdentityOf(get, coverage);
      const key = keptIdentity === null ? null : keptKey(keptIdentity);
      const cached = memory.lookup;
      if (
        cached !== null &&
        cached.session === identity.session &&
        cached.loadingFrom === identity.reload.loadingFrom &&
        cached.key === key
      ) {
        return cached;
      }
      const lookup: Lookup = {
        session: identity.session,
        loadingFrom: identity.reload.loadingFrom,
        key,
        kept:
          keptIdentity === null
            ? null
            : await get(keptFiguresAtom)
                .read(keptIdentity)
                .catch(() => null),
      };
      memory.lookup = lookup;
      return lookup;
    }),
    (previous) => previous ?? null,
  );
  if (options.keep) keptLookups.add(lookupAtom);

  const valueAtom = atom((get): AsyncValue<T> => {
    const identity = get(identityAtom);
    const settled = get(settledAtom);
    if (settled !== null) {
      if (settled.identity === identity) return settled.outcome;
      // Nothing loaded in an ended session is shown in the next one.
      const isQuietReload =
        settled.identity.session === identity.session &&
        haveSameInputs(settled.identity.inputs, identity.inputs) &&
        settled.identity.reload.loadingFrom === identity.reload.loadingFrom;
      if (isQuietReload) return settled.outcome;
    }
    if (!options.keep) return LOADING;
    // Read only while loading, so the store is not asked again on every tick.
    const lookup = get(lookupAtom);
    if (
      lookup === null ||
      lookup.kept === null ||
      lookup.session !== identity.session ||
      lookup.loadingFrom !== identity.reload.loadingFrom ||
      lookup.key !== keptKeyNow(get)
    ) {
      return LOADING;
    }
    return {
      status: 'data',
      data: lookup.kept.data as T,
      kept: keptMark(lookup.kept, false),
    };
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
 * Looks up the kept answers of every value that keeps them, for the stored
 * selection, without loading anything: run at start, so that the first
 * screen finds its kept figures ready when it shows.
 */
export const preloadKeptFiguresAtom = atom(null, (get) => {
  for (const lookup of keptLookups) get(lookup);
});

/**
 * An asynchronous value of the business data: it also reloads when the
 * reporting view changes, and on every refresh tick while the view reaches now.
 */
export function businessValue<I extends Record<string, unknown>, T>(options: {
  readonly watch: (get: Getter) => I;
  readonly load: (inputs: I) => Promise<T>;
  readonly keep?: KeepOptions<I, T>;
}): AsyncValueHandle<T> {
  return asyncValue({
    watch: (get) => ({ ...options.watch(get), reportingView: get(reportingViewAtom) }),
    load: options.load,
    keep: options.keep,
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

// The loading pattern lives below the services so that they reach it without importing state.
export {
  loadForSelection,
  type SelectionLoad,
  type SelectionLoadOptions,
  type SelectionScope,
} from '@/core/selection';
