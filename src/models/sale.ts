import { epochMillis, parseIsoDateTime } from './instant';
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

// Alias chains are written as `??` chains of literal keys: only an absent or
// null value falls through to the next key, and literal keys let the engine
// cache each property read (this runs for every sale of every answer).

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
  return value === undefined || value === null ? null : jsonText(value);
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

/** The instant written at the start of an invoice id (10 to 13 digits), if any. */
export function idTime(id: string): Date | null {
  const ms = idTimeMillis(id);
  return ms === null ? null : new Date(ms);
}

/** `idTime` in milliseconds since the epoch, read digit by digit: this runs for every sale. */
function idTimeMillis(id: string): number | null {
  let value = 0;
  let digits = 0;
  while (digits < 13 && digits < id.length) {
    const digit = id.charCodeAt(digits) - 48;
    if (digit < 0 || digit > 9) break;
    value = value * 10 + digit;
    digits++;
  }
  if (digits < 10) return null;
  return epochMillis(value);
}

function readBranchId(value: unknown): string {
  if (isJsonObject(value)) {
    // A populated branch.
    const id = value['id'] ?? value['_id'];
    return id === undefined || id === null ? '' : jsonText(id);
  }
  return value === undefined || value === null ? '' : jsonText(value);
}

function readItemsCount(json: Json): number {
  const value = json['items_count'] ?? json['itemsCount'];
  if (value === undefined || value === null)
    return Array.isArray(json.items) ? json.items.length : 0;
  if (typeof value !== 'number') throw new TypeError('Sale: "itemsCount" is not a number');
  return Math.trunc(value);
}

/** Reads one line of a sale. */
export function parseSaleItem(json: unknown): SaleItem {
  return readSaleItem(asJsonObject(json, 'Sale item'));
}

function readSaleItem(record: Json): SaleItem {
  const name = record['name'] ?? record['productName'] ?? record['product_name'] ?? record['title'];
  const quantity = readAmount(record['quantity'] ?? record['qty']);
  return {
    name: name === undefined || name === null ? 'Item' : jsonText(name),
    quantity: quantity === 0 ? 1 : quantity,
    unitPrice: readAmount(record['price'] ?? record['unitPrice']),
    lineTotal: readAmount(record['total'] ?? record['lineTotal'] ?? record['subtotal']),
  };
}

/** The entries of an items list that are objects, read in order; none when it is no list. */
function readItems(value: unknown): SaleItem[] {
  const items: SaleItem[] = [];
  if (!Array.isArray(value)) return items;
  for (let i = 0; i < value.length; i++) {
    const entry: unknown = value[i];
    if (isJsonObject(entry)) items.push(readSaleItem(entry));
  }
  return items;
}

/**
 * Reads a `Sale`. Missing fields never fail (texts absent or empty, amounts
 * 0, the time falls back to the id's time, then to now); an entry that is not
 * an object or an items count that is not a number does.
 */
export function parseSale(json: unknown, now: () => Date = () => new Date()): Sale {
  const record = asJsonObject(json, 'Sale');
  const rawId = record['_id'] ?? record['externalId'] ?? record['id'];
  const id = rawId === undefined || rawId === null ? '' : jsonText(rawId);
  const idMs = idTimeMillis(id);
  const rawCreatedAt = record['created_at'] ?? record['saleCreatedAt'] ?? record['createdAt'];
  const parsedAt =
    rawCreatedAt === undefined || rawCreatedAt === null
      ? null
      : parseIsoDateTime(jsonText(rawCreatedAt));
  // Records are never changed, so one Date serves both when they are the same instant.
  const timeFromId =
    idMs === null
      ? null
      : parsedAt !== null && parsedAt.getTime() === idMs
        ? parsedAt
        : new Date(idMs);
  const createdAt = parsedAt ?? timeFromId ?? now();
  const items = readItems(record.items);
  return {
    id,
    serialNumber: readSerialNumber(
      record['serial_number'] ??
        record['serialNumber'] ??
        record['sn'] ??
        record['saleSerialNumber'],
    ),
    branchId: readBranchId(record['branchId']),
    total: readAmount(record['total']),
    subtotal: readAmount(record['subtotal']),
    discountAmount: readAmount(record['discount_amount'] ?? record['discountAmount']),
    gstAmount: readAmount(record['gst_amount'] ?? record['gstAmount']),
    serviceCharges: readAmount(
      record['service_charge'] ??
        record['serviceCharge'] ??
        record['service_charges'] ??
        record['serviceCharges'] ??
        record['service_fee'] ??
        record['serviceFee'],
    ),
    deliveryCharges: readAmount(record['delivery_charges'] ?? record['deliveryCharges']),
    otherCharges: readAmount(record['other_charges'] ?? record['otherCharges']),
    totalRefund: readAmount(record['total_refund'] ?? record['totalRefund']),
    itemsCount: readItemsCount(record),
    createdAt,
    idTime: timeFromId,
    cashierName: optionalText(record['cashier_name'] ?? record['cashierName']),
    paymentMethod: optionalText(record['payment_method'] ?? record['paymentMethod']),
    paymentStatus: optionalText(record['payment_status'] ?? record['paymentStatus']),
    orderType: optionalText(record['order_type'] ?? record['orderType'] ?? record['type']),
    saleStatus: optionalText(record['sale_status'] ?? record['saleStatus']),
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

function mergeTwo<T extends { readonly createdAt: Date }>(a: readonly T[], b: readonly T[]): T[] {
  const merged: T[] = new Array<T>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    merged[k++] = a[i].createdAt.getTime() >= b[j].createdAt.getTime() ? a[i++] : b[j++];
  }
  while (i < a.length) merged[k++] = a[i++];
  while (j < b.length) merged[k++] = b[j++];
  return merged;
}

/**
 * Lists each newest first merged into one newest first: the same order as
 * sorting them together, in far fewer comparisons (pairs merged in rounds).
 */
export function mergeNewestFirst<T extends { readonly createdAt: Date }>(
  lists: readonly (readonly T[])[],
): T[] {
  if (lists.length === 0) return [];
  let round: (readonly T[])[] = [...lists];
  while (round.length > 1) {
    const next: (readonly T[])[] = [];
    for (let i = 0; i < round.length; i += 2) {
      next.push(i + 1 < round.length ? mergeTwo(round[i], round[i + 1]) : round[i]);
    }
    round = next;
  }
  return [...round[0]];
}

/** Whether an instant lies in a range: start inclusive, end exclusive. */
export function isInRange(
  instant: Date,
  range: { readonly start: Date; readonly end: Date },
): boolean {
  const time = instant.getTime();
  return time >= range.start.getTime() && time < range.end.getTime();
}

/**
 * The sales of one or more branches (each list newest first) kept to the
 * range and merged newest first, as the sales loads give them.
 */
export function mergeBranchSales(
  lists: readonly (readonly Sale[])[],
  range: { readonly start: Date; readonly end: Date },
): Sale[] {
  const kept = lists.map((sales) => sales.filter((sale) => isInRange(sale.createdAt, range)));
  return kept.length === 1 ? kept[0] : mergeNewestFirst(kept);
}
