import { ErrorTexts } from '@/core/errors';
import { ApiPaths } from '@/core/contract';
import { apiClientAtom } from '@/state/core';
import { attachFakeBackend, deferred, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, fireEvent, render, screen, within } from '@/test/render';
import { FILL_IN_MS } from '@/state/sessionSummaries';
import SessionsScreen from './SessionsScreen';

jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

let env: TestEnv;
let backend: FakeBackend;

beforeEach(async () => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
  backend.on('GET', '/mobile/branches', {
    status: 200,
    body: [{ id: 'b1', name: 'Clifton', companyId: 'c1' }],
  });
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

async function renderSessions() {
  const view = render(<SessionsScreen />, { store: env.store });
  await screen.findByText('Shift Monitoring');
  return view;
}

it('without totals shows "--" for orders and sales, and a session without times as open', async () => {
  backend.on('GET', ApiPaths.shifts('b1'), { status: 200, body: [{ id: 's1' }, { id: 's2' }] });
  // Both summaries fail, so the sessions keep their own (absent) figures.
  await renderSessions();
  await settle();
  const value = (tile: string) => screen.getByTestId(`${tile}-value`).props.children as string;
  expect(['tile-open', 'tile-sessions', 'tile-orders', 'tile-sales'].map(value)).toEqual([
    '2',
    '2',
    '--',
    '--',
  ]);
  const card = screen.getAllByTestId('session-card')[0];
  expect(within(card).getByTestId('session-status')).toHaveTextContent('Open');
  expect(within(card).getByTestId('session-start')).toHaveTextContent('Start time unavailable');
  expect(within(card).getByTestId('session-duration')).toHaveTextContent('--');
  // Named by the branch list, as the selection holds no branch record.
  expect(within(card).getByText('Clifton')).toBeTruthy();
});

it('opens the summary sheet of a card, with its figures and a negative cash variance', async () => {
  backend.on('GET', ApiPaths.shifts('b1'), {
    status: 200,
    body: [{ id: 's1', branchName: 'Clifton', status: 'closed' }],
  });
  backend.on('GET', ApiPaths.shiftSummary('b1', 's1'), {
    status: 200,
    body: {
      summary: {
        sales: { netSales: 1500, saleCount: 3, byPaymentMethod: [] },
        cash: { expectedCash: 900, closingCash: 850 },
      },
    },
  });
  await renderSessions();
  await settle();
  expect(screen.getByTestId('session-status')).toHaveTextContent('Closed');
  fireEvent.press(screen.getByTestId('session-card'));
  await screen.findByTestId('summary-section-Cash Drawer');
  expect(screen.getByText('No payment method totals')).toBeTruthy();
  const variance = within(screen.getByTestId('summary-section-Cash Drawer'))
    .getAllByTestId('summary-row')
    .at(-1);
  expect(variance).toHaveTextContent('Cash variance-Rs. 50.00');
  // The summary came from the list's enrichment: the sheet asked nothing more.
  expect(backend.to('GET', ApiPaths.shiftSummary('b1', 's1'))).toHaveLength(1);
});

it('an open shift shows its figures so far, with no closing cash, variance or export', async () => {
  backend.on('GET', ApiPaths.shifts('b1'), {
    status: 200,
    body: [{ id: 's1', branchName: 'Clifton', expectedCash: 150_409.5, totalSales: 120_000 }],
  });
  backend.on('GET', ApiPaths.shiftSummary('b1', 's1'), {
    status: 200,
    body: { summary: { cash: { expectedCash: 150_409.5, closingCash: 0 } } },
  });
  await renderSessions();
  await settle();
  const card = screen.getByTestId('session-card');
  expect(within(card).getByTestId('session-open-note')).toHaveTextContent(
    'Shift still open · Expected cash so far Rs. 150,409.50',
  );
  expect(within(card).getByText('Sales so far')).toBeTruthy();
  fireEvent.press(card);
  await screen.findByTestId('summary-section-Cash Drawer');
  expect(screen.getByTestId('session-still-open')).toHaveTextContent(/^Shift still open/);
  const drawer = within(screen.getByTestId('summary-section-Cash Drawer'));
  expect(drawer.getAllByTestId('summary-row').map((row) => row.props.children)).toHaveLength(2);
  expect(drawer.getByText('Expected cash so far')).toBeTruthy();
  expect(screen.queryByText('Closing cash')).toBeNull();
  expect(screen.queryByText('Cash variance')).toBeNull();
  expect(screen.queryByText('Export Excel')).toBeNull();
});

it('a sheet opened again loads its summary again once the 30 seconds have passed', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  try {
    let netSales = 1000;
    backend.on('GET', ApiPaths.shifts('b1'), {
      status: 200,
      body: [{ id: 's1', branchName: 'Clifton', status: 'closed' }],
    });
    backend.on('GET', ApiPaths.shiftSummary('b1', 's1'), () => ({
      status: 200,
      body: { summary: { sales: { netSales } } },
    }));
    render(<SessionsScreen />, { store: env.store });
    await act(async () => jest.advanceTimersByTimeAsync(50));
    const netSalesShown = () =>
      within(screen.getByTestId('summary-section-Sales')).getAllByTestId('summary-row-value')[2];
    fireEvent.press(screen.getByTestId('session-card'));
    await act(async () => jest.advanceTimersByTimeAsync(50));
    expect(netSalesShown()).toHaveTextContent('Rs. 1,000.00');
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => jest.advanceTimersByTimeAsync(50));

    netSales = 2500;
    // Within 30 seconds the cached figures are still the figures.
    fireEvent.press(screen.getByTestId('session-card'));
    await act(async () => jest.advanceTimersByTimeAsync(50));
    expect(netSalesShown()).toHaveTextContent('Rs. 1,000.00');
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => jest.advanceTimersByTimeAsync(31_000));

    fireEvent.press(screen.getByTestId('session-card'));
    await act(async () => jest.advanceTimersByTimeAsync(50));
    expect(netSalesShown()).toHaveTextContent('Rs. 2,500.00');
  } finally {
    jest.useRealTimers();
  }
});

