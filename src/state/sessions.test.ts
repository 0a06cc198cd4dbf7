import { ApiPaths } from '@/core/contract';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { CLIFTON, GULSHAN, KARACHI, serveWorkspace } from '@/test/workspaceFixtures';
import { invalidateBusinessData, type AsyncValue, type AsyncValueHandle } from './businessData';
import { apiClientAtom } from './core';
import { periodExpenses } from './expenses';
import { saveReportingPeriodAtom } from './reporting';
import { runSessionEndHandlers } from './sessionScope';
import {
  refreshSessionsAtom,
  sessionsList,
  sessionSummary,
  setCardsInViewAtom,
  shownSessionsAtom,
} from './sessions';
import { workspaceControllerAtom } from './workspace';

let env: TestEnv;
let backend: FakeBackend;

beforeEach(async () => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  serveWorkspace(backend);
  for (const branch of [CLIFTON, GULSHAN]) {
    backend.on('GET', ApiPaths.expenses(branch.id), { status: 200, body: [] });
    backend.on('GET', ApiPaths.shifts(branch.id), {
      status: 200,
      body: { shifts: [{ id: `s-${branch.id}`, status: 'closed' }] },
    });
    backend.on('GET', ApiPaths.shiftSummary(branch.id, `s-${branch.id}`), {
      status: 200,
      body: { summary: { sales: { netSales: 10, saleCount: 1 } } },
    });
  }
  const controller = env.store.get(workspaceControllerAtom);
  await controller.loadCompanies();
  await controller.selectCompany(KARACHI);
  await controller.selectBranch(controller.state.branches[0]);
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Watches the value like a screen until it has settled; gives the settled value. */
async function settled<T>(value: AsyncValueHandle<T>): Promise<AsyncValue<T>> {
  env.store.sub(value.valueAtom, () => undefined);
  await settle();
  for (let i = 0; i < 20 && env.store.get(value.valueAtom).status === 'loading'; i++) {
    await settle();
  }
  return env.store.get(value.valueAtom);
}

const requestsTo = (prefix: string) =>
  backend.requests.filter((request) => request.path.startsWith(prefix)).map((r) => r.path);

describe('periodExpenses', () => {
  it('follows the selection like every other value; invalidation and the period reload it', async () => {
    await settled(periodExpenses);
    expect(requestsTo('/expenses/')).toEqual(['/expenses/branch/b1']);

    const controller = env.store.get(workspaceControllerAtom);
    await controller.selectBranch(controller.state.branches[1]);
    const afterChoice = await settled(periodExpenses);
    expect(afterChoice.status).toBe('data');
    expect(requestsTo('/expenses/')).toEqual(['/expenses/branch/b1', '/expenses/branch/b2']);

    invalidateBusinessData(env.store);
    await settled(periodExpenses);
    expect(requestsTo('/expenses/')).toHaveLength(3);

    await env.store.set(saveReportingPeriodAtom, 'sevenDays');
    await settled(periodExpenses);
    expect(requestsTo('/expenses/')).toHaveLength(4);
  });
});

describe('sessionsList', () => {
  it('follows the selection and names the selected branch', async () => {
    const first = await settled(sessionsList);
    expect(first.status === 'data' && first.data.map((s) => [s.id, s.branchName])).toEqual([
      ['s-b1', CLIFTON.name],
    ]);
    const controller = env.store.get(workspaceControllerAtom);
    await controller.selectBranch(controller.state.branches[1]);
    const second = await settled(sessionsList);
    expect(second.status === 'data' && second.data.map((s) => [s.id, s.branchName])).toEqual([
      ['s-b2', GULSHAN.name],
    ]);
  });

  it('the manual refresh loads the list again; a closed shift’s summary is not asked again', async () => {
    env.store.set(setCardsInViewAtom, ['b1::s-b1']);
    env.store.sub(shownSessionsAtom, () => undefined);
    await settled(sessionsList);
    await settle();
    invalidateBusinessData(env.store);
    await settled(sessionsList);
    await env.store.set(refreshSessionsAtom);
    expect(requestsTo('/shifts/branch/b1')).toEqual([
      '/shifts/branch/b1',
      '/shifts/branch/b1/s-b1/summary',
      '/shifts/branch/b1',
      '/shifts/branch/b1',
    ]);
  });
});

describe('sessionSummary', () => {
  const closed = { id: 's-b1', branchId: 'b1', closedAt: new Date(), status: null };

  it('is one value per shift and state, kept for the owner’s session only', () => {
    const first = sessionSummary(closed);
    expect(sessionSummary({ ...closed })).toBe(first);
    expect(sessionSummary({ ...closed, id: 'other' })).not.toBe(first);
    // The same shift while it was open is another value.
    expect(sessionSummary({ ...closed, closedAt: null })).not.toBe(first);
    runSessionEndHandlers();
    expect(sessionSummary(closed)).not.toBe(first);
  });

  it('loads the summary of its shift once', async () => {
    const value = sessionSummary(closed);
    const loaded = await settled(value);
    expect(loaded.status === 'data' && loaded.data.netSales).toBe(10);
    invalidateBusinessData(env.store);
    await settle();
    expect(requestsTo('/shifts/branch/b1/s-b1/summary')).toHaveLength(1);
  });
});
