// Closed pieces' figures kept beside the kept pieces on the device: a restart adds them up
// instead of reading the closed pieces' sales again; sign-out clears them; a piece downloaded
// again has its figures worked out anew.
import { createStore } from 'jotai';
import { ApiPaths } from '@/core/contract';
import { periodRange } from '@/models/reportingRange';
import { isInRange, type Sale } from '@/models/sale';
import { salesBreakdown } from '@/models/salesBreakdown';
import { attachFakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, signInOwnerA, type TestEnv } from '@/test/harness';
import { attachLedger, type Ledger } from '@/test/ledgerBackend';
import { authNotifierAtom } from './auth';
import type { AsyncValue } from './businessData';
import { apiClientAtom } from './core';
import { figuresBookAtom, figuresKeepAtom, periodFiguresAtom } from './dashboardFigures';
import { rangeBreakdown, rangeTotals, type RangeFigures } from './pieceFigures';
import { summaryBeside } from './keptPieceFigures';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
// The business day from 06:00; six months: a partial first month, whole months, the closed
// days of June, and today's open piece.
const NOW = new Date('2026-06-15T09:00:00Z');
const PERIOD = periodRange(NOW, 6, 'sixMonths', 0);
const METHODS = ['CASH', 'card', 'EASY_PAISA'];

let env: TestEnv;

/** Sales of two branches every 7 hours from before the period to an hour ago, newest first. */
function addSales(ledger: Ledger, extra: { id: string; at: number; method: string }[] = []) {
  let n = 0;
  for (
    let at = NOW.getTime() - MIN * 60;
    at > PERIOD.start.getTime() - 20 * DAY;
    at -= 7 * 60 * MIN
  ) {
    for (const branchId of ['b1', 'b2']) {
      n++;
      ledger.addSale({
        id: `${branchId}-${n}`,
        branchId,
        total: 100 + (n % 37) + 0.25,
        createdAt: new Date(at - (branchId === 'b2' ? 13 * MIN : 0)).toISOString(),
        payment_method: METHODS[n % METHODS.length],
      });
    }
  }
  for (const sale of extra) {
    ledger.addSale({
      id: sale.id,
      branchId: 'b1',
      total: 5000,
      createdAt: new Date(sale.at).toISOString(),
      payment_method: sale.method,
    });
  }
}

/** A state container over the test's platform, as after a restart of the app. */
function start(extra?: Parameters<typeof addSales>[1]) {
  const store = createStore();
  const backend = attachFakeBackend(store.get(apiClientAtom));
  backend.on('POST', '/notifications/fcm-token', { status: 201, body: {} });
  backend.on('POST', '/notifications/fcm-token/deactivate', { status: 200, body: {} });
  backend.on('GET', ApiPaths.companies, { status: 200, body: [{ id: 'c1', name: 'Main' }] });
  backend.on('GET', ApiPaths.branches, {
    status: 200,
    body: [
      { id: 'b1', name: 'Gulberg', companyId: 'c1' },
      { id: 'b2', name: 'DHA', companyId: 'c1' },
    ],
  });
  const ledger = attachLedger(backend, ['b1', 'b2']);
  addSales(ledger, extra);
  // A closed piece's figures are written to the keep only when worked out from its sales.
  const writes = jest.spyOn(store.get(figuresKeepAtom), 'write');
  store.sub(periodFiguresAtom, () => undefined);
  return { store, ledger, writes };
}

const settle = async () => {
  for (let round = 0; round < 8; round++) {
    for (let i = 0; i < 10; i++) await new Promise((done) => setImmediate(done));
    jest.advanceTimersByTime(0);
  }
};

function figuresOf(store: ReturnType<typeof createStore>): RangeFigures {
  const value: AsyncValue<RangeFigures> = store.get(periodFiguresAtom);
  if (value.status !== 'data')
    throw new Error(
      `the figures are ${value.status}: ${String(value.status === 'error' ? value.error : '')}`,
    );
  return value.data;
}

/** The figures' pieces that are closed and whole within the period: those kept. */
const closedWhole = (figures: RangeFigures) =>
  figures.pieces.filter(
    ({ piece }) =>
      piece.isClosed &&
      piece.start.getTime() >= figures.range.start.getTime() &&
      piece.end.getTime() <= figures.range.end.getTime(),
  );

const besideEntries = () =>
  [...env.platform.keptStore.entries.keys()].filter((key) => key.startsWith('beside:'));

/** The breakdown by payment method of the sales the figures were made from, read whole. */
const wholeBreakdown = (figures: RangeFigures) => {
  const sales: Sale[] = figures.pieces
    .flatMap(({ piece }) => piece.items)
    .filter((sale) => isInRange(sale.createdAt, figures.range));
  return salesBreakdown(sales, 'paymentMethod', { zone: figures.zone });
};

