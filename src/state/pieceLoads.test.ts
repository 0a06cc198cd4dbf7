// The piece loads on the owner's client: pieces shared between values, asked for once,
// a superseded load's request cancelled.
import type { AxiosAdapter, GenericAbortSignal } from 'axios';
import { createStore, type Atom } from 'jotai';
import { ApiPaths } from '@/core/contract';
import { attachFakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, signInOwnerA, type TestEnv } from '@/test/harness';
import { attachLedger, type Ledger } from '@/test/ledgerBackend';
import { periodRange } from '@/models/reportingRange';
import { lastWeekSales } from './attention';
import type { AsyncValue } from './businessData';
import { previousPeriodSales } from './comparison';
import { apiClientAtom } from './core';
import { comparisonFiguresAtom } from './dashboardFigures';
import { saveReportingPeriodAtom, setReportingViewAtom } from './reporting';
import { periodExpenses } from './expenses';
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
  await signInOwnerA(env.settings, { branchId: 'b1', period: 'sevenDays' });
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

describe('a month leaving the day pieces', () => {
  // 12:00 in Karachi on 5 January 2027 (the business day from 06:00): December is still cut
  // in days, as the week before today reaches into it; on the 10th it is one piece.
  const JAN_5 = new Date('2027-01-05T07:00:00Z');
  const JAN_10 = new Date('2027-01-10T07:00:00Z');
  const DEC_1 = '2026-12-01T01:00:00.000Z';
  const DEC_6 = '2026-12-06T01:00:00.000Z';
  const JAN_1 = '2027-01-01T01:00:00.000Z';

  /** A state container whose ledger holds a sale every day from 20 November to 10 January. */
  function startInJanuary() {
    const store = createStore();
    const backend = attachFakeBackend(store.get(apiClientAtom));
    backend.on('POST', '/notifications/fcm-token', { status: 201, body: {} });
    const ledger = attachLedger(backend, ['b1', 'b2']);
    for (let day = 0; day < 52; day++) {
      const createdAt = new Date(Date.parse('2026-11-20T06:00:00Z') + day * DAY).toISOString();
      ledger.addSale({ id: `s${day}`, branchId: 'b1', total: 100 + day, createdAt });
    }
    return { store, ledger };
  }

  const ids = (value: AsyncValue<readonly { id: string }[]>) =>
    value.status === 'data' ? value.data.map((one) => one.id).sort() : value.status;
  /** The ledger's sales in the 1 Month range at `now`. */
  const monthIds = (ledger: Ledger, now: Date) => {
    const range = periodRange(now, 6, 'oneMonth', 0);
    return (ledger.sales.get('b1') ?? [])
      .filter((one) => {
        const at = Date.parse(one.createdAt);
        return at >= range.start.getTime() && at < Math.min(range.end.getTime(), now.getTime());
      })
      .map((one) => one.id)
      .sort();
  };

  it('is put together from its days kept on the device: only the days never held are asked for, in one request', async () => {
    jest.setSystemTime(JAN_5);
    await env.settings.saveBusinessDayPeriod('oneMonth');
    const first = startInJanuary();
    const early = watch(first.store, periodSales);
    await settle();
    expect(ids(early())).toEqual(monthIds(first.ledger, JAN_5));
    // 6 December to today: December's days in one run with January's closed days, today alone.
    expect(asked(first.ledger, 'b1').sort()).toEqual([
      `${DEC_6}..2027-01-05T01:00:00.000Z`,
      '2027-01-05T01:00:00.000Z..2027-01-06T01:00:00.000Z',
    ]);
    const daysKept = () =>
      [...env.platform.keptStore.entries.keys()].filter((key) =>
        key.includes(`"start":${Date.parse(DEC_6)}`),
      ).length;
    expect(daysKept()).toBeGreaterThan(0);

    // Five days later, after a restart: the month before is one piece.
    jest.setSystemTime(JAN_10);
    const next = startInJanuary();
    const later = watch(next.store, periodSales);
    await settle();
    expect(ids(later())).toEqual(monthIds(next.ledger, JAN_10));
    const requests = asked(next.ledger, 'b1');
    // Of December only 1 to 6 (never held), in one request; the rest is January's.
    expect(requests.filter((request) => request < JAN_1)).toEqual([`${DEC_1}..${DEC_6}`]);
    // December's figures vouched for as a month: one summary, no list of it asked again.
    const decSummaries = next.ledger
      .summariesAsked('b1')
      .filter((request) => request.query.start === DEC_1 && request.query.end === JAN_1);
    expect(decSummaries).toHaveLength(1);
    // The days it was put together from are no longer kept.
    expect(daysKept()).toBe(0);

    // A third start shows the month from the device without asking for any of December.
    const third = startInJanuary();
    const again = watch(third.store, periodSales);
    await settle();
    expect(ids(again())).toEqual(monthIds(third.ledger, JAN_10));
    expect(asked(third.ledger, 'b1').filter((request) => request < JAN_1)).toEqual([]);
  });

  it('is downloaded whole when its figures changed since its days were held', async () => {
    jest.setSystemTime(JAN_5);
    await env.settings.saveBusinessDayPeriod('oneMonth');
    const { store, ledger } = startInJanuary();
    const shown = watch(store, periodSales);
    await settle();
    // A till that was offline syncs a sale into 20 December.
    ledger.addSale({ id: 'late', branchId: 'b1', total: 77, createdAt: '2026-12-20T12:00:00Z' });
    const before = asked(ledger, 'b1').length;
    jest.setSystemTime(JAN_10);
    await store.set(saveReportingPeriodAtom, 'sevenDays');
    await settle();
    await store.set(saveReportingPeriodAtom, 'oneMonth');
    await settle();
    expect(ids(shown())).toEqual(monthIds(ledger, JAN_10));
    expect(ids(shown())).toContain('late');
    const december = asked(ledger, 'b1')
      .slice(before)
      .filter((request) => request < JAN_1);
    expect(december).toEqual([`${DEC_1}..${JAN_1}`]);
  });

  it('takes an expense month from its days while they are fresh, asking only for the days never held', async () => {
    // 12:00 on 8 January: December is still in days; 08:00 on the 9th it is one piece, 20 hours on.
    jest.setSystemTime(new Date('2027-01-08T07:00:00Z'));
    await env.settings.saveBusinessDayPeriod('oneMonth');
    const first = startInJanuary();
    for (let day = 0; day < 50; day++) {
      const createdAt = new Date(Date.parse('2026-11-20T05:00:00Z') + day * DAY).toISOString();
      first.ledger.expenses.get('b1')?.push({ id: `e${day}`, createdAt, totalAmount: 10 + day });
    }
    const early = watch(first.store, periodExpenses);
    await settle();
    expect(early().status).toBe('data');
    const before = first.ledger.expensesAsked('b1').length;
    jest.setSystemTime(new Date('2027-01-09T03:00:00Z'));
    await first.store.set(saveReportingPeriodAtom, 'sevenDays');
    await settle();
    await first.store.set(saveReportingPeriodAtom, 'oneMonth');
    await settle();
    const shown = early();
    const december = first.ledger
      .expensesAsked('b1')
      .slice(before)
      .map((request) => `${request.query.start}..${request.query.end}`)
      .filter((request) => request < JAN_1);
    // 1 to 9 December were never held (the first month began on the 9th).
    expect(december).toEqual([`${DEC_1}..2026-12-09T01:00:00.000Z`]);
    // The month's days in the period (from 10 December) are shown, each once.
    const decIds = (first.ledger.expenses.get('b1') ?? [])
      .filter((one) => one.createdAt >= '2026-12-10T01' && one.createdAt < '2027-01-01T01')
      .map((one) => one.id)
      .sort();
    const shownIds =
      shown.status === 'data'
        ? shown.data
            .filter((one) => one.createdAt < new Date(JAN_1))
            .map((one) => one.id)
            .sort()
        : [];
    expect(shownIds).toEqual(decIds);
  });
});
