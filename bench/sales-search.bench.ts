// The sales screen's search and filters over 10,000 loaded sales, one keystroke at a time:
// the visible list and its total for every prefix of a few queries typed by an owner, with
// and without a filter. Ours compares the search keys worked out once per loaded list
// (searchKeys, kept as long as the list); the naive form works out the lower-case texts and
// labels of every sale again on every keystroke.
//
//   npm run bench -- sales-search
import { humanizeLabel, orderTypeLabel, parseSale, type Sale } from '../src/models/sale';
import {
  NO_FILTERS,
  normalizedQuery,
  serialQuery,
  visibleSales,
  visibleTotal,
  type SalesFilters,
} from '../src/screens/sales/salesFilters';
import { median } from './measure';
import { rawSalesByBranch } from './salesBenchData';

const COUNT = 10_000;
const GOAL_MS = 4;
const TYPED = ['SN-104', 'karahi', 'inv', '1741', 'naan garlic'];

function naiveVisible(sales: readonly Sale[], filters: SalesFilters): Sale[] {
  const q = normalizedQuery(filters.query);
  const serialQ = serialQuery(q);
  return sales.filter((sale) => {
    if (
      filters.paymentStatus !== null &&
      humanizeLabel(sale.paymentStatus) !== filters.paymentStatus
    )
      return false;
    if (filters.orderType !== null && orderTypeLabel(sale) !== filters.orderType) return false;
    if (q === '') return true;
    if (sale.id.toLowerCase().includes(q)) return true;
    if (sale.serialNumber !== null && String(sale.serialNumber).includes(serialQ)) return true;
    return sale.items.some((item) => item.name.toLowerCase().includes(q));
  });
}

type Visible = (sales: readonly Sale[], filters: SalesFilters) => readonly Sale[];

/** Per-keystroke times (ms): every prefix of every typed query, with the given filter. */
function keystrokes(
  visible: Visible,
  sales: readonly Sale[],
  filter: Partial<SalesFilters>,
): number[] {
  const times: number[] = [];
  for (const query of TYPED) {
    for (let n = 1; n <= query.length; n++) {
      const filters = { ...NO_FILTERS, ...filter, query: query.slice(0, n) };
      const start = performance.now();
      visibleTotal(visible(sales, filters));
      times.push(performance.now() - start);
    }
  }
  return times;
}

function main(): void {
  const sales = rawSalesByBranch(COUNT)
    .flat()
    .map((entry) => parseSale(entry));
  for (const filter of [{}, { paymentStatus: 'Paid' }, { orderType: 'Dine In' }]) {
    for (const query of ['sn-1', 'karahi', 'inv']) {
      const filters = { ...NO_FILTERS, ...filter, query };
      if (visibleSales(sales, filters).length !== naiveVisible(sales, filters).length)
        throw new Error('the two forms disagree');
    }
  }
  // The first keystroke on a newly loaded list also works out its search keys.
  const fresh = [...sales];
  const firstStart = performance.now();
  visibleSales(fresh, { ...NO_FILTERS, query: 's' });
  const first = performance.now() - firstStart;

  const rows: [string, Partial<SalesFilters>][] = [
    ['search only', {}],
    ['search + payment status', { paymentStatus: 'Paid' }],
    ['search + order type', { orderType: 'Dine In' }],
  ];
  console.log(`${COUNT} sales; every prefix of ${TYPED.map((q) => `"${q}"`).join(', ')}`);
  console.log(`first keystroke on a new list (keys worked out): ${first.toFixed(2)} ms`);
  console.log('\n                            ours median  max    naive median  ratio');
  let worst = 0;
  for (const [name, filter] of rows) {
    for (let i = 0; i < 3; i++) {
      keystrokes(visibleSales, sales, filter);
      keystrokes(naiveVisible, sales, filter);
    }
    const ours = keystrokes(visibleSales, sales, filter);
    const naive = keystrokes(naiveVisible, sales, filter);
    worst = Math.max(worst, median(ours));
    console.log(
      `${name.padEnd(28)}${median(ours).toFixed(2).padStart(8)} ms${Math.max(...ours)
        .toFixed(2)
        .padStart(6)}` +
        `${median(naive).toFixed(2).padStart(12)} ms${(median(naive) / median(ours)).toFixed(1).padStart(6)}×`,
    );
  }
  console.log(
    `\ngoal ≤ ${GOAL_MS} ms a keystroke: ${worst.toFixed(2)} ms ${worst <= GOAL_MS ? 'met' : 'MISSED'}`,
  );
}

main();
