// The piece loads on the owner's client: pieces shared between values, asked for once,
// a superseded load's request cancelled.
import type { AxiosAdapter, GenericAbortSignal } from 'axios';
import { createStore, type Atom } from 'jotai';
import { ApiPaths } from '@/core/contract';
import { attachFakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { attachLedger, type Ledger } from '@/test/ledgerBackend';
import { periodRange } from '@/models/reportingRange';
import { lastWeekSales } from './attention';
import type { AsyncValue } from './businessData';
import { previousPeriodSales } from './comparison';
import { apiClientAtom } from './core';
import { comparisonFiguresAtom } from './dashboardFigures';
import { saveReportingPeriodAtom, setReportingViewAtom } from './reporting';
import { periodSales, periodSalesPieces } from './sales';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const NOW = new Date('2026-06-15T09:00:00Z');
const TODAY_START = periodRange(NOW, 6, 'oneDay', 0).start;

let env: TestEnv;

function start() {
  const store = createStore();
  const backend = attachFakeBackend(store.get(apiClientAtom));
  backend.on('POST', '/notifications/fcm-token', { status: 201, body: {} });
  const ledger = attachLedger(backend, ['b1', 'b2']);
  // A sale a day for 40 days in each branch, and one an hour ago.
  for (const branchId of ['b1', 'b2']) {
    for (let day = 0; day < 40; day++) {
      ledger.addSale({
        id: `${branchId}-${day}`,
        branchId,
        total: 100 + day,
        createdAt: new Date(NOW.getTime() - day * DAY - 60 * MIN).toISOString(),
      });
    }
  }
  return { store, backend, ledger };
}

function watch<T>(
  store: ReturnType<typeof createStore>,
  value: { valueAtom: Atom<AsyncValue<T>> },
) {
  store.sub(value.valueAtom, () => undefined);
  return () => store.get(value.valueAtom);
}

const settle = async () => {
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < 10; i++) await new Promise((done) => setImmediate(done));
    jest.advanceTimersByTime(0);
  }
};

/** [start, end) of every list request of a branch, as sent. */
const asked = (ledger: Ledger, branchId?: string) =>
  ledger.salesAsked(branchId).map((request) => `${request.query.start}..${request.query.end}`);

