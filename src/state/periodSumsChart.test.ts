// The year's chart while its lists load: drawn from the month summaries the fingerprint
// checks fetch and the open day's sales, with the bars the lists then give.
import { createStore, type Atom } from 'jotai';
import { ApiPaths } from '@/core/contract';
import { periodRange } from '@/models/reportingRange';
import { attachFakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, signInOwnerA, type TestEnv } from '@/test/harness';
import { attachLedger } from '@/test/ledgerBackend';
import { serveWorkspace } from '@/test/workspaceFixtures';
import { apiClientAtom } from './core';
import { periodAttentionFactsAtom, periodChartAtom, shownBreakdownAtom } from './dashboardFigures';
import { saveReportingPeriodAtom } from './reporting';
import { periodSales } from './sales';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
// Mid-month, so the year's first bar is cut by the range.
const NOW = new Date('2026-06-15T09:00:00Z');
const TODAY_START = periodRange(NOW, 6, 'oneDay', 0).start;
const BRANCHES = ['b1', 'b2'];

let env: TestEnv;

function start() {
  const store = createStore();
  const backend = attachFakeBackend(store.get(apiClientAtom));
  backend.on('POST', '/notifications/fcm-token', { status: 201, body: {} });
  serveWorkspace(backend);
  const ledger = attachLedger(backend, BRANCHES);
  // Two sales a day for 400 days in each branch (of any paisa), and one an hour ago.
  for (const [at, branchId] of BRANCHES.entries()) {
    for (let half = 0; half < 800; half++) {
      ledger.addSale({
        id: `${branchId}-${half}`,
        branchId,
        total: 100 + ((half * 37 + at * 11) % 900) + (half % 7) / 100,
        createdAt: new Date(NOW.getTime() - half * 12 * 60 * MIN - 60 * MIN).toISOString(),
      });
    }
  }
  return { store, ledger, backend };
}

const watch = <T>(store: ReturnType<typeof createStore>, value: Atom<T>) => {
  store.sub(value, () => undefined);
  return () => store.get(value);
};

const settle = async () => {
  for (let round = 0; round < 6; round++) {
    for (let i = 0; i < 10; i++) await new Promise((done) => setImmediate(done));
    jest.advanceTimersByTime(0);
  }
};

/** Lists of closed pieces (those that start before today) wait; today's answers. */
const isClosedList = (request: { query: Record<string, string> }) =>
  Date.parse(request.query.start) < TODAY_START.getTime();

const paisa = (bars: readonly { value: number }[] | null) =>
  bars?.map((bar) => Math.round(bar.value * 100)) ?? null;

beforeEach(async () => {
  env = installTestPlatform();
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'], now: NOW });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await signInOwnerA(env.settings, { branchId: '__all_branches__', period: 'oneYear' });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('draws the year from the summaries before its lists arrive, with the bars the lists give', async () => {
  const { store, ledger } = start();
  await store.set(saveReportingPeriodAtom, 'oneYear');
  const release = ledger.hold('sales', isClosedList);
  const sales = watch(store, periodSales.valueAtom);
  const chart = watch(store, periodChartAtom);
  const breakdown = watch(store, shownBreakdownAtom);
  const attention = watch(store, periodAttentionFactsAtom);
  await settle();
  expect(sales().status).toBe('loading');
  // Today's list came first; the closed ones are still on their way.
  expect(ledger.salesAsked().filter((request) => !isClosedList(request))).toHaveLength(2);
  const early = chart();
  expect(early).not.toBeNull();
  expect(early).toHaveLength(13);
  // Summaries count orders only: the bars with one in them carry no count.
  expect(early!.slice(0, -1).every((bar) => bar.count === null)).toBe(true);
  // What only the lists give keeps its loading state.
  expect(breakdown().status).toBe('loading');
  expect(attention()).toBeNull();

  release();
  await settle();
  await jest.advanceTimersByTimeAsync(0);
  await settle();
  expect(sales().status).toBe('data');
  const whole = chart();
  expect(whole!.every((bar) => bar.count !== null)).toBe(true);
  expect(paisa(early)).toEqual(paisa(whole));
  expect(whole!.filter((bar) => bar.value > 0)).toHaveLength(13);
  expect(breakdown().status).toBe('data');
});

