// What a desktop till records: sales and refunds with the spellings real tills send,
// shared by the seeding of the demo business and by the live till.
import { PRODUCT_WEIGHTS } from './catalog';
import type { Db } from './db';
import { sql } from './db';
import type { Rng } from './random';

/** How one branch's till behaves; kept with the branch so the live till can carry on. */
export type TillSettings = {
  /** Part of every sale id. */
  deviceCode: string;
  /** The clock at the start of sale ids: milliseconds (newer tills) or seconds (older ones). */
  idClock: 'ms' | 's';
  gstRate: number;
  serviceRate: number;
  /** In paisa. */
  deliveryFee: number;
  cashiers: string[];
  salesPerDay: number;
};

export type SaleItemRecord = {
  productId: string;
  name: string;
  quantity: number;
  unitPrice: number;
  unitCost: number;
  lineTotal: number;
};

/** A sale or refund; amounts in paisa, instants in milliseconds. */
export type SaleRecord = {
  id: string;
  branchId: string;
  shiftId: string | null;
  serialNumber: number | null;
  createdAt: number;
  subtotal: number;
  discountAmount: number;
  gstAmount: number;
  serviceCharge: number;
  deliveryCharges: number;
  otherCharges: number;
  total: number;
  totalRefund: number;
  itemsCount: number;
  cashierName: string | null;
  paymentMethod: string | null;
  paymentStatus: string | null;
  orderType: string | null;
  saleStatus: string | null;
  /** The sale a refund gives money back for; null for a sale, or a refund that names none. */
  originalSaleId: string | null;
  items: SaleItemRecord[];
};

/** A record counts as a refund when its id or its sale status says so. */
export function isRefundRecord(id: string, saleStatus: string | null): boolean {
  return id.toLowerCase().includes('refund') || (saleStatus ?? '').toLowerCase().includes('refund');
}

type OrderKind = 'dine' | 'takeaway' | 'delivery';

const ORDER_TYPES: Record<OrderKind, readonly (readonly [string, number])[]> = {
  dine: [
    ['dine_in', 5],
    ['DINE IN', 3],
    ['Dine In', 1],
    ['DINE_IN', 1],
  ],
  takeaway: [
    ['takeaway', 5],
    ['TAKEAWAY', 3],
    ['take_away', 1],
  ],
  delivery: [
    ['delivery', 3],
    ['DELIVERY', 2],
  ],
};

const PAYMENT_METHODS: Record<'counter' | 'delivery', readonly (readonly [string, number])[]> = {
  counter: [
    ['CASH', 45],
    ['cash', 12],
    ['card', 20],
    ['CARD', 10],
    ['JAZZCASH', 5],
    ['easypaisa', 4],
    ['bank_transfer', 4],
  ],
  delivery: [
    ['CASH_ON_DELIVERY', 70],
    ['card', 15],
    ['JAZZCASH', 8],
    ['easypaisa', 7],
  ],
};

const PAYMENT_STATUSES: readonly (readonly [string, number])[] = [
  ['PAID', 80],
  ['paid', 12],
  ['UNPAID', 3],
  ['Partially_Paid', 3],
  ['PARTIALLY_PAID', 2],
];

const SALE_STATUSES: readonly (readonly [string, number])[] = [
  ['completed', 6],
  ['COMPLETED', 3],
  ['Completed', 1],
];

const LINE_COUNTS: readonly (readonly [number, number])[] = [
  [1, 22],
  [2, 28],
  [3, 22],
  [4, 14],
  [5, 8],
  [6, 6],
];

/** A sale without its id and serial number, which depend on its place in the till's sequence. */
export type SaleDraft = Omit<SaleRecord, 'id' | 'serialNumber' | 'originalSaleId'>;

