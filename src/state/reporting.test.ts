/*
 * Checks the reporting settings from storage to atoms and back, the refresh tick they drive, and
 * two pure helpers: the choice of branch and the cap on a custom range. Tests write either to the
 * raw box or through the settings store, then read the atoms. Because those atoms take their
 * stored value on first read, stored values have to be in place before a test first reads the
 * atom. The save tests also watch a registered invalidator, which records what the atoms held when
 * it ran. Tick tests move a fake clock by hand.
 */
import { atom } from 'jotai';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { SettingsKeys } from '@/core/settingsStore';
import type { ReportingPeriod } from '@/models/reportingPeriod';
import { customRange } from '@/models/reportingRange';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import {
  addBusinessDataInvalidator,
  autoRefreshEnabledAtom,
  businessDayStartHourAtom,
  effectiveBranchId,
  notPastToday,
  refreshTickAtom,
  reportingPeriodAtom,
  saveAutoRefreshAtom,
  saveBusinessDayStartHourAtom,
  saveReportingPeriodAtom,
} from './reporting';

let env: TestEnv;

// What every invalidation saw of the reporting values at that moment.
const invalidations: { period: ReportingPeriod; hour: number }[] = [];
// Registered once for the whole run, since the registry is module-level: doing this in
// `beforeEach` would add an invalidator per test, and one save would record several entries. Given
// alone, it serves both as the data invalidator and as the changed-inputs one, which the period
// and hour saves run.
addBusinessDataInvalidator(
  atom(null, (get) => {
    invalidations.push({ period: get(reportingPeriodAtom), hour: get(businessDayStartHourAtom) });
  }),
);

beforeEach(() => {
  env = installTestPlatform();
  // Emptied in place, because the invalidator above holds on to this same array.
  invalidations.length = 0;
});

describe('reading the stored settings', () => {
  // An unknown key, a wrong type or a missing value all give `oneDay`. The stored form is the
  // snake-case key, so even the member name `sevenDays` counts as unknown.
  it.each([
    { name: 'a period key', stored: 'seven_days', want: 'sevenDays' },
    { name: 'the last period key', stored: 'five_years', want: 'fiveYears' },
    { name: 'a key of no period (weekly)', stored: 'weekly', want: 'oneDay' },
    { name: 'a member name instead of a key', stored: 'sevenDays', want: 'oneDay' },
    { name: 'a number', stored: 7, want: 'oneDay' },
    { name: 'nothing', stored: undefined, want: 'oneDay' },
  ])('reads the period from $name', ({ stored, want }) => {
    if (stored !== undefined) env.box.values.set(SettingsKeys.businessDayPeriod, stored);
    expect(env.store.get(reportingPeriodAtom)).toBe(want);
  });

  // Reading does not clamp: 24 and -1 fall back to 6, whereas saving 30 stores 23. Midnight's 0 is
  // a real hour and must not be taken for a missing one.
  it.each([
    { name: '0 (midnight)', stored: 0, want: 0 },
    { name: '23', stored: 23, want: 23 },
    { name: '24', stored: 24, want: 6 },
    { name: '-1', stored: -1, want: 6 },
    { name: 'the text 7', stored: '7', want: 6 },
    { name: 'a fraction', stored: 7.5, want: 6 },
    { name: 'nothing', stored: undefined, want: 6 },
  ])('reads the start hour from $name', ({ stored, want }) => {
    if (stored !== undefined) env.box.values.set(SettingsKeys.businessDayStartHour, stored);
    expect(env.store.get(businessDayStartHourAtom)).toBe(want);
  });

  it.each([
    { name: 'the boolean true', stored: true, want: true },
    { name: 'the text true', stored: 'true', want: false },
    { name: 'the number 1', stored: 1, want: false },
    { name: 'nothing', stored: undefined, want: false },
  ])('reads auto refresh from $name', ({ stored, want }) => {
    if (stored !== undefined) env.box.values.set(SettingsKeys.autoRefreshEnabled, stored);
    expect(env.store.get(autoRefreshEnabledAtom)).toBe(want);
  });

  it('keeps the value read first when the box changes behind it', async () => {
    expect(env.store.get(reportingPeriodAtom)).toBe('oneDay');
    // Writes past the atom, straight to the store. The atom's default is already worked out and
    // its dependency has not changed, so only `saveReportingPeriodAtom` would move it.
    await env.settings.saveBusinessDayPeriod('oneYear');
    expect(env.store.get(reportingPeriodAtom)).toBe('oneDay');
  });
});

describe('effectiveBranchId', () => {
  // A non-empty branch wins whatever the company; without one, a non-empty company means all
  // branches, and neither gives null.
  it.each([
    { name: 'a stored branch', companyId: 'c1', branchId: 'b1', want: 'b1' },
    { name: 'a stored branch without a company', companyId: undefined, branchId: 'b1', want: 'b1' },
    {
      name: 'the stored sentinel',
      companyId: 'c1',
      branchId: ALL_BRANCHES_ID,
      want: ALL_BRANCHES_ID,
    },
    {
      name: 'an empty branch with a company',
      companyId: 'c1',
      branchId: '',
      want: ALL_BRANCHES_ID,
    },
    {
      name: 'no branch with a company',
      companyId: 'c1',
      branchId: undefined,
      want: ALL_BRANCHES_ID,
    },
    { name: 'an empty company and no branch', companyId: '', branchId: undefined, want: null },
    { name: 'nothing stored', companyId: undefined, branchId: undefined, want: null },
  ])('gives $want for $name', async ({ companyId, branchId, want }) => {
    if (companyId !== undefined) await env.settings.saveCompanyId(companyId);
    if (branchId !== undefined) await env.settings.saveBranchId(branchId);
    expect(effectiveBranchId(env.settings)).toBe(want);
  });
});

