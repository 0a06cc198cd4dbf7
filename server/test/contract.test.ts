// Every branch's answers read the way the app reads them: each field from its ordered list of
// alternative keys, amounts given as text parsed, integer instants taken as seconds or
// milliseconds. Whatever key style a branch answers in, the app must get the same figures.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Json, TestServer } from './helpers';
import { findList, idOf, startTestServer } from './helpers';

const DAY = 86_400_000;
/**
 * Rounding to whole hundredths lets sums be compared exactly: 0.1 + 0.2 is not 0.3 as a number,
 * but 10 + 20 is 30.
 */
const cents = (value: number) => Math.round(value * 100);

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first value that is present and not null. */
function first(record: Json, keys: readonly string[]): unknown {
  // Zero, false and an empty string count as present, so they end the search: `{ isOnline: false,
  // online: true }` gives false.
  for (const key of keys) if (record[key] !== undefined && record[key] !== null) return record[key];
  return undefined;
}

/**
 * `Number` alone would read blank text as 0 and '0x10' as 16. The pattern lets through '12',
 * '12.', '.5' and '-1e3', with spaces around them, and refuses '1,200'.
 */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const parseDecimal = (text: string) => (DECIMAL.test(text) ? Number(text) : null);

/** A number, or text that parses as one; anything else reads as 0. */
const readAmount = (value: unknown) =>
  typeof value === 'number' ? value : typeof value === 'string' ? (parseDecimal(value) ?? 0) : 0;

/** Text with a zone, or an integer of seconds (milliseconds above 9,999,999,999). */
function readInstant(value: unknown): number | null {
  // 1,700,000,000 is taken as seconds and becomes 1,700,000,000,000, which would itself pass
  // unchanged. A number with a fraction fails the integer test and ends as null at the next check.
  if (typeof value === 'number' && Number.isInteger(value))
    return value > 9_999_999_999 ? value : value * 1000;
  if (typeof value !== 'string' || value === '') return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : at;
}

// The session readers: a key whose value cannot be read falls through to the next one.
function text(record: Json, keys: readonly string[]): string | null {
  // An empty string is passed over here, unlike in `first`, so `{ id: '', _id: 'a' }` gives 'a'.
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null && String(value) !== '') return String(value);
  }
  return null;
}
/**
 * A zero that was read and a value that was never found both come back as 0, so callers cannot
 * tell them apart; `firstNonZero` goes on searching after either.
 */
function real(record: Json | null, keys: readonly string[]): number {
  for (const key of keys) {
    const value = record?.[key];
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && parseDecimal(value) !== null) return Number(value);
  }
  return 0;
}
const whole = (record: Json | null, keys: readonly string[]) => Math.trunc(real(record, keys));
/**
 * Accepting null lets lookups be chained without checks. Arrays are skipped, so a list under
 * `data` is not mistaken for a nested record.
 */
function object(record: Json | null, keys: readonly string[]): Json | null {
  for (const key of keys) if (isObject(record?.[key])) return record[key] as Json;
  return null;
}
function date(record: Json, keys: readonly string[]): number | null {
  for (const key of keys) {
    const at = readInstant(record[key]);
    if (at !== null) return at;
  }
  return null;
}
/**
 * Records are tried in order, and inside one record the first readable key decides, even at 0. `{
 * totalSales: 0, netSales: 5 }` therefore counts as 0, and the search moves on to the next record,
 * not to `netSales`.
 */
function firstNonZero(
  records: readonly (Json | null)[],
  keys: readonly string[],
  read = real,
): number {
  for (const record of records) {
    const value = record === null ? 0 : read(record, keys);
    if (value !== 0) return value;
  }
  return 0;
}

type Sale = {
  id: string;
  createdAt: number | null;
  serial: number | null;
  total: number;
  charges: number;
  subtotal: number;
  isRefund: boolean;
  items: { name: unknown; quantity: number; lineTotal: number }[];
};

/**
 * Fields go through `first`, so a value that is present but unreadable is not replaced by a later
 * key: an amount becomes 0 and an instant becomes null.
 */
