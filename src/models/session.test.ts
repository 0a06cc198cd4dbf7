/*
 * Checks the readers that turn a till server's session answers into sessions and summaries,
 * together with the helpers that work on the result. The first blocks feed hand-written bodies
 * with one oddity each, to pin which key wins, what falls through and what is dropped. The demo
 * back end block then builds answers with the server's own shape functions in each key style,
 * passes them through JSON and expects the same sessions and summary figures whatever the style.
 * The last blocks cover merging a summary into a listed session, counting open sessions and
 * picking which cards to fill.
 */
import type { PaymentRow, SalesFigures } from '../../server/src/figures';
import {
  KEY_STYLES,
  shiftJson,
  shiftListJson,
  shiftSummaryJson,
  type ShiftListRow,
} from '../../server/src/shapes';
import {
  durationText,
  enrichSession,
  isSessionOpen,
  parseSession,
  parseSessionsAnswer,
  parseSessionSummary,
  sessionDuration,
  sessionCounts,
  cardsToFill,
  type Session,
  type SessionSummary,
} from './session';

/**
 * Months count from zero in `Date.UTC`, so 10 is November: the range is the 24 hours of 14
 * November 2023 UTC, and `inRange` lies ten hours into it.
 */
const START = new Date(Date.UTC(2023, 10, 14, 0, 0));
const END = new Date(Date.UTC(2023, 10, 15, 0, 0));
/**
 * The branch id and name here are the fallbacks, so a session that comes out with "b9" or "Main"
 * is one whose item carried no value of its own.
 */
const request = { branchId: 'b9', start: START, end: END, defaultBranchName: 'Main' };
const inRange = '2023-11-14T10:00:00.000Z';

/**
 * Keeps the order of the result, so comparing ids checks sorting as well as filtering.
 */
const idsOf = (body: unknown) => parseSessionsAnswer(body, request).map((session) => session.id);

