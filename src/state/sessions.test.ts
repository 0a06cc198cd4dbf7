/*
 * Checks the period's expenses, the sessions list and single shift summaries, largely by the paths
 * and start times of the requests a scripted back end records. The setup leaves a store with a
 * company and its first branch chosen; a test then changes the selection, the period or the clock,
 * or invalidates the data, waits, and compares requests and values. Tests on the real clock wait
 * through a timer turn. Those on the refresh tick fake the timers, so they wait through immediates
 * instead, as a faked timeout would not fire by itself.
 */
import { ApiPaths } from '@/core/contract';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { CLIFTON, GULSHAN, KARACHI, serveWorkspace } from '@/test/workspaceFixtures';
import { invalidateBusinessData, type AsyncValue, type AsyncValueHandle } from './businessData';
import { apiClientAtom } from './core';
import { periodExpenses } from './expenses';
import { FULL_RELOAD_MS } from './businessData';
import { REFRESH_INTERVAL_MS, saveAutoRefreshAtom, saveReportingPeriodAtom } from './reporting';
import { runSessionEndHandlers } from './sessionScope';
import {
  refreshSessionsAtom,
  sessionsList,
  sessionSummary,
  setCardsInViewAtom,
  shownSessionsAtom,
} from './sessions';
import { workspaceControllerAtom } from './workspace';

let env: TestEnv;
let backend: FakeBackend;

beforeEach(async () => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  serveWorkspace(backend);
  // Both branches get replies, so a test can move from one to the other. The shift ids carry the
  // branch, "s-b1" and "s-b2", which shows whose list is on screen.
  for (const branch of [CLIFTON, GULSHAN]) {
    backend.on('GET', ApiPaths.expenses(branch.id), { status: 200, body: [] });
    backend.on('GET', ApiPaths.shifts(branch.id), {
      status: 200,
      body: { shifts: [{ id: `s-${branch.id}`, status: 'closed' }] },
    });
    backend.on('GET', ApiPaths.shiftSummary(branch.id, `s-${branch.id}`), {
      status: 200,
      body: { summary: { sales: { netSales: 10, saleCount: 1 } } },
    });
  }
  const controller = env.store.get(workspaceControllerAtom);
  // The order matters: a company is chosen from the loaded workspace, and choosing it fills the
  // branches from which the first is selected.
  await controller.loadCompanies();
  await controller.selectCompany(KARACHI);
  await controller.selectBranch(controller.state.branches[0]);
});

/**
 * One turn of the real timer queue; promise callbacks that were already queued have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Watches the value like a screen until it has settled; gives the settled value. */
async function settled<T>(value: AsyncValueHandle<T>): Promise<AsyncValue<T>> {
  env.store.sub(value.valueAtom, () => undefined);
  await settle();
  // At most 20 further turns, so a value that stays loading is returned as such and fails the
  // test's assertion instead of hanging it.
  for (let i = 0; i < 20 && env.store.get(value.valueAtom).status === 'loading'; i++) {
    await settle();
  }
  return env.store.get(value.valueAtom);
}

/**
 * Matches by prefix, so "/shifts/branch/b1" also catches the summaries below that path. Order and
 * repeats are kept, since the tests count them.
 */
const requestsTo = (prefix: string) =>
  backend.requests.filter((request) => request.path.startsWith(prefix)).map((r) => r.path);

describe('periodExpenses', () => {
  it('follows the selection like every other value; invalidation and the period reload it', async () => {
    await settled(periodExpenses);
    expect(requestsTo('/expenses/')).toEqual(['/expenses/branch/b1']);

    const controller = env.store.get(workspaceControllerAtom);
    // Choosing the branch is all the test does here; the request for b2 must follow from the
    // changed selection.
    await controller.selectBranch(controller.state.branches[1]);
    const afterChoice = await settled(periodExpenses);
    expect(afterChoice.status).toBe('data');
    expect(requestsTo('/expenses/')).toEqual(['/expenses/branch/b1', '/expenses/branch/b2']);

    invalidateBusinessData(env.store);
    await settled(periodExpenses);
    // The counts run on through the test: two requests from the branches, a third from the
    // invalidation, and a fourth from the new period below.
    expect(requestsTo('/expenses/')).toHaveLength(3);

    await env.store.set(saveReportingPeriodAtom, 'sevenDays');
    await settled(periodExpenses);
    expect(requestsTo('/expenses/')).toHaveLength(4);
  });
});

