/*
 * Checks how moving the shown reporting period changes the range on view and the requests sent for
 * it. Each test gets a fresh app with a fake backend, changes the view or a setting through write
 * atoms, and subscribes to value atoms where it needs loads to run. After waiting for pending
 * work, it compares the recorded start and end queries with ranges worked out directly from the
 * range functions. The app and backend are shared module variables, so the workspace must be saved
 * before a test subscribes, and requests are counted only after the wait.
 */
import { deviceZone } from '@/models/businessZone';
import { listPieces, type ListPiece } from '@/models/listPieces';
import { pieceRuns, runRange } from '@/models/pieceRuns';
import { ApiPaths } from '@/core/contract';
import { comparisonRange, periodRange } from '@/models/reportingRange';
import { attachFakeBackend, deferred, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { MID_MONTH_AFTERNOON, MONTH_START_MORNING, pinClock } from '@/test/pinnedClock';
import { periodSummary } from './analytics';
import { periodSales } from './sales';
import { comparisonSummary, previousPeriodSales } from './comparison';
import { apiClientAtom, settingsStoreAtom } from './core';
import { sessionLifetimeAtom } from './ownerSession';
import {
  backToCurrentPeriodAtom,
  viewRange,
  reportingViewAtom,
  saveAutoRefreshAtom,
  saveReportingPeriodAtom,
  setReportingViewAtom,
  stepReportingViewAtom,
} from './reporting';

/**
 * Replaced by startApp. The helpers read both variables when called, so a test that starts the app
 * a second time sees the new backend's requests and not those of the first.
 */
let env: TestEnv;
let backend: FakeBackend;

const SUMMARY = { totalSales: 1, totalOrders: 1, totalTax: 0, totalDiscount: 0 };

/** A fresh app on branch b1 of company c1, business days from 06:00. */
async function startApp() {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  backend.on('GET', ApiPaths.analyticsSummary('b1'), { status: 200, body: SUMMARY });
  backend.on('GET', ApiPaths.sales('b1'), { status: 200, body: { sales: [] } });
  // Saved and awaited after the replies are registered and before any test subscribes, so the
  // first load finds both its workspace and an answer.
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
  await env.settings.saveBusinessDayStartHour(6);
}

beforeEach(startApp);

afterEach(() => jest.useRealTimers());

const settle = async () => {
  // The rounds of resolved promises let long promise chains run on; the short timer then gives
  // work queued outside the microtask queue a turn. That timer would not fire by itself on a faked
  // setTimeout, so the tick test below uses its own flush.
  for (let i = 0; i < 200; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 5));
};

/** The [start, end) of every summary request so far, as sent. */
const summaryRanges = () =>
  backend.to('GET', ApiPaths.analyticsSummary('b1')).map((r) => [r.query.start, r.query.end]);
/**
 * The same text form the queries carry, so ranges and requests can be compared as plain strings.
 */
const sent = (range: { start: Date; end: Date }) => [
  range.start.toISOString(),
  range.end.toISOString(),
];

/** The range the business loads cover now: the shown view over the stored period and start hour. */
function shownRange() {
  const settings = env.store.get(settingsStoreAtom);
  return viewRange(
    new Date(),
    settings.readBusinessDayStartHour(),
    settings.readBusinessDayPeriod(),
    env.store.get(reportingViewAtom),
  );
}

