// The sales-export workload of the workbook benchmark: the cells of a "Sales" sheet of 20,000
// orders × 18 columns, a "Sale Items" sheet of 60,000 lines × 6 columns and a "Summary" sheet,
// shaped like the sales export (texts, an integer, reals with up to two decimals). The data is
// made up but fixed: a seeded generator gives the same cells on every run.
import { type Cell, integer, IntegerCell, type SheetSpec } from '../src/export/workbook';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const CASHIERS = ['Ayesha Khan', 'Bilal Ahmed', 'Sana Malik', 'Usman Tariq', 'Hira Qureshi'];
const PAYMENT_METHODS = ['cash', 'card', 'easypaisa', 'jazzcash', 'bank_transfer'];
const PAYMENT_STATUSES = ['paid', 'paid', 'paid', 'partial', 'unpaid'];
const ORDER_TYPES = ['dine_in', 'takeaway', 'delivery'];
const SALE_STATUSES = ['completed', 'completed', 'completed', 'refunded'];
const PRODUCTS = [
  'Chicken Karahi (Half)',
  'Mutton Biryani',
  'Daal Makhni',
  'Garlic Naan',
  'Mint Margarita',
  'Chai — Doodh Patti',
  'Zinger Burger & Fries',
  'Seekh Kabab <4 pcs>',
  'چکن تکہ',
  'Kulfi Falooda',
  'Mineral Water 1.5L',
  'Gulab Jamun (2)',
];

function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** An amount in rupees with at most two decimals. */
function amount(random: () => number, max: number): number {
  return Math.round(random() * max * 100) / 100;
}

function dateTimeText(minutes: number): string {
  const d = new Date(Date.UTC(2025, 0, 1) + minutes * 60000);
  const hour = d.getUTCHours();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${MONTHS[d.getUTCMonth()]} ${pad(d.getUTCDate())}, ${d.getUTCFullYear()} ${pad(hour % 12 || 12)}:${pad(d.getUTCMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}

export const SALES_ROWS = 20_000;
export const ITEMS_PER_SALE = 3;

export function salesWorkload(): SheetSpec[] {
  const random = generator(42);
  const sales: Cell[][] = [
    [
      'Date',
      'Invoice',
      'Serial',
      'Branch',
      'Cashier',
      'Payment Method',
      'Payment Status',
      'Order Type',
      'Sale Status',
      'Items',
      'Subtotal',
      'Discount',
      'GST',
      'Service Charges',
      'Delivery Charges',
      'Other Charges',
      'Refund',
      'Total',
    ],
  ];
  const items: Cell[][] = [
    ['Sale Date', 'Invoice', 'Item', 'Quantity', 'Unit Price', 'Line Total'],
  ];
  let refunds = 0;
  let itemCount = 0;
  let total = 0;
  for (let i = 0; i < SALES_ROWS; i++) {
    const date = dateTimeText(i * 7);
    const invoice = `INV-${(100000 + i).toString(36).toUpperCase()}-${i}`;
    const isRefund = random() < 0.04;
    let subtotal = 0;
    for (let k = 0; k < ITEMS_PER_SALE; k++) {
      const quantity = random() < 0.1 ? 0.5 : 1 + Math.floor(random() * 4);
      const unitPrice = amount(random, 2500);
      const lineTotal = Math.round(quantity * unitPrice * 100) / 100;
      subtotal += lineTotal;
      items.push([date, invoice, pick(random, PRODUCTS), quantity, unitPrice, lineTotal]);
    }
    subtotal = Math.round(subtotal * 100) / 100;
    const discount = random() < 0.2 ? amount(random, 300) : 0;
    const gst = Math.round(subtotal * 0.16 * 100) / 100;
    const service = random() < 0.5 ? amount(random, 200) : 0;
    const delivery = random() < 0.3 ? 150 : 0;
    const other = 0;
    const saleTotal = Math.round((subtotal - discount + gst + service + delivery) * 100) / 100;
    const signedTotal = isRefund ? -saleTotal : saleTotal;
    const count = ITEMS_PER_SALE + Math.floor(random() * 3);
    sales.push([
      date,
      invoice,
      random() < 0.05 ? 'N/A' : `SN-${i + 1}`,
      `branch-${1 + (i % 4)}`,
      random() < 0.05 ? null : pick(random, CASHIERS),
      pick(random, PAYMENT_METHODS),
      pick(random, PAYMENT_STATUSES),
      pick(random, ORDER_TYPES),
      isRefund ? 'refunded' : pick(random, SALE_STATUSES),
      integer(count),
      subtotal,
      discount,
      gst,
      service,
      delivery,
      other,
      isRefund ? saleTotal : 0,
      signedTotal,
    ]);
    if (isRefund) refunds++;
    itemCount += count;
    total += signedTotal;
  }
  const summary: Cell[][] = [
    ['Sales Export'],
    ['Generated At', dateTimeText(0)],
    ['Orders', integer(SALES_ROWS)],
    ['Refunds', integer(refunds)],
    ['Items', integer(itemCount)],
    ['Total', total],
  ];
  return [
    { name: 'Sales', rows: sales },
    { name: 'Sale Items', rows: items },
    { name: 'Summary', rows: summary },
  ];
}

/** The same cells as plain values for the libraries: integers as numbers, empty as null. */
export function plainRows(rows: readonly (readonly Cell[])[]): (string | number | null)[][] {
  return rows.map((row) => row.map((cell) => (cell instanceof IntegerCell ? cell.value : cell)));
}
