/*
 * Exercises the whole dashboard screen against a fake back end: its sections while loading,
 * filled, failed and refreshed, and a year of sales drawn from stored pieces or month summaries.
 * The standard handlers read reply variables at the time of each request, so a test changes an
 * answer by assigning the variable, and registers a handler of its own when the answer must wait.
 * Sections load independently, which is why many tests check that one changes while its neighbours
 * stay. The chart's bars are looked for only after a layout event has given it a width.
 */
import { ErrorTexts } from '@/core/errors';
import { createStore } from 'jotai';
import { ApiPaths } from '@/core/contract';
import { apiClientAtom } from '@/state/core';
import { saveAutoRefreshAtom, saveReportingPeriodAtom } from '@/state/reporting';
import { workspaceControllerAtom } from '@/state/workspace';
import { attachFakeBackend, deferred, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { attachLedger } from '@/test/ledgerBackend';
import { act, expoRouterMock, fireEvent, render, screen, waitFor, within } from '@/test/render';
import { CLIFTON, KARACHI, serveWorkspace } from '@/test/workspaceFixtures';
import { formatMoney } from '@/theme/formats';
import DashboardScreen from './DashboardScreen';
import { tileLayout } from './SummaryCards';
import { TopProductsSection } from './TopProductsSection';

jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);
// Counted, and drawn as it is.
jest.mock('./TopProductsSection', () => {
  // Wrapping the real component in `jest.fn` makes its call count the number of times it was
  // drawn. The other exports are passed through unchanged.
  const actual = jest.requireActual('./TopProductsSection');
  return { ...actual, TopProductsSection: jest.fn(actual.TopProductsSection) };
});

let env: TestEnv;
let backend: FakeBackend;
/**
 * Kept in variables so that a test can swap an answer between two requests, as the retry and
 * refresh tests do.
 */
let summaryReply: FakeReply;
let productsReply: FakeReply;
let salesReply: FakeReply;

/**
 * The amounts all differ, so a figure that lands in the wrong tile or line shows up as a mismatch.
 */
const FINANCIALS = {
  subtotal: 10000,
  gst_amount: 1600,
  service_charge: 500,
  discount_amount: 200,
  delivery_charges: 150,
  other_charges: 50,
  total_refund: 1000,
};
// 10000 + 1600 + 500 + 150 + 50 − 200 − 1000
const NET = 11100;

const summaryOk: FakeReply = {
  status: 200,
  body: { data: { financials: FINANCIALS, stats: { sales_count: 42 } } },
};
/**
 * Two products with consistent figures: 9600 − 5100 leaves a profit of 4500, and 2000 − 800 leaves
 * 1200.
 */
const productsOk: FakeReply = {
  status: 200,
  body: {
    data: {
      products: [
        {
          _id: 'p1',
          name: 'Chicken Karahi',
          quantity: 12,
          revenue: 9600,
          cost: 5100,
          profit: 4500,
        },
        { _id: 'p2', name: 'Garlic Naan', quantity: 40, revenue: 2000, cost: 800, profit: 1200 },
      ],
    },
  },
};

// Replies are set back to the good ones before each test, since the tests assign over them.
// Company and branch are saved last, before any render, so the screen starts with a selection.
beforeEach(async () => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  serveWorkspace(backend);
  summaryReply = summaryOk;
  productsReply = productsOk;
  salesReply = { status: 200, body: [] };
  // Functions, not fixed replies: the variable is read on every request, so a later assignment
  // takes effect.
  backend.on('GET', ApiPaths.analyticsSummary(CLIFTON.id), () => summaryReply);
  backend.on('GET', ApiPaths.topProducts(CLIFTON.id), () => productsReply);
  backend.on('GET', ApiPaths.sales(CLIFTON.id), () => salesReply);
  await env.settings.saveCompanyId(KARACHI.id);
  await env.settings.saveBranchId(CLIFTON.id);
});

/**
 * The number of GET requests made to a path so far; tests compare it before and after an action.
 */
const requestsTo = (path: string) => backend.to('GET', path).length;

/**
 * Returns once the top products are on screen, which says nothing about the summary or the sales.
 * Tests that make the products fail or come back empty have to render by themselves.
 */
async function renderDashboard() {
  const view = render(<DashboardScreen />, { store: env.store });
  await screen.findByText('Chicken Karahi');
  return view;
}