describe('sessionsList', () => {
  it('follows the selection and names the selected branch', async () => {
    const first = await settled(sessionsList);
    // The status check narrows the type; a list that did not load gives false, which cannot equal
    // the expected rows.
    expect(first.status === 'data' && first.data.map((s) => [s.id, s.branchName])).toEqual([
      ['s-b1', CLIFTON.name],
    ]);
    const controller = env.store.get(workspaceControllerAtom);
    await controller.selectBranch(controller.state.branches[1]);
    const second = await settled(sessionsList);
    expect(second.status === 'data' && second.data.map((s) => [s.id, s.branchName])).toEqual([
      ['s-b2', GULSHAN.name],
    ]);
  });

  it('the manual refresh loads the list again; a closed shift’s summary is not asked again', async () => {
    // Without a card reported in view no summary would be asked for, and the check for a repeated
    // request would prove nothing.
    env.store.set(setCardsInViewAtom, ['b1::s-b1']);
    env.store.sub(shownSessionsAtom, () => undefined);
    await settled(sessionsList);
    // The summary is asked for only after the list has arrived, so it gets a further turn.
    await settle();
    invalidateBusinessData(env.store);
    await settled(sessionsList);
    await env.store.set(refreshSessionsAtom);
    // The first two are the initial list and its summary, the third comes from the invalidation
    // and the fourth from the manual refresh.
    expect(requestsTo('/shifts/branch/b1')).toEqual([
      '/shifts/branch/b1',
      '/shifts/branch/b1/s-b1/summary',
      '/shifts/branch/b1',
      '/shifts/branch/b1',
    ]);
  });
});

