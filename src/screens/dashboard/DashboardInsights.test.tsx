/*
 * Follows the dashboard's breakdown and attention card from back-end answers to a tap, and checks
 * where the tap leads. A test serves its shifts, renders the screen, presses a line, then looks in
 * two places: the atom holding the request for the next screen, and the mocked router. Both
 * matter, since navigating without the request would open the target unfiltered.
 */
import { ALL_BRANCHES_ID } from '@/core/constants';
import { ApiPaths } from '@/core/contract';
import { companyCodeRequestAtom } from '@/state/companyCodeRequest';
import { apiClientAtom } from '@/state/core';
import { salesRequestAtom } from '@/state/salesRequest';
import { sessionRequestAtom } from '@/state/sessionRequest';
import { workspaceControllerAtom } from '@/state/workspace';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { MID_MONTH_AFTERNOON, pinClockEach } from '@/test/pinnedClock';
import { act, expoRouterMock, fireEvent, render, screen, within } from '@/test/render';
import { CLIFTON, GULSHAN, KARACHI, serveWorkspace } from '@/test/workspaceFixtures';
import DashboardScreen from './DashboardScreen';

// The shared mock records the calls, so the tests can check the target without a real router.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

let env: TestEnv;
let backend: FakeBackend;

// Two cashiers in the period, one spelled two ways; the week before today has no sales.
// The shifts and sales of a few hours ago lie in today's business day only away from its
// start, so the clock stands in a mid-month afternoon.
pinClockEach(MID_MONTH_AFTERNOON);
/**
 * Taken from the constant and not from the clock, because this line runs while the file loads,
 * outside any single test.
 */
const now = MID_MONTH_AFTERNOON.getTime();
/**
 * Ali Raza's three sales add up to 100 + 200 + 50 = 350, against 700 for Sana Mirza. They are
 * listed newest first, a minute apart.
 */
const SALES = [
  {
    _id: 'S-1',
    cashier_name: 'Sana Mirza',
    total: 700,
    created_at: new Date(now - 60_000).toISOString(),
  },
  {
    _id: 'S-2',
    cashier_name: 'Ali Raza',
    total: 100,
    created_at: new Date(now - 120_000).toISOString(),
  },
  {
    _id: 'S-3',
    cashier_name: 'ALI RAZA',
    total: 200,
    created_at: new Date(now - 180_000).toISOString(),
  },
  {
    _id: 'S-4',
    cashier_name: 'Ali Raza',
    total: 50,
    created_at: new Date(now - 240_000).toISOString(),
  },
];

/**
 * The list of shifts and the summary of a shift are separate requests, so every shift passed in
 * gets its own summary answer. It must be called before rendering; an empty list means there are
 * no shifts.
 */
function serveShifts(shifts: Record<string, unknown>[]) {
  backend.on('GET', ApiPaths.shifts(CLIFTON.id), { status: 200, body: { shifts } });
  for (const shift of shifts) {
    backend.on('GET', ApiPaths.shiftSummary(CLIFTON.id, String(shift.id)), {
      status: 200,
      body: { summary: { cash: shift.cash } },
    });
  }
}

// The summary and the top products answer with nothing in them, as these tests look only at the
// sales and the shifts.
beforeEach(async () => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  serveWorkspace(backend);
  backend.on('GET', ApiPaths.analyticsSummary(CLIFTON.id), {
    status: 200,
    body: { data: { financials: {}, stats: {} } },
  });
  backend.on('GET', ApiPaths.topProducts(CLIFTON.id), {
    status: 200,
    body: { data: { products: [] } },
  });
  backend.on('GET', ApiPaths.sales(CLIFTON.id), { status: 200, body: SALES });
  await env.settings.saveCompanyId(KARACHI.id);
  await env.settings.saveBranchId(CLIFTON.id);
});

/**
 * A closed shift, opened five hours and closed one hour before the pinned time. With 10,000
 * expected in the drawer, a closing cash of 8750 is 1,250 short and 10,100 is 100 over.
 */