/** Gives the chart a width, as the first layout pass would. */
function layOutChart(width = 400) {
  // No native layout runs under Jest, so the event is sent by hand. It needs the chart to be
  // mounted already.
  fireEvent(screen.getByTestId('sales-chart'), 'layout', {
    nativeEvent: { layout: { width, height: 230, x: 0, y: 0 } },
  });
}

describe('drawing again', () => {
  it('leaves the best sellers as drawn when the sales under the chart arrive', async () => {
    // The sales answer is held back, so the chart is still loading when the count is taken.
    const sales = deferred<FakeReply>();
    salesReply = { status: 200, body: [] };
    backend.on('GET', ApiPaths.sales(CLIFTON.id), () => sales.promise);
    await renderDashboard();
    expect(screen.getByTestId('chart-loading')).toBeTruthy();
    const drawnBefore = jest.mocked(TopProductsSection).mock.calls.length;
    // Resolved inside `act`, so the updates that follow are applied before the checks go on.
    await act(async () => sales.resolve(salesReply));
    await waitFor(() => expect(screen.queryByTestId('chart-loading')).toBeNull());
    // The count must be exactly the same: a single extra draw of the best sellers would fail the
    // test.
    expect(jest.mocked(TopProductsSection).mock.calls.length).toBe(drawnBefore);
    expect(screen.getByText('Chicken Karahi')).toBeTruthy();
  });
});

describe('with no company or branch selected', () => {
  it('asks for a selection instead of showing an empty period', async () => {
    // A platform of its own, because the one from `beforeEach` already has a company and a branch
    // saved.
    const fresh = installTestPlatform();
    const freshBackend = attachFakeBackend(fresh.store.get(apiClientAtom));
    render(<DashboardScreen />, { store: fresh.store });
    expect(await screen.findByTestId('dashboard-no-selection')).toBeTruthy();
    expect(screen.queryByTestId('net-sales-card')).toBeNull();
    // Without a selection there is nothing to ask for, so not a single request may have gone out.
    expect(freshBackend.requests).toEqual([]);
  });

  it('offers to create a company when the owner has none', async () => {
    const fresh = installTestPlatform();
    const freshBackend = attachFakeBackend(fresh.store.get(apiClientAtom));
    freshBackend.on('GET', ApiPaths.companies, { status: 200, body: [] });
    // The empty list has to be loaded first. Only then does the screen know there are no
    // companies, which is a different message from having none selected.
    await act(() => fresh.store.get(workspaceControllerAtom).loadCompanies());
    render(<DashboardScreen />, { store: fresh.store });
    const blank = await screen.findByTestId('dashboard-no-selection');
    expect(within(blank).getByText('No companies yet')).toBeTruthy();
    expect(screen.queryByText('No company or branch selected')).toBeNull();
    fireEvent.press(within(blank).getByText('Create company'));
    expect(expoRouterMock.router.push).toHaveBeenCalledWith('/company-selection');
  });
});