beforeEach(async () => {
  env = installTestPlatform();
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'], now: NOW });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await signInOwnerA(env.settings, { branchId: '__all_branches__', period: 'sixMonths' });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("closed pieces' figures kept on the device", () => {
  it('a restart adds up the kept figures and reads no closed piece’s sales for them', async () => {
    const reads = jest.spyOn(env.platform.keptStore, 'read');
    const besideReads = () => reads.mock.calls.filter(([key]) => key.startsWith('beside:')).length;
    const first = start();
    await settle();
    const cold = figuresOf(first.store);
    const kept = closedWhole(cold);
    // Pieces just downloaded have nothing kept beside them: the figures wait for no read.
    expect(besideReads()).toBe(0);
    // Both branches' whole months and closed days of June.
    expect(kept.length).toBeGreaterThan(2 * (4 + 10));
    expect(first.store.get(figuresBookAtom).counts.fromKeep).toBe(0);
    expect(first.writes).toHaveBeenCalledTimes(kept.length);
    expect(besideEntries()).toHaveLength(kept.length);

    const next = start();
    await settle();
    const warm = figuresOf(next.store);
    expect(besideReads()).toBe(kept.length);
    // Every closed piece's figures come from the keep: only the open pieces (shown kept, then
    // brought up to date) and the partial first months are read from their sales.
    expect(next.store.get(figuresBookAtom).counts.fromKeep).toBe(kept.length);
    expect(next.writes).not.toHaveBeenCalled();
    expect(
      next.ledger
        .salesAsked()
        .every((request) => Date.parse(request.query.end) > NOW.getTime() - DAY),
    ).toBe(true);
    expect(rangeTotals(warm)).toEqual(rangeTotals(cold));
    expect(rangeBreakdown(warm, 'paymentMethod')).toEqual(wholeBreakdown(warm));
    expect(rangeBreakdown(warm, 'paymentMethod')).toEqual(rangeBreakdown(cold, 'paymentMethod'));
  });

  it('sign-out clears them with the pieces, and the next owner’s start works them out anew', async () => {
    const first = start();
    await settle();
    expect(besideEntries().length).toBeGreaterThan(0);
    await first.store.get(authNotifierAtom).signOut();
    await settle();
    expect(besideEntries()).toEqual([]);

    await env.settings.saveToken('jwt-a');
    await env.settings.saveUser({ id: 'uA', email: 'a@shop.pk', name: 'A', role: 'owner' });
    await env.settings.saveCompanyId('c1');
    await env.settings.saveBranchId('__all_branches__');
    const next = start();
    await settle();
    const figures = figuresOf(next.store);
    expect(next.store.get(figuresBookAtom).counts.fromKeep).toBe(0);
    expect(next.writes).toHaveBeenCalledTimes(closedWhole(figures).length);
  });

  it('a closed piece downloaded again with a late sale has its figures worked out anew', async () => {
    const first = start();
    await settle();
    const cold = figuresOf(first.store);
    const march = cold.pieces.find(
      ({ piece }) =>
        piece.kind === 'month' &&
        piece.branchId === 'b1' &&
        piece.isClosed &&
        piece.start >= PERIOD.start,
    );
    if (march === undefined) throw new Error('a whole closed month of b1');
    // A sale synced late into that month: its fingerprint changes, so the next check (a day
    // later) downloads the month again.
    const late = { id: 'b1-late', at: march.piece.start.getTime() + 3 * DAY, method: 'LATE_PAY' };
    jest.setSystemTime(NOW.getTime() + DAY + 2 * MIN * 60);
    const next = start([late]);
    await settle();
    const warm = figuresOf(next.store);
    const again = warm.pieces.find(
      ({ piece }) =>
        piece.branchId === 'b1' && piece.start.getTime() === march.piece.start.getTime(),
    );
    expect(again?.piece.items.some((sale) => sale.id === 'b1-late')).toBe(true);
    const labels = rangeBreakdown(warm, 'paymentMethod').rows.map((row) => row.label);
    expect(labels).toContain('Late Pay');
    expect(rangeBreakdown(warm, 'paymentMethod')).toEqual(wholeBreakdown(warm));
    // The month's new figures are kept beside its new entry.
    const texts = besideEntries().map((key) => env.platform.keptStore.entries.get(key) ?? '');
    expect(texts.some((text) => text.includes('Late Pay'))).toBe(true);
  });
});

describe('the text kept beside a piece', () => {
  it.each([
    { name: 'text that is no JSON', text: '{', key: 'k' },
    { name: 'another key', text: JSON.stringify({ key: 'other', summary: {} }), key: 'k' },
    {
      name: 'a summary not in the kept form',
      text: JSON.stringify({ key: 'k', summary: { version: 2 } }),
      key: 'k',
    },
    { name: 'JSON null', text: 'null', key: 'k' },
  ])('gives nothing for $name', ({ text, key }) => {
    expect(summaryBeside(text, key)).toBeNull();
  });
});
