import { atom, type Atom, type WritableAtom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { ReportingPeriod } from '@/models/reportingPeriod';
import { settingsStoreAtom } from './core';

// The range itself is pure (no state), so tools outside the app compute it the same way.
export { reportingRange, type DateRange } from '@/models/reportingRange';

// Resolved below the services, which load with them too.
export { effectiveBranchId, rangeFor } from '@/core/selection';

// The settings-driven values: read from the box on first use, afterwards
// changed only by the save operations below.
const periodValueAtom = atomWithDefault((get) => get(settingsStoreAtom).readBusinessDayPeriod());
const startHourValueAtom = atomWithDefault((get) =>
  get(settingsStoreAtom).readBusinessDayStartHour(),
);
const autoRefreshValueAtom = atomWithDefault((get) => get(settingsStoreAtom).readAutoRefresh());

export const reportingPeriodAtom: Atom<ReportingPeriod> = periodValueAtom;
export const businessDayStartHourAtom: Atom<number> = startHourValueAtom;
export const autoRefreshEnabledAtom: Atom<boolean> = autoRefreshValueAtom;

export const REFRESH_INTERVAL_MS = 10_000;

// Deliveries so far in this store. Counting on across streams (instead of
// restarting at 0) makes the first value of a new stream a change even when
// the previous stream stopped at 0, and switching off changes nothing.
const tickCountAtom = atom<number | null>(null);

const tickSourceAtom = atom((get) => {
  const isOn = get(autoRefreshEnabledAtom);
  const source = atom(
    (read) => read(tickCountAtom),
    (_read, set) => set(tickCountAtom, (count) => (count === null ? 0 : count + 1)),
  );
  if (isOn) {
    // Runs while something watches the tick; the first value comes one interval after the start.
    source.onMount = (deliver) => {
      const timer = setInterval(deliver, REFRESH_INTERVAL_MS);
      return () => clearInterval(timer);
    };
  }
  return source;
});

/**
 * A new value every 10 seconds while auto refresh is on (0, 1, 2, …), silent
 * while it is off; null until the first value. Values watching it reload on
 * every value.
 */
export const refreshTickAtom: Atom<number | null> = atom((get) => get(get(tickSourceAtom)));

type Invalidator = WritableAtom<null, [], void>;

// The business values register their invalidation here (through
// `registerBusinessData` in businessData.ts, which builds on this module), so
// that the save operations below can reach them.
const businessDataInvalidators = new Set<Invalidator>();

export function addBusinessDataInvalidator(invalidate: Invalidator): void {
  businessDataInvalidators.add(invalidate);
}

/** Reloads every registered business value, each showing its loading state. */
export const invalidateBusinessDataAtom = atom(null, (_get, set) => {
  for (const invalidate of businessDataInvalidators) set(invalidate);
});

/** Stores the period, sets the value, then reloads the business data. */
export const saveReportingPeriodAtom = atom(null, async (get, set, period: ReportingPeriod) => {
  await get(settingsStoreAtom).saveBusinessDayPeriod(period);
  set(periodValueAtom, period);
  set(invalidateBusinessDataAtom);
});

/** Stores the hour (clamped to 0..23 by the store), sets the value to it, then reloads the business data. */
export const saveBusinessDayStartHourAtom = atom(null, async (get, set, hour: number) => {
  const settings = get(settingsStoreAtom);
  await settings.saveBusinessDayStartHour(hour);
  set(startHourValueAtom, settings.readBusinessDayStartHour());
  set(invalidateBusinessDataAtom);
});

/** Stores the switch and sets the value; the tick starts or stops, nothing is invalidated. */
export const saveAutoRefreshAtom = atom(null, async (get, set, isEnabled: boolean) => {
  await get(settingsStoreAtom).saveAutoRefresh(isEnabled);
  set(autoRefreshValueAtom, isEnabled);
});
