/*
 * Runs the period summary and the period's top products through the app's store against a fake
 * back end, checking both the values and the requests made for them. Each test starts with a fresh
 * platform and back end. The nested setups save a company and then a branch, the test registers
 * its answers, and only then is a value watched until it settles. The cases go from nothing
 * selected through one branch and all branches to reloading.
 */
import { ALL_BRANCHES_ID } from '@/core/constants';
import { ApiPaths } from '@/core/contract';
import { EMPTY_SALES_SUMMARY } from '@/models/salesSummary';
import { attachFakeBackend, type FakeBackend, type FakeRequest } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { CLIFTON, GULSHAN, KARACHI, serveWorkspace } from '@/test/workspaceFixtures';
import { periodSummary, periodTopProducts } from './analytics';
import { invalidateBusinessData, type AsyncValue, type AsyncValueHandle } from './businessData';
import { apiClientAtom } from './core';
import { saveReportingPeriodAtom } from './reporting';

let env: TestEnv;
let backend: FakeBackend;

// The order matters: the back end attaches to the API client held by this test's store, so the
// platform has to be installed first.
beforeEach(() => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  serveWorkspace(backend);
});

/**
 * A zero timeout lets the promise callbacks already waiting run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Watches the value like a screen until it has settled; gives the settled value. */
async function settled<T>(value: AsyncValueHandle<T>): Promise<AsyncValue<T>> {
  // The subscription mounts the atom as a screen would. It is not undone, so the value stays
  // watched through a later reload in the same test.
  env.store.sub(value.valueAtom, () => undefined);
  // Data still flagged as kept is passed over like loading; an error counts as settled.
  const isSettled = (shown: AsyncValue<T>) =>
    shown.status !== 'loading' && !(shown.status === 'data' && shown.kept);
  // Gives up after 20 turns and returns the value as it stands, so one that never settles fails
  // the caller's expectation instead of hanging the test.
  for (let i = 0; i < 20 && !isSettled(env.store.get(value.valueAtom)); i++) {
    await settle();
  }
  return env.store.get(value.valueAtom);
}

/**
 * The refund is fixed at 1, so the total shows how many summaries were added up.
 */
const summaryAnswer = (subtotal: number, salesCount: number) => ({
  status: 200,
  body: { data: { financials: { subtotal, total_refund: 1 }, stats: { sales_count: salesCount } } },
});

/**
 * The id doubles as the name and the quantity is fixed, which leaves id and revenue as all a test
 * has to choose.
 */
const productsAnswer = (...products: { _id: string; revenue: number }[]) => ({
  status: 200,
  body: { data: { products: products.map((p) => ({ ...p, name: p._id, quantity: 1 })) } },
});

/** Answers each top-products request by whether it carries a range. */
function serveTopProducts(
  branchId: string,
  answers: {
    period: ReturnType<typeof productsAnswer>;
    allTime: ReturnType<typeof productsAnswer>;
  },
) {
  // Only the presence of `start` is looked at: a period request carries it, an all-time request
  // has just the limit.
  backend.on('GET', ApiPaths.topProducts(branchId), (request: FakeRequest) =>
    'start' in request.query ? answers.period : answers.allTime,
  );
}

/**
 * Reduces each request to its path and sorted parameter names, so expectations depend neither on
 * the dates nor on the order of the parameters. Other requests, such as the branch list, are left
 * out.
 */
const topProductQueries = () =>
  backend.requests
    .filter((request) => request.path.startsWith('/analytics/top-products/'))
    .map((request) => [request.path, Object.keys(request.query).sort().join(',')]);

describe('with no branch and no company stored', () => {
  it('gives all zeros and no products without a request', async () => {
    expect(await settled(periodSummary)).toEqual({ status: 'data', data: EMPTY_SALES_SUMMARY });
    expect(await settled(periodTopProducts)).toEqual({ status: 'data', data: [] });
    // Checked after both values have settled, so it covers the pair: not even the branch list was
    // asked for.
    expect(backend.requests).toEqual([]);
  });
});

