/*
 * Tests the sales screen from stored settings to visible text, with a fake backend, a test
 * platform and a pinned clock. The setup before each test registers a handler that returns the
 * shared `answer`, so a test changes the next reply by assigning that variable before it renders
 * or refreshes. Most cases then render with a stored branch, act through presses and typing, and
 * read totals, counts and cards. The last group starts a second store to check what is shown from
 * kept sales.
 */
import { ErrorTexts } from '@/core/errors';
import { createStore } from 'jotai';
import { ApiPaths } from '@/core/contract';
import { apiClientAtom } from '@/state/core';
import { workspaceControllerAtom } from '@/state/workspace';
import { attachFakeBackend, deferred, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { MID_MONTH_AFTERNOON, pinClockEach } from '@/test/pinnedClock';
import { act, fireEvent, render, screen, waitFor, within } from '@/test/render';
import { formatMoney } from '@/theme/formats';
import { periodSales } from '@/state/sales';
import { saleCounts, visibleTotal } from './salesFilters';
import SalesScreen from './SalesScreen';
import { SalesTexts } from './salesTexts';

// Jest lifts `jest.mock` calls above the imports, so the factory fetches its mock with
// `requireActual` instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

// The UI kit's menu measures its anchor before it takes presses, which a test
// renderer cannot do; this one shows its entries at once while open.
jest.mock('react-native-paper', () => {
  const paper = jest.requireActual('react-native-paper');
  const { createElement, Fragment } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  type mockMenuProps = { visible: boolean; anchor: unknown; children: unknown };
  type mockItemProps = { title: string; onPress: () => void };
  // The anchor is rendered whether open or closed, because it holds the button that opens the
  // menu. Entries exist in the tree just while `visible` is true, so a test must open a drop-down
  // before it looks for an option.
  const Menu = ({ visible, anchor, children }: mockMenuProps) =>
    createElement(Fragment, null, anchor, visible ? children : null);
  Menu.Item = ({ title, onPress }: mockItemProps) =>
    createElement(
      Pressable,
      { accessibilityRole: 'menuitem', accessibilityLabel: title, onPress },
      createElement(Text, null, title),
    );
  // Spreading the real module first replaces `Menu` alone and leaves the other components real.
  return { ...paper, Menu };
});

let env: TestEnv;
let backend: FakeBackend;
/**
 * Read at the time of each request through the handler's closure, so a new value affects later
 * requests but not replies already given.
 */
let answer: FakeReply;

// Sales a few hours old lie in today's business day, and in one month piece, only away
// from the day's and the month's start: the clock stands in a mid-month afternoon.
pinClockEach(MID_MONTH_AFTERNOON);
/**
 * Counts back from the pinned instant: `hoursAgo(2)` is 7,200,000 ms before it.
 */
const hoursAgo = (hours: number) =>
  new Date(MID_MONTH_AFTERNOON.getTime() - hours * 3_600_000).toISOString();

/**
 * Each entry covers a different shape of input: two spellings of one order type, a sale with a
 * count but no items, and a refund with no order type whose item uses `qty`. The total is 500 +
 * 300 − 250 = 550, which several tests rely on; they also expect the cards in this order.
 */
const SALES = [
  {
    id: 'INV-1',
    serialNumber: 104,
    createdAt: hoursAgo(1),
    total: 500,
    paymentStatus: 'PAID',
    orderType: 'DINE_IN',
    items: [{ name: 'Chicken Karahi', quantity: 1, price: 500, total: 500 }],
  },
  {
    id: 'INV-2',
    serialNumber: 210,
    createdAt: hoursAgo(2),
    total: 300,
    paymentStatus: 'UNPAID',
    orderType: 'dine_in',
    itemsCount: 1,
  },
  {
    id: 'INV-3-REFUND',
    serialNumber: 7,
    createdAt: hoursAgo(3),
    total: 250,
    totalRefund: 250,
    saleStatus: 'REFUNDED',
    paymentStatus: 'REFUNDED',
    items: [{ name: 'Naan', qty: 2, price: 125, total: 250 }],
  },
];

// Platform, backend and answer are made anew for each test, so stored ids and recorded requests do
// not carry over.
beforeEach(async () => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  answer = { status: 200, body: { sales: SALES } };
  // A function, not the value: passing `answer` itself would fix the reply to the one assigned
  // above.
  backend.on('GET', ApiPaths.sales('b1'), () => answer);
  // A seven-day period holds every sale above.
  await env.settings.saveBusinessDayPeriod('sevenDays');
});

/**
 * The ids must be stored before rendering. Waiting for the total means that callers can query the
 * loaded list at once, without waiting again.
 */
