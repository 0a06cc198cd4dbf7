/*
 * Checks how a business value moves between loading, data and error, and how `loadForSelection`
 * turns the selected branch or company into requests. The first part records each load and lets
 * the test answer it by hand, so the order of answers is under control; the second sends requests
 * through the API client to a fake back end. Loads start and land in promise callbacks, so tests
 * alternate an action with `settle()`, and a check placed before `settle()` looks at what is shown
 * immediately.
 */
import type { Getter } from 'jotai';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { ApiPaths, ApiQueries } from '@/core/contract';
import { ApiException, guarded } from '@/core/errors';
import { BusinessDataService } from '@/data/services/businessDataService';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { effectiveBranchId, loadForSelection } from '@/core/selection';
import { storedRange } from '@/test/storedSelection';
import {
  businessValue,
  identityRange,
  invalidateBusinessData,
  registerBusinessData,
  type AsyncValue,
  type AsyncValueHandle,
} from './businessData';
import { apiClientAtom } from './core';
import {
  businessDayStartHourAtom,
  reportingPeriodAtom,
  saveAutoRefreshAtom,
  saveBusinessDayStartHourAtom,
  saveReportingPeriodAtom,
  type DateRange,
} from './reporting';
import { workspaceControllerAtom, workspaceSelectionAtom } from './workspace';

let env: TestEnv;
let backend: FakeBackend;

beforeEach(() => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  backend.on('GET', ApiPaths.companies, { status: 200, body: [{ id: 'c1', name: 'Main' }] });
  backend.on('GET', ApiPaths.branches, {
    status: 200,
    body: [
      { id: 'b1', name: 'Gulberg', companyId: 'c1' },
      { id: 'b2', name: 'DHA', companyId: 'c1' },
    ],
  });
});

// Done after every test, so a failure in the middle of the fake-timer test cannot leave the later
// ones without a running clock.
afterEach(() => jest.useRealTimers());