export function draftSale(
  rng: Rng,
  till: TillSettings,
  branchId: string,
  shiftId: string | null,
  at: number,
  cashier: string,
): SaleDraft {
  const kind = rng.weighted<OrderKind>([
    ['dine', 50],
    ['takeaway', 30],
    ['delivery', till.deliveryFee > 0 ? 20 : 0],
  ]);
  const items: SaleItemRecord[] = [];
  const lines = rng.weighted(LINE_COUNTS);
  for (let attempt = 0; items.length < lines && attempt < lines * 4; attempt += 1) {
    const product = rng.weighted(PRODUCT_WEIGHTS);
    if (items.some((item) => item.productId === product.id)) continue;
    const quantity =
      product.category === 'bread'
        ? rng.int(1, 4)
        : rng.weighted([
            [1, 80],
            [2, 16],
            [3, 4],
          ] as const);
    items.push({
      productId: product.id,
      name: product.name,
      quantity,
      unitPrice: product.price,
      unitCost: product.cost,
      lineTotal: product.price * quantity,
    });
  }
  const subtotal = items.reduce((sum, item) => sum + item.lineTotal, 0);
  const discountAmount = rng.chance(0.12)
    ? Math.round((subtotal * rng.pick([5, 10, 15, 20])) / 100 / 100) * 100
    : 0;
  const taxable = subtotal - discountAmount;
  const gstAmount = Math.round(taxable * till.gstRate);
  const serviceCharge = kind === 'dine' ? Math.round(taxable * till.serviceRate) : 0;
  const deliveryCharges = kind === 'delivery' ? till.deliveryFee : 0;
  // Packaging on some takeaway orders.
  const otherCharges = kind === 'takeaway' && rng.chance(0.25) ? rng.pick([2000, 3000, 5000]) : 0;
  return {
    branchId,
    shiftId,
    createdAt: at,
    subtotal,
    discountAmount,
    gstAmount,
    serviceCharge,
    deliveryCharges,
    otherCharges,
    total: taxable + gstAmount + serviceCharge + deliveryCharges + otherCharges,
    totalRefund: 0,
    itemsCount: items.reduce((sum, item) => sum + item.quantity, 0),
    cashierName: cashier,
    paymentMethod: rng.weighted(PAYMENT_METHODS[kind === 'delivery' ? 'delivery' : 'counter']),
    paymentStatus: rng.weighted(PAYMENT_STATUSES),
    orderType: rng.weighted(ORDER_TYPES[kind]),
    saleStatus: rng.weighted(SALE_STATUSES),
    items,
  };
}

/**
 * A refund of an earlier sale, made later on the same till: either the whole sale, written
 * with negative amounts and an id that says "refund", or one line of it, written with positive
 * amounts and a sale status that says so.
 */
export function draftRefund(
  rng: Rng,
  original: SaleDraft,
  at: number,
): { draft: SaleDraft; refundsWhole: boolean } {
  const refundsWhole = rng.chance(0.6);
  const lines = refundsWhole ? original.items : [rng.pick(original.items)];
  const subtotal = lines.reduce((sum, item) => sum + item.lineTotal, 0);
  const share = original.subtotal === 0 ? 0 : subtotal / original.subtotal;
  const part = (amount: number) => Math.round(amount * share);
  const gstAmount = part(original.gstAmount);
  const serviceCharge = part(original.serviceCharge);
  const discountAmount = part(original.discountAmount);
  const amount = refundsWhole
    ? original.total
    : subtotal - discountAmount + gstAmount + serviceCharge;
  const sign = refundsWhole ? -1 : 1;
  const draft: SaleDraft = {
    ...original,
    createdAt: at,
    subtotal: sign * subtotal,
    discountAmount: sign * discountAmount,
    gstAmount: sign * gstAmount,
    serviceCharge: sign * serviceCharge,
    deliveryCharges: refundsWhole ? -original.deliveryCharges : 0,
    otherCharges: refundsWhole ? -original.otherCharges : 0,
    total: sign * amount,
    totalRefund: amount,
    itemsCount: lines.reduce((sum, item) => sum + item.quantity, 0),
    paymentStatus: 'REFUNDED',
    // Some tills leave the order type out on refunds.
    orderType: rng.chance(0.5) ? original.orderType : null,
    saleStatus: refundsWhole
      ? rng.pick(['REFUNDED', 'refunded'])
      : rng.pick(['PARTIALLY_REFUNDED', 'Partially_Refunded']),
    items: lines.map((item) => ({ ...item })),
  };
  return { draft, refundsWhole };
}