describe('the summary', () => {
  it('shows the net sales, the four figures and the breakdown sheet', async () => {
    await renderDashboard();
    expect(screen.getByTestId('net-sales-amount')).toHaveTextContent(formatMoney(NET));
    expect(screen.getByTestId('tile-orders-value')).toHaveTextContent('42');
    expect(screen.getByTestId('tile-subtotal-value')).toHaveTextContent('Rs. 10,000.00');
    expect(screen.getByTestId('tile-discounts-value')).toHaveTextContent('Rs. 200.00');
    expect(screen.getByTestId('tile-refunds-value')).toHaveTextContent('Rs. 1,000.00');

    fireEvent.press(screen.getByTestId('net-sales-card'));
    const sheet = await screen.findByTestId('net-sales-sheet');
    // Each pair is a label in the sheet and the amount expected with it, taken from `FINANCIALS`.
    for (const [label, amount] of [
      ['GST amount', 'Rs. 1,600.00'],
      ['Service charges', 'Rs. 500.00'],
      ['Delivery charges', 'Rs. 150.00'],
      ['Other charges', 'Rs. 50.00'],
      ['Total refunds', 'Rs. 1,000.00'],
    ]) {
      expect(within(sheet).getByText(label)).toBeTruthy();
      // `getAllByText` because an amount may appear more than once in the sheet; one match is
      // enough.
      expect(within(sheet).getAllByText(amount).length).toBeGreaterThan(0);
    }
    expect(within(sheet).getByTestId('net-sales-sheet-total')).toHaveTextContent('Rs. 11,100.00');
  });

  it('shows the loading state, never a zero, while the summary loads', async () => {
    // The summary stays open while the products answer, so the loading state can be looked at for
    // as long as the test needs.
    const reply = deferred<FakeReply>();
    backend.on('GET', ApiPaths.analyticsSummary(CLIFTON.id), () => reply.promise);
    render(<DashboardScreen />, { store: env.store });
    await screen.findByText('Chicken Karahi');
    expect(screen.getByTestId('net-sales-loading')).toBeTruthy();
    for (const tile of ['orders', 'subtotal', 'discounts', 'refunds']) {
      expect(screen.getByTestId(`tile-${tile}-loading`)).toBeTruthy();
    }
    expect(screen.queryByTestId('net-sales-amount')).toBeNull();
    // A zero here would read as a day without sales, so the formatted zero must not appear
    // anywhere on the screen.
    expect(screen.queryByText('Rs. 0.00')).toBeNull();

    reply.resolve(summaryReply);
    await waitFor(() =>
      expect(screen.getByTestId('net-sales-amount')).toHaveTextContent(formatMoney(NET)),
    );
    expect(screen.queryByTestId('net-sales-loading')).toBeNull();
  });

  it('replaces only the summary section by its error, and "Retry" loads it again', async () => {
    // For a 500 the card shows the app's own text, not the message sent by the server.
    summaryReply = { status: 500, body: { message: 'Database offline' } };
    await renderDashboard();
    const card = await screen.findByTestId('summary-error');
    expect(within(card).getByText(ErrorTexts.unavailable)).toBeTruthy();
    expect(screen.queryByTestId('net-sales-card')).toBeNull();
    // The chart card goes together with the summary, while the best sellers stay.
    expect(screen.queryByTestId('sales-chart-card')).toBeNull();
    expect(screen.getByText('Garlic Naan')).toBeTruthy();

    // The good reply must be in place before "Retry" is pressed, as the press sends the next
    // request.
    summaryReply = summaryOk;
    fireEvent.press(within(card).getByText('Retry'));
    expect(await screen.findByTestId('net-sales-amount')).toHaveTextContent(formatMoney(NET));
  });
});