it('keeps the chart loading while a bar has no summary, until the lists arrive', async () => {
  const { store, ledger, backend } = start();
  await store.set(saveReportingPeriodAtom, 'oneYear');
  // The summaries of one branch fail: its closed pieces are downloaded unvouched.
  backend.on('GET', ApiPaths.analyticsSummary('b2'), { status: 500, body: { message: 'down' } });
  const release = ledger.hold('sales', isClosedList);
  const chart = watch(store, periodChartAtom);
  await settle();
  expect(ledger.summariesAsked('b2').length).toBeGreaterThan(0);
  expect(chart()).toBeNull();
  release();
  await settle();
  await jest.advanceTimersByTimeAsync(0);
  await settle();
  expect(chart()?.filter((bar) => bar.value > 0)).toHaveLength(13);
});

it('asks for the range’s part of its cut first month once per branch, beside the fingerprints', async () => {
  const { store, ledger } = start();
  await store.set(saveReportingPeriodAtom, 'oneYear');
  watch(store, periodChartAtom);
  watch(store, periodSales.valueAtom);
  await settle();
  await jest.advanceTimersByTimeAsync(0);
  await settle();
  const range = periodRange(NOW, 6, 'oneYear', 0);
  for (const branchId of BRANCHES) {
    const starts = ledger
      .summariesAsked(branchId)
      .map((request) => request.query.start)
      .filter((start) => Date.parse(start) < TODAY_START.getTime() - 40 * DAY);
    // One per closed month before this one, and the range's part of the cut first month.
    expect(new Set(starts).size).toBe(starts.length);
    expect(starts).toContain(range.start.toISOString());
  }
});

it('draws the year from kept fingerprints and fresh summaries when some months are held already', async () => {
  const { store, ledger } = start();
  await store.set(saveReportingPeriodAtom, 'sixMonths');
  const sales = watch(store, periodSales.valueAtom);
  const chart = watch(store, periodChartAtom);
  await settle();
  await jest.advanceTimersByTimeAsync(0);
  await settle();
  expect(sales().status).toBe('data');
  const asked = ledger.summariesAsked().length;

  // The year: its older months' lists wait; the six held months are not asked about again.
  const release = ledger.hold('sales', isClosedList);
  await store.set(saveReportingPeriodAtom, 'oneYear');
  await settle();
  expect(sales().status).toBe('loading');
  const early = chart();
  expect(early).toHaveLength(13);
  const fresh = ledger.summariesAsked().slice(asked);
  // The months not held, the cut first month's part, and the year's own figures: not the
  // six months held with fingerprints checked just now.
  expect(fresh.length).toBeLessThanOrEqual(2 * 9);
  release();
  await settle();
  await jest.advanceTimersByTimeAsync(0);
  await settle();
  expect(sales().status).toBe('data');
  expect(paisa(early)).toEqual(paisa(chart()));
});

it('draws no chart from summaries again in the session once they gave another bar than the lists', async () => {
  const { store, ledger } = start();
  // A sale whose summary figure is not its total: this back end defines its figures otherwise.
  ledger.addSale({
    id: 'odd',
    branchId: 'b1',
    total: 100,
    subtotal: 150,
    createdAt: new Date(NOW.getTime() - 100 * DAY).toISOString(),
  });
  await store.set(saveReportingPeriodAtom, 'oneYear');
  const release = ledger.hold('sales', isClosedList);
  const sales = watch(store, periodSales.valueAtom);
  const chart = watch(store, periodChartAtom);
  await settle();
  const early = chart();
  expect(early).not.toBeNull();
  release();
  await settle();
  await jest.advanceTimersByTimeAsync(0);
  await settle();
  expect(sales().status).toBe('data');
  // The lists' bar is 50 rupees below the summary's.
  const differences = early!.map((bar, i) => Math.round((bar.value - chart()![i].value) * 100));
  expect(differences.filter((paisa) => paisa !== 0)).toEqual([5000]);

  // Five years, their older lists held: the chart waits for them.
  const again = ledger.hold('sales', isClosedList);
  await store.set(saveReportingPeriodAtom, 'fiveYears');
  await settle();
  expect(sales().status).toBe('loading');
  expect(ledger.summariesAsked().length).toBeGreaterThan(0);
  expect(chart()).toBeNull();
  again();
  await settle();
  await jest.advanceTimersByTimeAsync(0);
  await settle();
  expect(chart()).not.toBeNull();
});