function readSale(sale: Json): Sale {
  const amount = (keys: string[]) => readAmount(first(sale, keys));
  const id = String(first(sale, ['_id', 'externalId', 'id']) ?? '');
  const serial = first(sale, ['serial_number', 'serialNumber', 'sn', 'saleSerialNumber']);
  const status = String(first(sale, ['sale_status', 'saleStatus']) ?? '');
  const items = Array.isArray(sale.items) ? (sale.items as unknown[]).filter(isObject) : [];
  // `charges` nets what is added to the subtotal against the discount: 16 + 10 + 5 + 0 - 6 gives
  // 25, so a subtotal of 100 needs a total of 125. Serial text that is no number becomes NaN, not
  // null.
  return {
    id,
    createdAt: readInstant(first(sale, ['created_at', 'saleCreatedAt', 'createdAt'])),
    serial:
      typeof serial === 'number' ? serial : typeof serial === 'string' ? Number(serial) : null,
    total: amount(['total']),
    subtotal: amount(['subtotal']),
    charges:
      amount(['gst_amount', 'gstAmount']) +
      amount([
        'service_charge',
        'serviceCharge',
        'service_charges',
        'serviceCharges',
        'service_fee',
        'serviceFee',
      ]) +
      amount(['delivery_charges', 'deliveryCharges']) +
      amount(['other_charges', 'otherCharges']) -
      amount(['discount_amount', 'discountAmount']),
    isRefund: id.toLowerCase().includes('refund') || status.toLowerCase().includes('refund'),
    items: items.map((item) => ({
      name: first(item, ['name', 'productName', 'product_name', 'title']),
      quantity: readAmount(first(item, ['quantity', 'qty'])),
      lineTotal: readAmount(first(item, ['total', 'lineTotal', 'subtotal'])),
    })),
  };
}

type Session = {
  id: string;
  openedAt: number | null;
  closedAt: number | null;
  isOpen: boolean;
  salesTotal: number;
  ordersCount: number;
  openingCash: number;
  closingCash: number;
  expectedCash: number;
};

/**
 * The sales figures may sit on the session itself, in a nested summary or one level deeper, so
 * they are searched from the outside in. The three cash figures are read from the session alone.
 */
function readSession(item: Json): Session {
  const summary = object(item, ['summary', 'data', 'shiftSummary']);
  // When there is a summary, only the summary is searched, and a `financials` beside it is
  // ignored. A null result is fine, because `firstNonZero` skips null records.
  const financials = object(summary ?? item, ['financials']);
  const stats = object(summary ?? item, ['stats']);
  const closedAt = date(item, [
    'closedAt',
    'closed_at',
    'endedAt',
    'ended_at',
    'endTime',
    'end_time',
  ]);
  const status = text(item, ['status', 'state']);
  // `isOpen` needs both no readable end and a status that is absent or one of three words. A
  // session with status 'closed' and no end is therefore not open, and the sessions test rejects
  // it.
  return {
    id: text(item, ['id', '_id', 'shiftId', 'shift_id', 'sessionId', 'session_id']) ?? '',
    openedAt: date(item, [
      'openedAt',
      'opened_at',
      'startedAt',
      'started_at',
      'startTime',
      'start_time',
      'createdAt',
      'created_at',
    ]),
    closedAt,
    isOpen:
      closedAt === null &&
      (status === null || ['open', 'active', 'running'].includes(status.toLowerCase())),
    salesTotal: firstNonZero(
      [item, summary, financials],
      ['totalSales', 'total_sales', 'netSales', 'net_sales', 'salesTotal', 'sales_total', 'total'],
    ),
    ordersCount: firstNonZero(
      [item, summary, stats],
      ['ordersCount', 'orders_count', 'salesCount', 'sales_count', 'transactions'],
      whole,
    ),
    openingCash: real(item, ['openingCash', 'opening_cash', 'startCash', 'start_cash']),
    closingCash: real(item, ['closingCash', 'closing_cash', 'endCash', 'end_cash']),
    expectedCash: real(item, ['expectedCash', 'expected_cash', 'systemCash', 'system_cash']),
  };
}

