import { createStore, type Atom } from 'jotai';
import { ApiPaths } from '@/core/contract';
import { encodeKept, KEPT_ENTRY_LIMIT } from '@/core/keptFigures';
import { storedRange } from '@/test/storedSelection';
import { KEPT_NEWEST_SALES, salesDigest } from '@/models/keptSales';
import { periodRange } from '@/models/reportingRange';
import type { Sale } from '@/models/sale';
import { attachFakeBackend, deferred, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { authNotifierAtom } from './auth';
import {
  businessValue,
  FULL_RELOAD_MS,
  KEEP_LIGHT_EVERY_MS,
  type AsyncValue,
} from './businessData';
import { apiClientAtom } from './core';
import { periodExpenses } from './expenses';
import { saveAutoRefreshAtom, setReportingViewAtom } from './reporting';
import { periodSales, periodSalesDigestAtom } from './sales';
import {
  businessDataServiceAtom,
  workspaceControllerAtom,
  workspaceSelectionAtom,
} from './workspace';

const ownerA = { id: 'uA', email: 'a@shop.pk', name: 'Owner A', role: 'owner' };
const ownerB = { id: 'uB', email: 'b@shop.pk', name: 'Owner B', role: 'owner' };
const MIN = 60_000;

let env: TestEnv;

/** A state container over the test's platform, as after a restart of the app. */
function start() {
  const store = createStore();
  const backend = attachFakeBackend(store.get(apiClientAtom));
  backend.on('POST', '/notifications/fcm-token', { status: 201, body: {} });
  backend.on('POST', '/notifications/fcm-token/deactivate', { status: 200, body: {} });
  return { store, backend };
}

/** Watches a value like a screen; gives its current state. */
function watch<T>(
  store: ReturnType<typeof createStore>,
  value: { valueAtom: Atom<AsyncValue<T>> },
) {
  store.sub(value.valueAtom, () => undefined);
  return () => store.get(value.valueAtom);
}

let isClockFake = false;

/** Fakes the clock and timers (the kept store's work runs on its own). */
function fakeTheClock(now?: Date) {
  jest.useFakeTimers({
    doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'],
    ...(now ? { now } : {}),
  });
  isClockFake = true;
}

/** Lets the loads, the kept-store reads and writes run (the persister's restore and keep wait a timer turn). */
const settle = async () => {
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < 10; i++) await new Promise((done) => setImmediate(done));
    if (isClockFake) jest.advanceTimersByTime(0);
    else await new Promise((done) => setTimeout(done, 1));
  }
};

/** With the clock faked: lets a failed read's retries run out (two, a few seconds apart). */
const settlePastRetries = async () => {
  await settle();
  for (let retry = 0; retry < 3; retry++) {
    jest.advanceTimersByTime(5_000);
    await settle();
  }
};

/** Sales JSON as the back end sends them, minutes after now minus an hour. */
const saleJson = (id: string, minutesAgo: number, total = 100) => ({
  id,
  branchId: 'b1',
  total,
  createdAt: new Date(Date.now() - minutesAgo * MIN).toISOString(),
});

const ids = (value: AsyncValue<readonly Sale[]>) =>
  value.status === 'data' ? value.data.map((sale) => sale.id) : value.status;

beforeEach(async () => {
  env = installTestPlatform();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await env.settings.saveToken('jwt-a');
  await env.settings.saveUser(ownerA);
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
  await env.settings.saveBusinessDayPeriod('sevenDays');
});

afterEach(() => {
  jest.useRealTimers();
  isClockFake = false;
  jest.restoreAllMocks();
});

/** A first run that loads the sales [s1] and keeps them. */
async function firstRunKeeps() {
  const first = start();
  first.backend.on('GET', ApiPaths.sales('b1'), { status: 200, body: [saleJson('s1', 30)] });
  const shown = watch(first.store, periodSales);
  await settle();
  expect(ids(shown())).toEqual(['s1']);
  return shown();
}