describe('sessionsList on the refresh tick', () => {
  const HOUR = 60 * 60_000;

  // Later tests wait on setTimeout again and would hang if the fake clock stayed installed.
  afterEach(() => jest.useRealTimers());

  // The clock is fake here: the loads are let run through the turns the fake clock leaves alone.
  const flush = async () => {
    for (let i = 0; i < 40; i++) await new Promise((done) => setImmediate(done));
  };
  // Moves the clock by exactly one interval and lets the loads finish, so one tick's answers are
  // in before the next begins.
  const tick = async () => {
    jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    await flush();
  };
  const watched = async () => {
    env.store.sub(sessionsList.valueAtom, () => undefined);
    await flush();
    return env.store.get(sessionsList.valueAtom);
  };

  type ShiftRow = {
    id: string;
    opened_at: number;
    closed_at?: number;
    status: string;
    total_sales: number;
  };

  /** Each branch's shifts as the back end keeps them: Clifton's open one selling on. */
  function serveShifts() {
    // The two branches cover both starting rules: b1 has an open shift besides an older closed
    // one, while b2 has only a closed shift.
    const shifts: Record<'b1' | 'b2', ShiftRow[]> = {
      b1: [
        { id: 'open', opened_at: Date.now() - 3 * HOUR, status: 'open', total_sales: 500 },
        {
          id: 'closed',
          opened_at: Date.now() - 26 * HOUR,
          closed_at: Date.now() - 18 * HOUR,
          status: 'closed',
          total_sales: 900,
        },
      ],
      b2: [
        {
          id: 'late',
          opened_at: Date.now() - 2 * HOUR,
          closed_at: Date.now() - HOUR,
          status: 'closed',
          total_sales: 300,
        },
      ],
    };
    for (const branchId of ['b1', 'b2'] as const) {
      // Keeps to the range asked for, start included and end excluded, and reads the rows at each
      // request. A light request therefore does not get the older shift back.
      backend.on('GET', ApiPaths.shifts(branchId), (request) => ({
        status: 200,
        body: {
          shifts: shifts[branchId].filter(
            (shift) =>
              shift.opened_at >= Date.parse(request.query.start) &&
              shift.opened_at < Date.parse(request.query.end),
          ),
        },
      }));
    }
    // These are the rows the replies are built from, not a copy, so a test that edits one changes
    // the next answer.
    return shifts;
  }

  /** The list's requests per branch since `from`, by the start they asked from. */
  const startsAsked = (from: number, branchId: string) =>
    backend.requests
      .slice(from)
      .filter((request) => request.path === ApiPaths.shifts(branchId))
      .map((request) => Date.parse(request.query.start));

  it('asks each branch only from shortly before its newest shift (or its oldest open one), and merges by id', async () => {
    // Installed before the rows are made, so that their times and the ticks are measured on the
    // same clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const shifts = serveShifts();
    const controller = env.store.get(workspaceControllerAtom);
    await controller.selectAllBranches();
    await env.store.set(saveReportingPeriodAtom, 'sevenDays');
    await env.store.set(saveAutoRefreshAtom, true);
    const first = await watched();
    expect(first.status === 'data' && first.data.map((s) => s.id)).toEqual([
      'late',
      'open',
      'closed',
    ]);
    // A mark in the request log: what was sent for the first whole load is left out of the counts
    // below.
    const before = backend.requests.length;
    shifts.b1[0].total_sales = 650;
    await tick();
    // The open shift began 3 hours before the rows were made, so b1 is asked from 3 hours 15
    // minutes before that moment.
    expect(startsAsked(before, 'b1')).toEqual([shifts.b1[0].opened_at - 15 * 60_000]);
    // With no open shift, b2 is asked from 15 minutes before its newest one: 2 hours 15 minutes
    // back.
    expect(startsAsked(before, 'b2')).toEqual([shifts.b2[0].opened_at - 15 * 60_000]);
    // The shift "closed" began 26 hours back and is not in the light answer, yet it stays because
    // the answer is merged into the list held. The row "open" is replaced by id, which takes it
    // from 500 to 650.
    const ticked = env.store.get(sessionsList.valueAtom);
    expect(
      ticked.status === 'data' && ticked.data.map((s) => [s.id, s.branchId, s.salesTotal]),
    ).toEqual([
      ['late', 'b2', 300],
      ['open', 'b1', 650],
      ['closed', 'b1', 900],
    ]);
    // The branches answer the ticks of a minute from one request.
    for (let i = 0; i < 4; i++) await tick();
    // Five ticks have passed since the mark, one above and four here.
    const branchAsks = backend.requests
      .slice(before)
      .filter((request) => request.path === ApiPaths.branches);
    expect(branchAsks.length).toBeLessThanOrEqual(1);
  });

  it('loads the whole list again once five minutes have passed since the last whole one', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const shifts = serveShifts();
    await env.store.set(saveReportingPeriodAtom, 'sevenDays');
    await env.store.set(saveAutoRefreshAtom, true);
    expect((await watched()).status).toBe('data');
    const before = backend.requests.length;
    // Just enough ticks to fill the time between two whole loads, so the last of them is the one
    // due to load everything.
    for (let i = 0; i < FULL_RELOAD_MS / REFRESH_INTERVAL_MS; i++) await tick();
    const starts = startsAsked(before, 'b1');
    // Where a light request starts: 15 minutes before the open shift, the same for each tick
    // because that shift stays open.
    const light = shifts.b1[0].opened_at - 15 * 60_000;
    expect(starts.slice(0, -1).every((start) => start === light)).toBe(true);
    // A light start, a little over 3 hours back, comes after the closed shift's opening 26 hours
    // back. Only a request for the wider range can pass here.
    expect(starts.at(-1)).toBeLessThan(shifts.b1[1].opened_at);
  });
});

describe('sessionSummary', () => {
  // The closing time alone makes this shift count as closed; its status is null.
  const closed = { id: 's-b1', branchId: 'b1', closedAt: new Date(), status: null };

  it('is one value per shift and state, kept for the owner’s session only', () => {
    const first = sessionSummary(closed);
    // The copy is another object with equal fields: the value is found by branch, shift id and
    // state, not by the object passed in.
    expect(sessionSummary({ ...closed })).toBe(first);
    expect(sessionSummary({ ...closed, id: 'other' })).not.toBe(first);
    // The same shift while it was open is another value.
    expect(sessionSummary({ ...closed, closedAt: null })).not.toBe(first);
    // Runs what a sign-out runs. The map of summary values is emptied, so the same shift then gets
    // a new value.
    runSessionEndHandlers();
    expect(sessionSummary(closed)).not.toBe(first);
  });

  it('loads the summary of its shift once', async () => {
    const value = sessionSummary(closed);
    const loaded = await settled(value);
    expect(loaded.status === 'data' && loaded.data.netSales).toBe(10);
    // A closed shift's summary is kept as final, so invalidating the business data must not send a
    // second request for it.
    invalidateBusinessData(env.store);
    await settle();
    expect(requestsTo('/shifts/branch/b1/s-b1/summary')).toHaveLength(1);
  });
});