function readSessionSummary(body: unknown) {
  const top = isObject(body) ? body : {};
  const root = object(top, ['summary', 'data', 'shiftSummary']) ?? top;
  const financials = object(root, ['financials']) ?? root;
  const sales = object(root, ['sales']);
  // `sales` wins over `financials`, and `salesTotal` is read from the winner alone, while
  // `netSales` tries root and then both.
  const src = sales ?? financials;
  const stats = object(root, ['stats']) ?? root;
  const payments = object(root, ['payments', 'paymentMethods']) ?? root;
  const cash = object(root, ['cash', 'cashDrawer']);
  const shift = object(root, ['shift']);
  const expenses = object(root, ['expenses']);
  // Rows are looked for in `sales` when it exists, otherwise in root. The first spelling that
  // holds an array wins, even an empty one.
  const rows = [sales ?? root]
    .flatMap((holder) => [holder.by_payment_method, holder.byPaymentMethod])
    .find(Array.isArray) as unknown[] | undefined;
  // An empty list of rows falls back to the three fixed channels, just as no list does. Channels
  // at 0 are dropped there while row totals of 0 stay, which makes no difference to the sum.
  const paymentTotals =
    rows !== undefined && rows.length > 0
      ? rows.filter(isObject).map((row) => real(row, ['total']))
      : [
          real(payments, ['cashSales', 'cash_sales', 'cash']),
          real(payments, ['cardSales', 'card_sales', 'card']),
          real(payments, ['walletSales', 'wallet_sales', 'wallet', 'bank']),
        ].filter((total) => total !== 0);
  return {
    salesTotal: real(src, ['sales_total', 'salesTotal', 'totalSales', 'total_sales', 'total']),
    netSales: firstNonZero(
      [root, sales, financials],
      ['netSales', 'net_sales', 'totalSales', 'total_sales', 'salesTotal', 'sales_total', 'total'],
    ),
    saleCount: firstNonZero(
      [src, stats, root],
      ['sale_count', 'saleCount', 'sales_count', 'salesCount', 'ordersCount'],
      whole,
    ),
    paymentTotals,
    expenseCount: whole(expenses, ['expense_count', 'expenseCount']),
    expensesTotal: firstNonZero(
      [expenses, root, financials],
      ['total', 'expenses', 'totalExpenses', 'total_expenses'],
    ),
    openingCash: firstNonZero([root, cash, shift], ['openingCash', 'opening_cash']),
    closingCash: firstNonZero([root, cash, shift], ['closingCash', 'closing_cash']),
    expectedCash: firstNonZero([root, cash, shift], ['expectedCash', 'expected_cash']),
  };
}

/** Online: a heartbeat within the last 10 minutes; without one, the flag or the status word. */
function isBranchOnline(branch: Json, now: number): boolean {
  const status = String(
    first(branch, [
      'status',
      'connectionStatus',
      'desktopStatus',
      'presenceStatus',
      'onlineStatus',
    ]) ?? '',
  ).toLowerCase();
  const flag = first(branch, ['isOnline', 'online', 'connected', 'isConnected', 'desktopOnline']);
  // There are three outcomes: true, false, or null when the flag is absent or something else, such
  // as 1. Null leaves the decision to the status and the heartbeat.
  const isOnline =
    typeof flag === 'boolean'
      ? flag
      : typeof flag === 'string' && ['true', 'false'].includes(flag.toLowerCase())
        ? flag.toLowerCase() === 'true'
        : null;
  // An explicit "offline" outranks a fresh heartbeat, so this check has to come before the time is
  // looked at.
  if (isOnline === false || ['offline', 'inactive', 'disconnected'].includes(status)) return false;
  const lastSeen = readInstant(
    first(branch, [
      'lastSeenAt',
      'lastSeen',
      'lastActiveAt',
      'lastHeartbeatAt',
      'heartbeatAt',
      'updatedAt',
    ]),
  );
  if (lastSeen === null)
    return isOnline === true || ['online', 'connected', 'live'].includes(status);
  // A heartbeat dated after `now` has a negative age and reads as offline; one exactly 600,000 ms
  // old still counts as online.
  return now - lastSeen >= 0 && now - lastSeen <= 10 * 60_000;
}