describe('saving the reporting settings', () => {
  it('stores the period before setting it, then invalidates the business data', async () => {
    const storedWhenSet: ReportingPeriod[] = [];
    // The listener reads the store at the moment the atom changes, so setting the atom before the
    // write would record `oneDay` here.
    env.store.sub(reportingPeriodAtom, () =>
      storedWhenSet.push(env.settings.readBusinessDayPeriod()),
    );
    await env.store.set(saveReportingPeriodAtom, 'sixMonths');
    expect(env.store.get(reportingPeriodAtom)).toBe('sixMonths');
    expect(storedWhenSet).toEqual(['sixMonths']);
    expect(invalidations).toEqual([{ period: 'sixMonths', hour: 6 }]);
  });

  // The atom's value stays `oneDay`, so its watchers hear nothing; the reload comes from the
  // explicit invalidation, which must not be skipped for an equal value.
  it('invalidates again when the current period is chosen again', async () => {
    await env.store.set(saveReportingPeriodAtom, 'oneDay');
    expect(invalidations).toHaveLength(1);
  });

  it.each([
    { name: 'an hour in range', hour: 9, want: 9 },
    { name: 'an hour above 23', hour: 30, want: 23 },
    { name: 'a negative hour', hour: -3, want: 0 },
  ])('stores $name clamped, sets that hour, then invalidates', async ({ hour, want }) => {
    const storedWhenSet: number[] = [];
    env.store.sub(businessDayStartHourAtom, () =>
      storedWhenSet.push(env.settings.readBusinessDayStartHour()),
    );
    await env.store.set(saveBusinessDayStartHourAtom, hour);
    expect(env.store.get(businessDayStartHourAtom)).toBe(want);
    expect(storedWhenSet).toEqual([want]);
    expect(invalidations).toEqual([{ period: 'oneDay', hour: want }]);
  });

  it('stores the auto-refresh switch and sets it without invalidating', async () => {
    await env.store.set(saveAutoRefreshAtom, true);
    expect([env.store.get(autoRefreshEnabledAtom), env.settings.readAutoRefresh()]).toEqual([
      true,
      true,
    ]);
    expect(invalidations).toEqual([]);
  });

  it('sets nothing when the store fails', async () => {
    // The failed write rejects before the save reaches its first `set`, which leaves both the
    // value and the business data alone.
    env.box.failWrites = true;
    await expect(env.store.set(saveReportingPeriodAtom, 'oneYear')).rejects.toThrow('Storage full');
    expect(env.store.get(reportingPeriodAtom)).toBe('oneDay');
    expect(invalidations).toEqual([]);
  });
});

describe('refreshTick', () => {
  // `queueMicrotask` stays real because the tick hands its followers' reloads to it.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  function watchTick(): (number | null)[] {
    const seen: (number | null)[] = [];
    // Subscribing is what mounts the tick and starts its interval; a bare `get` would not.
    env.store.sub(refreshTickAtom, () => seen.push(env.store.get(refreshTickAtom)));
    return seen;
  }

  it('delivers 0, 1, 2 every 10 seconds while auto refresh is on', async () => {
    await env.settings.saveAutoRefresh(true);
    const seen = watchTick();
    expect(env.store.get(refreshTickAtom)).toBeNull();
    jest.advanceTimersByTime(9_999);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([0]);
    jest.advanceTimersByTime(20_000);
    expect(seen).toEqual([0, 1, 2]);
  });

  it('is silent while auto refresh is off', () => {
    const seen = watchTick();
    jest.advanceTimersByTime(60_000);
    expect(seen).toEqual([]);
  });

  it('stops when switched off and starts a new stream when switched on', async () => {
    await env.settings.saveAutoRefresh(true);
    const seen = watchTick();
    jest.advanceTimersByTime(15_000);
    await env.store.set(saveAutoRefreshAtom, false);
    jest.advanceTimersByTime(60_000);
    // The one tick fell at 10 seconds. Switching off keeps the count at 0, so it is not delivered
    // as a change either.
    expect(seen).toEqual([0]);
    await env.store.set(saveAutoRefreshAtom, true);
    jest.advanceTimersByTime(9_999);
    expect(seen).toEqual([0]);
    jest.advanceTimersByTime(1);
    expect(seen).toHaveLength(2);
    // The count runs on from 0 to 1. Restarted at 0, the new stream's first value would equal the
    // old one and reach no watcher.
    expect(seen[1]).not.toBe(seen[0]);
  });

  it('runs no timer while nothing watches it', async () => {
    await env.settings.saveAutoRefresh(true);
    const unsubscribe = env.store.sub(refreshTickAtom, () => undefined);
    expect(jest.getTimerCount()).toBe(1);
    unsubscribe();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a custom range stepped forward', () => {
  // Thursday 17 December 2026, 3 PM.
  const now = new Date(2026, 11, 17, 15);
  const days = (first: number, last: number, month = 11) =>
    customRange(new Date(2026, month, first), new Date(2026, month, last), 6);
  // Both day numbers are inclusive, so 8 to 17 is ten days, ending on the 18th at 6. For 12 to 21
  // the last day, 21, is past today, the 17th: the start becomes 17 - 9 = 8 and the end the 18th.
  it.each([
    { name: 'ending before today stays', moved: days(5, 14), want: days(5, 14) },
    { name: 'ending today stays', moved: days(8, 17), want: days(8, 17) },
    { name: 'reaching past today ends today', moved: days(12, 21), want: days(8, 17) },
    { name: 'wholly in the future ends today', moved: days(20, 29), want: days(8, 17) },
  ])('$name', ({ moved, want }) => {
    expect(notPastToday(moved, now, 10)).toEqual(want);
  });
});
