/*
 * Checks the sales screen's search, filters, drop-down options, totals and count badge against
 * small fixed lists. Raw records go through parseSale first, so the expectations cover parsing and
 * filtering together. Most cases pass a partial set of filters to visibleSales and compare the ids
 * that come back, order included. The fixture lists are shared between tests, and label and search
 * keys are cached per array object, so a test about that cache has to work on its own copy of the
 * list.
 */
import { parseSale, type Sale } from '@/models/sale';
import {
  cashierOptions,
  filtersForRequest,
  hasAnyFilter,
  hasSearchKeys,
  NO_FILTERS,
  orderTypeOptions,
  paymentStatusOptions,
  saleCounts,
  serialQuery,
  shownOption,
  visibleSales,
  visibleTotal,
  type SalesFilters,
} from './salesFilters';
import { SalesTexts } from './salesTexts';

/**
 * Months count from zero in Date.UTC, so this is 14 March 2025, 09:00 UTC. A fixed clock keeps
 * parsing independent of the moment the tests run.
 */
const NOW = new Date(Date.UTC(2025, 2, 14, 9));
const sale = (json: Record<string, unknown>): Sale => parseSale(json, () => NOW);

/**
 * The order matters, since results are compared as ordered ids. The records mix spellings and edge
 * cases: serial 0 must still count as a serial number, null must not, and the blank payment status
 * of INV-5 must give no option.
 */
const list: readonly Sale[] = [
  sale({
    id: 'INV-1',
    serialNumber: 104,
    paymentStatus: 'PAID',
    orderType: 'dine_in',
    total: 500,
    items: [{ name: 'Chicken Karahi' }],
  }),
  sale({
    id: 'INV-2',
    serialNumber: 210,
    paymentStatus: 'unpaid',
    orderType: 'DINE IN',
    total: 300,
    items: [{ name: 'Naan' }],
  }),
  sale({
    id: 'INV-3',
    serialNumber: 7,
    paymentStatus: 'Partially_Paid',
    orderType: 'delivery',
    total: 120,
    items: [{ name: 'Doodh Patti' }],
  }),
  sale({
    id: 'R-77-REFUND',
    serialNumber: null,
    paymentStatus: 'REFUNDED',
    saleStatus: 'REFUNDED',
    total: 250,
    items: [],
  }),
  sale({
    id: 'INV-5',
    serialNumber: 0,
    paymentStatus: '  ',
    total: 80,
    items: [{ name: 'Samosa' }, { name: 'Lassi' }],
  }),
];

const ids = (sales: readonly Sale[]) => sales.map((s) => s.id);
/**
 * Fields left out keep their "no filter" value, so each case names just what it narrows by.
 */
const filters = (changes: Partial<SalesFilters>): SalesFilters => ({ ...NO_FILTERS, ...changes });

describe('search', () => {
  // Serials match by substring: "10" is in both 104 and 210. "  SN-7 " becomes "sn-7", then "7"
  // for serials, which finds INV-3; R-77-REFUND stays out because ids are compared with "sn-7".
  // Plain "sn" leaves an empty serial query, which every serial contains, so the refund with a
  // null serial is the one sale missing.
  it.each([
    {
      name: 'an empty query keeps every sale',
      query: '',
      want: ['INV-1', 'INV-2', 'INV-3', 'R-77-REFUND', 'INV-5'],
    },
    {
      name: 'blanks only keep every sale',
      query: '   ',
      want: ['INV-1', 'INV-2', 'INV-3', 'R-77-REFUND', 'INV-5'],
    },
    { name: 'SN-104 finds serial 104', query: 'SN-104', want: ['INV-1'] },
    { name: 'sn104 finds serial 104', query: 'sn104', want: ['INV-1'] },
    { name: '104 finds serial 104', query: '104', want: ['INV-1'] },
    { name: '10 finds 104 and 210', query: '10', want: ['INV-1', 'INV-2'] },
    { name: 'SN-7 with blanks around finds serials holding 7', query: '  SN-7 ', want: ['INV-3'] },
    {
      name: 'sn alone finds every sale with a serial number',
      query: 'sn',
      want: ['INV-1', 'INV-2', 'INV-3', 'INV-5'],
    },
    { name: 'an id in any case', query: 'inv-2', want: ['INV-2'] },
    { name: 'part of an id', query: 'refund', want: ['R-77-REFUND'] },
    { name: 'an item name in any case', query: 'KARAHI', want: ['INV-1'] },
    { name: 'the second item of a sale', query: 'lassi', want: ['INV-5'] },
    { name: 'item names are compared with q, not its serial form', query: 'sn-lassi', want: [] },
    { name: 'nothing matching', query: 'biryani', want: [] },
    { name: 'a line break in the query spans no two item names', query: 'samosa\nlassi', want: [] },
    { name: 'a line break in the query still finds one name', query: 'sam\nosa', want: [] },
  ])('$name', ({ query, want }) => {
    expect(ids(visibleSales(list, filters({ query })))).toEqual(want);
  });

  // The prefix is looked for in lower case, so these inputs are already normalized. Hyphens go
  // only after an "sn" prefix: "sn--1-0" gives "10", while "10-4" stays whole.
  it.each([
    { q: 'sn-104', want: '104' },
    { q: 'sn--1-0', want: '10' },
    { q: '10-4', want: '10-4' },
    { q: 'sn', want: '' },
  ])('reads $q as serial $want', ({ q, want }) => {
    expect(serialQuery(q)).toBe(want);
  });
});