describe('kept figures', () => {
  it('a new start shows the kept sales at once, marked with their time, until the fresh answer replaces them', async () => {
    const before = Date.now();
    const firstAnswer = await firstRunKeeps();

    const next = start();
    const gate = deferred<FakeReply>();
    next.backend.on('GET', ApiPaths.sales('b1'), () => gate.promise);
    const shown = watch(next.store, periodSales);
    await settle();
    const kept = shown();
    expect(kept.status === 'data' && kept.kept).toEqual({
      savedAt: expect.any(Date),
      isOffline: false,
    });
    if (kept.status !== 'data' || !kept.kept) throw new Error('kept figures shown');
    expect(kept.kept.savedAt.getTime()).toBeGreaterThanOrEqual(before);
    // The records come back as they were loaded, instants included.
    expect(kept.data).toEqual(firstAnswer.status === 'data' ? firstAnswer.data : null);

    gate.resolve({ status: 200, body: [saleJson('s2', 5), saleJson('s1', 30)] });
    await settle();
    expect(shown()).toEqual({ status: 'data', data: expect.any(Array) });
    expect(ids(shown())).toEqual(['s2', 's1']);
  });

  it('kept figures read at start are shown without reading the store again, also after the selection loads', async () => {
    await firstRunKeeps();
    const next = start();
    next.backend.on('GET', ApiPaths.sales('b1'), () => new Promise<FakeReply>(() => undefined));
    const read = jest.spyOn(env.platform.keptStore, 'read');
    watch(next.store, periodSales);
    await settle();
    const entryReads = () => read.mock.calls.filter(([key]) => key.startsWith('entry:')).length;
    const preloaded = entryReads();
    expect(preloaded).toBeGreaterThan(0);
    // The screen shows; then the workspace selection arrives, which covers the same stored branch.
    const shown = watch(next.store, periodSales);
    await settle();
    expect(ids(shown())).toEqual(['s1']);
    const branch = {
      id: 'b1',
      name: 'Clifton',
      companyId: 'c1',
      desktopId: null,
      status: null,
      isOnline: null,
      lastSeen: null,
    };
    await next.store.get(workspaceControllerAtom).selectBranch(branch);
    await settle();
    expect(next.store.get(workspaceSelectionAtom).branchId).toBe('b1');
    const value = shown();
    expect(value.status === 'data' && value.kept?.isOffline).toBe(false);
    expect(entryReads()).toBe(preloaded);
  });

  it('shows nothing kept for another branch or period than the one loaded', async () => {
    await firstRunKeeps();
    for (const change of [
      () => env.settings.saveBranchId('b2'),
      () => env.settings.saveBusinessDayPeriod('oneMonth'),
    ]) {
      await env.settings.saveBranchId('b1');
      await env.settings.saveBusinessDayPeriod('sevenDays');
      await change();
      const next = start();
      next.backend.on('GET', ApiPaths.sales('b1'), () => new Promise<FakeReply>(() => undefined));
      next.backend.on('GET', ApiPaths.sales('b2'), () => new Promise<FakeReply>(() => undefined));
      const shown = watch(next.store, periodSales);
      await settle();
      expect(shown()).toEqual({ status: 'loading' });
    }
  });

  it('a view stepped back is what the loads below the services cover, and what is kept', async () => {
    const { store, backend } = start();
    backend.on('GET', ApiPaths.sales('b1'), { status: 200, body: [] });
    store.set(setReportingViewAtom, { kind: 'period', offset: -1 });
    watch(store, periodSales);
    await settle();
    const want = periodRange(new Date(), 6, 'sevenDays', -1);
    const [request] = backend.to('GET', ApiPaths.sales('b1'));
    expect(request.query).toMatchObject({
      start: want.start.toISOString(),
      end: want.end.toISOString(),
    });
    const keys = [...env.platform.keptStore.entries.keys()].filter((key) =>
      key.startsWith('entry:'),
    );
    expect(keys).toEqual([expect.stringContaining(String(want.start.getTime()))]);
  });

  it('keys an answer by the range its load used, not the stored period', async () => {
    const pastEnd = new Date(Date.now() - 30 * 24 * 60 * MIN);
    const pastStart = new Date(pastEnd.getTime() - 7 * 24 * 60 * MIN);
    const pastSales = businessValue({
      name: 'periodSales',
      range: () => ({ start: pastStart, end: pastEnd }),
      using: (get) => get(businessDataServiceAtom),
      load: (identity, service, signal) =>
        service.loadSales(identity, { start: pastStart, end: pastEnd }, signal),
      keep: {},
    });
    const first = start();
    first.backend.on('GET', ApiPaths.sales('b1'), {
      status: 200,
      body: [
        { ...saleJson('old', 0), createdAt: new Date(pastStart.getTime() + MIN).toISOString() },
      ],
    });
    watch(first.store, pastSales);
    await settle();
    const keys = [...env.platform.keptStore.entries.keys()].filter((key) =>
      key.startsWith('entry:'),
    );
    expect(keys).toHaveLength(1);
    expect(keys[0]).toContain(String(pastStart.getTime()));
    expect(keys[0]).toContain(String(pastEnd.getTime()));

    // The current period's sales find nothing of it, online or not.
    fakeTheClock();
    const next = start();
    next.backend.on('GET', ApiPaths.sales('b1'), { failure: 'network' });
    const shown = watch(next.store, periodSales);
    await settlePastRetries();
    expect(shown().status).toBe('error');
  });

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
      fakeTheClock();
      const next = start();
      next.backend.on('GET', ApiPaths.sales('b1'), reply);
      const shown = watch(next.store, periodSales);
      await settlePastRetries();
      const value = shown();
      if (isOffline) {
        expect(value.status === 'data' && value.kept?.isOffline).toBe(true);
        expect(ids(value)).toEqual(['s1']);
      } else {
        expect(value.status).toBe('error');
      }
    },
  );

  it('without kept figures a network failure shows the error as before', async () => {
    fakeTheClock();
    const { store, backend } = start();
    backend.on('GET', ApiPaths.sales('b1'), { failure: 'network' });
    const shown = watch(store, periodSales);
    await settle();
    // Asked again twice before the failure shows.
    expect(shown().status).toBe('loading');
    await settlePastRetries();
    expect(shown().status).toBe('error');
    expect(backend.to('GET', ApiPaths.sales('b1'))).toHaveLength(3);
  });

  it('the offline mark goes when a load succeeds ("Retry")', async () => {
    await firstRunKeeps();
    fakeTheClock();
    const { store, backend } = start();
    let isDown = true;
    backend.on('GET', ApiPaths.sales('b1'), () =>
      isDown
        ? { failure: 'network' }
        : { status: 200, body: [saleJson('s3', 1), saleJson('s1', 30)] },
    );
    const shown = watch(store, periodSales);
    await settlePastRetries();
    const offline = shown();
    expect(offline.status === 'data' && offline.kept?.isOffline).toBe(true);
    isDown = false;
    store.set(periodSales.invalidateAtom);
    await settle();
    expect(shown()).toEqual({ status: 'data', data: expect.any(Array) });
    expect(ids(shown())).toEqual(['s3', 's1']);
  });

  it('"Retry" shows the kept sales, marked with their time, until the new answer replaces them', async () => {
    const { store, backend } = start();
    backend.on('GET', ApiPaths.sales('b1'), { status: 200, body: [saleJson('s1', 30)] });
    const shown = watch(store, periodSales);
    await settle();
    expect(shown()).toEqual({ status: 'data', data: expect.any(Array) });
    const gate = deferred<FakeReply>();
    backend.on('GET', ApiPaths.sales('b1'), () => gate.promise);
    store.set(periodSales.invalidateAtom);
    await settle();
    const meanwhile = shown();
    expect(ids(meanwhile)).toEqual(['s1']);
    expect(meanwhile.status === 'data' && meanwhile.kept?.isOffline).toBe(false);
    gate.resolve({ status: 200, body: [saleJson('s2', 5), saleJson('s1', 30)] });
    await settle();
    expect(shown()).toEqual({ status: 'data', data: expect.any(Array) });
    expect(ids(shown())).toEqual(['s2', 's1']);
  });

  it('a tick that fails offline keeps the shown sales under the offline mark', async () => {
    fakeTheClock();
    const { store, backend } = start();
    let isDown = false;
    backend.on('GET', ApiPaths.sales('b1'), () =>
      isDown ? { failure: 'network' } : { status: 200, body: [saleJson('s1', 30)] },
    );
    await store.set(saveAutoRefreshAtom, true);
    const shown = watch(store, periodSales);
    await settle();
    isDown = true;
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
        backend.on('GET', '/expired', { status: 401, body: {} });
        await store
          .get(apiClientAtom)
          .get('/expired')
          .catch(() => undefined);
      },
    },
  ])(
    '$name deletes everything kept: nothing of owner A is readable after B signs in',
    async ({ end }) => {
      const first = start();
      first.backend.on('GET', ApiPaths.sales('b1'), { status: 200, body: [saleJson('s1', 30)] });
      first.backend.on('GET', ApiPaths.expenses('b1'), {
        status: 200,
        body: [{ id: 'e1', total_amount: 5 }],
      });
      watch(first.store, periodSales);
      watch(first.store, periodExpenses);
      await settle();
      expect(env.platform.keptStore.entries.size).toBeGreaterThan(0);

      await end(first.store, first.backend);
      await settle();
      expect([...env.platform.keptStore.entries.keys()]).toEqual([]);

      // Owner B on the same device, same company and branch stored, the back end unreachable.
      await env.settings.saveToken('jwt-b');
      await env.settings.saveUser(ownerB);
      await env.settings.saveCompanyId('c1');
      await env.settings.saveBranchId('b1');
      fakeTheClock();
      const next = start();
      next.backend.on('GET', ApiPaths.sales('b1'), { failure: 'network' });
      next.backend.on('GET', ApiPaths.expenses('b1'), { failure: 'network' });
      const sales = watch(next.store, periodSales);
      const expenses = watch(next.store, periodExpenses);
      await settlePastRetries();
      expect(sales().status).toBe('error');
      expect(expenses().status).toBe('error');
    },
  );
});