describe('the reporting view', () => {
  it('steps back and forward through the app, never past the current period', async () => {
    await env.store.set(saveReportingPeriodAtom, 'sevenDays');
    const settings = env.store.get(settingsStoreAtom);
    // Already at the current period, so a step forward leaves the offset at 0 instead of reaching
    // 1.
    env.store.set(stepReportingViewAtom, 1);
    expect(env.store.get(reportingViewAtom)).toEqual({ kind: 'period', offset: 0 });
    env.store.set(stepReportingViewAtom, -1);
    env.store.set(stepReportingViewAtom, -1);
    expect(env.store.get(reportingViewAtom)).toEqual({ kind: 'period', offset: -2 });
    expect(shownRange()).toEqual(periodRange(new Date(), 6, 'sevenDays', -2));
    env.store.set(stepReportingViewAtom, 1);
    expect(shownRange()).toEqual(periodRange(new Date(), 6, 'sevenDays', -1));
    env.store.set(backToCurrentPeriodAtom);
    expect(shownRange()).toEqual(periodRange(new Date(), 6, 'sevenDays', 0));
  });

  it('moves a custom range by its own length, and choosing a period drops it', async () => {
    // Ten days long. One step back ends where this range starts, January 1, and starts ten days
    // earlier, on December 22.
    const range = { start: new Date(2026, 0, 1, 6), end: new Date(2026, 0, 11, 6) };
    env.store.set(setReportingViewAtom, { kind: 'custom', range });
    env.store.set(stepReportingViewAtom, -1);
    expect(shownRange()).toEqual({
      start: new Date(2025, 11, 22, 6),
      end: new Date(2026, 0, 1, 6),
    });
    await env.store.set(saveReportingPeriodAtom, 'oneMonth');
    expect(env.store.get(reportingViewAtom)).toEqual({ kind: 'period', offset: 0 });
  });

  it('loads every value again for a step, the comparison over the period before that', async () => {
    await env.store.set(saveReportingPeriodAtom, 'oneDay');
    // A subscription keeps the value mounted, so the later step makes it load again without
    // another read.
    env.store.sub(periodSummary.valueAtom, () => undefined);
    env.store.sub(comparisonSummary.valueAtom, () => undefined);
    await settle();
    const now = new Date();
    expect(summaryRanges()).toEqual(
      expect.arrayContaining([
        sent(periodRange(now, 6, 'oneDay', 0)),
        [comparisonRange(now, 6, 'oneDay', 0).start.toISOString(), expect.any(String)],
      ]),
    );
    // Emptied in place, so the counts below cover just the requests made by the step.
    backend.requests.length = 0;
    env.store.set(stepReportingViewAtom, -1);
    // Read before any await: the figures of the old period must be gone at once, not when the new
    // reply arrives.
    expect(env.store.get(periodSummary.valueAtom)).toEqual({ status: 'loading' });
    await settle();
    expect(summaryRanges()).toEqual(
      expect.arrayContaining([
        sent(periodRange(now, 6, 'oneDay', -1)),
        sent(comparisonRange(now, 6, 'oneDay', -1)),
      ]),
    );
    // arrayContaining would let extra requests pass; the length limits the step to one request for
    // the period and one for its comparison.
    expect(summaryRanges()).toHaveLength(2);
  });

  it.each([
    { at: 'mid-month', now: MID_MONTH_AFTERNOON },
    // In the first days of a month the days of the month just ended are pieces of their own.
    { at: 'on the 1st', now: MONTH_START_MORNING },
  ])('loads the whole period before for the chart ($at)', async ({ now: pinned }) => {
    // The app starts again on the pinned clock: its store reads the time as it is made.
    pinClock(pinned);
    await startApp();
    await env.store.set(saveReportingPeriodAtom, 'sevenDays');
    env.store.sub(previousPeriodSales.valueAtom, () => undefined);
    await settle();
    // After the current period's sales, which it waits for: each asked in its runs of
    // pieces (closed ones together, today alone), the pieces already held not again.
    const now = new Date();
    // Works out the expected requests: cuts the range into pieces, drops those already held,
    // matched by their start instant, and joins the rest into runs with one request each.
    const asks = (range: { start: Date; end: Date }, held: readonly ListPiece[] = []) => {
      const heldStarts = new Set(held.map((piece) => piece.start.getTime()));
      const pieces = listPieces(range, now, 6, deviceZone());
      const wanted = pieces.filter((piece) => !heldStarts.has(piece.start.getTime()));
      return { pieces, runs: pieceRuns(wanted, () => true).map((run) => sent(runRange(run))) };
    };
    const current = asks(periodRange(now, 6, 'sevenDays', 0));
    const previous = asks(periodRange(now, 6, 'sevenDays', -1), current.pieces);
    const requests = backend
      .to('GET', ApiPaths.sales('b1'))
      .map((r) => [r.query.start, r.query.end]);
    // The current period's runs may arrive in any order among themselves, but they must all come
    // before the previous period's, which are then compared in exact order.
    expect(requests.slice(0, current.runs.length)).toEqual(expect.arrayContaining(current.runs));
    expect(requests.slice(current.runs.length)).toEqual(previous.runs);
    // Without this, the comparison above could pass with two empty lists and prove nothing.
    expect(previous.runs.length).toBeGreaterThan(0);
    expect(env.store.get(previousPeriodSales.valueAtom)).toEqual({ status: 'data', data: [] });
  });

  it('asks for the period before only once the current sales are in, and not again on their refresh', async () => {
    // Holds back the reply for the current day, recognised by its start; any other range is
    // answered at once. A second request before the release would therefore show that the previous
    // period did not wait.
    const held = deferred<FakeReply>();
    backend.on('GET', ApiPaths.sales('b1'), (request) =>
      request.query.start === periodRange(new Date(), 6, 'oneDay', 0).start.toISOString()
        ? held.promise
        : { status: 200, body: { sales: [] } },
    );
    env.store.sub(periodSales.valueAtom, () => undefined);
    env.store.sub(previousPeriodSales.valueAtom, () => undefined);
    await settle();
    expect(backend.to('GET', ApiPaths.sales('b1'))).toHaveLength(1);
    held.resolve({ status: 200, body: { sales: [] } });
    await settle();
    expect(backend.to('GET', ApiPaths.sales('b1'))).toHaveLength(2);
    expect(env.store.get(previousPeriodSales.valueAtom)).toEqual({ status: 'data', data: [] });
    // The total goes from 2 to 3: the refresh asks for the current sales again, while the previous
    // period's stay as loaded.
    await env.store.set(periodSales.refreshAtom);
    await settle();
    expect(backend.to('GET', ApiPaths.sales('b1'))).toHaveLength(3);
  });

  it('starts at the current period again after the session ends', async () => {
    // Watched, as the screens watch it.
    env.store.sub(reportingViewAtom, () => undefined);
    env.store.set(stepReportingViewAtom, -1);
    expect(env.store.get(reportingViewAtom)).toEqual({ kind: 'period', offset: -1 });
    // The view is read straight after this call with no wait, so the reset has to happen
    // synchronously.
    env.store.get(sessionLifetimeAtom).end();
    expect(env.store.get(reportingViewAtom)).toEqual({ kind: 'period', offset: 0 });
    expect(shownRange()).toEqual(periodRange(new Date(), 6, 'oneDay', 0));
  });

  // Three loads are the first one plus one for each of the two ticks; a past period stays at its
  // first load.
  it.each([
    { name: 'the current period follows the tick', step: 0, loadsAfterTwoTicks: 3 },
    { name: 'a past period does not', step: -1, loadsAfterTwoTicks: 1 },
  ])('$name', async ({ step, loadsAfterTwoTicks }) => {
    // Microtasks and nextTick stay real so that promise chains still advance while the timers are
    // under the test's control.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const flush = async () => {
      for (let i = 0; i < 200; i++) await Promise.resolve();
    };
    // Stepped before the subscription, so the current period is never loaded and the count starts
    // with the past one.
    if (step < 0) env.store.set(stepReportingViewAtom, -1);
    await env.store.set(saveAutoRefreshAtom, true);
    env.store.sub(periodSummary.valueAtom, () => undefined);
    await flush();
    for (let tick = 0; tick < 2; tick++) {
      jest.advanceTimersByTime(10_000);
      // Lets the load of one tick finish before the next tick is due, so the two are counted
      // separately.
      await flush();
    }
    expect(summaryRanges()).toHaveLength(loadsAfterTwoTicks);
  });
});
