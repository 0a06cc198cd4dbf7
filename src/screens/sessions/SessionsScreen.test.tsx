/*
 * Runs the real sessions screen on a test platform whose API client answers from a fake backend. A
 * test registers its replies first, then renders with the platform's store and waits, and finally
 * checks both what the screen shows and which requests the backend logged. The waits use real
 * timers, because a card asks for its summary only after it has been in view for a set time. List
 * measurements are fixed by a mock, so which cards are in view can be worked out by arithmetic.
 */
import { ErrorTexts } from '@/core/errors';
import { ApiPaths } from '@/core/contract';
import { apiClientAtom } from '@/state/core';
import {
  attachFakeBackend,
  deferred,
  type FakeBackend,
  type FakeReply,
  type FakeRequest,
} from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, fireEvent, render, screen, within } from '@/test/render';
import { SUMMARIES_AHEAD } from '@/state/sessions';
import SessionsScreen, { IN_VIEW_AFTER_MS } from './SessionsScreen';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

let env: TestEnv;
let backend: FakeBackend;

// Each test gets its own platform and backend, and the request counts asserted below rely on that.
// The company and branch are saved before any render, so the screen starts with its workspace
// chosen.
beforeEach(async () => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
  // This record is where the name "Clifton" comes from for sessions whose own data carries no
  // branch name.
  backend.on('GET', '/mobile/branches', {
    status: 200,
    body: [{ id: 'b1', name: 'Clifton', companyId: 'c1' }],
  });
});

/**
 * Waits on a real 20 ms timer inside act, so replies that are already available, and the state
 * updates they cause, are applied before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/** Long enough for the cards in view to count as seen. */
const settleView = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, IN_VIEW_AFTER_MS + 50)));

/** How the test lays the list out: its view this high, and every card this high. */
const VIEW_HEIGHT = 800;
/**
 * The mock below repeats 800 and 170 as literals, since a lifted mock factory may not use these
 * constants. Change both places together, or the expected rows will no longer match the rows the
 * list draws.
 */
const SLOT_HEIGHT = 170;

// The list measures its view and its cards as the device would.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // Only the three measuring functions are replaced; the rest of the module stays real.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const view = { x: 0, y: 0, width: 390, height: 800 };
  return {
    ...actual,
    measureParentSize: () => view,
    measureFirstChildLayout: () => view,
    measureItemLayout: () => ({ x: 0, y: 0, width: 358, height: 170 }),
  };
});

/** Scrolls the list so that its content shows from `top`. */
async function scrollTo(top: number, rows: number) {
  // The event carries all three sizes, as a device would send them. The content height comes from
  // the row count, so a grid passes its number of rows and not its number of cards.
  fireEvent.scroll(screen.getByTestId('sessions-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: top },
      layoutMeasurement: { width: 390, height: VIEW_HEIGHT },
      contentSize: { width: 390, height: rows * SLOT_HEIGHT },
    },
  });
  // The first wait lets the new cards count as seen, which sends their requests; the second lets
  // the replies reach the cards.
  await settleView();
  await settle();
}

async function renderSessions() {
  const view = render(<SessionsScreen />, { store: env.store });
  await screen.findByText('Shift Monitoring');
  await settleView();
  return view;
}

/** The sessions whose summaries were asked for, in the order asked. */
const summariesAsked = () =>
  backend.requests
    .filter((request) => request.path.endsWith('/summary'))
    .map((request) => request.path.split('/')[4]);

