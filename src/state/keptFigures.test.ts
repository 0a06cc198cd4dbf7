/*
 * Runs the period's sales and expenses values against a fake back end and a fake device store, and
 * checks what is shown, what is requested and what is kept. Each test saves a selection, calls
 * start() for a state container, adds sales to its ledger, watches a value and then settles. A
 * second start() in the same test plays a restart: memory is new, but the device entries stay
 * because both containers use the platform held in env. Time moves only when a test advances the
 * fake clock, so request starts and ages can be compared exactly. The groups cover restarts and
 * failures, refreshing today's open piece, and a year with 16,000 sales.
 */
import { createStore, type Atom } from 'jotai';
import { ApiPaths } from '@/core/contract';
import { KEPT_ENTRY_LIMIT } from '@/core/keptFigures';
import { periodRange } from '@/models/reportingRange';
import type { Sale } from '@/models/sale';
import { attachFakeBackend, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { attachLedger, type Ledger } from '@/test/ledgerBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { authNotifierAtom } from './auth';
import {
  businessValue,
  FULL_RELOAD_MS,
  KEEP_LIGHT_EVERY_MS,
  type AsyncValue,
} from './businessData';
import { apiClientAtom } from './core';
import { queryClientAtom } from './queryClient';
import { periodExpenses } from './expenses';
import { saveAutoRefreshAtom, setReportingViewAtom } from './reporting';
import { periodSales } from './sales';
import {
  businessDataServiceAtom,
  workspaceControllerAtom,
  workspaceSelectionAtom,
} from './workspace';

/**
 * Signed in before each test; owner B appears only after A's session has ended, with the same
 * company and branch stored, so that the owner is what differs.
 */
const ownerA = { id: 'uA', email: 'a@shop.pk', name: 'Owner A', role: 'owner' };
const ownerB = { id: 'uB', email: 'b@shop.pk', name: 'Owner B', role: 'owner' };
const MIN = 60_000;

/**
 * Replaced before each test, so entries kept on the device pass between the start() calls of one
 * test but not from one test to the next.
 */
let env: TestEnv;

// A fixed clock on 15 June, the business day from 06:00, so that the last two hours lie in
// today's piece and the 7 days are day pieces of the current month.
const NOW = new Date('2026-06-15T09:00:00Z');
/**
 * The edge between the open piece and the closed days: a sales request starting here or later
 * counts in todayStarts, an earlier one in closedAsks.
 */
const TODAY_START = periodRange(NOW, 6, 'oneDay', 0).start;

/** A state container over the test's platform, as after a restart of the app. */
function start() {
  // Store, back end and ledger are new at each call, so a test that restarts must add its sales
  // again if the new back end is to know them, and the request counts start from zero.
  const store = createStore();
  const backend = attachFakeBackend(store.get(apiClientAtom));
  backend.on('POST', '/notifications/fcm-token', { status: 201, body: {} });
  backend.on('POST', '/notifications/fcm-token/deactivate', { status: 200, body: {} });
  const ledger = attachLedger(backend, ['b1', 'b2']);
  return { store, backend, ledger };
}

/** Watches a value like a screen; gives its current state. */
function watch<T>(
  store: ReturnType<typeof createStore>,
  value: { valueAtom: Atom<AsyncValue<T>> },
) {
  // The subscription keeps the atom mounted, as a screen would; it is not released, so the value
  // stays live until the test ends.
  store.sub(value.valueAtom, () => undefined);
  return () => store.get(value.valueAtom);
}

/** Fakes the timers at the test's clock (the kept store's work runs on its own). */
function fakeTheClock(now: Date = NOW) {
  // setImmediate must stay real because settle() awaits it: under a faked one those awaits would
  // never finish. Date is faked too, so Date.now() stands still between advances.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'], now });
}

/** Lets the loads, the kept-store reads and writes run (the persister's restore and keep wait a timer turn). */
const settle = async () => {
  // Promise work and timers start one another, so they take turns: ten real event-loop turns let
  // promise chains finish, then the timers already due fire, and the next round runs what those
  // began. Advancing by 0 leaves the clock where it was, so settling does not change any sale's
  // age.
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < 10; i++) await new Promise((done) => setImmediate(done));
    jest.advanceTimersByTime(0);
  }
};

