/*
 * Checks over HTTP what an owner's app receives from the seeded demo business, and what the server
 * stores for new companies and push tokens. One server is started and signed in to for the whole
 * suite, and its branches are kept by name for the tests to look up. Branches answer with
 * different key spellings and list envelopes, so small readers accept the variants and the checks
 * work on their results. Analytics are recomputed from the listed sales and compared in whole
 * cents. The tests share the server's data, so those that add records come after those that read
 * the seeded ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DATABASE_FILE } from '../src/db';
import { JOIN_CODE_ALPHABET } from '../src/ids';
import type { Json, TestServer } from './helpers';
import { findList, idOf, newOwner, startTestServer } from './helpers';

const DAY = 86_400_000;
const SALE_KEYS = ['sales', 'data', 'items'];
const EXPENSE_KEYS = ['expenses', 'data', 'items'];
const SHIFT_KEYS = ['shifts', 'sessions', 'data', 'items'];

/**
 * Returns the first value that is neither null nor undefined, so 0, false and empty text count as
 * present. The order of the keys decides when a record carries several spellings.
 */
const first = (record: Json, keys: readonly string[]): unknown => {
  for (const key of keys) if (record[key] !== undefined && record[key] !== null) return record[key];
  return undefined;
};
/**
 * Amounts may come as numbers or as numeric text. A missing one counts as 0, while text that is no
 * number gives NaN and makes the comparison using it fail.
 */
const amount = (value: unknown) => (typeof value === 'number' ? value : Number(value ?? 0));
const saleId = (sale: Json) => String(first(sale, ['_id', 'externalId', 'id']));
/**
 * A record without any of these times gives NaN, and comparisons of order with NaN are false, so
 * it fails the checks instead of slipping through.
 */
const saleTime = (sale: Json) =>
  Date.parse(String(first(sale, ['created_at', 'saleCreatedAt', 'createdAt'])));
const saleStatus = (sale: Json) => String(first(sale, ['sale_status', 'saleStatus']) ?? '');
/**
 * The same rule as isRefundRecord in the till, applied to the answer's own spellings. Both parts
 * are needed: a whole refund shows in its id and its status, a refund of one line in its status
 * alone.
 */
const isRefund = (sale: Json) =>
  saleId(sale).toLowerCase().includes('refund') ||
  saleStatus(sale).toLowerCase().includes('refund');
/**
 * Rounding to whole cents before adding keeps sums exact: 1.1 * 100 is 110.00000000000001 in
 * floating point and becomes 110.
 */
const cents = (value: number) => Math.round(value * 100);