async function renderWithBranch() {
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
  const view = render(<SalesScreen />, { store: env.store });
  await screen.findByTestId('sales-total');
  return view;
}

/** Opens a drop-down and chooses an option. */
function choose(dropdown: string, option: string) {
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(screen.getByRole('menuitem', { name: option }));
}

/**
 * Reads the `children` prop directly, so the element with this test ID has to hold one plain
 * string; nested or split text would not compare as expected.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
/** The invoice ids of the cards shown, in order. */
const cards = () =>
  screen
    .queryAllByTestId('sale-card')
    .map((card) =>
      String(within(card).getByText(/^Invoice #/).props.children).slice('Invoice #'.length),
    );
/**
 * Matches the whole title, so `INV-1` does not also find `INV-10`. The result is undefined when no
 * card fits, and callers have to check for that.
 */
const card = (id: string) =>
  screen
    .getAllByTestId('sale-card')
    .find((element) => within(element).queryByText(`Invoice #${id}`) !== null);

describe('SalesScreen', () => {
  // Nothing has been saved here, so the screen has no branch to ask for, and the empty request log
  // proves that it did not try.
  it('asks for a selection when no company is stored, without a request', async () => {
    const { router } = render(<SalesScreen />, { store: env.store });
    expect(await screen.findByText('No company or branch selected')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Select company' }));
    expect(router.push).toHaveBeenCalledWith('/company-selection');
    expect(backend.requests).toEqual([]);
  });

  it('for a company no till has joined, shows its code to link one instead of empty figures', async () => {
    backend.on('GET', '/mobile/companies', {
      status: 200,
      body: [{ id: 'c9', name: 'First Shop', code: 'FIRST-9' }],
    });
    // The empty list is what brings up the linking code: the company exists, but it has no branch
    // to choose.
    backend.on('GET', '/mobile/branches', { status: 200, body: [] });
    backend.on('POST', '/notifications/fcm-token', { status: 200, body: {} });
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(<SalesScreen />, { store: env.store });
    await act(() => env.store.get(workspaceControllerAtom).loadCompanies());
    expect(await screen.findByText('No branches yet')).toBeOnTheScreen();
    expect(screen.getByText('Link a till with this code')).toBeOnTheScreen();
    expect(screen.getByTestId('no-branches-code')).toHaveTextContent('FIRST-9');
    expect(screen.queryByText('Total sales')).toBeNull();
    // The async `act` lets the work started by the press settle before the clipboard is read.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Copy company code' })),
    );
    expect(env.platform.clipboard.text).toBe('FIRST-9');
  });

  it('shows the total of the sales, refunds subtracted, with their count', async () => {
    await renderWithBranch();
    expect(text('sales-total')).toBe('Rs. 550.00');
    expect(text('sales-count')).toBe('2 sales · 1 refund');
    expect(cards()).toEqual(['INV-1', 'INV-2', 'INV-3-REFUND']);
  });

  it('notes the sales left out for having no time, instead of counting them as now', async () => {
    // The added sale has no `createdAt`. Counted as a sale of now, its 999 would raise the total
    // to 1549, so an unchanged 550 shows that it was left out.
    answer = { status: 200, body: { sales: [...SALES, { id: 'NO-TIME', total: 999 }] } };
    await renderWithBranch();
    expect(text('sales-total')).toBe('Rs. 550.00');
    expect(cards()).toEqual(['INV-1', 'INV-2', 'INV-3-REFUND']);
    expect(text('sales-undated-note')).toBe('1 sale without a time was left out');
  });

  it('finds a sale by its serial number and clears the search', async () => {
    await renderWithBranch();
    // The surrounding spaces and the `SN-` prefix are deliberate: the search has to find serial
    // number 104 from the text as a user might paste it.
    fireEvent.changeText(screen.getByTestId('sales-search'), '  SN-104 ');
    expect(cards()).toEqual(['INV-1']);
    expect(text('sales-total')).toBe('Rs. 500.00');
    // Sales and refunds are counted apart, each as matches out of all: one of two sales, and none
    // of the one refund.
    expect(text('sales-count')).toBe('1 of 2 sales · 0 of 1 refund');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(cards()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('keeps a filter removed from the options by a refresh in force until Clear', async () => {
    await renderWithBranch();
    expect(screen.getByTestId('sales-filter-clear')).toBeDisabled();
    choose('sales-filter-payment-status', 'Unpaid');
    expect(cards()).toEqual(['INV-2']);
    expect(text('sales-filter-payment-status-value')).toBe('Unpaid');

    // Removes the single unpaid sale, so "Unpaid" is no longer among the options after the
    // refresh.
    answer = { status: 200, body: { sales: SALES.filter((sale) => sale.id !== 'INV-2') } };
    fireEvent.press(screen.getByRole('button', { name: 'Refresh sales' }));
    expect(
      await screen.findByText('No sales match the current search or filters'),
    ).toBeOnTheScreen();
    // The drop-down shows a single space, yet the counts below are still zero matches: the filter
    // applies although its option is gone.
    expect(text('sales-filter-payment-status-value')).toBe(' ');
    expect(text('sales-count')).toBe('0 of 1 sale · 0 of 1 refund');

    fireEvent.press(screen.getByTestId('sales-filter-clear'));
    expect(cards()).toHaveLength(2);
    expect(screen.getByTestId('sales-filter-clear')).toBeDisabled();
  });

  it('merges spellings of an order type into one option', async () => {
    await renderWithBranch();
    fireEvent.press(screen.getByTestId('sales-filter-order-type'));
    // `DINE_IN` and `dine_in` end up as one entry. The refund, which carries no order type,
    // accounts for the second.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Dine In',
      'No order type',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Dine In' }));
    expect(cards()).toHaveLength(2);
  });

  it('shows a refund with its sign, and what was refunded in its details', async () => {
    await renderWithBranch();
    const refundCard = card('INV-3-REFUND');
    // Narrows the type for the lines below and gives a clearer failure than pressing undefined.
    if (refundCard === undefined) throw new Error('no refund card');
    expect(within(refundCard).getByTestId('sale-card-amount').props.children).toBe('-Rs. 250.00');
    fireEvent.press(refundCard);
    const details = await screen.findByTestId('sale-details');
    // Label and value are separate texts in the row, and the matcher joins them without a space.
    // The amount has no minus sign here, unlike on the card.
    expect(within(details).getByTestId('sale-details-total')).toHaveTextContent(
      'RefundedRs. 250.00',
    );
    expect(within(details).queryByText('Total refunds')).toBeNull();
    expect(within(details).getByText('Naan x2')).toBeOnTheScreen();
    // The status, the payment status (REFUNDED, humanized) and the closing line.
    expect(within(details).getAllByText('Refunded')).toHaveLength(3);
    fireEvent.press(within(details).getByRole('button', { name: 'Close' }));
    // Waits because the sheet may need more than the press itself to leave the tree.
    await waitFor(() => expect(screen.queryByTestId('sale-details')).toBeNull());
  });

  it('shows "Total" and the item count for a sale without items', async () => {
    await renderWithBranch();
    // This sale has no `items` array, just `itemsCount: 1`, so the details fall back to the "1
    // item" text.
    fireEvent.press(screen.getByText('Invoice #INV-2'));
    const details = await screen.findByTestId('sale-details');
    expect(within(details).getByText('Total')).toBeOnTheScreen();
    expect(within(details).queryByText('Refund amount')).toBeNull();
    expect(within(details).getByText('1 item')).toBeOnTheScreen();
  });

  it('shows the failure as a plain sentence with "Retry", which loads again', async () => {
    answer = { status: 500, body: { message: 'Boom' } };
    await env.settings.saveBranchId('b1');
    render(<SalesScreen />, { store: env.store });
    expect(await screen.findByText(ErrorTexts.unavailable)).toBeOnTheScreen();
    // Assigned before the press, since "Retry" sends its request with whatever `answer` then
    // holds. The bare array is accepted as well as the `{ sales }` form.
    answer = { status: 200, body: [] };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No sales found')).toBeOnTheScreen();
    // The failed list, then the period's pieces again: today alone (shown first), then the
    // closed days in one list.
    const asked = backend.to('GET', ApiPaths.sales('b1'));
    expect(asked).toHaveLength(3);
    // The older range ends exactly where today's begins, so the two requests neither overlap nor
    // leave a gap in which sales could be lost.
    expect(asked[2].query.end).toBe(asked[1].query.start);
  });

  it('keeps the list shown while pull to refresh loads', async () => {
    await renderWithBranch();
    // Holds the reply back, so the state during loading can be examined for as long as the test
    // needs.
    const gate = deferred<void>();
    // Replaces the handler from the setup after the first load, so just the refresh meets the
    // gate.
    backend.on('GET', ApiPaths.sales('b1'), async () => {
      await gate.promise;
      return { status: 200, body: [SALES[0]] };
    });
    const list = screen.getByTestId('sales-list');
    // The callback does not return the refresh's promise. Awaiting that would hang, because the
    // reply depends on a gate that is opened further down.
    const refreshing = act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    await refreshing;
    expect(cards()).toHaveLength(3);
    expect(screen.queryByTestId('sales-loading')).toBeNull();
    // Opening the gate delivers the list of one sale, and the count drops from three to one.
    await act(async () => gate.resolve());
    await waitFor(() => expect(cards()).toHaveLength(1));
  });
});

describe('pull to refresh in place of the list', () => {
  // Both cases replace the list with a message, so the refresh has to come from the scroll view
  // around that message instead of from `sales-list`.
  it.each<{ name: string; first: FakeReply; shown: string }>([
    { name: 'no sales', first: { status: 200, body: [] }, shown: 'No sales found' },
    {
      name: 'a failure',
      first: { status: 500, body: { message: 'Boom' } },
      shown: ErrorTexts.unavailable,
    },
  ])('pulls $name down to load the sales again', async ({ first, shown }) => {
    answer = first;
    await env.settings.saveCompanyId('c1');
    await env.settings.saveBranchId('b1');
    render(<SalesScreen />, { store: env.store });
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // Taken before the pull so that the final check measures new requests, however many the first
    // load made.
    const asked = backend.to('GET', ApiPaths.sales('b1')).length;
    answer = { status: 200, body: { sales: SALES } };
    const control = screen.getByTestId('sales-state-scroll').props.refreshControl;
    await act(async () => control.props.onRefresh());
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByText(shown)).toBeNull();
    expect(backend.to('GET', ApiPaths.sales('b1')).length).toBeGreaterThan(asked);
  });
});

describe('from sales kept in pieces', () => {
  it('lists the whole year at the next start with its total and counts, until the fresh list arrives', async () => {
    await env.settings.saveUser({ id: 'u1', email: 'o@shop.pk', name: 'Owner', role: 'owner' });
    await env.settings.saveBusinessDayPeriod('oneYear');
    const day = 24 * 3_600_000;
    // Spreads 16,000 sales over 300 days, one every 27 minutes, starting ten minutes ago. Totals
    // run from 100 to 587.5, and the indexes 4, 13, 22 and so on are refunds, so both kinds take
    // part in the total and the counts.
    const year = Array.from({ length: 16_000 }, (_, i) => ({
      id: `INV-${i}`,
      serialNumber: i,
      createdAt: new Date(Date.now() - 600_000 - (i * 300 * day) / 16_000).toISOString(),
      total: 100 + (i % 40) * 12.5,
      saleStatus: i % 9 === 4 ? 'REFUNDED' : 'PAID',
      customerName: `Customer number ${i}`,
    }));
    answer = { status: 200, body: { sales: year } };
    await env.settings.saveCompanyId('c1');
    await env.settings.saveBranchId('b1');
    // A first run loads the year and keeps it in its pieces.
    env.store.sub(periodSales.valueAtom, () => undefined);
    await waitFor(() => expect(env.store.get(periodSales.valueAtom).status).toBe('data'));
    // Keeping goes on after the data is available, so the test waits until more than twelve piece
    // keys are stored; starting the second store earlier could find an incomplete year.
    await waitFor(() =>
      expect(
        [...env.platform.keptStore.entries.keys()].filter((key) => key.includes('listPiece'))
          .length,
      ).toBeGreaterThan(12),
    );
    const loaded = env.store.get(periodSales.valueAtom);
    // Besides failing early, this narrows the union so that `loaded.data` can be read below.
    if (loaded.status !== 'data') throw new Error('the year loads');
    expect(loaded.data).toHaveLength(16_000);
    // Passed twice to `countBadge`, as shown and as whole, because no filter is set and the two
    // are equal.
    const counts = saleCounts(loaded.data);
    const whole = {
      total: formatMoney(visibleTotal(loaded.data)),
      count: SalesTexts.countBadge(counts, counts),
    };

    // A new store has none of the first one's values in memory, as after a restart. What it can
    // show comes from what the test platform still keeps.
    const next = createStore();
    // This promise never settles, so no fresh list can arrive and the figures checked below have
    // to come from the kept pieces.
    attachFakeBackend(next.get(apiClientAtom)).on(
      'GET',
      ApiPaths.sales('b1'),
      () => new Promise<FakeReply>(() => undefined),
    );
    render(<SalesScreen />, { store: next });
    expect(await screen.findByTestId('sales-kept-updated')).toBeTruthy();
    expect(text('sales-total')).toBe(whole.total);
    // Comparing with figures worked out from the loaded year shows that no piece is missing. The
    // long timeout allows for generating, keeping and rendering 16,000 sales.
    expect(text('sales-count')).toBe(whole.count);
  }, 60_000);
});