describe('the top products', () => {
  it('lists name, quantity, revenue and profit', async () => {
    await renderDashboard();
    const rows = screen.getAllByTestId('top-product-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('12 sold')).toBeTruthy();
    expect(within(rows[0]).getByText('Rs. 9,600.00')).toBeTruthy();
    expect(within(rows[0]).getByText('Profit Rs. 4,500.00')).toBeTruthy();
  });

  it('says so when there are none, of the period or of all time', async () => {
    // The same empty answer serves both requests: the one for the period and the one for all time
    // that follows it. The count of 2 below proves the second was made before the message is
    // checked.
    productsReply = { status: 200, body: { data: { products: [] } } };
    render(<DashboardScreen />, { store: env.store });
    await screen.findByTestId('net-sales-amount');
    await waitFor(() => expect(requestsTo(ApiPaths.topProducts(CLIFTON.id))).toBe(2));
    expect(await screen.findByText('No product sales found')).toBeTruthy();
  });

  it('replaces only the list by its error', async () => {
    // Unlike a 500, a 403 shows the reason given by the server, with a full stop added. The
    // summary is checked afterwards to show it was not affected.
    productsReply = { status: 403, body: { message: 'Access denied for this branch' } };
    render(<DashboardScreen />, { store: env.store });
    const card = await screen.findByTestId('top-products-error');
    expect(within(card).getByText('Access denied for this branch.')).toBeTruthy();
    expect(screen.getByTestId('net-sales-amount')).toHaveTextContent(formatMoney(NET));
  });
});

describe('refreshing', () => {
  it('reloads the summary and the top products, not the sales under the chart', async () => {
    await renderDashboard();
    // The period's and the period before's pieces with their fingerprints, and (for the
    // Attention card) the week before today's: asked until nothing more is asked.
    let seen = '';
    // Passes only when two checks in a row see the same counts. The first can never pass, because
    // `seen` starts out empty; without this wait a late request could be mistaken for part of the
    // refresh.
    await waitFor(() => {
      const counts = JSON.stringify(
        [ApiPaths.sales, ApiPaths.analyticsSummary].map((path) => requestsTo(path(CLIFTON.id))),
      );
      const isSettled = counts === seen;
      seen = counts;
      expect(isSettled).toBe(true);
    });
    const salesBefore = requestsTo(ApiPaths.sales(CLIFTON.id));
    // Makes sure sales were asked for at all; otherwise an unchanged count at the end would prove
    // nothing.
    expect(salesBefore).toBeGreaterThan(0);
    const before = [ApiPaths.analyticsSummary, ApiPaths.topProducts].map((path) =>
      requestsTo(path(CLIFTON.id)),
    );
    // A different figure, so that its arrival on screen shows the refreshed summary is the one
    // drawn.
    summaryReply = {
      status: 200,
      body: { data: { financials: { subtotal: 77 }, stats: { sales_count: 1 } } },
    };
    fireEvent.press(screen.getByLabelText('Refresh dashboard'));
    await waitFor(() =>
      expect(screen.getByTestId('net-sales-amount')).toHaveTextContent('Rs. 77.00'),
    );
    // Exactly one more request for each of the two, so a refresh that asks twice fails as well.
    expect(
      [ApiPaths.analyticsSummary, ApiPaths.topProducts].map((path) => requestsTo(path(CLIFTON.id))),
    ).toEqual(before.map((count) => count + 1));
    expect(requestsTo(ApiPaths.sales(CLIFTON.id))).toBe(salesBefore);
  });
});

describe('the header', () => {
  it.each([
    { name: 'auto refresh off', isOn: false, badge: 'Auto refresh off' },
    { name: 'auto refresh on', isOn: true, badge: 'Auto refresh on' },
  ])('reads $badge with $name, and opens that setting', async ({ isOn, badge }) => {
    // Saved before rendering, so the badge is right from its first draw.
    await act(() => env.store.set(saveAutoRefreshAtom, isOn));
    await renderDashboard();
    expect(screen.getByTestId('dashboard-refresh-badge')).toHaveTextContent(badge);
    fireEvent.press(screen.getByTestId('dashboard-refresh-badge'));
    expect(expoRouterMock.router.navigate).toHaveBeenCalledWith('/settings');
  });
});

describe('the chart', () => {
  it('draws the business day by hour from the start hour', async () => {
    await renderDashboard();
    layOutChart();
    expect(screen.getByTestId('chart-title')).toHaveTextContent('Hourly Sales');
    expect(screen.getByTestId('chart-subtitle')).toHaveTextContent(
      '1 Day, 06:00 AM business start',
    );
    // One bucket per hour, the first at the start hour, 6 AM. The sales list is empty here, so its
    // amount is zero.
    const buckets = screen.getAllByTestId('chart-bucket');
    expect(buckets).toHaveLength(24);
    expect(buckets[0].props.accessibilityLabel).toBe('6 AM: Rs. 0.00');
  });

  it('turns into seven daily bars for "7 Days", with the figures of the sales', async () => {
    const now = new Date();
    // The second entry counts as a refund and is taken off: 12540 − 540 = 12000.
    salesReply = {
      status: 200,
      body: [
        { _id: 'S-1', created_at: now.toISOString(), total: 12540 },
        { _id: 'S-2-refund', created_at: now.toISOString(), total: 540 },
      ],
    };
    await renderDashboard();
    // The period changes while the screen is open, so the test also covers the switch from hours
    // to days.
    await act(() => env.store.set(saveReportingPeriodAtom, 'sevenDays'));
    await waitFor(() => expect(screen.getByTestId('chart-title')).toHaveTextContent('Daily Sales'));
    await screen.findByTestId('sales-chart');
    layOutChart();
    await waitFor(() => expect(screen.getAllByTestId('chart-bucket')).toHaveLength(7));
    expect(screen.getByTestId('chart-total-value')).toHaveTextContent('Rs 12.0K');
    // The average equals the total because one day alone had sales; divided over seven days it
    // would be about 1,714.
    expect(screen.getByTestId('chart-average-value')).toHaveTextContent('Rs 12.0K');
    // Seven bars in order of time, so index 6 is today, where both entries fall.
    const last = screen.getAllByTestId('chart-bucket')[6];
    expect(last.props.accessibilityLabel).toMatch(/: Rs\. 12,000\.00$/);
  });

  it('says the chart is unavailable when the sales fail, leaving the figures', async () => {
    // The net sales come from the summary, not from this list, so they stay on screen when the
    // chart cannot be drawn.
    salesReply = { status: 500, body: { message: 'boom' } };
    await renderDashboard();
    expect(await screen.findByTestId('chart-unavailable')).toHaveTextContent(
      'Hourly Sales unavailable',
    );
    expect(screen.getByTestId('net-sales-amount')).toHaveTextContent(formatMoney(NET));
  });
});

describe('tileLayout', () => {
  // The widths sit on both sides of each limit: 599 and 600 for stacking and height, 899 and 900
  // for the number per row. Everything in a case but the width is the layout expected.
  it.each([
    { width: 360, perRow: 2, height: 104, isStacked: true },
    { width: 599, perRow: 2, height: 104, isStacked: true },
    { width: 600, perRow: 2, height: 92, isStacked: false },
    { width: 899, perRow: 2, height: 92, isStacked: false },
    { width: 900, perRow: 4, height: 92, isStacked: false },
  ])('$width wide: $perRow per row, $height high', ({ width, ...layout }) => {
    expect(tileLayout(width)).toEqual(layout);
  });
});

describe('from sales kept in pieces', () => {
  const DAY = 24 * 60 * 60 * 1000;
  /** A year of sales, newest first, too many to keep whole: some refunded, three cashiers. */
  const yearOfSales = (count: number) => {
    // Spreads the sales evenly over 300 days, starting ten minutes ago: 16,000 of them lie 27
    // minutes apart. Totals run from 100 to 587.50. Every ninth sale is refunded, from index 4 on,
    // and as 4, 13 and 22 all leave 1 when divided by 3, the refunds all fall to Sana.
    const now = Date.now();
    return Array.from({ length: count }, (_, i) => ({
      _id: `S-${i}`,
      created_at: new Date(now - 10 * 60_000 - (i * 300 * DAY) / count).toISOString(),
      total: 100 + (i % 40) * 12.5,
      cashier_name: ['Ali', 'Sana', 'Bilal'][i % 3],
      payment_method: i % 2 === 0 ? 'CASH' : 'card',
      sale_status: i % 9 === 4 ? 'REFUNDED' : 'PAID',
      invoice_number: `INV-${1_000_000 + i}`,
      customer_name: `Customer number ${i}`,
    }));
  };
  // Bars are read by their accessibility label and plain texts by their content, so one helper
  // serves both.
  const texts = (testID: string) =>
    screen
      .getAllByTestId(testID)
      .map((node) => node.props.accessibilityLabel ?? node.props.children);

  it('shows the whole year’s chart and breakdown from its kept pieces until the fresh list arrives', async () => {
    await env.settings.saveUser({ id: 'u1', email: 'o@shop.pk', name: 'Owner', role: 'owner' });
    await env.settings.saveBusinessDayPeriod('oneYear');
    const year = yearOfSales(16_000);
    salesReply = { status: 200, body: year };
    const first = await renderDashboard();
    // One row for each of the three cashiers shows that the breakdown has been worked out from the
    // list.
    await waitFor(() => expect(screen.getAllByTestId('breakdown-row')).toHaveLength(3));
    layOutChart();
    // What the first start drew from the fresh list, kept as the measure for the second start.
    const whole = {
      total: screen.getByTestId('chart-total-value').props.children,
      bars: texts('chart-bucket'),
      rows: texts('breakdown-row-net'),
    };
    // The pieces must be in the device store before the screen goes away, or the next start would
    // have nothing to draw from. More than 12 entries are waited for.
    await waitFor(() =>
      expect(
        [...env.platform.keptStore.entries.keys()].filter((key) => key.includes('listPiece'))
          .length,
      ).toBeGreaterThan(12),
    );
    first.unmount();

    // A new start whose sales do not answer: the year's pieces kept on the device show whole.
    const next = createStore();
    const nextBackend = attachFakeBackend(next.get(apiClientAtom));
    serveWorkspace(nextBackend);
    nextBackend.on('GET', ApiPaths.analyticsSummary(CLIFTON.id), () => summaryOk);
    nextBackend.on('GET', ApiPaths.topProducts(CLIFTON.id), () => productsOk);
    // A promise that never settles: the request stays open, neither answered nor failed, so
    // whatever the chart draws must come from the device.
    nextBackend.on(
      'GET',
      ApiPaths.sales(CLIFTON.id),
      () => new Promise<FakeReply>(() => undefined),
    );
    render(<DashboardScreen />, { store: next });
    await screen.findByText('Chicken Karahi');
    await screen.findByTestId('dashboard-kept-updated');
    // The kept pieces' figures are worked out in slices (a year of 16,000 sales: allow a busy
    // machine its time); the fresh list never comes.
    await waitFor(() => expect(screen.queryByTestId('chart-loading')).toBeNull(), {
      timeout: 10_000,
    });
    // The notice must still be there once the chart has finished, which shows the figures are the
    // kept ones.
    expect(screen.getByTestId('dashboard-kept-updated')).toBeTruthy();
    layOutChart();
    // Total, bars and rows must match the first start exactly; a missing piece would show up in at
    // least one of them.
    expect(screen.getByTestId('chart-total-value')).toHaveTextContent(String(whole.total));
    expect(texts('chart-bucket')).toEqual(whole.bars);
    expect(texts('breakdown-row-net')).toEqual(whole.rows);
  });
});

describe('a year whose lists are still on their way', () => {
  const HOUR = 60 * 60 * 1000;
  const labels = () =>
    screen.getAllByTestId('chart-bucket').map((node) => node.props.accessibilityLabel);

  it('draws the chart from the month summaries, then keeps its bars when the lists arrive', async () => {
    await env.settings.saveBusinessDayPeriod('oneYear');
    // The sales now come from this ledger. `renderDashboard` still waits for the products of
    // `beforeEach`, so that answer has to stay in place.
    const ledger = attachLedger(backend, [CLIFTON.id]);
    // A sale every 9 hours for 400 days, of any paisa, and one an hour ago.
    for (let i = 0; i < 1_070; i++) {
      // Nine hours times 1,070 sales reaches back a little over 401 days, past the whole year
      // shown. The totals vary down to the paisa, for example 303.01 for index 1, so rounding
      // differences between summaries and lists would be seen.
      ledger.addSale({
        id: `S-${i}`,
        branchId: CLIFTON.id,
        total: 250 + ((i * 53) % 700) + (i % 9) / 100,
        createdAt: new Date(Date.now() - HOUR - i * 9 * HOUR).toISOString(),
      });
    }
    // Every list of closed pieces waits; today's answers.
    const release = ledger.hold('sales', (request) => Date.parse(request.query.end) <= Date.now());
    await renderDashboard();
    await screen.findByTestId('sales-chart');
    layOutChart();
    // A bar a month: 12, or 13 when the range begins inside a month.
    await waitFor(() =>
      expect(screen.getAllByTestId('chart-bucket').length).toBeGreaterThanOrEqual(12),
    );
    // The chart counts as loaded although the lists of closed pieces are still held back.
    expect(screen.queryByTestId('chart-loading')).toBeNull();
    // The bars as drawn from the summaries, to be compared once the lists are there.
    const early = { bars: labels(), total: screen.getByTestId('chart-total-value').props.children };
    // Every month sold (the current one may have begun only just now).
    expect(early.bars.slice(0, -1).every((label: string) => !label.endsWith(': Rs. 0.00'))).toBe(
      true,
    );
    // The breakdown is worked out from the lists only: still loading.
    expect(screen.getByTestId('breakdown')).toBeTruthy();
    expect(screen.queryAllByTestId('breakdown-row')).toHaveLength(0);
    // A bar drawn from a summary names no count of sales.
    fireEvent.press(screen.getAllByTestId('chart-bucket')[3]);
    expect(await screen.findByTestId('chart-tooltip')).toBeTruthy();
    expect(screen.queryByTestId('chart-tooltip-count')).toBeNull();

    // Lets the held lists go. The breakdown rows are the sign that they have arrived and been
    // worked through, which can take a while for a year.
    release();
    await waitFor(() => expect(screen.getAllByTestId('breakdown-row').length).toBeGreaterThan(0), {
      timeout: 10_000,
    });
    layOutChart();
    // The labels hold the amounts, so the bars must not change by a single paisa when their source
    // does.
    expect(labels()).toEqual(early.bars);
    expect(screen.getByTestId('chart-total-value')).toHaveTextContent(String(early.total));
    // With the sales themselves at hand, the tooltip can now give the count it left out before.
    fireEvent.press(screen.getAllByTestId('chart-bucket')[5]);
    expect(await screen.findByTestId('chart-tooltip-count')).toHaveTextContent(/^\d+ sales$/);
  });
});