beforeEach(async () => {
  env = installTestPlatform();
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'], now: NOW });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await env.settings.saveToken('jwt-a');
  await env.settings.saveUser({ id: 'uA', email: 'a@shop.pk', name: 'A', role: 'owner' });
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
  await env.settings.saveBusinessDayPeriod('sevenDays');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('pieces shared between values', () => {
  it('the period before and the Attention week take the pieces the period holds, asking only for the rest', async () => {
    const { store, ledger } = start();
    const sales = watch(store, periodSales);
    const previous = watch(store, previousPeriodSales);
    const week = watch(store, lastWeekSales);
    await settle();
    expect(sales().status).toBe('data');
    expect(previous().status).toBe('data');
    expect(week().status).toBe('data');
    const requests = asked(ledger, 'b1');
    // No range asked twice, and no piece in two requests.
    expect(new Set(requests).size).toBe(requests.length);
    const ranges = ledger
      .salesAsked('b1')
      .map((r) => [Date.parse(r.query.start), Date.parse(r.query.end)]);
    for (const [i, [s1, e1]] of ranges.entries()) {
      for (const [s2, e2] of ranges.slice(i + 1)) expect(s1 >= e2 || s2 >= e1).toBe(true);
    }
    // Today alone first (small, and shown first), then the period's 6 closed days in one
    // request; the week's 2 days before the period; the period before's 5 days before those.
    expect(requests).toEqual([
      '2026-06-15T01:00:00.000Z..2026-06-16T01:00:00.000Z',
      '2026-06-09T01:00:00.000Z..2026-06-15T01:00:00.000Z',
      '2026-06-07T01:00:00.000Z..2026-06-09T01:00:00.000Z',
      '2026-06-02T01:00:00.000Z..2026-06-07T01:00:00.000Z',
    ]);
    // The figures of the like-for-like range come from the period before's pieces, not a new request.
    store.sub(comparisonFiguresAtom, () => undefined);
    await settle();
    expect(store.get(comparisonFiguresAtom).status).toBe('data');
    expect(asked(ledger, 'b1')).toHaveLength(4);
  });

  it('holds each sale once: values over the same piece give the same records', async () => {
    await env.settings.saveBusinessDayPeriod('oneDay');
    const { store } = start();
    const week = watch(store, lastWeekSales);
    await settle();
    store.set(setReportingViewAtom, { kind: 'period', offset: -1 });
    const yesterday = watch(store, periodSales);
    await settle();
    const inWeek = week();
    const shown = yesterday();
    if (inWeek.status !== 'data' || inWeek.data === null || shown.status !== 'data') {
      throw new Error('both load');
    }
    const record = shown.data[0];
    expect(inWeek.data.find((sale) => sale.id === record.id)).toBe(record);
  });

  it('1 Year, then 1 Day, then 1 Year again: no sales asked the second time', async () => {
    const { store, ledger } = start();
    await store.set(saveReportingPeriodAtom, 'oneYear');
    watch(store, periodSales);
    await settle();
    const first = ledger.salesAsked().length;
    expect(first).toBeGreaterThan(0);
    await store.set(saveReportingPeriodAtom, 'oneDay');
    await settle();
    await store.set(saveReportingPeriodAtom, 'oneYear');
    await settle();
    expect(store.get(periodSales.valueAtom).status).toBe('data');
    expect(ledger.salesAsked().length).toBe(first);
  });

  it('gives the same pieces with the same items while nothing changed', async () => {
    const { store } = start();
    const pieces = watch(store, periodSalesPieces);
    await settle();
    const before = pieces();
    store.set(setReportingViewAtom, { kind: 'period', offset: -1 });
    await settle();
    store.set(setReportingViewAtom, { kind: 'period', offset: 0 });
    await settle();
    const after = pieces();
    if (before.status !== 'data' || after.status !== 'data') throw new Error('loads');
    expect(after.data.pieces.map((piece) => piece.items)).toEqual(
      before.data.pieces.map((piece) => piece.items),
    );
    after.data.pieces.forEach((piece, at) => {
      if (piece.isClosed) expect(piece.items).toBe(before.data.pieces[at].items);
    });
  });
});

describe('a superseded load', () => {
  it('has its piece request cancelled, and the new period’s pieces shown', async () => {
    await env.settings.saveBusinessDayPeriod('oneDay');
    const { store, backend, ledger } = start();
    const release = ledger.hold('sales');
    const signals: GenericAbortSignal[] = [];
    const http = store.get(apiClientAtom).http;
    const adapter = http.defaults.adapter as AxiosAdapter;
    http.defaults.adapter = (config) => {
      if (config.signal) signals.push(config.signal);
      return adapter(config);
    };
    const shown = watch(store, periodSales);
    await settle();
    expect(ledger.salesAsked()).toHaveLength(1);
    // A step back before today's piece answered.
    store.set(setReportingViewAtom, { kind: 'period', offset: -1 });
    await settle();
    release();
    await settle();
    const todayAsk = backend
      .to('GET', ApiPaths.sales('b1'))
      .findIndex((request) => request.query.start === TODAY_START.toISOString());
    expect(todayAsk).toBe(0);
    expect(signals[0].aborted).toBe(true);
    expect(signals.slice(1).every((signal) => !signal.aborted)).toBe(true);
    const value = shown();
    if (value.status !== 'data') throw new Error('yesterday shows');
    expect(value.data.map((sale) => sale.id)).toEqual(['b1-1']);
  });
});

describe('a change of start hour', () => {
  it('asks for pieces cut at the new hour, not the old pieces', async () => {
    const { store, ledger } = start();
    watch(store, periodSales);
    await settle();
    const before = asked(ledger).length;
    await env.settings.saveBusinessDayStartHour(0);
    const next = start();
    watch(next.store, periodSales);
    await settle();
    const starts = next.ledger.salesAsked('b1').map((request) => new Date(request.query.start));
    expect(starts.length).toBeGreaterThan(0);
    expect(before).toBeGreaterThan(0);
    const zero = periodRange(NOW, 0, 'oneDay', 0).start.getTime();
    expect(starts.some((when) => when.getTime() === zero)).toBe(true);
  });
});