it('without the period’s summary shows "--" for orders and sales, and a session without times as open', async () => {
  // Neither shift has a status or times, so this also fixes the default: a shift that nothing
  // marks as closed counts as open, giving 2 open out of 2.
  backend.on('GET', ApiPaths.shifts('b1'), { status: 200, body: [{ id: 's1' }, { id: 's2' }] });
  // The period's summary and both shift summaries fail: the sessions keep their own (absent) figures.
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

it('lists a shift opened before the period and still open, and counts it open', async () => {
  // The back end lists the shifts overlapping the asked range; the app keeps those itself.
  backend.on('GET', ApiPaths.shifts('b1'), (request: FakeRequest) => {
    // The reply is a function because the start of the period is known only from the request; the
    // shift times are then set relative to it.
    const start = Date.parse(request.query.start);
    const hoursBefore = (hours: number) => new Date(start - hours * 3_600_000).toISOString();
    return {
      status: 200,
      body: [
        { id: 'across', openedAt: hoursBefore(21), closedAt: null, status: 'open' },
        { id: 'closed-at-start', openedAt: hoursBefore(20), closedAt: hoursBefore(0) },
        { id: 'closed-before', openedAt: hoursBefore(22), closedAt: hoursBefore(1) },
      ],
    };
  });
  await renderSessions();
  await settle();
  const value = (tile: string) => screen.getByTestId(`${tile}-value`).props.children as string;
  // "across" has no closing time and is kept. "closed-at-start" ends exactly at the start and is
  // kept too, so that boundary is inclusive. "closed-before" ended an hour earlier and is dropped.
  // That leaves 2 sessions, 1 of them open.
  expect(['tile-open', 'tile-sessions'].map(value)).toEqual(['1', '2']);
  const cards = screen.getAllByTestId('session-card');
  expect(cards).toHaveLength(2);
  // The latest opening comes first: the closed shift opened 20 hours before the start, the open
  // one 21 hours before.
  expect(within(cards[0]).getByTestId('session-status')).toHaveTextContent('Closed');
  expect(within(cards[1]).getByTestId('session-status')).toHaveTextContent('Open');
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
  // The variance is the last row of the section: closing 850 less expected 900 gives -50. The
  // row's text is its label and value run together, hence no space in the expected string.
  const variance = within(screen.getByTestId('summary-section-Cash Drawer'))
    .getAllByTestId('summary-row')
    .at(-1);
  expect(variance).toHaveTextContent('Cash variance-Rs. 50.00');
  // The closed shift's summary came with its card: the sheet asked nothing more.
  expect(backend.to('GET', ApiPaths.shiftSummary('b1', 's1'))).toHaveLength(1);
});

it('an open shift shows its figures so far, with no closing cash, variance or export', async () => {
  backend.on('GET', ApiPaths.shifts('b1'), {
    status: 200,
    body: [{ id: 's1', branchName: 'Clifton', expectedCash: 150_409.5, totalSales: 120_000 }],
  });
  // The closing cash of 0 is there on purpose: taken as a real count, it would show a variance of
  // -150,409.50 for a shift that nobody has closed yet.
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
  // Only the number of rows matters here. Two rows mean that neither closing cash nor variance has
  // been added to the drawer.
  expect(drawer.getAllByTestId('summary-row').map((row) => row.props.children)).toHaveLength(2);
  expect(drawer.getByText('Expected cash so far')).toBeTruthy();
  expect(screen.queryByText('Closing cash')).toBeNull();
  expect(screen.queryByText('Cash variance')).toBeNull();
  expect(screen.queryByText('Export Excel')).toBeNull();
});

it.each([
  {
    name: 'a closed shift’s sheet shows the summary it fetched',
    status: 'closed',
    section: 'Sales',
    want: 1,
  },
  {
    // The card's load, then one at each opening.
    name: 'an open shift’s sheet loads its summary again',
    status: 'open',
    section: 'Sales so far',
    want: 3,
  },
])('opened again, $name', async ({ status, section, want }) => {
  // The reply function reads this variable at each request, so changing it between two openings
  // tells a fresh load from a kept summary.
  let netSales = 1000;
  backend.on('GET', ApiPaths.shifts('b1'), {
    status: 200,
    body: [{ id: 's1', branchName: 'Clifton', status }],
  });
  backend.on('GET', ApiPaths.shiftSummary('b1', 's1'), () => ({
    status: 200,
    body: { summary: { sales: { netSales } } },
  }));
  await renderSessions();
  await settle();
  // Net sales is the third value of the section, so a row added above it would shift this index.
  const netSalesShown = () =>
    within(screen.getByTestId(`summary-section-${section}`)).getAllByTestId('summary-row-value')[2];
  fireEvent.press(screen.getByTestId('session-card'));
  await settle();
  expect(netSalesShown()).toHaveTextContent('Rs. 1,000.00');
  fireEvent.press(screen.getByLabelText('Close'));
  await settle();

  // Changed while the sheet is closed: a closed shift must go on showing 1,000, while an open one
  // must pick up 2,500.
  netSales = 2500;
  fireEvent.press(screen.getByTestId('session-card'));
  await settle();
  expect(netSalesShown()).toHaveTextContent(want === 1 ? 'Rs. 1,000.00' : 'Rs. 2,500.00');
  expect(backend.to('GET', ApiPaths.shiftSummary('b1', 's1'))).toHaveLength(want);
});

it('the refresh action loads the list, the period’s figures and the open shift’s summary again, not a closed one’s', async () => {
  backend.on('GET', ApiPaths.shifts('b1'), {
    status: 200,
    body: [{ id: 's1' }, { id: 's2', status: 'closed' }],
  });
  for (const id of ['s1', 's2']) {
    backend.on('GET', ApiPaths.shiftSummary('b1', id), { status: 200, body: {} });
  }
  // The body is a constant declared further down. That works because test callbacks run only after
  // the whole module has been evaluated.
  backend.on('GET', ApiPaths.analyticsSummary('b1'), { status: 200, body: periodSummaryBody });
  await renderSessions();
  await settle();
  fireEvent.press(screen.getByLabelText('Refresh sessions'));
  await settle();
  // These counts include the first load, so 2 means asked again by the refresh, and 1 for s2 means
  // that its summary was not asked for again.
  expect(backend.to('GET', ApiPaths.shifts('b1'))).toHaveLength(2);
  expect(backend.to('GET', ApiPaths.analyticsSummary('b1'))).toHaveLength(2);
  expect(backend.to('GET', ApiPaths.shiftSummary('b1', 's1'))).toHaveLength(2);
  expect(backend.to('GET', ApiPaths.shiftSummary('b1', 's2'))).toHaveLength(1);
});

it('shows a failed list with its error text and a Retry that shows the loading state', async () => {
  backend.on('GET', ApiPaths.shifts('b1'), { status: 500, body: { message: 'Down' } });
  render(<SessionsScreen />, { store: env.store });
  await screen.findByText(ErrorTexts.unavailable);
  // The second answer is held back, so the loading state lasts long enough to be checked. It is
  // registered before the press, replacing the failing reply in time for the retry.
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
  // This promise never settles, so the second card has to stay at "--" while the first one fills
  // in.
  backend.on('GET', ApiPaths.shiftSummary('b1', 's2'), () => new Promise<FakeReply>(() => {}));
  await renderSessions();
  await settle();
  const sales = () => screen.getAllByTestId('session-sales').map((node) => node.props.children);
  expect(sales()).toEqual(['--', '--']);
  await act(async () =>
    answer.resolve({ status: 200, body: { summary: { sales: { netSales: 1250, saleCount: 4 } } } }),
  );
  await settle();
  expect(sales()).toEqual(['Rs. 1,250.00', '--']);
  expect(screen.getAllByTestId('session-orders')[0]).toHaveTextContent('4');
});

/** A period summary answer: net sales 12,000 + 1,800 + 600 + 150 + 50 − 400 − 200 = 14,000. */
const periodSummaryBody = {
  data: {
    financials: {
      subtotal: 12_000,
      gst_amount: 1800,
      service_charge: 600,
      delivery_charges: 150,
      other_charges: 50,
      discount_amount: 400,
      total_refund: 200,
    },
    stats: { sales_count: 37 },
  },
};

it('the header’s orders and sales are the period’s summary, named as the period, not a sum of the cards', async () => {
  backend.on('GET', ApiPaths.shifts('b1'), {
    status: 200,
    body: [
      { id: 's1', status: 'closed' },
      { id: 's2', status: 'closed' },
    ],
  });
  // The cards' figures are chosen to disagree with the period's: summed they would give 18 orders
  // and Rs. 1,998, whereas the header must show 37 and Rs. 14,000.
  for (const id of ['s1', 's2']) {
    backend.on('GET', ApiPaths.shiftSummary('b1', id), {
      status: 200,
      body: { summary: { sales: { netSales: 999, saleCount: 9 } } },
    });
  }
  backend.on('GET', ApiPaths.analyticsSummary('b1'), { status: 200, body: periodSummaryBody });
  await renderSessions();
  await settle();
  expect(screen.getByTestId('tile-orders-value')).toHaveTextContent('37');
  expect(screen.getByTestId('tile-sales-value')).toHaveTextContent('Rs. 14,000.00');
  // Named as the period bar above names the period.
  const periodLine = screen.getByTestId('period-range').props.children as string;
  expect(periodLine).toMatch(/^Today · /);
  expect(screen.getByTestId('sessions-period-figures')).toHaveTextContent(
    `Orders and sales for ${periodLine}`,
  );
  expect(screen.getAllByTestId('session-sales')[0]).toHaveTextContent('Rs. 999.00');
});

it.each([
  { name: 'as a list', width: 390, columns: 1 },
  // 1,232 less the padding leaves 1,200: three tiles of at most 430.
  { name: 'as a grid', width: 1232, columns: 3 },
])(
  'draws a long list $name a bounded number of cards at a time, asks only for the summaries of those in view and a few either side, and fills them',
  async ({ width, columns }) => {
    // Session i gets net sales of 10 + i, so each card has its own figure and one filled from
    // another session's summary would be noticed.
    const shifts = Array.from({ length: 300 }, (_, i) => ({ id: `s${i}`, status: 'closed' }));
    backend.on('GET', ApiPaths.shifts('b1'), { status: 200, body: shifts });
    for (const [i, { id }] of shifts.entries()) {
      backend.on('GET', ApiPaths.shiftSummary('b1', id), {
        status: 200,
        body: { summary: { sales: { netSales: 10 + i, saleCount: 1 } } },
      });
    }
    await renderSessions();
    // No native layout happens in a test, so the width is sent by hand. It decides the number of
    // columns, and with that which cards share a row.
    fireEvent(screen.getByTestId('sessions-cards'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: VIEW_HEIGHT } },
    });
    await settleView();
    await settle();
    expect(screen.getByTestId('tile-sessions-value')).toHaveTextContent('300');
    const rows = Math.ceil(shifts.length / columns);
    // The cards whose rows overlap the view from `top`.
    const inView = (top: number) =>
      shifts
        .map((_, index) => index)
        .filter((index) => {
          // With top 0, rows 0 to 4 overlap the view, as row 4 starts at 680 and row 5 at 850.
          // That is cards 0 to 4 in the list and 0 to 14 in the grid.
          const rowTop = Math.floor(index / columns) * SLOT_HEIGHT;
          return rowTop < top + VIEW_HEIGHT && rowTop + SLOT_HEIGHT > top;
        });
    // The lower bound stops at 0 because a negative start would make slice count from the end. The
    // extra 1 is there because slice leaves out its end index.
    const around = (indexes: number[]) =>
      shifts
        .slice(Math.max(0, indexes[0] - SUMMARIES_AHEAD), indexes.at(-1)! + SUMMARIES_AHEAD + 1)
        .map((shift) => shift.id);
    /** The session ids of the cards drawn (each card is named by branch and session). */
    const idOf = (slot: { props: { nativeID?: string } }) =>
      String(slot.props.nativeID).replace(/^session-b1::/, '');
    const drawnIds = () => screen.getAllByTestId('session-slot').map(idOf);
    /** The sales each card drawn shows, by session id. */
    const shownSales = () =>
      new Map(
        screen
          .getAllByTestId('session-slot')
          .map((slot) => [
            idOf(slot),
            within(slot).getByTestId('session-sales').props.children as string,
          ]),
      );
    const expectFilled = (top: number) => {
      const sales = shownSales();
      for (const index of inView(top)) {
        expect(sales.get(`s${index}`)).toBe(`Rs. ${10 + index}.00`);
      }
    };

    const first = around(inView(0));
    // Compared as sets, since the order of asking is not part of the rule.
    expect(new Set(summariesAsked())).toEqual(new Set(first));
    expect(drawnIds().length).toBeLessThan(first.length + 4 * columns);
    expectFilled(0);

    // The offset is 6,830, so row 40 is cut by 30 at the top and rows 40 to 44 are in view: cards
    // 40 to 44 in the list, 120 to 134 in the grid.
    const top = 40 * SLOT_HEIGHT + 30;
    await scrollTo(top, rows);
    const later = around(inView(top));
    expect(new Set(summariesAsked())).toEqual(new Set([...first, ...later]));
    // Each asked once, and none between the first screen and this one.
    expect(summariesAsked()).toHaveLength(new Set(summariesAsked()).size);
    // The first run starts at s0, so its length is the index just after it; this id lies four rows
    // further on, in the stretch that was scrolled past.
    expect(summariesAsked()).not.toContain(`s${first.length + columns * 4}`);
    const drawn = drawnIds();
    expect(drawn.length).toBeLessThan(later.length + 4 * columns);
    expect(drawn).toEqual(expect.arrayContaining(inView(top).map((index) => `s${index}`)));
    // The first card must be gone from the tree; otherwise the number of cards drawn would grow
    // with scrolling.
    expect(drawn).not.toContain('s0');
    expectFilled(top);
  },
);
