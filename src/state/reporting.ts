import { atom, type Atom, type WritableAtom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { storedBusinessZone } from '@/core/businessZones';
import type { ReportingPeriod } from '@/models/reportingPeriod';
import { comparisonRange, periodRange, type DateRange } from '@/models/reportingRange';
import { deviceZone } from '@/models/businessZone';
import { instantInZone, wallTime } from '@/models/zoneClock';
import { businessZoneVersionAtom } from './businessZone';
import { settingsStoreAtom } from './core';
import { sessionScopeAtom, type SessionScope } from './ownerSession';
import { workspaceAtom } from './workspace';

// The range itself is pure (no state), so tools outside the app compute it the same way.
export { reportingRange, type DateRange } from '@/models/reportingRange';

// Resolved below the services, which load with it too.
export { effectiveBranchId } from '@/core/selection';

/**
 * Which stretch of time the app shows: the stored period stepped `offset`
 * periods back (0: the current one), or a chosen range of days. Kept in
 * memory only, for the owner's session; a new start shows the current period.
 */
export type ReportingView =
  | { readonly kind: 'period'; readonly offset: number }
  | { readonly kind: 'custom'; readonly range: DateRange };

export const CURRENT_VIEW: ReportingView = { kind: 'period', offset: 0 };

const DAY_MS = 24 * 60 * 60 * 1000;

function customLength(range: DateRange): number {
  return range.end.getTime() - range.start.getTime();
}

/** The range the view shows at `now`. */
export function viewRange(
  now: Date,
  startHour: number,
  period: ReportingPeriod,
  view: ReportingView,
  zone?: string,
): DateRange {
  return view.kind === 'custom'
    ? view.range
    : periodRange(now, startHour, period, view.offset, zone);
}

/**
 * What the view's figures are compared with: the period before, like for
 * like while the view reaches now. A custom range compares with as many
 * elapsed days right before it.
 */
export function viewComparisonRange(
  now: Date,
  startHour: number,
  period: ReportingPeriod,
  view: ReportingView,
  zone?: string,
): DateRange {
  if (view.kind === 'period') return comparisonRange(now, startHour, period, view.offset, zone);
  const length = customLength(view.range);
  const start = new Date(view.range.start.getTime() - length);
  const cut = Math.min(view.range.start.getTime(), now.getTime() - length);
  return { start, end: new Date(Math.max(start.getTime(), cut)) };
}

/** The whole period before the view's (the chart's second series). */
export function viewPreviousRange(
  now: Date,
  startHour: number,
  period: ReportingPeriod,
  view: ReportingView,
  zone?: string,
): DateRange {
  if (view.kind === 'period') return periodRange(now, startHour, period, view.offset - 1, zone);
  return {
    start: new Date(view.range.start.getTime() - customLength(view.range)),
    end: view.range.start,
  };
}

/** Whether the view has ended before `now`: its data no longer changes. */
export function isPastView(now: Date, view: ReportingView): boolean {
  return view.kind === 'custom'
    ? view.range.end.getTime() <= now.getTime()
    : Math.trunc(view.offset) < 0;
}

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

type ViewState = { readonly scope: SessionScope; readonly view: ReportingView };

const viewStateAtom = atom<ViewState | null>(null);

/** The view shown; back to the current period at every session end. */
export const reportingViewAtom: Atom<ReportingView> = atom((get) => {
  const state = get(viewStateAtom);
  return state !== null && state.scope === get(sessionScopeAtom) ? state.view : CURRENT_VIEW;
});

/** Shows `view` everywhere: the business values watch it and load again. */
export const setReportingViewAtom = atom(null, (get, set, view: ReportingView) => {
  set(viewStateAtom, { scope: get(sessionScopeAtom), view });
});

/** Whether "›" has somewhere to go: the view ends before now. */
export function canStepForward(now: Date, view: ReportingView): boolean {
  return isPastView(now, view);
}

/**
 * One period back (-1) or forward (1); a custom range moves by its own
 * number of days. Never past the current period.
 */
export const stepReportingViewAtom = atom(null, (get, set, direction: -1 | 1) => {
  const view = get(reportingViewAtom);
  const now = new Date();
  if (direction === 1 && !canStepForward(now, view)) return;
  if (view.kind === 'period') {
    set(setReportingViewAtom, { kind: 'period', offset: Math.min(0, view.offset + direction) });
    return;
  }
  const days = Math.max(1, Math.round(customLength(view.range) / DAY_MS));
  const zone = storedBusinessZone(get(settingsStoreAtom)).zone;
  const move = (date: Date) => {
    const wall = wallTime(date, zone);
    return instantInZone(zone, wall.year, wall.month, wall.day + direction * days, wall.hour);
  };
  const moved = { start: move(view.range.start), end: move(view.range.end) };
  set(setReportingViewAtom, { kind: 'custom', range: notPastToday(moved, now, days, zone) });
});

/**
 * A custom range stepped forward ends with today at the latest: one that
 * would reach past it becomes as many days ending today.
 */
export function notPastToday(
  range: DateRange,
  now: Date,
  days: number,
  zone: string = deviceZone(),
): DateRange {
  // The range's days run from its start hour to the next: its last day is the one before its end.
  const end = wallTime(range.end, zone);
  const today = wallTime(now, zone);
  const lastDay = instantInZone(zone, end.year, end.month, end.day - 1);
  if (lastDay <= instantInZone(zone, today.year, today.month, today.day)) return range;
  const hour = wallTime(range.start, zone).hour;
  return {
    start: instantInZone(zone, today.year, today.month, today.day - (days - 1), hour),
    end: instantInZone(zone, today.year, today.month, today.day + 1, hour),
  };
}

/** "Back to today": the current period, the custom range dropped. */
export const backToCurrentPeriodAtom = atom(null, (_get, set) => {
  set(setReportingViewAtom, CURRENT_VIEW);
});

export const REFRESH_INTERVAL_MS = 10_000;

// Deliveries so far in this store. Counting on across streams (instead of
// restarting at 0) makes the first value of a new stream a change even when
// the previous stream stopped at 0, and switching off changes nothing.
const tickCountAtom = atom<number | null>(null);

/**
 * What loads again at every tick, per state container: the watched business
 * values' observers add themselves while they are watched. The tick is the
 * one clock of every reload.
 */
export const refreshTickFollowersAtom = atom(() => new Set<() => void>());

const tickSourceAtom = atom((get) => {
  const isOn = get(autoRefreshEnabledAtom);
  const source = atom(
    (read) => read(tickCountAtom),
    (read, set) => {
      set(tickCountAtom, (count) => (count === null ? 0 : count + 1));
      const followers = [...read(refreshTickFollowersAtom)];
      // After the tick's own value has reached its watchers (a range that moved on is a new load).
      queueMicrotask(() => {
        for (const reload of followers) reload();
      });
    },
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

/**
 * The refresh tick as the business values follow it: silent while the view
 * shows a past period, whose data no longer changes.
 */
export const businessRefreshTickAtom: Atom<number | null> = atom((get) =>
  isPastView(new Date(), get(reportingViewAtom)) ? null : get(refreshTickAtom),
);

type Invalidator = WritableAtom<null, [], void>;

// The business values register their invalidation here (through
// `registerBusinessData` in businessData.ts, which builds on this module), so
// that the save operations below can reach them.
const businessDataInvalidators = new Set<Invalidator>();
// The same values' reloads for a change of the settings they cover (period, start hour, zone).
const businessInputInvalidators = new Set<Invalidator>();

export function addBusinessDataInvalidator(
  invalidate: Invalidator,
  changedInputs: Invalidator = invalidate,
): void {
  businessDataInvalidators.add(invalidate);
  businessInputInvalidators.add(changedInputs);
}

/** Reloads every registered business value, each showing its loading state. */
export const invalidateBusinessDataAtom = atom(null, (_get, set) => {
  for (const invalidate of businessDataInvalidators) set(invalidate);
});

/**
 * Reloads every registered business value for settings that changed what it
 * covers, each showing its loading state: a first load for the new inputs,
 * which takes what is held for them (pieces) instead of loading it in full.
 */
const changedBusinessInputsAtom = atom(null, (_get, set) => {
  for (const invalidate of businessInputInvalidators) set(invalidate);
});

/**
 * Stores the period, sets the value and goes back to the current period (a
 * custom range dropped), then reloads the business data.
 */
export const saveReportingPeriodAtom = atom(null, async (get, set, period: ReportingPeriod) => {
  await get(settingsStoreAtom).saveBusinessDayPeriod(period);
  set(periodValueAtom, period);
  set(setReportingViewAtom, CURRENT_VIEW);
  set(changedBusinessInputsAtom);
});

/** Stores the hour (clamped to 0..23 by the store), sets the value to it, then reloads the business data. */
export const saveBusinessDayStartHourAtom = atom(null, async (get, set, hour: number) => {
  const settings = get(settingsStoreAtom);
  await settings.saveBusinessDayStartHour(hour);
  set(startHourValueAtom, settings.readBusinessDayStartHour());
  set(changedBusinessInputsAtom);
});

/**
 * Keeps the owner's choice of zone for the selected company (null: none, the
 * record's or the first zone again), then reloads the business data in it.
 */
export const saveBusinessZoneChoiceAtom = atom(null, async (get, set, zone: string | null) => {
  const settings = get(settingsStoreAtom);
  const ownerId = settings.readUser()?.id;
  const companyId = get(workspaceAtom).selectedCompany?.id ?? settings.readCompanyId();
  if (!ownerId || !companyId) return;
  await settings.saveBusinessZoneChoice(ownerId, companyId, zone);
  set(businessZoneVersionAtom, (version) => version + 1);
  set(changedBusinessInputsAtom);
});

/** Stores the switch and sets the value; the tick starts or stops, nothing is invalidated. */
export const saveAutoRefreshAtom = atom(null, async (get, set, isEnabled: boolean) => {
  await get(settingsStoreAtom).saveAutoRefresh(isEnabled);
  set(autoRefreshValueAtom, isEnabled);
});