describe('the demo business', () => {
  let server: TestServer;
  let token: string;
  let companies: Json[];
  const branches = new Map<string, Json>();
  // Taken once, before the server is started and seeded, so the seeded times may lie slightly
  // after it. The range below ends a day later and so still takes in records made while the tests
  // run.
  const now = Date.now();
  const lastMonth = {
    start: new Date(now - 30 * DAY).toISOString(),
    end: new Date(now + DAY).toISOString(),
  };
  const range = (start: string, end: string) =>
    `?start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}`;

  before(async () => {
    server = await startTestServer();
    ({ token } = await server.login(server.demo.email, server.demo.password));
    companies = (await server.get('/mobile/companies', token)).body as Json[];
    for (const company of companies) {
      for (const branch of (await server.get(`/mobile/branches?companyId=${idOf(company)}`, token))
        .body as Json[]) {
        // Keyed by name across both companies, so two branches of the same name would overwrite
        // each other. The test of the five names would then fail.
        branches.set(String(branch.name), branch);
      }
    }
  });
  after(() => server.dispose());

  // Call this inside a test, not while the suite is being defined: the map is filled by the before
  // hook, which runs later.
  const branchId = (name: string) => idOf(branches.get(name) as Json);
  // `query` must begin with a question mark, since another parameter is appended to it. That
  // parameter carries the clock, so reads of the same range at different times have different
  // URLs.
  const sales = async (name: string, query = range(lastMonth.start, lastMonth.end)) => {
    const answer = await server.get(
      `/sales/branch/${branchId(name)}${query}&_=${Date.now()}`,
      token,
    );
    assert.equal(answer.status, 200, answer.text);
    return findList(answer.body, SALE_KEYS);
  };

  it('has two companies with distinct join codes and five branches', () => {
    assert.equal(companies.length, 2);
    const codes = companies.map((company) => String(company.code));
    for (const code of codes) {
      assert.equal(code.length, 8);
      for (const letter of code) assert.ok(JOIN_CODE_ALPHABET.includes(letter), code);
    }
    assert.notEqual(codes[0], codes[1]);
    assert.deepEqual([...branches.keys()].sort(), [
      'Blue Area, Islamabad',
      'Clifton',
      'DHA Phase 6',
      'Gulshan-e-Iqbal',
      'Saddar',
    ]);
  });

  it('reports one till online, one silent for an hour and one never linked', () => {
    const clifton = branches.get('Clifton') as Json;
    // Only an upper bound: the till may have been seen after `now` was taken, which makes the
    // difference negative.
    assert.ok(now - Date.parse(String(clifton.lastSeenAt)) < 10 * 60_000);
    assert.equal(clifton.isOnline, true);
    const gulshan = branches.get('Gulshan-e-Iqbal') as Json;
    const silentFor = now - Date.parse(String(gulshan.lastHeartbeatAt));
    // Five minutes either side of the hour leave room for the time between taking `now` and
    // seeding the branch.
    assert.ok(silentFor > 55 * 60_000 && silentFor < 65 * 60_000, String(silentFor));
    assert.deepEqual((gulshan.companyId as Json)._id, idOf(companies[0]));
    assert.equal((branches.get('DHA Phase 6') as Json).desktopId, null);
  });

  const envelopes = [
    { branch: 'Clifton', sales: 'sales', expenses: 'expenses', shifts: 'shifts' },
    { branch: 'Gulshan-e-Iqbal', sales: 'data.sales', expenses: '(bare)', shifts: 'data' },
    { branch: 'Saddar', sales: '(bare)', expenses: 'items', shifts: 'sessions' },
    { branch: 'Blue Area, Islamabad', sales: 'items', expenses: 'data', shifts: 'items' },
  ];
  // Names the path to the first list found, going depth first in the order of the keys. For {data:
  // {sales: []}} the inner call gives "sales" and the outer one "data.sales". An object that holds
  // no list gives "(none)" and is passed over, so details placed before the list do not hide it.
  const envelopeOf = (body: unknown): string => {
    if (Array.isArray(body)) return '(bare)';
    for (const [key, value] of Object.entries(body as Json)) {
      if (Array.isArray(value)) return key;
      if (typeof value === 'object' && value !== null) {
        const inner = envelopeOf(value);
        if (inner !== '(none)' && inner !== '(bare)') return `${key}.${inner}`;
      }
    }
    return '(none)';
  };
  for (const expected of envelopes) {
    it(`answers ${expected.branch}'s lists in its own envelopes`, async () => {
      const id = branchId(expected.branch);
      const query = range(new Date(now - 7 * DAY).toISOString(), lastMonth.end);
      // The answers keep the order of the kinds, whichever arrives first, so they can be compared
      // with the expected envelopes by position.
      const answers = await Promise.all(
        ['sales', 'expenses', 'shifts'].map((kind) =>
          server.get(`/${kind}/branch/${id}${query}`, token),
        ),
      );
      assert.deepEqual(
        answers.map((answer) => envelopeOf(answer.body)),
        [expected.sales, expected.expenses, expected.shifts],
      );
    });
  }

  it('lists a sale at exactly start and leaves out one at exactly end', async () => {
    const listed = await sales('Clifton');
    // A sale from the middle of the list, so that its neighbours on both sides lie inside the
    // month as well.
    const sale = listed[Math.floor(listed.length / 2)];
    const at = new Date(saleTime(sale)).toISOString();
    // The range includes its start and excludes its end. The same instant is used once as start,
    // where the sale must appear, and once as end, where it must not.
    const from = await sales('Clifton', range(at, new Date(saleTime(sale) + DAY).toISOString()));
    assert.ok(from.some((other) => saleId(other) === saleId(sale)));
    const until = await sales('Clifton', range(new Date(saleTime(sale) - DAY).toISOString(), at));
    assert.ok(!until.some((other) => saleId(other) === saleId(sale)));
    assert.ok(until.every((other) => saleTime(other) < saleTime(sale)));
  });

  for (const name of ['Clifton', 'Gulshan-e-Iqbal']) {
    it(`computes ${name}'s summary and top products from the sales it lists`, async () => {
      const listed = await sales(name);
      const query = range(lastMonth.start, lastMonth.end);
      const summary = (
        await server.get(`/analytics/summary/branch/${branchId(name)}${query}`, token)
      ).body as {
        data: { financials: Record<string, number | null>; stats: { sales_count: number } };
      };
      const { financials, stats } = summary.data;
      // Refunds are kept out of the count and of the separate sums. In the summary they appear
      // solely as total_refund.
      const plain = listed.filter((sale) => !isRefund(sale));
      // Each amount is turned into cents before it is added, so the total is a sum of whole
      // numbers and can be compared for equality.
      const sum = (pick: (sale: Json) => unknown, list = plain) =>
        list.reduce((total, sale) => total + cents(amount(pick(sale))), 0);
      assert.equal(stats.sales_count, plain.length);
      assert.equal(
        cents(financials.subtotal ?? 0),
        sum((sale) => sale.subtotal),
      );
      assert.equal(
        cents(financials.gst_amount ?? 0),
        sum((sale) => first(sale, ['gst_amount', 'gstAmount'])),
      );
      assert.equal(
        cents(financials.discount_amount ?? 0),
        sum((sale) => first(sale, ['discount_amount', 'discountAmount'])),
      );
      assert.equal(
        cents(financials.service_charge ?? financials.service_charges ?? 0),
        sum((sale) => first(sale, ['service_charge', 'serviceCharge'])),
      );
      // Whole refunds carry negative totals and refunds of one line positive ones, so the absolute
      // value is what was given back in both cases.
      assert.equal(
        cents(financials.total_refund ?? 0),
        sum((sale) => Math.abs(amount(sale.total)), listed.filter(isRefund)),
      );
      // What the owner keeps, taken from the totals alone: a refund lowers it whichever sign it
      // was written with.
      const signed = listed.reduce(
        (total, sale) =>
          total +
          (isRefund(sale) ? -Math.abs(cents(amount(sale.total))) : cents(amount(sale.total))),
        0,
      );
      // The same figure built from the summary's parts. A sale with subtotal 1000, discount 100
      // and GST 144 has the total 1044; after a refund of 300 the listed totals give 744, and so
      // do 1000 + 144 - 100 - 300.
      const net =
        cents(financials.subtotal ?? 0) +
        cents(financials.gst_amount ?? 0) +
        cents(financials.service_charge ?? financials.service_charges ?? 0) +
        cents(financials.delivery_charges ?? 0) +
        cents(financials.other_charges ?? 0) -
        cents(financials.discount_amount ?? 0) -
        cents(financials.total_refund ?? 0);
      assert.equal(net, signed);

      const byProduct = new Map<string, { quantity: number; revenue: number }>();
      for (const sale of plain) {
        for (const item of sale.items as Json[]) {
          const productName = String(first(item, ['name', 'product_name']));
          const entry = byProduct.get(productName) ?? { quantity: 0, revenue: 0 };
          entry.quantity += amount(first(item, ['quantity', 'qty']));
          // Line totals are taken before any discount, which the till applies to the sale as a
          // whole. Revenue by product therefore adds up to the subtotal and not to the money
          // received.
          entry.revenue += cents(amount(first(item, ['lineTotal', 'subtotal'])));
          byProduct.set(productName, entry);
        }
      }
      const top = (
        await server.get(`/analytics/top-products/branch/${branchId(name)}${query}&limit=5`, token)
      ).body as {
        data: {
          products: {
            _id: string;
            name: string;
            quantity: number;
            revenue: number;
            cost: number;
            profit: number;
          }[];
        };
      };
      const products = top.data.products;
      assert.equal(products.length, 5);
      // Sorted by revenue and not by quantity. The comparison below covers the order as well as
      // the figures.
      const expected = [...byProduct.entries()]
        .sort((a, b) => b[1].revenue - a[1].revenue)
        .slice(0, 5);
      assert.deepEqual(
        products.map((product) => [
          product.name,
          { quantity: product.quantity, revenue: cents(product.revenue) },
        ]),
        expected,
      );
      for (const product of products) {
        assert.equal(typeof product._id, 'string');
        assert.equal(cents(product.profit), cents(product.revenue) - cents(product.cost));
      }
    });
  }

  it('gives the all-time best sellers when no range is sent', async () => {
    const answer = await server.get(
      `/analytics/top-products/branch/${branchId('Saddar')}?limit=3`,
      token,
    );
    assert.equal((answer.body as { data: { products: unknown[] } }).data.products.length, 3);
  });

  it('sells through the day like a restaurant, in the spellings real tills send', async () => {
    const listed = await sales('Clifton');
    const byHour = new Array<number>(24).fill(0);
    // Adding five hours and reading the UTC hour gives the local hour whatever zone the test
    // machine is in: 08:30 UTC is counted under 13.
    for (const sale of listed) byHour[new Date(saleTime(sale) + 5 * 3_600_000).getUTCHours()] += 1;
    assert.ok(byHour[13] > 3 * byHour[10], `lunch ${byHour[13]} vs morning ${byHour[10]}`);
    assert.ok(byHour[20] > 3 * byHour[10], `dinner ${byHour[20]} vs morning ${byHour[10]}`);
    assert.ok(byHour[4] === 0, 'closed at night');

    // Collects the distinct raw values, since the exact spelling is what is tested. The rarer
    // ones, such as UNPAID at 3 in 100, need a list as long as a month's to turn up.
    const values = (keys: string[]) => new Set(listed.map((sale) => first(sale, keys)));
    for (const spelling of ['CASH', 'card', 'CASH_ON_DELIVERY'])
      assert.ok(values(['paymentMethod']).has(spelling), spelling);
    for (const spelling of ['PAID', 'UNPAID', 'Partially_Paid'])
      assert.ok(values(['paymentStatus']).has(spelling), spelling);
    for (const spelling of ['dine_in', 'DINE IN', 'takeaway'])
      assert.ok(values(['orderType']).has(spelling), spelling);

    const refunds = listed.filter(isRefund);
    // The share is of all records, refunds included. The bounds are wide because the number of
    // refunds depends on chance.
    const share = refunds.length / listed.length;
    assert.ok(share > 0.01 && share < 0.035, `refunds ${share}`);
    // Both ways of writing a refund must occur: positive for one line, negative for the whole
    // sale.
    assert.ok(
      refunds.some((sale) => amount(sale.total) > 0) &&
        refunds.some((sale) => amount(sale.total) < 0),
    );
    assert.ok(
      listed.every(
        (sale) =>
          sale.items !== undefined &&
          (sale.items as unknown[]).length >= 1 &&
          (sale.items as unknown[]).length <= 6,
      ),
    );
    assert.ok(
      listed.some((sale) => amount(sale.discountAmount) > 0) &&
        listed.some((sale) => amount(sale.deliveryCharges) > 0),
    );
    const serials = listed.map((sale) => Number(sale.serialNumber));
    // Refunds are included, so sales and refunds must share one sequence of serial numbers without
    // repeating any.
    assert.equal(new Set(serials).size, serials.length);
  });

  // Each branch answers in its own key style: the link under its own spelling.
  for (const [name, key] of [
    ['Clifton', 'originalSaleId'],
    ['Gulshan-e-Iqbal', 'original_sale_id'],
    ['Saddar', 'originalSaleId'],
    ['Blue Area, Islamabad', 'originalSaleId'],
  ] as const) {
    it(`names the sale each refund of ${name} gives money back for`, async () => {
      const listed = await sales(name);
      // Refunds are in the map too, which is why the test checks separately that the record a
      // refund names is itself a sale.
      const byId = new Map(listed.map((sale) => [saleId(sale), sale]));
      const refunds = listed.filter(isRefund);
      // A refund follows its sale within 90 minutes: one near the range's start may have its
      // sale outside the list.
      const inRange = refunds.filter(
        (sale) => saleTime(sale) >= Date.parse(lastMonth.start) + 2 * 3_600_000,
      );
      assert.ok(inRange.length >= 10, `${inRange.length} refunds`);
      let whole = 0;
      for (const refund of inRange) {
        const originalId = refund[key];
        assert.equal(typeof originalId, 'string', saleId(refund));
        const original = byId.get(originalId as string);
        assert.ok(original !== undefined, `${saleId(refund)} names ${String(originalId)}`);
        assert.equal(isRefund(original), false);
        assert.ok(saleTime(original) < saleTime(refund));
        // A whole refund is recognised by its id, made of "refund-" and the id of its sale. Any
        // other is taken as partial and may not exceed the sale's total, compared without its
        // sign.
        if (saleId(refund) === `refund-${String(originalId)}`) whole += 1;
        else
          assert.equal(
            cents(Math.abs(amount(refund.total))) <= cents(amount(original.total)),
            true,
          );
      }
      // The sample must contain both kinds, or one of the two branches above would never have been
      // tested.
      assert.ok(whole > 0 && whole < inRange.length, `${whole} whole of ${inRange.length}`);
      // Sales name none, under either spelling.
      for (const sale of listed.filter((sale) => !isRefund(sale)))
        assert.equal(first(sale, ['original_sale_id', 'originalSaleId']), undefined, saleId(sale));
    });
  }

  it('sends expense items as a list, JSON text, a note and a bare category', async () => {
    const answer = await server.get(
      `/expenses/branch/${branchId('Clifton')}${range(lastMonth.start, lastMonth.end)}`,
      token,
    );
    const forms = new Set<string>(
      findList(answer.body, EXPENSE_KEYS).map((expense) => {
        const items = expense.items;
        if (Array.isArray(items)) return 'list';
        if (typeof items === 'string') {
          try {
            // Text that parses but holds no list gets a name of its own, so it cannot pass for the
            // JSON form. Text that does not parse at all is a note.
            return Array.isArray(JSON.parse(items)) ? 'json text' : 'other text';
          } catch {
            return 'note';
          }
        }
        if (typeof items === 'object' && items !== null)
          return Object.keys(items).join(',') === 'category' ? 'category' : 'object';
        return 'none';
      }),
    );
    // The four forms must each occur at least once; other forms are allowed beside them.
    for (const form of ['list', 'json text', 'note', 'category']) assert.ok(forms.has(form), form);
  });

  it('keeps one closed shift per business day, an open one on the online branch, and full summaries', async () => {
    const id = branchId('Clifton');
    const shifts = findList(
      (await server.get(`/shifts/branch/${id}${range(lastMonth.start, lastMonth.end)}`, token))
        .body,
      SHIFT_KEYS,
    );
    const open = shifts.filter((shift) => shift.closedAt === null);
    assert.equal(open.length, 1);
    assert.equal(open[0].status, 'open');
    // The local date on which each shift was opened. As many dates as shifts means no two were
    // opened on the same day; the shift still open is counted too.
    const days = new Set(
      shifts.map((shift) =>
        new Date(Date.parse(String(shift.openedAt)) + 5 * 3_600_000).toISOString().slice(0, 10),
      ),
    );
    assert.equal(days.size, shifts.length);
    assert.ok(shifts.length >= 29);

    const closed = shifts.find((shift) => shift.closedAt !== null) as Json;
    const summary = (await server.get(`/shifts/branch/${id}/${idOf(closed)}/summary`, token))
      .body as { summary: Json };
    // Inside this test `sales` now means the summary's section and hides the helper of that name.
    const { sales, cash, customers, suppliers, wages, expenses } = summary.summary as Record<
      string,
      Json
    >;
    assert.ok((sales.byPaymentMethod as unknown[]).length >= 3);
    // The shift list and the summary report the same figures separately, so these checks catch one
    // drifting from the other.
    assert.equal(sales.netSales, closed.totalSales);
    assert.equal(sales.saleCount, closed.ordersCount);
    assert.equal(cash.closingCash, closed.closingCash);
    // Negative when the drawer holds less than expected. Each part is rounded to cents first, so
    // no floating-point remainder is left in the difference.
    assert.equal(
      cents(Number(cash.variance)),
      cents(Number(cash.closingCash)) - cents(Number(cash.expectedCash)),
    );
    for (const part of [customers, suppliers, wages, expenses]) assert.equal(typeof part, 'object');

    const gulshan = findList(
      (
        await server.get(
          `/shifts/branch/${branchId('Gulshan-e-Iqbal')}${range(lastMonth.start, lastMonth.end)}`,
          token,
        )
      ).body,
      SHIFT_KEYS,
    ).filter((shift) => shift.closed_at !== null);
    const variances = gulshan.map(
      (shift) => cents(Number(shift.closing_cash)) - cents(Number(shift.expected_cash)),
    );
    // Some shifts must be short of cash and some must match exactly, so the seeded data shows both
    // results.
    assert.ok(
      variances.some((variance) => variance < 0) && variances.some((variance) => variance === 0),
    );
  });

  it('lists the shifts that overlap the range, the one still open whenever it was opened', async () => {
    const id = branchId('Clifton');
    const listed = async (start: number, end: number) =>
      findList(
        (
          await server.get(
            `/shifts/branch/${id}${range(new Date(start).toISOString(), new Date(end).toISOString())}`,
            token,
          )
        ).body,
        SHIFT_KEYS,
      ).map((shift) => idOf(shift));
    const all = findList(
      (await server.get(`/shifts/branch/${id}${range(lastMonth.start, lastMonth.end)}`, token))
        .body,
      SHIFT_KEYS,
    );
    const at = (shift: Json, key: string) => Date.parse(String(shift[key]));
    const open = all.find((shift) => shift.closedAt === null) as Json;
    const closed = all.filter((shift) => shift.closedAt !== null);
    // The newest closed shift, and the one before it.
    const [last, earlier] = closed.sort((a, b) => at(b, 'openedAt') - at(a, 'openedAt'));
    // A shift is listed if it opened before the range's end and is either still open or closed no
    // earlier than the range's start. So a range starting at the closing instant holds the shift,
    // one starting a millisecond later does not, and one ending at the opening instant does not
    // either. Shifts named in neither list are not checked.
    const cases: { name: string; start: number; end: number; holds: Json[]; not: Json[] }[] = [
      {
        name: 'a range after the open shift opened',
        start: at(open, 'openedAt') + 3_600_000,
        end: now + DAY,
        holds: [open],
        not: [last, earlier],
      },
      {
        name: 'a range inside a closed shift',
        start: at(last, 'openedAt') + 1,
        end: at(last, 'openedAt') + 2,
        holds: [last],
        not: [earlier],
      },
      {
        name: 'a range starting as the shift closed',
        start: at(last, 'closedAt'),
        end: at(last, 'closedAt') + 1,
        holds: [last],
        not: [earlier],
      },
      {
        name: 'a range starting just after it closed',
        start: at(earlier, 'closedAt') + 1,
        end: at(last, 'openedAt'),
        holds: [],
        not: [earlier, last],
      },
      {
        name: 'a range ending as it opened',
        start: at(last, 'openedAt') - 3_600_000,
        end: at(last, 'openedAt'),
        holds: [],
        not: [last],
      },
    ];
    for (const { name, start, end, holds, not } of cases) {
      // Guards the cases themselves: if two shifts touched or overlapped, a computed range could
      // be empty or reversed and its check would prove nothing.
      assert.ok(start < end, name);
      const ids = await listed(start, end);
      for (const shift of holds) assert.ok(ids.includes(idOf(shift)), name);
      for (const shift of not) assert.ok(!ids.includes(idOf(shift)), name);
    }
  });

  it('sends the zone of every seeded company, in its key style', async () => {
    // Has to run before the next test, which adds a company without a zone that would fail this
    // check.
    const listed = (await server.get('/mobile/companies', token)).body as Json[];
    assert.ok(listed.length >= 2);
    for (const company of listed) {
      const zone = company.timezone ?? company.time_zone;
      assert.equal(zone, 'Asia/Karachi', JSON.stringify(company));
      // The key style is told by the id: a company with `_id` must spell the zone time_zone, one
      // without it timezone.
      assert.equal('_id' in company ? 'time_zone' in company : 'timezone' in company, true);
    }
  });

  it('creates a company with a fresh join code', async () => {
    const answer = await server.request('POST', '/company', {
      token,
      body: { name: '  Karak House ' },
    });
    assert.equal(answer.status, 201);
    const company = answer.body as Json;
    // The blanks around the name that was sent are gone.
    assert.equal(company.name, 'Karak House');
    assert.match(String(company.code), /^[A-Z2-9]{8}$/);
    // Made with a name only: no zone of its own.
    assert.deepEqual(
      ['timezone', 'timeZone', 'time_zone'].filter((key) => key in company),
      [],
    );
    const listed = (await server.get('/mobile/companies', token)).body as Json[];
    assert.ok(listed.some((other) => idOf(other) === company.id));
    assert.deepEqual(
      (await server.get(`/mobile/branches?companyId=${String(company.id)}`, token)).body,
      [],
    );
    assert.equal(
      (await server.request('POST', '/company', { token, body: { name: '' } })).status,
      400,
    );
  });

  it('stores push tokens per owner and moves a token registered again', async () => {
    // Two companies of the same owner, in the order listed. Clifton is used below as a branch of
    // the first one.
    const [grill, chai] = companies.map(idOf);
    const register = (body: Json, as = token) =>
      server.request('POST', '/notifications/fcm-token', { token: as, body });
    assert.equal(
      (
        await register({
          token: 'phone-1',
          platform: 'android',
          companyId: grill,
          branchId: branchId('Clifton'),
        })
      ).status,
      200,
    );
    // The same token registered for the other company and without a branch must replace the
    // earlier registration, including its branch.
    assert.equal(
      (await register({ token: 'phone-1', platform: 'android', companyId: chai })).status,
      200,
    );
    // The stored row is read straight from the server's database file, opened read-only so that
    // the test cannot change what the running server uses.
    const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const row = db
        .prepare('SELECT company_id, branch_id, is_active FROM device_tokens WHERE token = ?')
        .get('phone-1');
      assert.deepEqual(row, { company_id: chai, branch_id: null, is_active: 1 });
    } finally {
      db.close();
    }
    // The branch belongs to the first company and not to the one named, so the pair is refused
    // although the owner has both.
    const wrongBranch = await register({
      token: 'phone-1',
      platform: 'android',
      companyId: chai,
      branchId: branchId('Clifton'),
    });
    assert.equal(wrongBranch.status, 400);
    assert.equal((await register({ platform: 'android', companyId: chai })).status, 400);

    const other = await newOwner(server);
    assert.equal(
      (await register({ token: 'phone-2', platform: 'ios', companyId: grill }, other.token)).status,
      403,
    );
    const deactivate = (body: Json, as = token) =>
      server.request('POST', '/notifications/fcm-token/deactivate', { token: as, body });
    // A token of another owner is answered like one that was never registered, and stays as it
    // was: the next line can still deactivate it for its own owner.
    assert.equal((await deactivate({ token: 'phone-1' }, other.token)).status, 404);
    assert.equal((await deactivate({ token: 'phone-1' })).status, 200);
    assert.equal((await deactivate({ token: 'never-registered' })).status, 404);
  });
});