/** Lets a failed read's retries run out (two, a few seconds apart). */
const settlePastRetries = async () => {
  await settle();
  // Settles after each step so that a failed try can schedule the next one before the clock moves
  // on. The clock ends 15 seconds later than it began.
  for (let retry = 0; retry < 3; retry++) {
    jest.advanceTimersByTime(5_000);
    await settle();
  }
};

/** A sale as the back end keeps it, minutes before now. */
const sale = (id: string, minutesAgo: number, total = 100, branchId = 'b1') => ({
  id,
  branchId,
  total,
  createdAt: new Date(Date.now() - minutesAgo * MIN).toISOString(),
});

/** The sales list requests that asked for part of today's piece, by their start. */
const todayStarts = (ledger: Ledger) =>
  ledger
    .salesAsked('b1')
    .filter((request) => Date.parse(request.query.start) >= TODAY_START.getTime())
    .map((request) => request.query.start);

/** Sales list requests that asked for a closed day (before today's piece). */
const closedAsks = (ledger: Ledger) =>
  ledger.salesAsked().filter((request) => Date.parse(request.query.start) < TODAY_START.getTime());

/**
 * Gives the status itself when there is no data, so a failed comparison shows "loading" or "error"
 * instead of an empty list. The order of the list is kept and so is checked as well.
 */
const ids = (value: AsyncValue<readonly Sale[]>) =>
  value.status === 'data' ? value.data.map((one) => one.id) : value.status;

/** Kept piece entries of the device store (the encrypted store's own keys). */
const keptEntries = () =>
  [...env.platform.keptStore.entries.keys()].filter((key) => key.startsWith('entry:'));

