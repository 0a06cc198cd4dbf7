/*
 * Runs the dashboard's figures over one branch's sales from a fake back end: the breakdown, the
 * Attention card's items and the chart. Each test subscribes to an atom to start the load, waits
 * for the sliced work to finish, and compares the result with known totals or with figures
 * computed straight from the same sales. Spies on the piece functions show how often and for what
 * the sales are added up, so needless work fails a test as well as a wrong figure.
 */
import { ApiPaths } from '@/core/contract';
import { parseSalesAnswer } from '@/models/sale';
import { salesBreakdown } from '@/models/salesBreakdown';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { attentionItemsAtom, saveAttentionThresholdsAtom } from './attention';
import { apiClientAtom } from './core';
import {
  chosenBreakdownDimensionAtom,
  periodAttentionFactsAtom,
  periodChartAtom,
  shownBreakdownAtom,
} from './dashboardFigures';
import * as pieces from './pieceFigures';
import { saveReportingPeriodAtom } from './reporting';

let env: TestEnv;
let backend: FakeBackend;

const HOUR_MS = 3_600_000;
// Ten sales of Rs 100 by one cashier a day ago, a refund of Rs 80 (8 % of them), and others.
const answer = () => {
  const at = (hours: number) => new Date(Date.now() - hours * HOUR_MS).toISOString();
  return [
    { _id: 'R-1', created_at: at(20), total: 80, cashier_name: 'Sana', sale_status: 'REFUNDED' },
    ...Array.from({ length: 10 }, (_, i) => ({
      _id: `S-${i}`,
      created_at: at(21 + i),
      total: 100,
      cashier_name: 'Sana',
      payment_method: i % 2 === 0 ? 'CASH' : 'card',
    })),
    {
      _id: 'S-b',
      created_at: at(40),
      total: 250.25,
      cashier_name: 'Bilal',
      payment_method: 'Cash',
    },
  ];
};

beforeEach(async () => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  backend.on('GET', ApiPaths.sales('b1'), () => ({ status: 200, body: answer() }));
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
  await env.store.set(saveReportingPeriodAtom, 'oneMonth');
});

afterEach(() => jest.restoreAllMocks());

const settle = async () => {
  // A fixed number of turns, not a wait for a condition: each lets pending promises and queued
  // work run, so a longer chain of steps would need more turns.
  for (let i = 0; i < 30; i++) await new Promise((done) => setImmediate(done));
};

it('adds up only the breakdown of the dimension on screen', async () => {
  const added = jest.spyOn(pieces, 'rangeBreakdown');
  env.store.sub(shownBreakdownAtom, () => undefined);
  await settle();
  const sales = parseSalesAnswer(answer());
  const shown = env.store.get(shownBreakdownAtom);
  expect(shown).toEqual({ status: 'data', data: salesBreakdown(sales, 'cashier') });
  // A set, since the breakdown may be added up more than once while the load settles; only its
  // dimension matters here.
  expect(new Set(added.mock.calls.map((call) => call[1]))).toEqual(new Set(['cashier']));

  added.mockClear();
  env.store.set(chosenBreakdownDimensionAtom, 'paymentMethod');
  // Read without settling: the pieces' figures are already worked out, so the change only adds
  // them up by another dimension.
  expect(env.store.get(shownBreakdownAtom)).toEqual({
    status: 'data',
    data: salesBreakdown(sales, 'paymentMethod'),
  });
  expect(added.mock.calls.map((call) => call[1])).toEqual(['paymentMethod']);
  // The branch view goes with all branches: one branch shows its cashiers instead.
  env.store.set(chosenBreakdownDimensionAtom, 'branch');
  const byBranch = env.store.get(shownBreakdownAtom);
  expect(byBranch.status === 'data' && byBranch.data.dimension).toBe('cashier');
});

it("works out the Attention card's sales facts once per load, its rules again on a change", async () => {
  const facts = jest.spyOn(pieces, 'rangeAttentionFacts');
  env.store.sub(attentionItemsAtom, () => undefined);
  await settle();
  expect(env.store.get(periodAttentionFactsAtom)).not.toBeNull();
  // The share is of Sana's own sales: 80 of 1,000 is 8.0 %, where 80 of all 1,250.25 would be 6.4
  // %.
  expect(env.store.get(attentionItemsAtom).map((item) => item.text)).toEqual([
    'Refunds 8.0% of sales · Sana (1 refund)',
  ]);
  // A limit of 10 % lies above her 8 %, so the item goes, while the facts behind it stay as they
  // were.
  await env.store.set(saveAttentionThresholdsAtom, {
    cashVariance: 500,
    openShiftHours: 14,
    refundSharePercent: 10,
  });
  expect(env.store.get(attentionItemsAtom)).toEqual([]);
  expect(facts).toHaveBeenCalledTimes(1);
});

it('gives the chart the sales of the period, to the paisa', async () => {
  env.store.sub(periodChartAtom, () => undefined);
  expect(env.store.get(periodChartAtom)).toBeNull();
  await settle();
  const buckets = env.store.get(periodChartAtom) ?? [];
  // In paisa: 100,000 - 8,000 + 25,025 = 117,025. Each bar is rounded before adding, so fractions
  // from floating point cannot pile up.
  expect(buckets.reduce((sum, bucket) => sum + Math.round(bucket.value * 100), 0)).toBe(
    1000_00 - 80_00 + 250_25,
  );
  // Ten sales, the refund and Bilal's sale make 12. A bar without a count turns the sum into NaN
  // and fails, as a chart drawn from the load's sums would.
  expect(buckets.reduce((sum, bucket) => sum + (bucket.count ?? NaN), 0)).toBe(12);
});
