/*
 * Checks that sharing equal parts between sales changes which objects they hold but no value. Each
 * test parses raw answers into sales, passes them through `shareSaleParts` with a
 * `SharedSaleParts` pool, then compares values with `toEqual` and the identity of lines and lists
 * with `toBe`. A pool remembers what it was given, so the order of the calls decides which sale's
 * line becomes the common one.
 */
import { compactSales, expandSales } from './compactLists';
import { parseSalesAnswer, type Sale } from './sale';
import { SharedSaleParts, shareSaleParts } from './sharedSaleParts';

/**
 * Both `compactSales` and `expandSales` are given this instant. The fixtures lie on both sides of
 * it: one sale is five hours earlier, others are days later.
 */
const BASE = new Date('2026-12-01T01:00:00Z').getTime();

/** A sale as the back end sends it; `overrides` change its fields. */
const answer = (id: string, overrides: Record<string, unknown> = {}) => ({
  _id: id,
  serial_number: 7,
  branchId: 'b1',
  total: '1200.75',
  subtotal: 1100,
  gst_amount: 100.5,
  created_at: '2026-12-03T08:00:00.000Z',
  cashier_name: 'Sana Mirza',
  payment_method: 'CASH',
  payment_status: 'PAID',
  order_type: 'dine_in',
  sale_status: 'PAID',
  items: [
    { name: 'Chicken karahi', quantity: 1, price: 1000, total: 1000 },
    { name: 'Naan', quantity: 2, price: 50, total: 100 },
  ],
  ...overrides,
});

/** Each answer read twice: once to share, once to compare with (a deep copy, never shared). */
function readBoth(entries: unknown[]): { shared: Sale[]; plain: Sale[] } {
  // `shareSaleParts` writes into the sales it is given, so a single parsed list would end up
  // compared with itself and always match.
  return { shared: parseSalesAnswer(entries), plain: parseSalesAnswer(entries) };
}