describe('light refresh on the tick', () => {
  const NOW = new Date();

  async function ticking() {
    fakeTheClock(NOW);
    const { store, backend } = start();
    const answers: Record<string, unknown>[] = [saleJson('s1', 60), saleJson('s0', 600)];
    backend.on('GET', ApiPaths.sales('b1'), (request) => {
      const from = new Date(request.query.start).getTime();
      return {
        status: 200,
        body: answers.filter((sale) => new Date(String(sale.createdAt)).getTime() >= from),
      };
    });
    await store.set(saveAutoRefreshAtom, true);
    const shown = watch(store, periodSales);
    await settle();
    const starts = () =>
      backend.to('GET', ApiPaths.sales('b1')).map((request) => request.query.start);
    const tick = async () => {
      jest.advanceTimersByTime(10_000);
      await settle();
    };
    return { store, shown, answers, starts, tick };
  }

  it('asks only from 15 minutes before the newest sale held, and merges the answer by id', async () => {
    const { shown, answers, starts, tick } = await ticking();
    const full = starts()[0];
    answers.unshift(saleJson('s2', 1));
    // s1 changes within the overlap; a change to s0, hours before, waits for the next full load.
    answers[1] = saleJson('s1', 60, 250);
    answers[2] = saleJson('s0', 600, 999);
    await tick();
    // Newest held: s1, an hour ago (plus the tick's 10 seconds on the clock).
    const newest = NOW.getTime() - 60 * MIN;
    expect(starts()).toEqual([full, new Date(newest - 15 * MIN).toISOString()]);
    expect(ids(shown())).toEqual(['s2', 's1', 's0']);
    const value = shown();
    const totals = value.status === 'data' ? value.data.map((sale) => sale.total) : [];
    expect(totals).toEqual([100, 250, 100]);
  });

  it.each([
    {
      name: 'pull to refresh',
      act: async (store: ReturnType<typeof createStore>) => store.set(periodSales.refreshAtom),
    },
    {
      name: '"Retry"',
      act: async (store: ReturnType<typeof createStore>) => store.set(periodSales.invalidateAtom),
    },
  ])('$name loads in full', async ({ act }) => {
    const { store, starts } = await ticking();
    await act(store);
    await settle();
    expect(new Set(starts()).size).toBe(1);
    expect(starts()).toHaveLength(2);
  });

  it('keeps a light answer on the device at most once a minute', async () => {
    const write = jest.spyOn(env.platform.keptStore, 'write');
    const { tick } = await ticking();
    const entryWrites = () => write.mock.calls.filter(([key]) => key.startsWith('entry:')).length;
    expect(entryWrites()).toBe(1);
    for (let i = 0; i < KEEP_LIGHT_EVERY_MS / 10_000 - 1; i++) await tick();
    expect(entryWrites()).toBe(1);
    await tick();
    expect(entryWrites()).toBe(2);
  });

  it('loads in full again once five minutes have passed since the last full load', async () => {
    const { starts, tick } = await ticking();
    const full = starts()[0];
    const ticks = FULL_RELOAD_MS / 10_000;
    for (let i = 0; i < ticks; i++) await tick();
    const all = starts();
    expect(all.slice(1, ticks).every((start) => start !== full)).toBe(true);
    expect(all[ticks]).toBe(full);
  });
});