describe('filters', () => {
  // Cases name the label as the screen shows it, while the records hold raw spellings; both are
  // reduced to a key before comparing. That is why "Dine In" finds "dine_in" as well as "DINE IN".
  // Filters combine with "and": Dine In alone gives two sales, and adding Unpaid leaves INV-2.
  it.each([
    { name: 'a payment status', changes: { paymentStatus: 'Paid' }, want: ['INV-1'] },
    { name: 'a humanized status', changes: { paymentStatus: 'Partially Paid' }, want: ['INV-3'] },
    {
      name: 'an order type merging spellings',
      changes: { orderType: 'Dine In' },
      want: ['INV-1', 'INV-2'],
    },
    {
      name: 'no order type: sales and refunds without one together',
      changes: { orderType: 'No order type' },
      want: ['R-77-REFUND', 'INV-5'],
    },
    { name: 'a refund is not an order type', changes: { orderType: 'Refund' }, want: [] },
    {
      name: 'both filters',
      changes: { paymentStatus: 'Unpaid', orderType: 'Dine In' },
      want: ['INV-2'],
    },
    {
      name: 'a filter with a search',
      changes: { orderType: 'Dine In', query: 'naan' },
      want: ['INV-2'],
    },
    { name: 'a status no sale has any more', changes: { paymentStatus: 'Pending' }, want: [] },
    {
      name: 'a sale without a status never matches a chosen one',
      changes: { paymentStatus: 'Unknown' },
      want: [],
    },
  ])('$name', ({ changes, want }) => {
    expect(ids(visibleSales(list, filters(changes)))).toEqual(want);
  });

  it('gives options from the loaded list: distinct, usable, by lower-case form', () => {
    // Five sales give four statuses, because the blank one of INV-5 has no label and is skipped.
    expect(paymentStatusOptions(list)).toEqual(['Paid', 'Partially Paid', 'Refunded', 'Unpaid']);
    // Here the refund and INV-5 share one option, since a missing order type still gets a label.
    expect(orderTypeOptions(list)).toEqual(['Delivery', 'Dine In', 'No order type']);
  });

  it('sorts options by their lower-case form', () => {
    const mixed = [
      sale({ orderType: 'b_type' }),
      sale({ orderType: 'ALPHA' }),
      sale({ orderType: 'Charlie' }),
    ];
    expect(orderTypeOptions(mixed)).toEqual(['Alpha', 'B Type', 'Charlie']);
  });

  it('keeps a chosen option in force after a refresh removes it, showing no selection', () => {
    const chosen = filters({ paymentStatus: 'Unpaid' });
    // INV-2 is the one unpaid sale, so removing it takes the Unpaid option away. The filter also
    // returns a new array, which gets label keys of its own.
    const refreshed = list.filter((s) => s.id !== 'INV-2');
    expect(shownOption(paymentStatusOptions(refreshed), chosen.paymentStatus)).toBeNull();
    // The choice still applies although the drop-down shows nothing selected, so the list is empty
    // rather than unfiltered.
    expect(visibleSales(refreshed, chosen)).toEqual([]);
    expect(hasAnyFilter(chosen)).toBe(true);
    expect(shownOption(paymentStatusOptions(list), chosen.paymentStatus)).toBe('Unpaid');
  });

  // Only whether something is set counts, not whether it matches a sale: the order type "Sale" is
  // in no list here and still gives true.
  it.each([
    { name: 'no filter', changes: {}, want: false },
    { name: 'a blank query', changes: { query: '  ' }, want: false },
    { name: 'a query', changes: { query: 'x' }, want: true },
    { name: 'a payment status', changes: { paymentStatus: 'Paid' }, want: true },
    { name: 'an order type', changes: { orderType: 'Sale' }, want: true },
    { name: 'a cashier', changes: { cashier: 'Ali' }, want: true },
    {
      name: 'a breakdown row',
      changes: { focus: { dimension: 'hour', key: '9', label: '9 AM' } } as const,
      want: true,
    },
  ])('hasAnyFilter with $name', ({ changes, want }) => {
    expect(hasAnyFilter(filters(changes))).toBe(want);
  });
});