/**
 * The names are written out because the tests are registered while `describe` runs, before the
 * `before` hook has filled `branches`.
 */
const LINKED = ['Clifton', 'Gulshan-e-Iqbal', 'Saddar', 'Blue Area, Islamabad'];

describe('answers in every key style, read as the app reads them', () => {
  let server: TestServer;
  let token: string;
  const branches = new Map<string, Json>();
  const now = Date.now();
  const start = now - 14 * DAY;
  const end = now + DAY;
  const range = (from: number, to: number) =>
    `?start=${new Date(from).toISOString()}&end=${new Date(to).toISOString()}`;

  before(async () => {
    server = await startTestServer();
    ({ token } = await server.login(server.demo.email, server.demo.password));
    // Branches are asked for by company, so the companies have to be fetched first. Two branches
    // of the same name would leave only the later one in the map.
    for (const company of (await server.get('/mobile/companies', token)).body as Json[]) {
      const answer = await server.get(`/mobile/branches?companyId=${idOf(company)}`, token);
      for (const branch of answer.body as Json[]) branches.set(String(branch.name), branch);
    }
  });
  after(() => server.dispose());

  const branchId = (name: string) => idOf(branches.get(name) as Json);
  // The path and the answer's text go into the failure message, so a refused request can be told
  // from a wrong figure.
  const body = async (path: string) => {
    const answer = await server.get(path, token);
    assert.equal(answer.status, 200, `${path}: ${answer.text}`);
    return answer.body;
  };

  it('shows only the live till online', () => {
    assert.deepEqual(
      [...branches.entries()]
        .filter(([, branch]) => isBranchOnline(branch, Date.now()))
        .map(([n]) => n),
      ['Clifton'],
    );
  });

  for (const name of LINKED) {
    it(`${name}: every sale reads whole, and the summary adds up to the listed sales`, async () => {
      const id = branchId(name);
      const sales = findList(await body(`/sales/branch/${id}${range(start, end)}&_=${now}`), [
        'sales',
        'data',
        'items',
      ]).map(readSale);
      // Without this floor an empty answer would pass the loop below unchecked.
      assert.ok(sales.length > 100, `${sales.length} sales`);
      for (const sale of sales) {
        const where = `${name} ${sale.id}`;
        assert.notEqual(sale.id, '', where);
        assert.ok(
          sale.createdAt !== null && sale.createdAt >= start && sale.createdAt < end,
          where,
        );
        // `Number.isInteger` also turns down the NaN that `readSale` gives for serial text it
        // cannot convert.
        assert.ok(sale.serial !== null && Number.isInteger(sale.serial) && sale.serial >= 1, where);
        assert.notEqual(sale.total, 0, where);
        assert.ok(sale.items.length >= 1, where);
        for (const item of sale.items) {
          assert.equal(typeof item.name, 'string', where);
          assert.ok(item.quantity > 0 && item.lineTotal > 0, where);
        }
        if (!sale.isRefund) {
          // Each line is rounded before it is added: three lines of 33.33 give 9,999, which
          // matches a subtotal of 99.99.
          const lines = sale.items.reduce((sum, item) => sum + cents(item.lineTotal), 0);
          assert.equal(lines, cents(sale.subtotal), where);
          assert.equal(cents(sale.subtotal) + cents(sale.charges), cents(sale.total), where);
        }
      }
      // At least one refund is needed, or the negative branch of `signed` below would go untested.
      assert.ok(sales.some((sale) => sale.isRefund));

      const summary = (await body(`/analytics/summary/branch/${id}${range(start, end)}`)) as {
        data: { financials: Json; stats: Json };
      };
      // Text is not parsed here: an amount sent as text counts as 0, and a non-zero one would then
      // upset the net.
      const figure = (key: string) => {
        const value = summary.data.financials[key];
        return typeof value === 'number' ? cents(value) : 0;
      };
      // The singular key wins even at 0, and the plural is used only when the singular is null or
      // absent, so a charge given under both is counted once.
      const service =
        summary.data.financials.service_charge === null ||
        summary.data.financials.service_charge === undefined
          ? figure('service_charges')
          : figure('service_charge');
      // `total_refund` is subtracted, so it has to arrive as a positive size: sales of 125.00 and
      // a refund of 25.00 give 12,500 - 2,500 = 10,000.
      const net =
        figure('subtotal') +
        figure('gst_amount') +
        service +
        figure('delivery_charges') +
        figure('other_charges') -
        figure('discount_amount') -
        figure('total_refund');
      // A refund counts as negative whichever sign it is listed with: 25 and -25 both add -2,500.
      const signed = sales.reduce(
        (sum, sale) => sum + (sale.isRefund ? -Math.abs(cents(sale.total)) : cents(sale.total)),
        0,
      );
      assert.equal(net, signed);
      assert.equal(summary.data.stats.sales_count, sales.filter((sale) => !sale.isRefund).length);
    });

    it(`${name}: sessions and their summaries agree, with the expenses of each session`, async () => {
      const id = branchId(name);
      const sessions = findList(await body(`/shifts/branch/${id}${range(start, end)}`), [
        'shifts',
        'sessions',
        'data',
        'items',
      ]).map(readSession);
      assert.ok(sessions.length >= 13, `${sessions.length} sessions`);
      for (const session of sessions) {
        assert.notEqual(session.id, '');
        assert.ok(session.openedAt !== null && session.openedAt >= start && session.openedAt < end);
        assert.ok(session.openingCash > 0, session.id);
        // A session opened just before its till fell silent may have no sales yet.
        if (session.closedAt !== null)
          assert.ok(session.salesTotal > 0 && session.ordersCount > 0, session.id);
        // A session without an end must read as open, one with an end as closed.
        assert.equal(session.isOpen, session.closedAt === null, session.id);
      }
      // Each session checked costs two more requests, so three are enough. The filter is also what
      // makes `session.closedAt!` hold below.
      const closed = sessions.filter((session) => session.closedAt !== null).slice(0, 3);
      assert.equal(closed.length, 3);
      for (const session of closed) {
        const summary = readSessionSummary(
          await body(`/shifts/branch/${id}/${session.id}/summary`),
        );
        const expenses = findList(
          await body(`/expenses/branch/${id}${range(session.openedAt!, session.closedAt!)}`),
          ['expenses', 'data', 'items'],
        );
        const expenseTotal = expenses.reduce(
          (sum, expense) =>
            sum + cents(readAmount(first(expense, ['total_amount', 'totalAmount']))),
          0,
        );
        // Comparing whole objects shows every differing figure at once. `payments` is held against
        // the summary's own sales total and the expense figures against the separately fetched
        // list, so three answers have to agree.
        assert.deepEqual(
          {
            netSales: cents(summary.netSales),
            saleCount: summary.saleCount,
            payments: summary.paymentTotals.reduce((sum, total) => sum + cents(total), 0),
            openingCash: cents(summary.openingCash),
            closingCash: cents(summary.closingCash),
            expectedCash: cents(summary.expectedCash),
            expenseCount: summary.expenseCount,
            expensesTotal: cents(summary.expensesTotal),
          },
          {
            netSales: cents(session.salesTotal),
            saleCount: session.ordersCount,
            payments: cents(summary.salesTotal),
            openingCash: cents(session.openingCash),
            closingCash: cents(session.closingCash),
            expectedCash: cents(session.expectedCash),
            expenseCount: expenses.length,
            expensesTotal: expenseTotal,
          },
          `${name} ${session.id}`,
        );
      }
    });
  }
});