describe('one branch', () => {
  beforeEach(async () => {
    await env.settings.saveCompanyId(KARACHI.id);
    await env.settings.saveBranchId(CLIFTON.id);
  });

  it('asks for the period’s summary', async () => {
    backend.on('GET', ApiPaths.analyticsSummary(CLIFTON.id), summaryAnswer(500, 4));
    const value = await settled(periodSummary);
    expect(value).toEqual({
      status: 'data',
      data: { ...EMPTY_SALES_SUMMARY, subtotal: 500, totalRefund: 1, salesCount: 4 },
    });
    // Index 0 also pins that the summary is the first request made: a single branch needs no
    // branch list beforehand.
    expect(Object.keys(backend.requests[0].query).sort()).toEqual(['end', 'start']);
  });

  it('shows its all-time best sellers when the period sold none', async () => {
    serveTopProducts(CLIFTON.id, {
      period: productsAnswer(),
      allTime: productsAnswer({ _id: 'low', revenue: 1 }, { _id: 'high', revenue: 9 }),
    });
    const value = await settled(periodTopProducts);
    // A single branch's list is taken as sent: not sorted, not cut.
    expect(value.status === 'data' && value.data.map((p) => p.id)).toEqual(['low', 'high']);
    // The request without a range comes second, made only because the period's list was empty.
    expect(topProductQueries()).toEqual([
      [ApiPaths.topProducts(CLIFTON.id), 'end,limit,start'],
      [ApiPaths.topProducts(CLIFTON.id), 'limit'],
    ]);
    expect(backend.requests[1].query.limit).toBe('5');
  });

  // The product "never" would appear if the all-time list were used; the single request shows that
  // it was not even asked for.
  it('keeps the period’s list when there is one', async () => {
    serveTopProducts(CLIFTON.id, {
      period: productsAnswer({ _id: 'p', revenue: 3 }),
      allTime: productsAnswer({ _id: 'never', revenue: 1 }),
    });
    const value = await settled(periodTopProducts);
    expect(value.status === 'data' && value.data.map((p) => p.id)).toEqual(['p']);
    expect(topProductQueries()).toHaveLength(1);
  });

  it('goes to the error of the back end', async () => {
    backend.on('GET', ApiPaths.analyticsSummary(CLIFTON.id), {
      status: 404,
      body: { message: 'Branch not found' },
    });
    const value = await settled(periodSummary);
    expect(value.status === 'error' && String(value.error)).toBe(
      'ApiException: Branch not found (Status: 404)',
    );
  });
});

describe('all branches', () => {
  beforeEach(async () => {
    await env.settings.saveCompanyId(KARACHI.id);
    await env.settings.saveBranchId(ALL_BRANCHES_ID);
  });

  // Each field is summed over the two branches: 500 + 250 = 750, refunds 1 + 1 = 2 and sales 4 + 2
  // = 6.
  it('adds up the branches’ summaries', async () => {
    backend.on('GET', ApiPaths.analyticsSummary(CLIFTON.id), summaryAnswer(500, 4));
    backend.on('GET', ApiPaths.analyticsSummary(GULSHAN.id), summaryAnswer(250, 2));
    const value = await settled(periodSummary);
    expect(value.status === 'data' && value.data).toMatchObject({
      subtotal: 750,
      totalRefund: 2,
      salesCount: 6,
    });
  });

  // Products are merged by id and then sorted: chai has 10 + 35 = 45 and overtakes naan with 40,
  // although naan leads in the first branch.
  it('asks every branch again for all time when none sold in the period, and merges that', async () => {
    serveTopProducts(CLIFTON.id, {
      period: productsAnswer(),
      allTime: productsAnswer({ _id: 'naan', revenue: 40 }, { _id: 'chai', revenue: 10 }),
    });
    serveTopProducts(GULSHAN.id, {
      period: productsAnswer(),
      allTime: productsAnswer({ _id: 'chai', revenue: 35 }),
    });
    const value = await settled(periodTopProducts);
    expect(value.status === 'data' && value.data.map((p) => [p.id, p.revenue])).toEqual([
      ['chai', 45],
      ['naan', 40],
    ]);
    // Both period requests come before either all-time one, so the fallback is decided for the
    // branches together, not one by one.
    expect(topProductQueries().map(([, keys]) => keys)).toEqual([
      'end,limit,start',
      'end,limit,start',
      'limit',
      'limit',
    ]);
    // The company's branches are listed once.
    expect(backend.to('GET', ApiPaths.branches)).toHaveLength(1);
  });
});

describe('reloading', () => {
  beforeEach(async () => {
    await env.settings.saveCompanyId(KARACHI.id);
    await env.settings.saveBranchId(CLIFTON.id);
    // Counts the loads: every answer is 100 higher than the last, so a subtotal of 200 means
    // exactly two summary requests.
    let subtotal = 0;
    backend.on('GET', ApiPaths.analyticsSummary(CLIFTON.id), () => {
      subtotal += 100;
      return summaryAnswer(subtotal, 1);
    });
    serveTopProducts(CLIFTON.id, {
      period: productsAnswer({ _id: 'p', revenue: 1 }),
      allTime: productsAnswer(),
    });
  });

  it.each([
    {
      name: 'a new reporting period',
      change: () => env.store.set(saveReportingPeriodAtom, 'sevenDays'),
    },
    { name: 'invalidating the business data', change: () => invalidateBusinessData(env.store) },
  ])('loads both values again on $name', async ({ change }) => {
    const first = await settled(periodSummary);
    await settled(periodTopProducts);
    expect(first.status === 'data' && first.data.subtotal).toBe(100);
    await change();
    const second = await settled(periodSummary);
    await settled(periodTopProducts);
    expect(second.status === 'data' && second.data.subtotal).toBe(200);
    // One request per load. The period's list is not empty, so no all-time request adds to the
    // count.
    expect(topProductQueries()).toHaveLength(2);
  });
});