describe('visibleTotal', () => {
  it('subtracts refunds', () => {
    // The sum comes to 750; the refund is stored as a positive 250 and is subtracted because of
    // its kind.
    expect(visibleTotal(list)).toBe(500 + 300 + 120 - 250 + 80);
  });

  it('is the total of what is visible', () => {
    expect(visibleTotal(visibleSales(list, filters({ orderType: 'Dine In' })))).toBe(800);
  });

  it('is zero for no sales', () => {
    expect(visibleTotal([])).toBe(0);
  });

  it('is zero, not a negative zero, when sales and a refund cancel out', () => {
    // Amounts such as 100.1 have no exact binary form, so the raw sum can miss zero by a tiny
    // fraction. The third record has no status, so its id alone must mark it as a refund for the
    // sum to cancel.
    const cancelling = [
      sale({ id: 'A', total: 100.1 }),
      sale({ id: 'B', total: 200.2 }),
      sale({ id: 'C-REFUND', total: 300.3 }),
    ];
    // toBe compares with Object.is, which tells 0 from -0, so a negative zero would fail here.
    expect(visibleTotal(cancelling)).toBe(0);
    expect(visibleTotal(cancelling.slice(0, 2))).toBe(300.3);
  });

  it('keeps the loaded order and the same records', () => {
    const visible = visibleSales(list, filters({ query: 'inv' }));
    // Identity, not equality: filtering must hand on the loaded objects rather than copies.
    expect(visible[0]).toBe(list[0]);
    expect(ids(visible)).toEqual(['INV-1', 'INV-2', 'INV-3', 'INV-5']);
  });
});

describe('one option per value, however the tills spell it', () => {
  // After humanizing, the first four order types read Takeaway three times and Take Away once, so
  // Takeaway becomes the label. Likewise "Ali Raza" occurs twice once trimmed, against one "ALI
  // RAZA". The null and blank cashiers yield no option.
  const spelled: readonly Sale[] = [
    sale({ id: 'T-1', orderType: 'takeaway', paymentStatus: 'PAID', cashierName: 'Ali Raza' }),
    sale({ id: 'T-2', orderType: 'TAKEAWAY', paymentStatus: 'paid', cashierName: 'ALI RAZA' }),
    sale({ id: 'T-3', orderType: 'take_away', paymentStatus: 'Paid', cashierName: 'Ali Raza ' }),
    sale({ id: 'T-4', orderType: 'TAKEAWAY', paymentStatus: 'PARTIALLY_PAID', cashierName: null }),
    sale({ id: 'T-5', orderType: 'dine-in', paymentStatus: 'Partially_Paid', cashierName: 'Sana' }),
    sale({ id: 'T-6', orderType: 'DINE_IN', paymentStatus: null, cashierName: '  ' }),
  ];

  it('labels each option with the spelling that occurs most, humanized', () => {
    expect(orderTypeOptions(spelled)).toEqual(['Dine In', 'Takeaway']);
    expect(paymentStatusOptions(spelled)).toEqual(['Paid', 'Partially Paid']);
    expect(cashierOptions(spelled)).toEqual(['Ali Raza', 'Sana']);
  });

  // In the last case no record names a payment method. A focus is compared by its key directly, so
  // the empty key matches sales without a value, which a drop-down choice cannot do.
  it.each([
    { name: 'takeaway', changes: { orderType: 'Takeaway' }, want: ['T-1', 'T-2', 'T-3', 'T-4'] },
    {
      name: 'another spelling of it',
      changes: { orderType: 'Take Away' },
      want: ['T-1', 'T-2', 'T-3', 'T-4'],
    },
    { name: 'dine in with a hyphen', changes: { orderType: 'Dine In' }, want: ['T-5', 'T-6'] },
    { name: 'a status', changes: { paymentStatus: 'Partially Paid' }, want: ['T-4', 'T-5'] },
    { name: 'a cashier', changes: { cashier: 'Ali Raza' }, want: ['T-1', 'T-2', 'T-3'] },
    {
      name: 'the payment-method row of sales without one',
      changes: { focus: { dimension: 'paymentMethod', key: '', label: 'Unknown' } } as const,
      want: ['T-1', 'T-2', 'T-3', 'T-4', 'T-5', 'T-6'],
    },
  ])('choosing $name matches every spelling', ({ changes, want }) => {
    expect(ids(visibleSales(spelled, filters(changes)))).toEqual(want);
  });

  it('shows the chosen option under its current label', () => {
    expect(shownOption(orderTypeOptions(spelled), 'TAKE AWAY')).toBe('Takeaway');
    expect(shownOption(orderTypeOptions(spelled), 'Delivery')).toBeNull();
  });

  // All three requests carry the same key and label, so only the dimension decides the outcome.
  // Cashier and order type keep the label alone, as their key is derived again when filtering; a
  // branch keeps both key and label in the focus.
  it.each([
    { dimension: 'cashier' as const, want: { cashier: 'Ali Raza' } },
    { dimension: 'orderType' as const, want: { orderType: 'Ali Raza' } },
    {
      dimension: 'branch' as const,
      want: { focus: { dimension: 'branch' as const, key: 'aliraza', label: 'Ali Raza' } },
    },
  ])('a $dimension row opens the list filtered to it', ({ dimension, want }) => {
    const request = { dimension, key: 'aliraza', label: 'Ali Raza' };
    expect(filtersForRequest(request)).toEqual(filters(want));
  });
});