describe('the session list reader', () => {
  it.each([
    { name: 'id first', item: { id: 's1', _id: 's2' }, want: 's1' },
    { name: 'an empty id falls through to _id', item: { id: '', _id: 's2' }, want: 's2' },
    { name: 'shiftId', item: { shiftId: 's3' }, want: 's3' },
    { name: 'session_id last', item: { session_id: 's4' }, want: 's4' },
    { name: 'a number id as its digits', item: { sessionId: 42 }, want: '42' },
  ])('takes the id: $name', ({ item, want }) => {
    // The opening time lies inside the requested range, so the range filter can't be what removes
    // the item and the id keys alone decide the outcome.
    expect(idsOf([{ ...item, openedAt: inRange }])).toEqual([want]);
  });

  // A bad entry costs only itself: the text, the number, the null and the object without an id go,
  // and the good session after them is still read.
  it('drops items without any id and entries that are not objects', () => {
    expect(idsOf([{ openedAt: inRange }, 'x', 7, null, { id: 's1', openedAt: inRange }])).toEqual([
      's1',
    ]);
  });

  // Id and name are resolved separately. In the "Own" case the name comes from the item while the
  // id still comes from the branch object, so a change to one lookup must not drag the other
  // along.
  it.each([
    {
      name: 'a populated branch object',
      item: { branch: { id: 'b1', name: 'Main Street' } },
      branchId: 'b1',
      branchName: 'Main Street',
    },
    {
      name: 'a populated branch with _id and title',
      item: { branch: { _id: 'b2', title: 'Saddar' } },
      branchId: 'b2',
      branchName: 'Saddar',
    },
    {
      name: 'branchName before the branch object',
      item: { branchName: 'Own', branch: { id: 'b1', name: 'Object' } },
      branchId: 'b1',
      branchName: 'Own',
    },
    {
      name: 'branchId as text, the default name',
      item: { branchId: 'b3' },
      branchId: 'b3',
      branchName: 'Main',
    },
    {
      name: 'no branch at all: the requested branch',
      item: {},
      branchId: 'b9',
      branchName: 'Main',
    },
  ])('reads the branch: $name', ({ item, branchId, branchName }) => {
    // `parseSession` is called directly, without a range, so these items need no opening time.
    const session = parseSession({ id: 's', ...item }, 'b9', 'Main');
    expect([session.branchId, session.branchName]).toEqual([branchId, branchName]);
  });

  // All four forms name one instant: 03:13:20 at +05:00 is 22:13:20 UTC the day before. The two
  // numbers are both integers, so their size is all that tells seconds from milliseconds.
  it.each([
    { name: 'ISO text with Z', openedAt: '2023-11-14T22:13:20.000Z' },
    { name: 'ISO text with an offset', openedAt: '2023-11-15T03:13:20+05:00' },
    { name: 'integer seconds', openedAt: 1_700_000_000 },
    { name: 'integer milliseconds', openedAt: 1_700_000_000_000 },
  ])('reads the opening time from $name', ({ openedAt }) => {
    expect(parseSession({ id: 's', openedAt }, 'b', null).openedAt).toEqual(
      new Date(1_700_000_000_000),
    );
  });

  // An unusable value counts as absent instead of ending the search, so `startTime` still supplies
  // the time.
  it.each([
    { name: 'a fraction is not an integer instant', value: 1_700_000_000.5 },
    { name: 'empty text', value: '' },
    { name: 'unreadable text', value: 'soon' },
  ])('falls through to the next key when the first is $name', ({ value }) => {
    expect(
      parseSession({ id: 's', openedAt: value, startTime: 1_700_000_000 }, 'b', null).openedAt,
    ).toEqual(new Date(1_700_000_000_000));
  });

  it('keeps sessions that overlap start (inclusive) to end (exclusive), and those without a time last', () => {
    // Counts back from the start of the range. An argument of 1 / 3,600,000 hour is one
    // millisecond, which puts a time just outside the range.
    const before = (hours: number) => new Date(START.getTime() - hours * 3_600_000).toISOString();
    const body = {
      shifts: [
        { id: 'at-end', openedAt: END.toISOString() },
        { id: 'at-end-open', openedAt: END.toISOString(), closedAt: null },
        { id: 'no-time' },
        { id: 'at-start', openedAt: START.toISOString() },
        { id: 'middle', openedAt: inRange },
        // Opened before the range: kept while it runs, or when it closed within it.
        { id: 'before-open', openedAt: before(1 / 3_600_000) },
        { id: 'before-closed-within', openedAt: before(2), closedAt: inRange },
        { id: 'before-closed-at-start', openedAt: before(3), closedAt: START.toISOString() },
        { id: 'before-closed-before', openedAt: before(4), closedAt: before(1 / 3_600_000) },
        { id: 'before-status-closed', openedAt: before(5), closedAt: before(1), status: 'closed' },
      ],
    };
    // Newest opening first: 10:00, then midnight, then 1 ms, 2 h and 3 h before it, with the
    // undated session at the end. A session that closed exactly at the start is kept, while one
    // opened exactly at the end is dropped even if it is still open.
    expect(idsOf(body)).toEqual([
      'middle',
      'at-start',
      'before-open',
      'before-closed-within',
      'before-closed-at-start',
      'no-time',
    ]);
  });

  // The items have no opening time, and undated sessions pass the range filter, so each case
  // depends on finding the list alone. The last one shows that an empty nested list doesn't stop
  // the search.
  it.each([
    { name: 'a bare list', body: [{ id: 's1' }] },
    { name: 'shifts', body: { shifts: [{ id: 's1' }] } },
    { name: 'sessions', body: { sessions: [{ id: 's1' }] } },
    { name: 'data', body: { success: true, data: [{ id: 's1' }] } },
    { name: 'items', body: { items: [{ id: 's1' }] } },
    { name: 'an object under data', body: { data: { shifts: [{ id: 's1' }] } } },
    {
      name: 'an empty nested list, then items',
      body: { data: { shifts: [] }, items: [{ id: 's1' }] },
    },
  ])('finds the list: $name', ({ body }) => {
    expect(idsOf(body)).toEqual(['s1']);
  });

  it.each([
    { name: 'text', body: 'oops' },
    { name: 'an object without a list', body: { message: 'ok' } },
    { name: 'null', body: null },
  ])('an answer of unexpected shape gives no sessions: $name', ({ body }) => {
    // An unexpected body is read as an empty list rather than raising an error, so a caller can't
    // tell the two apart from the result.
    expect(idsOf(body)).toEqual([]);
  });

  // Null and zero behave differently. A null key is skipped and the next key on the same object is
  // tried, whereas a zero ends that object's keys: with `totalSales` 0 the item's `netSales` of 5
  // is ignored and the summary's 900 is used. `hasTotals` separates a real zero from no figures:
  // an empty summary object sets it, unreadable text doesn't.
  it.each([
    {
      name: 'figures on the item, a null key skipped',
      item: { totalSales: null, netSales: '1500.5', ordersCount: '12' },
      want: { salesTotal: 1500.5, ordersCount: 12, hasTotals: true },
    },
    {
      name: 'a zero on the item ends its keys, and the summary is tried next',
      item: {
        totalSales: 0,
        netSales: 5,
        ordersCount: '0',
        summary: { netSales: 900, salesCount: 4 },
      },
      want: { salesTotal: 900, ordersCount: 4, hasTotals: true },
    },
    {
      name: 'figures in the summary object',
      item: { summary: { netSales: 900, salesCount: 4 } },
      want: { salesTotal: 900, ordersCount: 4, hasTotals: true },
    },
    {
      name: 'an empty summary object still means totals',
      item: { summary: {} },
      want: { salesTotal: 0, ordersCount: 0, hasTotals: true },
    },
    {
      name: 'financials and stats of the item',
      item: { financials: { net_sales: 75 }, stats: { transactions: 3 } },
      want: { salesTotal: 75, ordersCount: 3, hasTotals: true },
    },
    {
      name: 'no figures',
      item: { total: 'n/a' },
      want: { salesTotal: 0, ordersCount: 0, hasTotals: false },
    },
  ])('reads the totals: $name', ({ item, want }) => {
    const session = parseSession({ id: 's', ...item }, 'b', null);
    expect({
      salesTotal: session.salesTotal,
      ordersCount: session.ordersCount,
      hasTotals: session.hasTotals,
    }).toEqual(want);
  });
});