const shift = (id: string, closingCash: number) => ({
  id,
  cashierName: 'faryal.shah',
  branchName: 'Clifton',
  openedAt: new Date(now - 5 * 3_600_000).toISOString(),
  closedAt: new Date(now - 3_600_000).toISOString(),
  status: 'closed',
  cash: { closingCash, expectedCash: 10_000 },
});

it('breaks the sales down by cashier, every spelling in one row; a row opens Sales for it', async () => {
  serveShifts([]);
  render(<DashboardScreen />, { store: env.store });
  const rows = await screen.findAllByTestId('breakdown-row');
  // Compares the rows' texts in order, so it also checks that the larger net sales come first.
  expect(rows.map((row) => within(row).getByTestId('breakdown-row-net').props.children)).toEqual([
    'Rs. 700.00',
    'Rs. 350.00',
  ]);
  expect(within(rows[1]).getByText('Ali Raza')).toBeOnTheScreen();
  fireEvent.press(rows[1]);
  // The key is the name in lower case without its space, which is how both spellings meet in one
  // row; the label keeps the readable form.
  expect(env.store.get(salesRequestAtom)).toEqual({
    dimension: 'cashier',
    key: 'aliraza',
    label: 'Ali Raza',
  });
  expect(expoRouterMock.router.navigate).toHaveBeenCalledWith('/sales');
});

it("lists a short drawer on the Attention card, which opens that shift's summary", async () => {
  // One drawer is short and one is over. Only the short one may make a line, hence the single item
  // expected below.
  serveShifts([shift('sh-1', 8750), shift('sh-2', 10_100)]);
  render(<DashboardScreen />, { store: env.store });
  const line = await screen.findByText('Cash short Rs. 1,250.00 · Clifton · faryal.shah');
  expect(screen.getAllByTestId('attention-item')).toHaveLength(1);
  fireEvent.press(line);
  // The request carries the id of the short shift, so the Sessions screen can open that one.
  expect(env.store.get(sessionRequestAtom)).toBe('sh-1');
  expect(expoRouterMock.router.navigate).toHaveBeenCalledWith('/sessions');
});

it("names a branch without a till on the Attention card, which opens its company's code", async () => {
  serveShifts([]);
  // With all branches selected the second branch is asked too, so it needs answers of its own;
  // here they are all empty.
  for (const branch of [GULSHAN]) {
    backend.on('GET', ApiPaths.analyticsSummary(branch.id), {
      status: 200,
      body: { data: { financials: {}, stats: {} } },
    });
    backend.on('GET', ApiPaths.topProducts(branch.id), {
      status: 200,
      body: { data: { products: [] } },
    });
    backend.on('GET', ApiPaths.sales(branch.id), { status: 200, body: [] });
    backend.on('GET', ApiPaths.shifts(branch.id), { status: 200, body: { shifts: [] } });
  }
  // Replaces the single branch saved in `beforeEach`, and has to be saved before the companies are
  // loaded.
  await env.settings.saveBranchId(ALL_BRANCHES_ID);
  // The branches in view come with the workspace.
  await act(() => env.store.get(workspaceControllerAtom).loadCompanies());
  render(<DashboardScreen />, { store: env.store });
  const line = await screen.findByText('Gulshan-e-Iqbal has no till linked');
  fireEvent.press(line);
  expect(env.store.get(companyCodeRequestAtom)).toBe(KARACHI.id);
  expect(expoRouterMock.router.navigate).toHaveBeenCalledWith('/company');
});

// The only drawer is over, not short. Waiting for the breakdown rows first gives the screen time
// to fill, so that the missing card is not just one still loading.
it('shows no Attention card when nothing needs the owner', async () => {
  serveShifts([shift('sh-2', 10_100)]);
  render(<DashboardScreen />, { store: env.store });
  await screen.findAllByTestId('breakdown-row');
  expect(screen.queryByTestId('attention-card')).toBeNull();
});