describe('the count badge counts sales without refunds, as the dashboard counts orders', () => {
  // The refunds are marked by saleStatus here, as their ids do not say so.
  const counted = (sales: number, refunds: number) => [
    ...Array.from({ length: sales }, (_, i) => sale({ id: `S-${i}`, total: 10 })),
    ...Array.from({ length: refunds }, (_, i) =>
      sale({ id: `R-${i}`, total: 10, saleStatus: 'REFUNDED' }),
    ),
  ];
  // The "of" form appears once either count differs from the loaded one, and then for both parts:
  // 12 of 220 sales also turns the single refund into "0 of 1". With no refunds loaded, that part
  // is dropped.
  it.each([
    {
      name: 'all shown',
      visible: counted(220, 1),
      loaded: counted(220, 1),
      want: '220 sales · 1 refund',
    },
    { name: 'no refunds', visible: counted(1, 0), loaded: counted(1, 0), want: '1 sale' },
    {
      name: 'two refunds',
      visible: counted(3, 2),
      loaded: counted(3, 2),
      want: '3 sales · 2 refunds',
    },
    {
      name: 'some hidden by a search',
      visible: counted(12, 0),
      loaded: counted(220, 1),
      want: '12 of 220 sales · 0 of 1 refund',
    },
  ])('$name', ({ visible, loaded, want }) => {
    expect(SalesTexts.countBadge(saleCounts(visible), saleCounts(loaded))).toBe(want);
  });
});

describe('the search keys are made on the first search', () => {
  it.each([
    { name: 'the options', run: (sales: readonly Sale[]) => paymentStatusOptions(sales) },
    {
      name: 'a filter without a search',
      // A query of blanks normalizes to an empty one, so the status filter runs without search
      // keys.
      run: (sales: readonly Sale[]) =>
        visibleSales(sales, { ...NO_FILTERS, paymentStatus: 'Paid', query: '   ' }),
    },
    { name: 'no filter', run: (sales: readonly Sale[]) => visibleSales(sales, NO_FILTERS) },
  ])('$name leave them unmade', ({ run }) => {
    // The copy is needed because the cache goes by array identity, and earlier tests have already
    // searched the shared list.
    const sales = [...list];
    run(sales);
    cashierOptions(sales);
    orderTypeOptions(sales);
    expect(hasSearchKeys(sales)).toBe(false);
  });

  it('a search makes them once and finds what it would have found', () => {
    const sales = [...list];
    // This local object hides the helper of the same name inside the test.
    const filters = { ...NO_FILTERS, paymentStatus: 'Paid' };
    expect(visibleSales(sales, filters).map((s) => s.id)).toEqual(
      visibleSales(list, filters).map((s) => s.id),
    );
    // Filtering by status needs label keys only, so the search keys must still be missing at this
    // point.
    expect(hasSearchKeys(sales)).toBe(false);
    const found = visibleSales(sales, { ...filters, query: 'karahi' });
    expect(hasSearchKeys(sales)).toBe(true);
    expect(found.map((s) => s.id)).toEqual(['INV-1']);
  });
});
