// Sale objects for the sales benchmarks, in the four answer styles of the demo back end (its
// own shapes), made by a seeded generator so that every run reads the same data: a year of
// a busy business's branches, with refunds, several items per sale and every kind of label.
import { KEY_STYLES, saleJson, type SaleItemRow, type SaleRow } from '../server/src/shapes';

const PRODUCTS = [
  'Chicken Karahi (Half)',
  'Mutton Biryani',
  'Daal Makhni',
  'Garlic Naan',
  'Mint Margarita',
  'Doodh Patti',
  'Zinger Burger',
  'Seekh Kabab',
  'Kulfi Falooda',
  'Mineral Water 1.5L',
  'Gulab Jamun',
  'Chapli Kabab',
];
const PAYMENT_METHODS = ['CASH', 'CARD', 'easypaisa', 'JAZZCASH', 'bank_transfer'];
const PAYMENT_STATUSES = ['PAID', 'paid', 'Partially_Paid', 'UNPAID', 'PENDING', null];
const ORDER_TYPES = ['DINE_IN', 'dine_in', 'TAKEAWAY', 'delivery', null];
const SALE_STATUSES = ['COMPLETED', 'completed', 'REFUNDED', 'PARTIALLY_REFUNDED'];

export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

export const YEAR_END = Date.UTC(2025, 2, 15);
const YEAR_MS = 365 * 86_400_000;

/**
 * `count` sale objects as `branches` branches answer them (one style per branch, in turn),
 * each branch's list newest first as the back end sends it.
 */
export function rawSalesByBranch(count: number, branches = 8): object[][] {
  const random = generator(7);
  const rows: { row: SaleRow; items: SaleItemRow[] }[][] = Array.from(
    { length: branches },
    () => [],
  );
  for (let i = 0; i < count; i++) {
    const branch = i % branches;
    const style = KEY_STYLES[branch % KEY_STYLES.length];
    const at = YEAR_END - Math.floor(random() * YEAR_MS);
    const lines = 1 + Math.floor(random() * 4);
    const items: SaleItemRow[] = [];
    for (let line = 0; line < lines; line++) {
      const quantity = 1 + Math.floor(random() * 3);
      const price = 10_000 + Math.floor(random() * 150_000);
      items.push({
        sale_id: '',
        product_id: `p${line}`,
        name: pick(random, PRODUCTS),
        quantity,
        unit_price: price,
        line_total: price * quantity,
      });
    }
    const subtotal = items.reduce((sum, item) => sum + item.line_total, 0);
    const status = pick(random, SALE_STATUSES);
    const row: SaleRow = {
      id: `${style === 'snake' ? Math.floor(at / 1000) : at}-DEV${branch}-${String(i).padStart(6, '0')}`,
      branch_id: `branch-${branch}`,
      shift_id: null,
      serial_number: i % 50 === 0 ? null : 1 + (i % 9_000),
      created_at: at,
      subtotal,
      discount_amount: 0,
      gst_amount: Math.round(subtotal * 0.13),
      service_charge: 0,
      delivery_charges: 0,
      other_charges: 0,
      total: Math.round(subtotal * 1.13),
      total_refund: status.includes('REFUND') ? subtotal : 0,
      items_count: items.reduce((sum, item) => sum + item.quantity, 0),
      cashier_name: 'Bilal',
      payment_method: pick(random, PAYMENT_METHODS),
      payment_status: pick(random, PAYMENT_STATUSES),
      order_type: pick(random, ORDER_TYPES),
      sale_status: status,
      original_sale_id: null,
    };
    rows[branch].push({ row, items });
  }
  return rows.map((list, branch) => {
    const style = KEY_STYLES[branch % KEY_STYLES.length];
    const ref = { id: `branch-${branch}`, name: `Branch ${branch}`, style };
    const answer = list
      .sort((a, b) => b.row.created_at - a.row.created_at)
      .map(({ row, items }) => saleJson(ref, row, items));
    // Through JSON, as decoded answers are.
    return JSON.parse(JSON.stringify(answer)) as object[];
  });
}