describe('open, duration and their texts', () => {
  // Times are minutes after `START`, so the wanted durations can be read straight from the
  // arguments.
  const at = (minutes: number) => new Date(START.getTime() + minutes * 60_000);

  // A closing time outranks the status, even "open". Without one, a missing or empty status means
  // open, the running words match in any case, and an unknown word counts as not open.
  it.each([
    { name: 'no status, no closing time', closedAt: null, status: null, want: true },
    { name: 'empty status', closedAt: null, status: '', want: true },
    { name: 'RUNNING in upper case', closedAt: null, status: 'RUNNING', want: true },
    { name: 'Active', closedAt: null, status: 'Active', want: true },
    { name: 'Closed without a closing time', closedAt: null, status: 'Closed', want: false },
    { name: 'an unknown word', closedAt: null, status: 'paused', want: false },
    { name: 'a closing time with status open', closedAt: at(60), status: 'open', want: false },
  ])('$name → open: $want', ({ closedAt, status, want }) => {
    expect(isSessionOpen({ closedAt, status })).toBe(want);
  });

  it.each([
    { name: 'no opening time', openedAt: null, closedAt: null, want: null },
    { name: 'closed', openedAt: at(0), closedAt: at(125), want: 125 * 60_000 },
    { name: 'still running: until now', openedAt: at(0), closedAt: null, want: 45 * 60_000 },
  ])('duration: $name', ({ openedAt, closedAt, want }) => {
    // The current time is passed in, which keeps the result independent of the clock. It is minute
    // 45, yet the closed session still gives 125 minutes: the closing time is used as it is and
    // not capped at now.
    expect(sessionDuration({ openedAt, closedAt }, at(45))).toBe(want);
  });

  // Parts of a minute are cut off, not rounded, so 59,999 ms is "0m". Hours don't roll over into
  // days (26 hours stay "26h") and minutes aren't padded.
  it.each([
    { ms: 0, want: '0m' },
    { ms: 59_999, want: '0m' },
    { ms: 45 * 60_000 + 59_000, want: '45m' },
    { ms: 60 * 60_000, want: '1h 0m' },
    { ms: 125 * 60_000, want: '2h 5m' },
    { ms: 26 * 3_600_000 + 7 * 60_000, want: '26h 7m' },
  ])('duration text of $ms ms is $want', ({ ms, want }) => {
    expect(durationText(ms)).toBe(want);
  });
});

