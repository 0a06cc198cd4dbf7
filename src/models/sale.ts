import { instantFromEpoch, parseIsoDateTime } from './instant';
import { asJsonObject } from './company';

/** One line of a sale. */
export type SaleItem = {
  readonly name: string;
  /** Never 0: an absent or unreadable quantity counts as 1. */
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineTotal: number;
};

/** One sale or refund as recorded by a desktop till. */
export type Sale = {
  /** Invoice identifier; may be empty. */
  readonly id: string;
  readonly serialNumber: number | null;
  /** Branch that recorded the sale; may be empty. */
  readonly branchId: string;
  /** As recorded; a refund may carry either sign (see `signedTotal`). */
  readonly total: number;
  readonly subtotal: number;
  readonly discountAmount: number;
  readonly gstAmount: number;
  readonly serviceCharges: number;
  readonly deliveryCharges: number;
  readonly otherCharges: number;
  readonly totalRefund: number;
  readonly itemsCount: number;
  readonly createdAt: Date;
  /** The instant encoded at the start of `id`, if any. */
  readonly idTime: Date | null;
  readonly cashierName: string | null;
  readonly paymentMethod: string | null;
  readonly paymentStatus: string | null;
  readonly orderType: string | null;
  readonly saleStatus: string | null;
  readonly items: readonly SaleItem[];
};

type Json = Record<string, unknown>;

/**
 * The value of the first key that is present and not null; undefined when
 * there is none. A present value of the wrong type stops the chain.
 */