/** Lets pending promise callbacks run. */
const settle = async () => {
  // Five rounds of the microtask queue, enough for the promise chains used here. No timer is
  // involved, so this also works under fake timers; a longer chain would need more rounds.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** One call of a recording loader: what it saw, and how the test ends it. */
type LoadCall = {
  /**
   * What the value's `identity` gave for this load, as the loader received it.
   */
  inputs: Record<string, unknown>;
  /**
   * Not something `watchReporting` supplies: `businessValue` itself adds the branch to the inputs
   * of the load.
   */
  branchId: string | null;
  range: DateRange;
  /**
   * Aborted once a newer load takes this one's place. The recording loader ignores it, so a test
   * can still answer an outdated load.
   */
  signal: AbortSignal;
  resolve: (data: string) => void;
  reject: (error: unknown) => void;
};

/** A business value whose loads the test answers by hand. */
let valueCount = 0;

/**
 * `calls[n]` is the load started n-th, counting from 0. It stays pending until the test calls its
 * `resolve` or `reject`, and its presence in the list is itself the proof that a load began.
 */
function recordingValue(watch: (get: Getter) => Record<string, unknown>) {
  const calls: LoadCall[] = [];
  // Gives each recorded value a name of its own, since several of them can exist in one test.
  valueCount += 1;
  const value = businessValue({
    name: `recorded${valueCount}`,
    identity: watch,
    using: () => null,
    load: (inputs, _using, signal) =>
      new Promise<string>((resolve, reject) => {
        // A promise runs its executor at once, so the call is listed as soon as the load starts,
        // not when it ends.
        calls.push({
          inputs,
          branchId: inputs.branchId,
          range: identityRange(inputs),
          signal,
          resolve,
          reject,
        });
      }),
  });
  return { value, calls };
}

/**
 * The inputs that make up the identity: a change to any of the three calls for a new load, and a
 * change elsewhere does not.
 */
const watchReporting = (get: Getter) => ({
  selection: get(workspaceSelectionAtom),
  startHour: get(businessDayStartHourAtom),
  period: get(reportingPeriodAtom),
});

/** Subscribes like a screen; returns every value shown, current first. */
function show<T>(value: AsyncValueHandle<T>): {
  seen: AsyncValue<T>[];
  current: () => AsyncValue<T>;
} {
  // Seeded with the current value because a subscription reports later changes only; the first
  // `loading` would be missing otherwise.
  const seen: AsyncValue<T>[] = [env.store.get(value.valueAtom)];
  // Never unsubscribed, so the value counts as shown for the rest of the test.
  env.store.sub(value.valueAtom, () => seen.push(env.store.get(value.valueAtom)));
  return { seen, current: () => env.store.get(value.valueAtom) };
}

describe('business values', () => {
  it('go from loading to data', async () => {
    const { value, calls } = recordingValue(watchReporting);
    const { seen, current } = show(value);
    // Lets the load start; before this there may be no `calls[0]` to answer.
    await settle();
    expect(current()).toEqual({ status: 'loading' });
    calls[0].resolve('sales');
    await settle();
    expect(seen).toEqual([{ status: 'loading' }, { status: 'data', data: 'sales' }]);
  });

  it('go from loading to the error of the load', async () => {
    const { value, calls } = recordingValue(watchReporting);
    const { current } = show(value);
    await settle();
    const failure = new ApiException('Branch not found', 404);
    calls[0].reject(failure);
    await settle();
    // The error arrives as the loader raised it, with message and status, not wrapped or reduced
    // to text.
    expect(current()).toEqual({ status: 'error', error: failure });
  });

  it('show loading again when invalidated, then the new data', async () => {
    const { value, calls } = recordingValue(watchReporting);
    const { current } = show(value);
    await settle();
    calls[0].resolve('first');
    await settle();
    env.store.set(value.invalidateAtom);
    // Checked before `settle()`: invalidating replaces the old data straight away, without waiting
    // for the new load to start.
    expect(current()).toEqual({ status: 'loading' });
    await settle();
    calls[1].resolve('second');
    await settle();
    expect(current()).toEqual({ status: 'data', data: 'second' });
  });

  it('keep the data shown while refreshing and resolve with the new data in place', async () => {
    const { value, calls } = recordingValue(watchReporting);
    const { seen, current } = show(value);
    await settle();
    calls[0].resolve('first');
    await settle();
    // Kept as a promise and not awaited, because it resolves only after `calls[1]` is answered
    // further down; awaiting it here would hang the test.
    const refreshed = env.store.set(value.refreshAtom);
    await settle();
    expect(current()).toEqual({ status: 'data', data: 'first' });
    let shownWhenDone: AsyncValue<string> | null = null;
    const done = refreshed.then(() => {
      // Takes the value at the very moment the refresh resolves. A caller that awaits a refresh
      // may therefore read the new data at once, with no further waiting.
      shownWhenDone = current();
    });
    calls[1].resolve('second');
    await done;
    expect(shownWhenDone).toEqual({ status: 'data', data: 'second' });
    // The one `loading` is that of the first load; the refresh added none.
    expect(seen.filter((shown) => shown.status === 'loading')).toHaveLength(1);
  });

  it('have the new data readable when a refresh resolves, also when nothing shows them', async () => {
    const { value, calls } = recordingValue(watchReporting);
    const unsubscribe = env.store.sub(value.valueAtom, () => undefined);
    await settle();
    calls[0].resolve('first');
    await settle();
    // With its last subscriber gone, nothing keeps the value up to date on its own, so the refresh
    // has to make the result readable itself.
    unsubscribe();
    const refreshed = env.store.set(value.refreshAtom);
    await settle();
    calls[1].resolve('second');
    await refreshed;
    expect(env.store.get(value.valueAtom)).toEqual({ status: 'data', data: 'second' });
  });

  it('resolve a refresh whose load fails, showing the error', async () => {
    const { value, calls } = recordingValue(watchReporting);
    const { current } = show(value);
    await settle();
    calls[0].resolve('first');
    await settle();
    const refreshed = env.store.set(value.refreshAtom);
    await settle();
    calls[1].reject(new Error('offline'));
    // A failed refresh does not reject. Callers can await it without a catch and find the failure
    // in the value.
    await expect(refreshed).resolves.toBeUndefined();
    expect(current()).toMatchObject({ status: 'error' });
  });

  it('show only the newest load when an older one answers late, the older one aborted', async () => {
    const { value, calls } = recordingValue(watchReporting);
    const { current } = show(value);
    await settle();
    // Changes an input while the first load is still open, which starts a second one next to it.
    await env.store.set(saveReportingPeriodAtom, 'sevenDays');
    await settle();
    expect(calls.map((call) => call.signal.aborted)).toEqual([true, false]);
    calls[1].resolve('new');
    await settle();
    // The outdated load succeeds after the newer one, in spite of its aborted signal. Its answer
    // must be dropped, or the screen would show figures for the previous period.
    calls[0].resolve('old');
    await settle();
    expect(current()).toEqual({ status: 'data', data: 'new' });
  });

  it('load again on "Retry" after a failure, showing loading meanwhile', async () => {
    const { value, calls } = recordingValue(watchReporting);
    const { current } = show(value);
    await settle();
    calls[0].reject(new ApiException('Server error', 500));
    await settle();
    // A retry is a plain invalidation: the error gives way to `loading` until the new load ends.
    env.store.set(value.invalidateAtom);
    expect(current()).toEqual({ status: 'loading' });
    await settle();
    calls[1].resolve('again');
    await settle();
    expect(current()).toEqual({ status: 'data', data: 'again' });
  });
});

describe('the identity of a business value', () => {
  // Registered, as the app's values are: saving a period or hour both changes
  // an input and invalidates, which still gives one load.
  async function loadedValue() {
    const recording = recordingValue(watchReporting);
    registerBusinessData(recording.value);
    const shown = show(recording.value);
    await settle();
    recording.calls[0].resolve('first');
    await settle();
    // Returned with the first load answered, so `calls[0]` is always the initial one and
    // `calls[1]` the first caused by the test.
    return { ...recording, ...shown };
  }

  it.each([
    {
      name: 'the start hour',
      change: () => env.store.set(saveBusinessDayStartHourAtom, 9),
      input: 'startHour',
      want: 9,
    },
    {
      name: 'the period',
      change: () => env.store.set(saveReportingPeriodAtom, 'oneYear'),
      input: 'period',
      want: 'oneYear',
    },
    {
      name: 'the selection',
      // No companies have been loaded in this test, hence the `companyId` of null in the expected
      // selection.
      change: () => env.store.get(workspaceControllerAtom).selectAllBranches(),
      input: 'selection',
      want: { branchId: ALL_BRANCHES_ID, companyId: null },
    },
  ])(
    'gives one new load, shown as loading, when $name changes',
    async ({ change, input, want }) => {
      const { calls, current } = await loadedValue();
      await change();
      // Unlike a refresh, a changed input hides the old data at once, as it belongs to another
      // selection or period.
      expect(current()).toEqual({ status: 'loading' });
      await settle();
      // The initial load and one more. Saving a period or hour gives two reasons to reload, and a
      // third entry would mean that they were not merged.
      expect(calls).toHaveLength(2);
      expect(calls[1].inputs[input]).toEqual(want);
    },
  );

  it('loads the branch and range of the change', async () => {
    const controller = env.store.get(workspaceControllerAtom);
    // Run before the value is shown, so the selection it settles on does not cause a load of its
    // own.
    await controller.loadCompanies();
    const { calls } = await loadedValue();
    // The second branch in the list, `b2`.
    await controller.selectBranch(controller.state.branches[1]);
    await settle();
    expect(calls.at(-1)?.branchId).toBe('b2');
    await env.store.set(saveReportingPeriodAtom, 'sevenDays');
    await settle();
    const range = calls.at(-1)?.range;
    // Seven days of 86,400,000 ms, which is 604,800,000 ms. Without a recorded call `range` is
    // undefined and the check fails.
    expect(range && range.end.getTime() - range.start.getTime()).toBe(7 * 24 * 60 * 60 * 1000);
  });

  it('reloads on every refresh tick, keeping the data shown', async () => {
    // Microtasks and `nextTick` stay real, since `settle()` and the awaited saves depend on them;
    // only the timers are driven by the test.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const { calls, seen } = await loadedValue();
    await env.store.set(saveAutoRefreshAtom, true);
    await settle();
    // Turning auto-refresh on does not load by itself; the first reload comes with the first tick,
    // 10 seconds later.
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(calls).toHaveLength(2);
    calls[1].resolve('ticked');
    await settle();
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(calls).toHaveLength(3);
    // `loading`, then "first", then "ticked". The third load is still unanswered and shows
    // nothing, so neither tick brought `loading` back.
    expect(seen.map((shown) => shown.status)).toEqual(['loading', 'data', 'data']);
    await env.store.set(saveAutoRefreshAtom, false);
    // Long enough for six ticks of 10 seconds, none of which may start a load once auto-refresh is
    // off.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(calls).toHaveLength(3);
  });

  it('does not reload when the workspace changes outside the selection', async () => {
    const controller = env.store.get(workspaceControllerAtom);
    await controller.loadCompanies();
    const { calls } = await loadedValue();
    await controller.refresh(true);
    await settle();
    expect(calls).toHaveLength(1);
  });
});

it('invalidateBusinessData reloads the registered values only', async () => {
  const first = recordingValue(watchReporting);
  // Has no inputs at all, so nothing but its registration can make it reload.
  const second = recordingValue(() => ({}));
  // Watches the same inputs as `first`. That it keeps its data shows that `invalidateBusinessData`
  // goes by registration, not by what a value depends on.
  const unregistered = recordingValue(watchReporting);
  registerBusinessData(first.value);
  registerBusinessData(second.value);
  const shown = [show(first.value), show(second.value), show(unregistered.value)];
  await settle();
  for (const { calls } of [first, second, unregistered]) calls[0].resolve('data');
  await settle();
  invalidateBusinessData(env.store);
  expect(shown.map(({ current }) => current().status)).toEqual(['loading', 'loading', 'data']);
  await settle();
  expect([first.calls.length, second.calls.length, unregistered.calls.length]).toEqual([2, 2, 1]);
});

describe('loadForSelection', () => {
  const salesPath = (id: string) => ApiPaths.sales(id);

  // Each option replaces one stored setting; an omitted one falls back to the store.
  function salesLoad(options: { branchId?: string; range?: DateRange } = {}) {
    const service = new BusinessDataService(env.store.get(apiClientAtom));
    const api = env.store.get(apiClientAtom);
    // What the state gives a load: the stored selection and period, unless the test gives its own.
    return loadForSelection({
      branchId: options.branchId ?? effectiveBranchId(env.settings),
      range: options.range ?? storedRange(env.settings),
      // Needed when all branches are meant: the list tells which ones to request for the stored
      // company.
      listBranches: () => service.fetchBranchIds(env.settings.readCompanyId()),
      loadBranch: (branchId, range) =>
        guarded(
          () => api.get(salesPath(branchId), ApiQueries.range(range.start, range.end)),
          (body) => body,
        ),
    });
  }

  it('makes no request without a branch or company', async () => {
    await expect(salesLoad()).resolves.toMatchObject({ scope: 'none', results: [] });
    // Not even the branch list is asked for when there is nothing to load.
    expect(backend.requests).toHaveLength(0);
  });

  it('makes one request for the stored branch with the current range', async () => {
    await env.settings.saveCompanyId('c1');
    await env.settings.saveBranchId('b7');
    backend.on('GET', salesPath('b7'), { status: 200, body: ['s'] });
    const load = await salesLoad();
    expect(load).toMatchObject({ scope: 'branch', results: [['s']] });
    // Compared with the range the load reports, so the test needs no dates of its own. The single
    // entry also shows that a stored branch is requested without listing the branches first.
    expect(backend.requests.map((r) => [r.path, r.query])).toEqual([
      [salesPath('b7'), ApiQueries.range(load.range.start, load.range.end)],
    ]);
  });

  it('takes the caller’s branch and range over the stored ones', async () => {
    await env.settings.saveBranchId('b7');
    backend.on('GET', salesPath('b9'), { status: 200, body: [] });
    // `Date.UTC` counts months from 0, so month 2 is March and the range runs from 04:00 to 12:00
    // UTC on 4 March 2025, as the query below spells out.
    const range = {
      start: new Date(Date.UTC(2025, 2, 4, 4)),
      end: new Date(Date.UTC(2025, 2, 4, 12)),
    };
    await salesLoad({ branchId: 'b9', range });
    expect(backend.requests.map((r) => [r.path, r.query])).toEqual([
      [salesPath('b9'), { start: '2025-03-04T04:00:00.000Z', end: '2025-03-04T12:00:00.000Z' }],
    ]);
  });

  it('requests every branch of the stored company at once for all branches, in branch order', async () => {
    await env.settings.saveCompanyId('c1');
    await env.settings.saveBranchId(ALL_BRANCHES_ID);
    const answers = new Map<string, (reply: { status: number; body: unknown }) => void>();
    for (const id of ['b1', 'b2']) {
      // Each request stays open until the test calls the `resolve` kept in the map.
      backend.on('GET', salesPath(id), () => new Promise((resolve) => answers.set(id, resolve)));
    }
    const loading = salesLoad();
    // A real pause instead of `settle()`: the branch list has to be answered before the branch
    // requests go out.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Both requests are open although neither has been answered. Were they sent one after the
    // other, `b2` would be missing here.
    expect([...answers.keys()].sort()).toEqual(['b1', 'b2']);
    // Answered in reverse, yet the results below come as `b1`, `b2`: they follow the branch list,
    // not the order of arrival.
    answers.get('b2')?.({ status: 200, body: ['from b2'] });
    answers.get('b1')?.({ status: 200, body: ['from b1'] });
    const load = await loading;
    expect(load).toMatchObject({ scope: 'allBranches', results: [['from b1'], ['from b2']] });
    // The first request is the branch list. The remaining two must carry the same range, so that
    // the figures of the branches can be put side by side.
    const [b1, b2] = backend.requests.slice(1).map((r) => r.query);
    expect(b1).toEqual(b2);
  });

  it('fails the whole load when one branch fails', async () => {
    await env.settings.saveCompanyId('c1');
    backend.on('GET', salesPath('b1'), { status: 200, body: ['ok'] });
    // No branch is stored, only a company, which makes the load cover all of its branches, `b2`
    // included.
    backend.on('GET', salesPath('b2'), { status: 403, body: { message: 'Forbidden' } });
    // The successful answer of `b1` is not handed back as a partial result, which could pass for
    // the complete figures.
    await expect(salesLoad()).rejects.toMatchObject({ message: 'Forbidden', statusCode: 403 });
  });

  it('gives no results for all branches when no company is stored', async () => {
    await env.settings.saveBranchId(ALL_BRANCHES_ID);
    // The scope stays `allBranches`, unlike the `none` of an empty store: a choice was made, but
    // there is no company whose branches could be listed.
    await expect(salesLoad()).resolves.toMatchObject({ scope: 'allBranches', results: [] });
    expect(backend.requests).toHaveLength(0);
  });

  it('hands the listed branch records to each request', async () => {
    await env.settings.saveCompanyId('c1');
    const seen: string[] = [];
    const sessions = await loadForSelection({
      branchId: effectiveBranchId(env.settings),
      range: storedRange(env.settings),
      // Answers the list directly, so this test involves no back end.
      listBranches: async () => [
        {
          id: 'b1',
          name: 'Gulberg',
          companyId: 'c1',
          desktopId: null,
          status: null,
          isOnline: null,
          lastSeen: null,
        },
      ],
      loadBranch: async (branchId, _range, listed) => {
        // The third argument can be null, a string or a branch record. Only a record adds a name
        // after the colon, so `b1:Gulberg` proves that the whole record was passed on.
        seen.push(
          `${branchId}:${listed === null || typeof listed === 'string' ? '' : listed.name}`,
        );
        return branchId;
      },
    });
    expect([sessions.results, seen]).toEqual([['b1'], ['b1:Gulberg']]);
  });
});
