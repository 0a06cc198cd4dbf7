/*
 * Checks the list of period sales from stored settings to finished value: which ranges are
 * requested, what a changed period adds, and how invalidation and a failed load show. Each test
 * subscribes to the value to start its load, waits for the fake backend's replies, then reads the
 * value or the recorded requests. The fresh app and backend of each test keep the request counts
 * independent.
 */
import { deviceZone } from '@/models/businessZone';
import { listPieces } from '@/models/listPieces';
import { ApiPaths } from '@/core/contract';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { invalidateBusinessData } from './businessData';
import { apiClientAtom } from './core';
import { reportingRange, saveReportingPeriodAtom } from './reporting';
import { periodSales } from './sales';

let env: TestEnv;
let backend: FakeBackend;

beforeEach(async () => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  backend.on('GET', ApiPaths.sales('b1'), {
    status: 200,
    body: [{ id: 'now', createdAt: new Date().toISOString() }],
  });
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
});

const settle = async () => {
  // Each turn of setImmediate also drains the pending promises, so twenty turns carry a load
  // through its chained steps.
  for (let i = 0; i < 20; i++) await new Promise((done) => setImmediate(done));
};

describe('periodSales', () => {
  it('loads the stored branch for the current period, and again for a new period', async () => {
    const seen: string[] = [];
    env.store.sub(periodSales.valueAtom, () =>
      seen.push(env.store.get(periodSales.valueAtom).status),
    );
    expect(env.store.get(periodSales.valueAtom)).toEqual({ status: 'loading' });
    await settle();
    const value = env.store.get(periodSales.valueAtom);
    // Gives false when the value is not data, so the comparison fails then as well.
    expect(value.status === 'data' && value.data.map((sale) => sale.id)).toEqual(['now']);
    const oneDay = reportingRange(new Date(), 6, 'oneDay');
    expect(backend.requests[0].query).toMatchObject({ start: oneDay.start.toISOString() });

    await env.store.set(saveReportingPeriodAtom, 'oneMonth');
    await settle();
    // The month's pieces but today, which the day's load holds: its closed ones in one request.
    const oneMonth = reportingRange(new Date(), 6, 'oneMonth');
    // The closed pieces run up to the start of today. One request from the first piece's start to
    // that point covers them, and today is not asked for twice.
    const closed = listPieces(oneMonth, new Date(), 6, deviceZone()).filter(
      (piece) => piece.isClosed,
    );
    expect(
      backend.to('GET', ApiPaths.sales('b1')).map((r) => [r.query.start, r.query.end]),
    ).toEqual([
      [oneDay.start.toISOString(), oneDay.end.toISOString()],
      [closed[0].start.toISOString(), oneDay.start.toISOString()],
    ]);
    expect(seen).toContain('loading');
  });

  it('is reached by invalidateBusinessData', async () => {
    env.store.sub(periodSales.valueAtom, () => undefined);
    await settle();
    invalidateBusinessData(env.store);
    // Loading shows at once, before the second request is answered.
    expect(env.store.get(periodSales.valueAtom)).toEqual({ status: 'loading' });
    await settle();
    expect(backend.to('GET', ApiPaths.sales('b1'))).toHaveLength(2);
  });

  it('is the error of the load', async () => {
    // Replaces the reply from the setup, and must do so before the subscription starts the load.
    backend.on('GET', ApiPaths.sales('b1'), { status: 404, body: { message: 'Branch not found' } });
    env.store.sub(periodSales.valueAtom, () => undefined);
    await settle();
    const value = env.store.get(periodSales.valueAtom);
    expect(value.status === 'error' && String(value.error)).toBe(
      'ApiException: Branch not found (Status: 404)',
    );
  });
});