describe('the summary reader', () => {
  it('computes net sales when none is sent', () => {
    const summary = parseSessionSummary({
      grossSales: 100,
      gstAmount: 10,
      serviceCharges: 5,
      deliveryCharges: 0,
      otherCharges: 0,
      discountAmount: 3,
      totalRefund: 2,
    });
    // 100 + 10 + 5 + 0 + 0 - 3 - 2 = 110: charges are added, discounts and refunds taken off, as
    // in `netSales` of the sales summary.
    expect(summary.netSales).toBe(110);
  });

  it('builds the payment rows from the split when the row list is empty, dropping zero rows', () => {
    const summary = parseSessionSummary({
      sales: { by_payment_method: [] },
      cardSales: 50,
      cashSales: 0,
      walletSales: '0',
    });
    // Zero amounts vanish whether sent as a number or as text. The split carries no counts, so the
    // count is null rather than 0.
    expect(summary.paymentMethods).toEqual([{ method: 'card', count: null, total: 50 }]);
  });

  // Listed rows follow another rule than the split: a zero total stays, because the server named
  // that method itself. Text figures are converted, and the entry that is not an object is
  // dropped.
  it('keeps listed payment rows with a zero total, and names a row without a method Unknown', () => {
    const summary = parseSessionSummary({
      byPaymentMethod: [
        { paymentMethod: 'cash', count: '2', total: '0' },
        { total: 7 },
        { paymentMethod: 'card', count: 0, total: 1 },
        'x',
      ],
    });
    // A count of 0 is kept; a row without one has none.
    expect(summary.paymentMethods).toEqual([
      { method: 'cash', count: 2, total: 0 },
      { method: 'Unknown', count: null, total: 7 },
      { method: 'card', count: 0, total: 1 },
    ]);
  });

  it.each([
    { name: 'text', body: 'Server says hi' },
    { name: 'a list', body: [{ netSales: 5 }] },
    { name: 'null', body: null },
  ])('an answer of unexpected shape gives an all-zero summary: $name', ({ body }) => {
    const summary = parseSessionSummary(body);
    expect(summary.paymentMethods).toEqual([]);
    // Leaves just the fields that are not exactly 0, so null, undefined or NaN would fail too, and
    // the failure shows which field it was.
    expect(
      Object.entries(summary).filter(([key, value]) => key !== 'paymentMethods' && value !== 0),
    ).toEqual([]);
  });

  it('takes the cash figures from the root before the cash object, and a zero falls through', () => {
    const summary = parseSessionSummary({
      summary: {
        openingCash: 0,
        cash: { openingCash: 5000, closingCash: 7000 },
        closingCash: 6500,
      },
    });
    // The root's opening cash of 0 gives way to 5000 in the cash object, while its closing cash of
    // 6500 is not zero and beats 7000.
    expect([summary.openingCash, summary.closingCash]).toEqual([5000, 6500]);
  });
});