it('the refresh action empties the summary cache and loads the list again', async () => {
  backend.on('GET', ApiPaths.shifts('b1'), { status: 200, body: [{ id: 's1' }] });
  backend.on('GET', ApiPaths.shiftSummary('b1', 's1'), { status: 200, body: {} });
  await renderSessions();
  await settle();
  fireEvent.press(screen.getByLabelText('Refresh sessions'));
  await settle();
  expect(backend.to('GET', ApiPaths.shifts('b1'))).toHaveLength(2);
  expect(backend.to('GET', ApiPaths.shiftSummary('b1', 's1'))).toHaveLength(2);
});

it('shows a failed list with its error text and a Retry that shows the loading state', async () => {
  backend.on('GET', ApiPaths.shifts('b1'), { status: 500, body: { message: 'Down' } });
  render(<SessionsScreen />, { store: env.store });
  await screen.findByText(ErrorTexts.unavailable);
  const answer = deferred<FakeReply>();
  backend.on('GET', ApiPaths.shifts('b1'), () => answer.promise);
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByTestId('sessions-loading')).toBeTruthy();
  expect(screen.queryByText(ErrorTexts.unavailable)).toBeNull();
  await act(async () => answer.resolve({ status: 200, body: [] }));
  await screen.findByText('No sessions found for the selected branch');
});

it('shows the cards as soon as the list answers, and fills each in when its summary arrives', async () => {
  backend.on('GET', ApiPaths.shifts('b1'), {
    status: 200,
    body: [
      { id: 's1', status: 'closed' },
      { id: 's2', status: 'closed' },
    ],
  });
  const answer = deferred<FakeReply>();
  backend.on('GET', ApiPaths.shiftSummary('b1', 's1'), () => answer.promise);
  backend.on('GET', ApiPaths.shiftSummary('b1', 's2'), () => new Promise<FakeReply>(() => {}));
  await renderSessions();
  await settle();
  const sales = () => screen.getAllByTestId('session-sales').map((node) => node.props.children);
  expect(sales()).toEqual(['--', '--']);
  expect(screen.getByTestId('tile-sales-value')).toHaveTextContent('--');
  await act(async () =>
    answer.resolve({ status: 200, body: { summary: { sales: { netSales: 1250, saleCount: 4 } } } }),
  );
  // Summaries that arrive close together are drawn together.
  await act(() => new Promise((resolve) => setTimeout(resolve, FILL_IN_MS + 10)));
  expect(sales()).toEqual(['Rs. 1,250.00', '--']);
  expect(screen.getAllByTestId('session-orders')[0]).toHaveTextContent('4');
  expect(screen.getByTestId('tile-sales-value')).toHaveTextContent('Rs. 1,250.00');
});

it('draws a long list a part at a time, the top first, and all of it in the end', async () => {
  // Without opening times, so that every one is in the period.
  const shifts = Array.from({ length: 60 }, (_, i) => ({ id: `s${i}`, status: 'closed' }));
  backend.on('GET', ApiPaths.shifts('b1'), { status: 200, body: shifts });
  render(<SessionsScreen />, { store: env.store });
  const first = await screen.findAllByTestId('session-card');
  expect(first.length).toBeLessThan(shifts.length);
  expect(screen.getByTestId('tile-sessions-value')).toHaveTextContent('60');
  await settle();
  await settle();
  expect(screen.getAllByTestId('session-card')).toHaveLength(60);
});
