/*
 * Sales and expenses are packed into their compact form, passed through JSON text and expanded
 * again, and the result must equal what the parsers first produced. Packing and expanding get the
 * same base time and, for sales, the same branch id. Further cases bound the size of the packed
 * text and require malformed rows to throw instead of yielding partial sales.
 */
import { compactExpenses, compactSales, expandExpenses, expandSales } from './compactLists';
import { parseExpensesAnswer } from './expense';
import { parseSalesAnswer, type Sale } from './sale';

/**
 * The third sale below is five hours earlier than this, so times before the base are covered too.
 */
const BASE = new Date('2026-12-01T01:00:00Z').getTime();

const sales: Sale[] = parseSalesAnswer([
  {
    _id: '1796000000000-a',
    serial_number: 7,
    branchId: 'b1',
    total: '1200',
    subtotal: 1100,
    discount_amount: 50,
    gst_amount: 100.5,
    service_charge: 25,
    delivery_charges: 0,
    other_charges: 0.25,
    total_refund: 0,
    created_at: '2026-12-03T08:00:00.000Z',
    cashier_name: 'Sana Mirza',
    payment_method: 'CASH',
    payment_status: 'PAID',
    order_type: 'dine_in',
    sale_status: 'PAID',
    items: [
      { name: 'Chicken karahi', quantity: 1, unit_price: 1000, total: 1000 },
      { name: 'Naan', quantity: 2, unit_price: 50, total: 100 },
    ],
  },
  // Its id's time differs from its own; another branch; a refund of the first.
  {
    _id: '1796100000-r',
    branchId: 'b2',
    total: -1200,
    created_at: '2026-12-02T08:00:00.000Z',
    cashier_name: 'Sana Mirza',
    sale_status: 'REFUNDED',
    original_sale_id: '1796000000000-a',
    items: [{ name: 'Naan', quantity: 2, unit_price: 50, total: 100 }],
  },
  // Nothing but a time: absent texts stay absent.
  { created_at: '2026-11-30T20:00:00.000Z', total: 5 },
]);

describe('the compact kept form', () => {
  it('gives back sales equal to those written, instants and absent fields included', () => {
    // The trip through JSON text leaves only plain data: a `Date` left in the compact form would
    // come back as a string and fail the comparison.
    const kept = JSON.parse(JSON.stringify(compactSales(sales, BASE, 'b1')));
    const back = expandSales(kept, BASE, 'b1');
    expect(back).toEqual(sales);
    expect(back.map((sale) => sale.createdAt.getTime())).toEqual(
      sales.map((sale) => sale.createdAt.getTime()),
    );
    // A missing `idTime` becomes null on both sides, so only real instants are compared.
    expect(back.map((sale) => sale.idTime?.getTime() ?? null)).toEqual(
      sales.map((sale) => sale.idTime?.getTime() ?? null),
    );
  });

  it('writes each distinct text once, so a month of sales is a fraction of its records', () => {
    // The copies differ in `id` alone; their item names, cashier and other texts repeat 500 times.
    const month = Array.from({ length: 500 }, (_, i) => ({ ...sales[0], id: `S-${i}` }));
    const compact = JSON.stringify(compactSales(month, BASE, 'b1'));
    const verbose = JSON.stringify(month);
    expect(compact.length).toBeLessThan(verbose.length / 2);
    // `match` gives null when nothing is found, so this fails at zero occurrences as well as at
    // two.
    expect(compact.match(/Chicken karahi/g)).toHaveLength(1);
  });

  it('gives back expenses equal to those written', () => {
    const expenses = parseExpensesAnswer([
      {
        _id: 'e1',
        deviceId: 'till-1',
        expenseBy: 'Bilal',
        cashierUsername: 'sana',
        created_at: '2026-12-03T08:00:00.000Z',
        total_amount: 450,
        items: [{ name: 'Milk', amount: 450, quantity: 3 }],
      },
      { created_at: '2026-12-04T08:00:00.000Z', total_amount: 10, note: 'Tea' },
    ]);
    const kept = JSON.parse(JSON.stringify(compactExpenses(expenses, BASE)));
    expect(expandExpenses(kept, BASE)).toEqual(expenses);
  });

  // In the last row 99 points past the end of `texts`, which is empty.
  it.each([
    { name: 'a row that is not an array', rows: [{}] },
    { name: 'a missing amount', rows: [[0, null, 0]] },
    {
      name: 'a text outside the table',
      rows: [[99, null, 0, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, -1, -1, -1, -1, -1, [], -1]],
    },
  ])('refuses $name (the piece is downloaded again)', ({ rows }) => {
    expect(() => expandSales({ texts: [], rows }, BASE, 'b1')).toThrow();
  });
});