describe('the demo back end answers, in every key style', () => {
  const OPENED = Date.UTC(2023, 10, 14, 3, 50);
  const CLOSED = Date.UTC(2023, 10, 14, 19, 55);
  // Amounts are in paisa and times in milliseconds, as the server holds them; the readers are
  // expected to return rupees and dates, so 750,000 becomes 7500.
  const shift: ShiftListRow = {
    id: 'sh1',
    branch_id: 'b1',
    cashier_name: 'Ali Raza',
    status: 'closed',
    opened_at: OPENED,
    closed_at: CLOSED,
    opening_cash: 750_000,
    closing_cash: 1_812_300,
    expected_cash: 1_850_000,
    customer_opening: 4_000_000,
    customer_credit: 120_000,
    customer_debit: 30_000,
    customer_payment: 500_000,
    supplier_opening: 9_000_000,
    supplier_purchase: 1_500_000,
    supplier_payment: 2_000_000,
    supplier_returns: 50_000,
    wages_count: 2,
    wages_total: 450_000,
    sales_net: 3_456_750,
    sales_count: 41,
  };
  // Opened an hour after the closed shift, so it must come first in the list. Its null closing
  // cash is expected to read as 0.
  const open: ShiftListRow = {
    ...shift,
    id: 'sh2',
    status: 'open',
    opened_at: OPENED + 3_600_000,
    closed_at: null,
    closing_cash: null,
  };
  // The figures have to agree with each other and with `shift`: 3,100,000 + 403,000 + 155,000 +
  // 30,000 + 8,000 - 60,000 gives the sales total of 3,636,000, and taking off the refund of
  // 179,250 gives `sales_net`, 3,456,750. Change one and the others must follow.
  const figures: SalesFigures = {
    subtotal: 3_100_000,
    discountAmount: 60_000,
    gstAmount: 403_000,
    serviceCharge: 155_000,
    deliveryCharges: 30_000,
    otherCharges: 8_000,
    salesTotal: 3_636_000,
    totalRefund: 179_250,
    salesCount: 41,
    refundCount: 2,
    transactions: 43,
    itemsSold: 120,
    cashIn: 0,
    cashOut: 0,
  };
  // The totals add up to `salesTotal` and the counts to the 41 sales.
  const payments: PaymentRow[] = [
    { method: 'cash', count: 25, total: 2_000_000 },
    { method: 'card', count: 12, total: 1_336_000 },
    { method: 'easypaisa', count: 4, total: 300_000 },
  ];
  const rupees = (paisa: number) => paisa / 100;

  it.each(KEY_STYLES.map((style) => ({ style })))('reads the $style session list', ({ style }) => {
    const branch = { id: 'b1', name: 'Clifton', style };
    // The JSON round trip leaves what a client would receive: undefined fields disappear and no
    // object is shared with the server code.
    const body = JSON.parse(
      JSON.stringify(
        shiftListJson(style, [
          shiftJson(branch, open, 1_900_000),
          shiftJson(branch, shift, 1_850_000),
        ]),
      ),
    ) as unknown;
    const sessions = parseSessionsAnswer(body, {
      branchId: 'b1',
      start: new Date(OPENED - 3_600_000),
      end: new Date(CLOSED),
      defaultBranchName: 'Clifton',
    });
    // The listed sales total is the net figure, 34,567.5 rupees, and the order count is the 41
    // sales, not the 43 transactions that include refunds.
    const common = {
      branchId: 'b1',
      branchName: 'Clifton',
      cashierName: 'Ali Raza',
      openingCash: 7500,
      salesTotal: rupees(shift.sales_net),
      ordersCount: 41,
      hasTotals: true,
    };
    // The expected cash of the open shift, 19,000, comes from the third argument of `shiftJson`,
    // not from the row, which still holds 1,850,000 paisa. The status wording is left free, as
    // long as it is text.
    expect(sessions).toEqual<Session[]>([
      {
        ...common,
        id: 'sh2',
        openedAt: new Date(open.opened_at),
        closedAt: null,
        closingCash: 0,
        expectedCash: 19_000,
        status: expect.any(String) as string,
      },
      {
        ...common,
        id: 'sh1',
        openedAt: new Date(OPENED),
        closedAt: new Date(CLOSED),
        closingCash: 18_123,
        expectedCash: 18_500,
        status: expect.any(String) as string,
      },
    ]);
    // Makes up for the loose status check above: whatever the wording and closing time, the open
    // shift must read as open and the closed one as closed.
    expect(sessions.map(isSessionOpen)).toEqual([true, false]);
  });

  // A new key style that sends per-method rows must be added here, or its summary will be compared
  // with the split.
  const withRows = KEY_STYLES.filter((style) => style === 'camel' || style === 'camelWrapped');
  const perMethod = payments.map((row) => ({
    method: row.method,
    count: row.count,
    total: rupees(row.total),
  }));
  // Styles without per-method rows send a cash / card / other split instead, without counts.
  const split = [
    { method: 'cash', count: null, total: 20_000 },
    { method: 'card', count: null, total: 13_360 },
    { method: 'wallet/bank', count: null, total: 3_000 },
  ];

  it.each(KEY_STYLES.map((style) => ({ style })))('reads the $style summary', ({ style }) => {
    const branch = { id: 'b1', name: 'Clifton', style };
    const body = JSON.parse(
      JSON.stringify(
        shiftSummaryJson(branch, {
          shift,
          figures,
          payments,
          expenses: { count: 3, total: 125_000 },
          expectedCash: 1_850_000,
        }),
      ),
    ) as unknown;
    const summary = parseSessionSummary(body);
    // Compares the whole object, so a field added to the summary needs a value here. Customer
    // credit and debit are both added to the opening balance and payments taken off, giving
    // 36,500; supplier purchases are added, payments and returns taken off, giving 84,500.
    expect(summary).toEqual<SessionSummary>({
      grossSales: 31_000,
      salesTotal: 36_360,
      discounts: 600,
      gstAmount: 4030,
      serviceCharges: 1550,
      deliveryCharges: 300,
      otherCharges: 80,
      refunds: 1792.5,
      netSales: 34_567.5,
      transactions: 43,
      saleCount: 41,
      refundCount: 2,
      paymentMethods: (withRows as readonly string[]).includes(style) ? perMethod : split,
      customerTotal: rupees(4_000_000 + 120_000 + 30_000 - 500_000),
      customerCredit: 1200,
      customerDebit: 300,
      customerPayment: 5000,
      customerOpeningBalance: 40_000,
      supplierTotal: rupees(9_000_000 + 1_500_000 - 2_000_000 - 50_000),
      supplierPurchase: 15_000,
      supplierPayment: 20_000,
      supplierReturns: 500,
      supplierOpeningBalance: 90_000,
      wagesPaymentCount: 2,
      wagesTotalPaid: 4500,
      expenseCount: 3,
      expensesTotal: 1250,
      openingCash: 7500,
      closingCash: 18_123,
      expectedCash: 18_500,
    });
    // The drawer came up short.
    expect(summary.closingCash - summary.expectedCash).toBeCloseTo(-377);
  });

  it('the enriched session takes sales, orders and non-zero cash figures from the summary', () => {
    const listed = parseSession({ id: 'sh1', openingCash: 100, closingCash: 200 }, 'b1', null);
    // Starting from an empty summary leaves the opening cash at 0, which must not overwrite the
    // listed 100, while the closing cash of 250 replaces 200.
    const summary = { ...parseSessionSummary({}), netSales: 950, saleCount: 9, closingCash: 250 };
    expect(enrichSession(listed, summary)).toEqual({
      ...listed,
      openingCash: 100,
      closingCash: 250,
      salesTotal: 950,
      ordersCount: 9,
      hasTotals: true,
    });
  });
});