describe('shared sale parts', () => {
  // The pool tells 16 lines apart under one name. In the 40-sale case the quantities run from 1 to
  // 20 twice, so 17 to 20 find no room and stay as read. In the case before it, line d differs
  // from a only in its total, 99 against 100.
  it.each([
    {
      name: 'repeated texts and lines',
      entries: [answer('1796000000000-a'), answer('1796000000001-b'), answer('1796000000002-c')],
    },
    {
      name: 'lines told apart by quantity, price and amount under one name',
      entries: [
        answer('1796000000000-a', {
          items: [{ name: 'Naan', quantity: 2, price: 50, total: 100 }],
        }),
        answer('1796000000001-b', {
          items: [{ name: 'Naan', quantity: 3, price: 50, total: 150 }],
        }),
        answer('1796000000002-c', {
          items: [{ name: 'Naan', quantity: 2, price: 55, total: 110 }],
        }),
        answer('1796000000003-d', { items: [{ name: 'Naan', quantity: 2, price: 50, total: 99 }] }),
        answer('1796000000004-e', {
          items: [{ name: 'Naan', quantity: 2, price: 50, total: 100 }],
        }),
      ],
    },
    {
      name: 'more lines under one name than are told apart',
      entries: Array.from({ length: 40 }, (_, i) =>
        answer(`17960000000${String(i).padStart(2, '0')}-n`, {
          items: [{ name: 'Naan', quantity: 1 + (i % 20), price: 50, total: 50 * (1 + (i % 20)) }],
        }),
      ),
    },
    {
      name: 'absent texts, no lines, a refund of another branch',
      entries: [
        {
          _id: '1796100000-r',
          branchId: 'b2',
          total: -1200,
          created_at: '2026-12-02T08:00:00.000Z',
          sale_status: 'REFUNDED',
          original_sale_id: '1796000000000-a',
          items: [],
        },
        { created_at: '2026-11-30T20:00:00.000Z', total: 5 },
        answer('1796000000000-a', { cashier_name: null, payment_method: 'Card' }),
      ],
    },
  ])('keeps every field of $name', ({ entries }) => {
    const { shared, plain } = readBoth(entries);
    shareSaleParts(shared, new SharedSaleParts());
    expect(shared).toEqual(plain);
  });

  it('holds one copy of each equal text and line across answers, and of a one-line list', () => {
    const parts = new SharedSaleParts();
    const first = shareSaleParts(parseSalesAnswer([answer('1796000000000-a')]), parts);
    const second = shareSaleParts(
      parseSalesAnswer([
        answer('1796000000001-b', {
          items: [{ name: 'Naan', quantity: 2, price: 50, total: 100 }],
        }),
        answer('1796000000002-c', {
          items: [{ name: 'Naan', quantity: 2, price: 50, total: 100 }],
        }),
      ]),
      parts,
    );
    // The Naan line was first held from a two-line list, yet the one-line sale finds it, because
    // lines are looked up by name, quantity and amounts.
    expect(second[0].items[0]).toBe(first[0].items[1]);
    expect(second[1].items).toBe(second[0].items);
    // Reading gives every sale its own texts; sharing leaves the same one in each.
    const plain = parseSalesAnswer([answer('1796000000000-a'), answer('1796000000001-b')]);
    // Two plain readings give separate line objects, so the identities above can only come from
    // the pool.
    expect(plain[1].items[0]).not.toBe(plain[0].items[0]);
    expect(second[0].cashierName).toBe(first[0].cashierName);
  });

  it('stops adding past its limit, and what it holds stays shared', () => {
    // The limit applies separately to texts, lines and one-line lists. Here A and B fill the two
    // places for lines.
    const parts = new SharedSaleParts(2);
    const entries = ['A', 'B', 'C', 'A', 'C'].map((name, i) =>
      answer(`179600000000${i}-x`, { items: [{ name, quantity: 1, price: 1, total: 1 }] }),
    );
    const { shared, plain } = readBoth(entries);
    shareSaleParts(shared, parts);
    expect(shared).toEqual(plain);
    // Held lines are searched before the limit is checked, so the second A still finds the first.
    expect(shared[3].items[0]).toBe(shared[0].items[0]);
    // C came after the limit: each sale keeps its own line.
    expect(shared[4].items[0]).not.toBe(shared[2].items[0]);
  });

  it('replaces a frozen sale by an equal copy instead of failing', () => {
    const { shared, plain } = readBoth([answer('1796000000000-a'), answer('1796000000001-b')]);
    // Freezing is shallow: the list and each sale refuse writes, while the lines inside stay
    // ordinary objects. The result has to be taken from the return value, since the frozen list
    // cannot change.
    const frozen = Object.freeze(shared.map((sale) => Object.freeze(sale)));
    const back = shareSaleParts(frozen as Sale[], new SharedSaleParts());
    expect(back).toEqual(plain);
    expect(back[1].items[0]).toBe(back[0].items[0]);
  });

  it('gives back the same sales from the compact kept form when shared after restoring', () => {
    const { shared, plain } = readBoth([
      answer('1796000000000-a'),
      answer('1796100000-r', { branchId: 'b2', total: -1200, original_sale_id: '1796000000000-a' }),
      { created_at: '2026-11-30T20:00:00.000Z', total: 5 },
    ]);
    const parts = new SharedSaleParts();
    shareSaleParts(shared, parts);
    // The trip through JSON text cuts every object reference, so a line found identical afterwards
    // was put there by the pool.
    const kept = JSON.parse(JSON.stringify(compactSales(shared, BASE, 'b1')));
    const back = shareSaleParts(expandSales(kept, BASE, 'b1'), parts);
    expect(back).toEqual(plain);
    // The restored sales hold the lines already held.
    expect(back[0].items[0]).toBe(shared[0].items[0]);
  });
});