// The platform comes first, since the settings belong to it, and the session and selection are
// saved before any start() so that the container finds them stored. The base case is owner A,
// company c1, branch b1 and seven days.
beforeEach(async () => {
  env = installTestPlatform();
  fakeTheClock();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await env.settings.saveToken('jwt-a');
  await env.settings.saveUser(ownerA);
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
  await env.settings.saveBusinessDayPeriod('sevenDays');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A first run that loads the sales [s1 today, s0 three days ago] and keeps them. */
async function firstRunKeeps() {
  const first = start();
  // One sale in the open piece and one in a closed day, so that both kinds of piece have something
  // to bring back after a restart.
  first.ledger.addSale(sale('s1', 30));
  first.ledger.addSale(sale('s0', 3 * 24 * 60));
  const shown = watch(first.store, periodSales);
  await settle();
  expect(ids(shown())).toEqual(['s1', 's0']);
  return shown();
}

describe('kept figures', () => {
  it('a new start shows the kept sales at once, marked with their time, until the fresh answer replaces them', async () => {
    const before = Date.now();
    const firstAnswer = await firstRunKeeps();

    // The clock moves one minute, so the ages below are one minute greater to give the same
    // instants: s1 is at 08:30 UTC both as 30 minutes before 09:00 and as 31 minutes before 09:01.
    jest.advanceTimersByTime(MIN);
    const next = start();
    next.ledger.addSale(sale('s1', 31));
    next.ledger.addSale(sale('s0', 3 * 24 * 60 + 1));
    // Holding the sales answers keeps the value in its in-between state; otherwise settle() would
    // let the fresh answer replace the kept sales before they could be looked at.
    const release = next.ledger.hold('sales');
    const shown = watch(next.store, periodSales);
    await settle();
    const kept = shown();
    expect(kept.status === 'data' && kept.kept).toEqual({
      savedAt: expect.any(Date),
      isOffline: false,
    });
    // Narrows the type for the lines below, which expect() does not do.
    if (kept.status !== 'data' || !kept.kept) throw new Error('kept figures shown');
    expect(kept.kept.savedAt.getTime()).toBeGreaterThanOrEqual(before);
    // The records come back as they were loaded, instants included.
    expect(kept.data).toEqual(firstAnswer.status === 'data' ? firstAnswer.data : null);

    next.ledger.addSale(sale('s2', 5));
    release();
    await settle();
    // toEqual fails on an extra defined property, so this also proves that the kept mark is gone.
    expect(shown()).toEqual({ status: 'data', data: expect.any(Array) });
    expect(ids(shown())).toEqual(['s2', 's1', 's0']);
    // Only the open piece was asked for: the closed days came from the device.
    expect(closedAsks(next.ledger)).toEqual([]);
    expect(todayStarts(next.ledger)).toEqual([TODAY_START.toISOString()]);
  });

  it('kept figures read at start are shown without reading the store again, also after the selection loads', async () => {
    await firstRunKeeps();
    const next = start();
    next.ledger.hold('sales');
    // Spied on only after the first run, so the count holds the reads of the new start alone.
    const read = jest.spyOn(env.platform.keptStore, 'read');
    watch(next.store, periodSales);
    await settle();
    const entryReads = () => read.mock.calls.filter(([key]) => key.startsWith('entry:')).length;
    const preloaded = entryReads();
    // Without this check the last comparison could pass as 0 against 0, with nothing read at all.
    expect(preloaded).toBeGreaterThan(0);
    // The screen shows; then the workspace selection arrives, which covers the same stored branch.
    const shown = watch(next.store, periodSales);
    await settle();
    expect(ids(shown())).toEqual(['s1', 's0']);
    const branch = {
      id: 'b1',
      name: 'Clifton',
      companyId: 'c1',
      desktopId: null,
      status: null,
      isOnline: null,
      lastSeen: null,
    };
    // Selects the branch that is already stored: the selection changes from not loaded to loaded
    // while the figures wanted stay the same, so no second read is due.
    await next.store.get(workspaceControllerAtom).selectBranch(branch);
    await settle();
    expect(next.store.get(workspaceSelectionAtom).branchId).toBe('b1');
    const value = shown();
    expect(value.status === 'data' && value.kept?.isOffline).toBe(false);
    expect(entryReads()).toBe(preloaded);
  });

  it('shows nothing kept for another branch, or a period whose pieces are not all kept', async () => {
    await firstRunKeeps();
    for (const change of [
      () => env.settings.saveBranchId('b2'),
      () => env.settings.saveBusinessDayPeriod('oneMonth'),
    ]) {
      // Puts the base selection back first, as the earlier pass left branch b2 stored; each pass
      // then differs from what was kept in one setting only.
      await env.settings.saveBranchId('b1');
      await env.settings.saveBusinessDayPeriod('sevenDays');
      await change();
      const next = start();
      // With both kinds of answer held, nothing fresh can arrive, so "loading" below means that no
      // kept sales were found to show.
      next.ledger.hold('sales');
      next.ledger.hold('summary');
      const shown = watch(next.store, periodSales);
      await settle();
      expect(shown()).toEqual({ status: 'loading' });
    }
  });

  it('a view stepped back asks for its closed days in one request and keeps each day on its own', async () => {
    const { store, ledger } = start();
    // One step back gives the seven days before the current ones, all of them closed, so no
    // request for today mixes into the count.
    store.set(setReportingViewAtom, { kind: 'period', offset: -1 });
    watch(store, periodSales);
    await settle();
    const want = periodRange(new Date(), 6, 'sevenDays', -1);
    const asked = ledger.salesAsked('b1');
    expect(asked).toHaveLength(1);
    expect(asked[0].query).toMatchObject({
      start: want.start.toISOString(),
      end: want.end.toISOString(),
    });
    // Seven day pieces and the branch's fingerprints.
    const pieceKeys = keptEntries().filter((key) => key.includes('listPiece'));
    expect(pieceKeys).toHaveLength(7);
    expect(pieceKeys.some((key) => key.includes(String(want.start.getTime())))).toBe(true);
    expect(keptEntries().filter((key) => key.includes('pieceFingerprints'))).toHaveLength(1);
  });

  it('keys an answer by the range its load used, not the stored period', async () => {
    const pastEnd = new Date(Date.now() - 30 * 24 * 60 * MIN);
    const pastStart = new Date(pastEnd.getTime() - 7 * 24 * 60 * MIN);
    // A value with a fixed range, from 37 to 30 days ago, while the stored period is still seven
    // days. If the key were built from the stored period, this answer could later pass for the
    // current period's sales.
    const pastSales = businessValue({
      name: 'pastSales',
      range: () => ({ start: pastStart, end: pastEnd }),
      using: (get) => get(businessDataServiceAtom),
      load: (identity, service, signal) =>
        service.loadSales(identity, { start: pastStart, end: pastEnd }, signal),
      keep: {},
    });
    const first = start();
    first.ledger.addSale({
      ...sale('old', 0),
      createdAt: new Date(pastStart.getTime() + MIN).toISOString(),
    });
    watch(first.store, pastSales);
    await settle();
    const keys = keptEntries();
    // This value is not pieced, so its whole answer is a single entry, whose key must carry both
    // ends of the range.
    expect(keys).toHaveLength(1);
    expect(keys[0]).toContain(String(pastStart.getTime()));
    expect(keys[0]).toContain(String(pastEnd.getTime()));

    // The current period's sales find nothing of it, online or not.
    const next = start();
    // With the back end unreachable, kept sales would be shown if any matched; an error therefore
    // proves that the old range was not taken for this one.
    next.ledger.fail('sales', { failure: 'network' });
    next.ledger.fail('summary', { failure: 'network' });
    const shown = watch(next.store, periodSales);
    await settlePastRetries();
    expect(shown().status).toBe('error');
  });

  // The cases separate a back end that cannot be reached from one that answers with a fault: 503
  // counts as offline like a lost connection, while 500 shows the error although sales are kept.
  it.each([
    { name: 'no connection', reply: { failure: 'network' } as FakeReply, isOffline: true },
    { name: 'a time-out', reply: { failure: 'timeout' } as FakeReply, isOffline: true },
    {
      name: 'a gateway that cannot reach the back end',
      reply: { status: 503, body: {} },
      isOffline: true,
    },
    { name: 'a server error', reply: { status: 500, body: {} }, isOffline: false },
  ])(
    'after $name the kept sales stay shown offline only when unreachable',
    async ({ reply, isOffline }) => {
      await firstRunKeeps();
      const next = start();
      next.ledger.fail('sales', reply);
      next.ledger.fail('summary', reply);
      const shown = watch(next.store, periodSales);
      await settlePastRetries();
      const value = shown();
      if (isOffline) {
        expect(value.status === 'data' && value.kept?.isOffline).toBe(true);
        expect(ids(value)).toEqual(['s1', 's0']);
      } else {
        expect(value.status).toBe('error');
      }
    },
  );

  it('without kept figures a network failure shows the error as before', async () => {
    const { store, backend, ledger } = start();
    ledger.fail('sales', { failure: 'network' });
    ledger.fail('summary', { failure: 'network' });
    const shown = watch(store, periodSales);
    // Settles without moving the clock, so only the first try has failed and the retries still
    // wait on their timers.
    await settle();
    // Asked again twice before the failure shows.
    expect(shown().status).toBe('loading');
    await settlePastRetries();
    expect(shown().status).toBe('error');
    // Each try asks for the closed days' fingerprint, then for their list, which fails.
    expect(backend.to('GET', ApiPaths.analyticsSummary('b1'))).toHaveLength(3);
    expect(backend.to('GET', ApiPaths.sales('b1'))).toHaveLength(3);
  });

  it('the offline mark goes when a load succeeds ("Retry")', async () => {
    await firstRunKeeps();
    const { store, ledger } = start();
    // s0 is left out of this ledger on purpose: when it appears in the last list it can only have
    // come from the closed day kept on the device.
    ledger.addSale(sale('s1', 30));
    ledger.addSale(sale('s3', 1));
    ledger.fail('sales', { failure: 'network' });
    const shown = watch(store, periodSales);
    await settlePastRetries();
    const offline = shown();
    expect(offline.status === 'data' && offline.kept?.isOffline).toBe(true);
    // Null takes the failure away, so the retry below reaches a working back end.
    ledger.fail('sales', null);
    store.set(periodSales.invalidateAtom);
    await settle();
    expect(shown()).toEqual({ status: 'data', data: expect.any(Array) });
    expect(ids(shown())).toEqual(['s3', 's1', 's0']);
  });

  it('"Retry" shows the sales held, marked with their time, until the new answer replaces them', async () => {
    const { store, ledger } = start();
    ledger.addSale(sale('s1', 30));
    const shown = watch(store, periodSales);
    await settle();
    expect(shown()).toEqual({ status: 'data', data: expect.any(Array) });
    const release = ledger.hold('sales');
    ledger.addSale(sale('s2', 5));
    store.set(periodSales.invalidateAtom);
    await settle();
    const meanwhile = shown();
    // s2 is already in the ledger but its answer is held, so the list still shows what was loaded
    // before; the mark says kept but not offline, because nothing has failed.
    expect(ids(meanwhile)).toEqual(['s1']);
    expect(meanwhile.status === 'data' && meanwhile.kept?.isOffline).toBe(false);
    release();
    await settle();
    expect(shown()).toEqual({ status: 'data', data: expect.any(Array) });
    expect(ids(shown())).toEqual(['s2', 's1']);
  });

  it('a tick that fails offline keeps the shown sales under the offline mark', async () => {
    const { store, ledger } = start();
    ledger.addSale(sale('s1', 30));
    await store.set(saveAutoRefreshAtom, true);
    const shown = watch(store, periodSales);
    await settle();
    ledger.fail('sales', { failure: 'network' });
    // Ten seconds is one tick of the automatic refresh. A plain settle() follows, so the offline
    // mark must appear without waiting for any retries.
    jest.advanceTimersByTime(10_000);
    await settle();
    const value = shown();
    expect(value.status === 'data' && value.kept?.isOffline).toBe(true);
    expect(ids(value)).toEqual(['s1']);
  });

  it.each([
    {
      name: 'sign-out',
      end: (store: ReturnType<typeof createStore>) => store.get(authNotifierAtom).signOut(),
    },
    {
      name: 'a 401 that ends the session',
      end: async (store: ReturnType<typeof createStore>, backend: FakeBackend) => {
        // Any request answered with 401 will do, so this uses a path that has nothing to do with
        // sales. The call itself rejects, which is swallowed because only its effect on the
        // session matters.
        backend.on('GET', '/expired', { status: 401, body: {} });
        await store
          .get(apiClientAtom)
          .get('/expired')
          .catch(() => undefined);
      },
    },
  ])(
    '$name deletes everything kept, pieces too: nothing of owner A is readable after B signs in',
    async ({ end }) => {
      const first = start();
      first.ledger.addSale(sale('s1', 30));
      first.ledger.addSale(sale('s0', 2 * 24 * 60));
      first.ledger.expenses.get('b1')?.push({
        id: 'e1',
        totalAmount: 5,
        createdAt: new Date(Date.now() - 2 * 24 * 60 * MIN).toISOString(),
      });
      watch(first.store, periodSales);
      watch(first.store, periodExpenses);
      await settle();
      // More than the seven day pieces of one list, so the expenses must have been kept beside the
      // sales; otherwise the deletion below would prove nothing about them.
      expect(keptEntries().filter((key) => key.includes('listPiece')).length).toBeGreaterThan(7);
      const client = first.store.get(queryClientAtom);
      expect(client.getQueryCache().findAll({ queryKey: ['listPiece'] }).length).toBeGreaterThan(7);

      await end(first.store, first.backend);
      await settle();
      // Looks at every key of the device store, not just the piece entries, so anything else left
      // behind would fail the test too. The next check does the same for the answers in memory.
      expect([...env.platform.keptStore.entries.keys()]).toEqual([]);
      expect(client.getQueryCache().getAll()).toEqual([]);

      // Owner B on the same device, same company and branch stored, the back end unreachable.
      await env.settings.saveToken('jwt-b');
      await env.settings.saveUser(ownerB);
      await env.settings.saveCompanyId('c1');
      await env.settings.saveBranchId('b1');
      const next = start();
      // Every source fails, so the only figures that could show are kept ones. An error for both
      // lists means that owner B finds none of owner A's.
      next.ledger.fail('sales', { failure: 'network' });
      next.ledger.fail('summary', { failure: 'network' });
      next.ledger.fail('expenses', { failure: 'network' });
      const sales = watch(next.store, periodSales);
      const expenses = watch(next.store, periodExpenses);
      await settlePastRetries();
      expect(sales().status).toBe('error');
      expect(expenses().status).toBe('error');
    },
  );
});

describe('light refresh of the open piece on the tick', () => {
  // Loads two sales of today, s1 at 08:00 and s0 at 07:00 UTC, with the automatic refresh on. The
  // first load is the whole one that the tests count from; each tick then moves the clock ten
  // seconds.
  async function ticking() {
    const { store, ledger } = start();
    ledger.addSale(sale('s1', 60));
    ledger.addSale(sale('s0', 120));
    await store.set(saveAutoRefreshAtom, true);
    const shown = watch(store, periodSales);
    await settle();
    const tick = async () => {
      jest.advanceTimersByTime(10_000);
      await settle();
    };
    return { store, shown, ledger, tick };
  }

  it('asks only from 15 minutes before the newest sale held, and merges the answer by id', async () => {
    const { shown, ledger, tick } = await ticking();
    // The time of s1, taken before the tick moves the clock. The light request must start 15
    // minutes earlier, at 07:45 UTC, which takes in s1 and the new s2 but not s0 at 07:00.
    const newest = Date.now() - 60 * MIN;
    ledger.addSale(sale('s2', 1));
    // s1 changes within the overlap; a change to s0, hours before, waits for the next full load.
    const held = ledger.sales.get('b1') ?? [];
    held[0] = { ...held[0], total: 250 };
    held[1] = { ...held[1], total: 999 };
    await tick();
    expect(todayStarts(ledger)).toEqual([
      TODAY_START.toISOString(),
      new Date(newest - 15 * MIN).toISOString(),
    ]);
    expect(ids(shown())).toEqual(['s2', 's1', 's0']);
    const value = shown();
    const totals = value.status === 'data' ? value.data.map((one) => one.total) : [];
    // s2 is new at 100 and s1 has its changed 250, while s0 still shows 100 and not 999: a sale
    // outside the overlap keeps the record held.
    expect(totals).toEqual([100, 250, 100]);
    // The closed days are not asked for again.
    expect(closedAsks(ledger)).toHaveLength(1);
  });

  it('pull to refresh downloads every piece of the period again, its fingerprints first', async () => {
    const { store, ledger } = await ticking();
    const summariesBefore = ledger.summariesAsked('b1').length;
    await store.set(periodSales.refreshAtom);
    await settle();
    expect(todayStarts(ledger)).toEqual([TODAY_START.toISOString(), TODAY_START.toISOString()]);
    // One closed request from the first load and one from the refresh; a "Retry" in the next test
    // leaves this count at one.
    expect(closedAsks(ledger)).toHaveLength(2);
    expect(ledger.summariesAsked('b1').length).toBe(summariesBefore + 1);
  });

  it('"Retry" downloads the open piece whole and leaves the closed days held', async () => {
    const { store, ledger } = await ticking();
    store.set(periodSales.invalidateAtom);
    await settle();
    expect(todayStarts(ledger)).toEqual([TODAY_START.toISOString(), TODAY_START.toISOString()]);
    expect(closedAsks(ledger)).toHaveLength(1);
  });

  it('keeps a light answer on the device at most once a minute', async () => {
    // Spied on before the first load, so that the load's own write of today's piece is the first
    // one counted.
    const write = jest.spyOn(env.platform.keptStore, 'write');
    const { tick } = await ticking();
    const todayKey = `"start":${TODAY_START.getTime()}`;
    const todayWrites = () =>
      write.mock.calls.filter(([key]) => key.startsWith('entry:') && key.includes(todayKey)).length;
    expect(todayWrites()).toBe(1);
    // Stops one tick short of the interval: for a minute that is five ticks, 50 seconds, with no
    // second write. The tick after it reaches 60 seconds, and the light answer is written.
    for (let i = 0; i < KEEP_LIGHT_EVERY_MS / 10_000 - 1; i++) await tick();
    expect(todayWrites()).toBe(1);
    await tick();
    expect(todayWrites()).toBe(2);
  });

  it('downloads the open piece whole again once five minutes have passed since the last whole one', async () => {
    const { ledger, tick } = await ticking();
    const ticks = FULL_RELOAD_MS / 10_000;
    for (let i = 0; i < ticks; i++) await tick();
    const all = todayStarts(ledger);
    // Index 0 is the first load. With five minutes there are 30 ticks, so entries 1 to 29 must be
    // light requests and entry 30, made at the full five minutes, starts at the beginning of the
    // day again.
    expect(all.slice(1, ticks).every((one) => one !== TODAY_START.toISOString())).toBe(true);
    expect(all[ticks]).toBe(TODAY_START.toISOString());
  });
});

describe('a busy year kept in its pieces', () => {
  const DAY = 24 * 60 * MIN;

  /** A year of sales, newest first: three cashiers, two ways to pay, items on each. */
  const yearSales = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      ...sale(`s${i}`, 10 + (i * 300 * DAY) / count / MIN, 100 + (i % 40) * 12.5),
      cashier_name: ['Ali', 'Sana', 'Bilal'][i % 3],
      payment_method: i % 2 === 0 ? 'CASH' : 'card',
      order_type: 'take_away',
      sale_status: i % 9 === 4 ? 'REFUNDED' : 'PAID',
      items: [
        { name: 'Chicken karahi', quantity: 1, unit_price: 1200, total: 1200 },
        { name: 'Naan', quantity: 2, unit_price: 40, total: 80 },
      ],
    }));

  it('keeps every piece within the entry bound and shows the whole year at the next start, asking for no closed piece', async () => {
    await env.settings.saveBusinessDayPeriod('oneYear');
    const first = start();
    // The sales are spread over 300 days, which puts 16,000 of them 27 minutes apart: the newest
    // is 10 minutes old, the next 37. Many closed pieces are filled this way, as well as today's.
    for (const one of yearSales(16_000)) first.ledger.addSale(one);
    const loaded = watch(first.store, periodSales);
    await settle();
    const full = loaded();
    if (full.status !== 'data') throw new Error('the year loads');
    expect(full.data).toHaveLength(16_000);
    // One request for every closed piece, one for today.
    expect(first.ledger.salesAsked('b1')).toHaveLength(2);
    const pieces = [...env.platform.keptStore.entries].filter(([key]) => key.includes('listPiece'));
    expect(pieces.length).toBeGreaterThan(12);
    // Checked for each piece by the length of its stored text, so one crowded month cannot hide
    // behind a small average.
    for (const [, text] of pieces) expect(text.length).toBeLessThanOrEqual(KEPT_ENTRY_LIMIT);

    const next = start();
    // The clock has not moved since the first start, so the same call gives the same sales at the
    // same instants.
    for (const one of yearSales(16_000)) next.ledger.addSale(one);
    const release = next.ledger.hold('sales');
    const shown = watch(next.store, periodSales);
    await settle();
    const kept = shown();
    if (kept.status !== 'data') throw new Error('the kept sales show');
    expect(kept.kept?.isOffline).toBe(false);
    // Compares whole records and their order, not only ids, so a field lost on the way to the
    // device and back would show here.
    expect(kept.data).toEqual(full.data);
    release();
    await settle();
    expect(shown()).toEqual({ status: 'data', data: expect.any(Array) });
    expect(ids(shown())).toHaveLength(16_000);
    expect(closedAsks(next.ledger)).toEqual([]);
  });
});