describe('a period too large to keep whole', () => {
  const DAY = 24 * 60 * MIN;

  /** A year of sales JSON, newest first: some refunded, three cashiers, two ways to pay. */
  const yearJson = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      ...saleJson(`s${i}`, 10 + (i * 300 * DAY) / count / MIN, 100 + (i % 40) * 12.5),
      cashier_name: ['Ali', 'Sana', 'Bilal'][i % 3],
      payment_method: i % 2 === 0 ? 'CASH' : 'card',
      order_type: 'take_away',
      sale_status: i % 9 === 4 ? 'REFUNDED' : 'PAID',
      invoice_number: `INV-${1_000_000 + i}`,
      customer_name: `Customer number ${i}`,
    }));

  it('keeps the newest 2,000 sales within the bound with the whole year’s figures, shown at the next start', async () => {
    await env.settings.saveBusinessDayPeriod('oneYear');
    const first = start();
    first.backend.on('GET', ApiPaths.sales('b1'), { status: 200, body: yearJson(16_000) });
    const loaded = watch(first.store, periodSales);
    await settle();
    const full = loaded();
    if (full.status !== 'data') throw new Error('the year loads');
    expect(full.data).toHaveLength(16_000);
    expect((encodeKept(full.data, new Date()) ?? '').length).toBeGreaterThan(KEPT_ENTRY_LIMIT);
    // The fresh answer itself is whole.
    expect(first.store.get(periodSalesDigestAtom)).toBeNull();
    const entries = [...env.platform.keptStore.entries].filter(([key]) => key.startsWith('entry:'));
    expect(entries).toHaveLength(1);
    expect(entries[0][1].length).toBeLessThanOrEqual(KEPT_ENTRY_LIMIT);

    const next = start();
    const gate = deferred<FakeReply>();
    next.backend.on('GET', ApiPaths.sales('b1'), () => gate.promise);
    const shown = watch(next.store, periodSales);
    await settle();
    const kept = shown();
    if (kept.status !== 'data') throw new Error('the kept sales show');
    expect(kept.kept?.isOffline).toBe(false);
    expect(kept.data).toEqual(full.data.slice(0, KEPT_NEWEST_SALES));
    const range = storedRange(env.settings);
    expect(next.store.get(periodSalesDigestAtom)).toEqual(
      salesDigest(full.data, range, env.settings.readBusinessDayStartHour()),
    );

    // The fresh answer replaces the kept part and its figures.
    gate.resolve({ status: 200, body: yearJson(16_000) });
    await settle();
    expect(shown()).toEqual({ status: 'data', data: expect.any(Array) });
    expect(ids(shown())).toHaveLength(16_000);
    expect(next.store.get(periodSalesDigestAtom)).toBeNull();
  });
});