/** The till's own id: the clock, the device and the serial number. */
export function saleId(till: TillSettings, at: number, serial: number): string {
  const clock = till.idClock === 'ms' ? at : Math.floor(at / 1000);
  return `${clock}-${till.deviceCode}-${String(serial).padStart(6, '0')}`;
}

const SALE_COLUMNS = `id, branch_id, shift_id, serial_number, created_at, subtotal, discount_amount,
  gst_amount, service_charge, delivery_charges, other_charges, total, total_refund, items_count,
  is_refund, cashier_name, payment_method, payment_status, order_type, sale_status, original_sale_id`;
const ITEM_COLUMNS =
  'sale_id, line_no, product_id, name, quantity, unit_price, unit_cost, line_total';
// Rows per INSERT: one statement for many rows saves most of the per-statement cost when seeding.
const SALES_PER_STATEMENT = 50;
const ITEMS_PER_STATEMENT = 100;

function insertRows(db: Db, table: string, columns: string, width: number, values: unknown[]) {
  const rows = values.length / width;
  const row = `(${new Array<string>(width).fill('?').join(', ')})`;
  sql(
    db,
    `INSERT INTO ${table} (${columns}) VALUES ${new Array<string>(rows).fill(row).join(', ')}`,
  ).run(values);
}

function pushSaleValues(values: unknown[], sale: SaleRecord): void {
  values.push(
    sale.id,
    sale.branchId,
    sale.shiftId,
    sale.serialNumber,
    sale.createdAt,
    sale.subtotal,
    sale.discountAmount,
    sale.gstAmount,
    sale.serviceCharge,
    sale.deliveryCharges,
    sale.otherCharges,
    sale.total,
    sale.totalRefund,
    sale.itemsCount,
    isRefundRecord(sale.id, sale.saleStatus) ? 1 : 0,
    sale.cashierName,
    sale.paymentMethod,
    sale.paymentStatus,
    sale.orderType,
    sale.saleStatus,
    sale.originalSaleId,
  );
}

/** Stores sales with their lines, many rows per statement. */
export function insertSales(db: Db, sales: readonly SaleRecord[]): void {
  for (let first = 0; first < sales.length; first += SALES_PER_STATEMENT) {
    const chunk = sales.slice(first, first + SALES_PER_STATEMENT);
    const saleValues: unknown[] = [];
    for (const sale of chunk) pushSaleValues(saleValues, sale);
    insertRows(db, 'sales', SALE_COLUMNS, 21, saleValues);
    let itemValues: unknown[] = [];
    for (const sale of chunk) {
      sale.items.forEach((item, index) => {
        itemValues.push(
          sale.id,
          index + 1,
          item.productId,
          item.name,
          item.quantity,
          item.unitPrice,
          item.unitCost,
          item.lineTotal,
        );
        if (itemValues.length === ITEMS_PER_STATEMENT * 8) {
          insertRows(db, 'sale_items', ITEM_COLUMNS, 8, itemValues);
          itemValues = [];
        }
      });
    }
    if (itemValues.length > 0) insertRows(db, 'sale_items', ITEM_COLUMNS, 8, itemValues);
  }
}

export function insertSale(db: Db, sale: SaleRecord): void {
  insertSales(db, [sale]);
}

/** The highest serial number the branch's till has used so far. */
export function lastSerial(db: Db, branchId: string): number {
  const row = sql(db, 'SELECT MAX(serial_number) AS serial FROM sales WHERE branch_id = ?').get(
    branchId,
  ) as {
    serial: number | null;
  };
  return row.serial ?? 0;
}