function pick(json: Json, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A present value as text: text as is, numbers as their digits, anything else as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function optionalText(value: unknown): string | null {
  return value === undefined ? null : jsonText(value);
}

// A plain decimal number: digits with an optional point and exponent. No
// thousands separators, no hex, no "Infinity".
const DECIMAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER_PATTERN = /^[+-]?\d+$/;

/** Plain decimal text as a number; null when it is anything else. */
export function parseDecimal(value: string): number | null {
  const text = value.trim();
  if (!DECIMAL_PATTERN.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** An amount: a JSON number, or decimal text; anything else (or unparseable text) is 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

function readSerialNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return INTEGER_PATTERN.test(text) ? Number(text) : null;
  }
  return null;
}

const ID_TIME_PATTERN = /^\d{10,13}/;

/** The instant written at the start of an invoice id (10 to 13 digits), if any. */
export function idTime(id: string): Date | null {
  const match = ID_TIME_PATTERN.exec(id);
  return match === null ? null : instantFromEpoch(Number(match[0]));
}

function readBranchId(value: unknown): string {
  if (isJsonObject(value)) {
    // A populated branch.
    const id = pick(value, ['id', '_id']);
    return id === undefined ? '' : jsonText(id);
  }
  return value === undefined || value === null ? '' : jsonText(value);
}

function readItemsCount(json: Json): number {
  const value = pick(json, ['items_count', 'itemsCount']);
  if (value === undefined) return Array.isArray(json.items) ? json.items.length : 0;
  if (typeof value !== 'number') throw new TypeError('Sale: "itemsCount" is not a number');
  return Math.trunc(value);
}

/** Reads one line of a sale. */
export function parseSaleItem(json: unknown): SaleItem {
  const record = asJsonObject(json, 'Sale item');
  const name = pick(record, ['name', 'productName', 'product_name', 'title']);
  const quantity = readAmount(pick(record, ['quantity', 'qty']));
  return {
    name: name === undefined ? 'Item' : jsonText(name),
    quantity: quantity === 0 ? 1 : quantity,
    unitPrice: readAmount(pick(record, ['price', 'unitPrice'])),
    lineTotal: readAmount(pick(record, ['total', 'lineTotal', 'subtotal'])),
  };
}

/**
 * Reads a `Sale`. Missing fields never fail (texts absent or empty, amounts
 * 0, the time falls back to the id's time, then to now); an entry that is not
 * an object or an items count that is not a number does.
 */
export function parseSale(json: unknown, now: () => Date = () => new Date()): Sale {
  const record = asJsonObject(json, 'Sale');
  const rawId = pick(record, ['_id', 'externalId', 'id']);
  const id = rawId === undefined ? '' : jsonText(rawId);
  const timeFromId = idTime(id);
  const rawCreatedAt = pick(record, ['created_at', 'saleCreatedAt', 'createdAt']);
  const createdAt =
    (rawCreatedAt === undefined ? null : parseIsoDateTime(jsonText(rawCreatedAt))) ??
    timeFromId ??
    now();
  const items = Array.isArray(record.items)
    ? record.items.filter(isJsonObject).map(parseSaleItem)
    : [];
  return {
    id,
    serialNumber: readSerialNumber(
      pick(record, ['serial_number', 'serialNumber', 'sn', 'saleSerialNumber']),
    ),
    branchId: readBranchId(record.branchId),
    total: readAmount(record.total),
    subtotal: readAmount(record.subtotal),
    discountAmount: readAmount(pick(record, ['discount_amount', 'discountAmount'])),
    gstAmount: readAmount(pick(record, ['gst_amount', 'gstAmount'])),
    serviceCharges: readAmount(
      pick(record, [
        'service_charge',
        'serviceCharge',
        'service_charges',
        'serviceCharges',
        'service_fee',
        'serviceFee',
      ]),
    ),
    deliveryCharges: readAmount(pick(record, ['delivery_charges', 'deliveryCharges'])),
    otherCharges: readAmount(pick(record, ['other_charges', 'otherCharges'])),
    totalRefund: readAmount(pick(record, ['total_refund', 'totalRefund'])),
    itemsCount: readItemsCount(record),
    createdAt,
    idTime: timeFromId,
    cashierName: optionalText(pick(record, ['cashier_name', 'cashierName'])),
    paymentMethod: optionalText(pick(record, ['payment_method', 'paymentMethod'])),
    paymentStatus: optionalText(pick(record, ['payment_status', 'paymentStatus'])),
    orderType: optionalText(pick(record, ['order_type', 'orderType', 'type'])),
    saleStatus: optionalText(pick(record, ['sale_status', 'saleStatus'])),
    items,
  };
}

/** A refund: "refund" in the id or in the sale status, in any letter case. */
export function isRefund(sale: Sale): boolean {
  return (
    sale.id.toLowerCase().includes('refund') ||
    (sale.saleStatus ?? '').toLowerCase().includes('refund')
  );
}

/** The amount a sale adds to a total: a refund always subtracts. */
export function signedTotal(sale: Sale): number {
  if (!isRefund(sale)) return sale.total;
  return sale.total === 0 ? 0 : -Math.abs(sale.total);
}

/** The order type as shown; "Refund" or "Sale" when the till sent none. */
export function orderTypeLabel(sale: Sale): string {
  return humanizeLabel(sale.orderType) ?? (isRefund(sale) ? 'Refund' : 'Sale');
}

/** "SN-<n>" for a serial number of at least 1, else "N/A". */
export function serialLabel(sale: Sale): string {
  return sale.serialNumber !== null && sale.serialNumber >= 1 ? `SN-${sale.serialNumber}` : 'N/A';
}

function capitalise(piece: string): string {
  const characters = Array.from(piece);
  return characters[0].toUpperCase() + characters.slice(1).join('').toLowerCase();
}

/** A raw label for display: CASH_ON_DELIVERY → "Cash On Delivery"; nothing for absent or blank. */
export function humanizeLabel(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = jsonText(value).trim();
  if (text === '') return null;
  const pieces = text
    .replace(/_/g, ' ')
    .split(/\s+/)
    .filter((piece) => piece !== '');
  return pieces.length === 0 ? null : pieces.map(capitalise).join(' ');
}

/**
 * Finds the record list in an answer: the body itself when it is a list, else
 * the first key (in the given order) holding a list; an object under a key is
 * searched the same way and counts only when it gives a non-empty list.
 * Written as a loop, so deeply nested answers cannot exhaust the stack.
 */
export function extractRecordList(body: unknown, keys: readonly string[]): unknown[] {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return [];
  const stack: { readonly object: Json; next: number }[] = [{ object: body, next: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next >= keys.length) {
      stack.pop();
      continue;
    }
    const value = frame.object[keys[frame.next]];
    frame.next += 1;
    if (Array.isArray(value)) {
      // At the top a list is the answer even when empty; below it, an empty
      // list ends that object's search and the parent tries its next key.
      if (stack.length === 1 || value.length > 0) return value;
      stack.pop();
    } else if (isJsonObject(value)) {
      stack.push({ object: value, next: 0 });
    }
  }
  return [];
}

/** The keys the sales answer's list may sit under, in order. */
export const SALES_LIST_KEYS = ['sales', 'data', 'items'] as const;

/** Reads a sales answer, newest first. */
export function parseSalesAnswer(body: unknown, now: () => Date = () => new Date()): Sale[] {
  return sortNewestFirst(
    extractRecordList(body, SALES_LIST_KEYS).map((entry) => parseSale(entry, now)),
  );
}

/** Sorts records by `createdAt`, newest first, in place; gives the list back. */
export function sortNewestFirst<T extends { readonly createdAt: Date }>(records: T[]): T[] {
  return records.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** Whether an instant lies in a range: start inclusive, end exclusive. */
export function isInRange(
  instant: Date,
  range: { readonly start: Date; readonly end: Date },
): boolean {
  const time = instant.getTime();
  return time >= range.start.getTime() && time < range.end.getTime();
}