describe('sessionCounts', () => {
  // `closedAt` and `status` come after the spread so that they replace what the parser returned.
  const session = (closedAt: Date | null = null, status: string | null = null): Session => ({
    ...parseSession({ id: 's', openedAt: inRange }, 'b9', 'Main'),
    closedAt,
    status,
  });
  const closed = new Date(Date.UTC(2023, 10, 14, 12));
  it.each([
    { name: 'no sessions', sessions: [], want: { sessionCount: 0, openCount: 0 } },
    {
      name: 'one open, one closed by its time, one by its status',
      sessions: [session(), session(closed), session(null, 'CLOSED')],
      want: { sessionCount: 3, openCount: 1 },
    },
    {
      name: 'a running status is open, a closing time is not',
      sessions: [session(null, 'RUNNING'), session(closed, 'open')],
      want: { sessionCount: 2, openCount: 1 },
    },
  ])('$name', ({ sessions, want }) => {
    // The open count follows the same rules as `isSessionOpen`: a closing time or a closed status
    // takes a session out of it, but not out of the session count.
    expect(sessionCounts(sessions)).toEqual(want);
  });
});

describe('cardsToFill', () => {
  const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
  // The result runs from `ahead` places before the first key in view to `ahead` places after the
  // last, cut off at the ends of the list. With "d" and "e" at positions 3 and 4 and 2 ahead, that
  // is positions 1 to 6, "b" to "g". Nothing in view gives nothing, not the top of the list.
  it.each([
    { name: 'nothing seen in view yet', inView: [], ahead: 2, want: [] },
    { name: 'the top in view', inView: ['a', 'b'], ahead: 2, want: ['a', 'b', 'c', 'd'] },
    {
      name: 'the middle in view, a few on either side',
      inView: ['d', 'e'],
      ahead: 2,
      want: ['b', 'c', 'd', 'e', 'f', 'g'],
    },
    { name: 'the bottom in view', inView: ['h'], ahead: 3, want: ['e', 'f', 'g', 'h'] },
    {
      name: 'keys no longer listed are left out',
      inView: ['zz', 'c'],
      ahead: 1,
      want: ['b', 'c', 'd'],
    },
    { name: 'none ahead', inView: ['f', 'e'], ahead: 0, want: ['e', 'f'] },
  ])('$name', ({ inView, ahead, want }) => {
    // The keys in view arrive as a set, and the result follows the order of `keys`: "f" before "e"
    // still gives "e", "f".
    expect(cardsToFill(keys, new Set(inView), ahead)).toEqual(want);
  });
});
