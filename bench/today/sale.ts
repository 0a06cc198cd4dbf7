// The app's form of this module as at commit 363e016, kept unchanged so that the phone
// benchmark measures today's path beside the new one in the same run.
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
  /** When it was recorded; `UNDATED` when neither its time nor its id gives one. */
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

const INTEGER_PATTERN = /^[+-]?\d+$/;

/** Powers of ten that are exact doubles, for the short decimals read below. */
const POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15,
];
/** Digits whose value stays an exact integer of a double. */
const EXACT_DIGITS = 15;

/**
 * Plain decimal text as a number; null when it is anything else. Plain means
 * an optional sign, digits with an optional point (or a point and digits) and
 * an optional exponent: no thousands separators, no hex, no "Infinity".
 * Scanned by hand, as this runs for every amount of every sale: up to 15
 * digits without an exponent the digits divided by a power of ten are exactly
 * the number the text names (both are exact doubles and the division rounds
 * once); anything longer is left to Number.
 */
export function parseDecimal(value: string): number | null {
  const text = value.trim();
  const length = text.length;
  let at = 0;
  const sign = text.charCodeAt(0);
  if (sign === 43 || sign === 45) at++; // + or -
  let digits = 0;
  let mantissa = 0;
  let code = text.charCodeAt(at) - 48;
  while (code >= 0 && code <= 9) {
    mantissa = mantissa * 10 + code;
    digits++;
    code = text.charCodeAt(++at) - 48;
  }
  let fractionDigits = 0;
  if (code === -2) {
    // A point.
    code = text.charCodeAt(++at) - 48;
    while (code >= 0 && code <= 9) {
      mantissa = mantissa * 10 + code;
      fractionDigits++;
      code = text.charCodeAt(++at) - 48;
    }
  }
  if (digits === 0 && fractionDigits === 0) return null;
  if (at === length && digits + fractionDigits <= EXACT_DIGITS) {
    const number = mantissa / POWERS_OF_TEN[fractionDigits];
    return sign === 45 ? -number : number;
  }
  if (code === 53 || code === 21) {
    // e or E, then an optionally signed exponent of at least one digit.
    const exponentSign = text.charCodeAt(++at);
    if (exponentSign === 43 || exponentSign === 45) at++;
    const exponentFrom = at;
    code = text.charCodeAt(at) - 48;
    while (code >= 0 && code <= 9) code = text.charCodeAt(++at) - 48;
    if (at === exponentFrom) return null;
  }
  if (at !== length) return null;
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
  if (!Array.isArray(value)) return [];
  // Counted first so that the list is made at its final size (most sales have a few lines).
  let count = 0;
  for (let i = 0; i < value.length; i++) {
    if (isJsonObject(value[i])) count++;
  }
  const items = new Array<SaleItem>(count);
  let next = 0;
  for (let i = 0; i < value.length; i++) {
    const entry: unknown = value[i];
    if (isJsonObject(entry)) items[next++] = readSaleItem(entry);
  }
  return items;
}

/**
 * The time of a record with no readable time and no time in its id. Such a
 * record is not taken as recorded now (which would put it in every current
 * period and mark its branch online on every load): it lies before every
 * period, so period lists and the presence rule leave it out.
 */
export const UNDATED = new Date(0);

function undatedTime(): Date {
  return UNDATED;
}

/** Whether the record had no time of its own. */
export function isUndated(record: { readonly createdAt: Date }): boolean {
  return record.createdAt.getTime() === UNDATED.getTime();
}

// How many undated sales each period list left out, kept beside the list
// itself (weakly: it goes with the list).
const undatedLeftOut = new WeakMap<readonly Sale[], number>();

/** Notes on a period list how many undated sales it left out; gives the list back. */
export function withUndatedLeftOut<T extends readonly Sale[]>(list: T, count: number): T {
  if (count > 0) undatedLeftOut.set(list, count);
  return list;
}

/** How many undated sales were left out of a period list (0 when none or unknown). */
export function undatedLeftOutOf(list: readonly Sale[]): number {
  return undatedLeftOut.get(list) ?? 0;
}

/**
 * Reads a `Sale`. Missing fields never fail (texts absent or empty, amounts
 * 0, the time falls back to the id's time, then to `UNDATED`); an entry that is not
 * an object or an items count that is not a number does.
 */
export function parseSale(json: unknown, fallbackTime: () => Date = undatedTime): Sale {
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
  const createdAt = parsedAt ?? timeFromId ?? fallbackTime();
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

// A search that ignores letter case without making lower-case copies (this runs for every sale).
const REFUND_PATTERN = /refund/i;

/** A refund: "refund" in the id or in the sale status, in any letter case. */
export function isRefund(sale: Sale): boolean {
  return (
    REFUND_PATTERN.test(sale.id) ||
    (sale.saleStatus !== null && REFUND_PATTERN.test(sale.saleStatus))
  );
}

/** The amount a sale adds to a total: a refund always subtracts. */
export function signedTotal(sale: Sale): number {
  return signedTotalOf(sale, isRefund(sale));
}

/** `signedTotal` with the refund test already made. */
export function signedTotalOf(sale: Sale, isRefundSale: boolean): number {
  if (!isRefundSale) return sale.total;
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
export function parseSalesAnswer(body: unknown, fallbackTime: () => Date = undatedTime): Sale[] {
  const entries = extractRecordList(body, SALES_LIST_KEYS);
  const sales = new Array<Sale>(entries.length);
  // The back end sends its list newest first, so the order is checked while
  // reading and the list sorted only when it is not.
  let isInOrder = true;
  let previous = Infinity;
  for (let i = 0; i < entries.length; i++) {
    const sale = parseSale(entries[i], fallbackTime);
    const time = sale.createdAt.getTime();
    if (!(time <= previous)) isInOrder = false;
    previous = time;
    sales[i] = sale;
  }
  return isInOrder ? sales : sortNewestFirst(sales);
}

/** Sorts records by `createdAt`, newest first, in place; gives the list back. */
export function sortNewestFirst<T extends { readonly createdAt: Date }>(records: T[]): T[] {
  return records.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * Lists each newest first merged into one newest first, in one pass: the
 * times are read once into `times` (NaN marks a record left out), then a heap
 * of the lists' next records gives the newest each time. Equal times come in
 * list order, so the result is that of sorting the lists together.
 */
function mergeByTime<T>(
  lists: readonly (readonly T[])[],
  times: readonly Float64Array[],
  count: number,
): T[] {
  const merged = new Array<T>(count);
  const listCount = lists.length;
  // The heap holds list numbers, newest next record (then lowest list number) on top.
  const heap = new Int32Array(listCount);
  const next = new Int32Array(listCount);
  const heads = new Float64Array(listCount);
  let size = 0;
  const isBefore = (a: number, b: number) =>
    heads[a] > heads[b] || (heads[a] === heads[b] && a < b);
  const siftDown = (from: number) => {
    let at = from;
    const list = heap[at];
    for (;;) {
      let child = 2 * at + 1;
      if (child >= size) break;
      if (child + 1 < size && isBefore(heap[child + 1], heap[child])) child++;
      if (!isBefore(heap[child], list)) break;
      heap[at] = heap[child];
      at = child;
    }
    heap[at] = list;
  };
  /** Moves list `list` to its next kept record; false when it has none left. */
  const advance = (list: number): boolean => {
    const listTimes = times[list];
    let i = next[list];
    while (i < listTimes.length && Number.isNaN(listTimes[i])) i++;
    next[list] = i;
    if (i >= listTimes.length) return false;
    heads[list] = listTimes[i];
    return true;
  };
  for (let list = 0; list < listCount; list++) {
    if (advance(list)) heap[size++] = list;
  }
  for (let at = (size >> 1) - 1; at >= 0; at--) siftDown(at);
  for (let k = 0; k < count; k++) {
    const list = heap[0];
    merged[k] = lists[list][next[list]];
    next[list]++;
    if (!advance(list)) heap[0] = heap[--size];
    siftDown(0);
  }
  return merged;
}

/** The times of records, as milliseconds; an invalid date counts as the oldest. */
function timesOf(records: readonly { readonly createdAt: Date }[]): Float64Array {
  const times = new Float64Array(records.length);
  for (let i = 0; i < records.length; i++) {
    const time = records[i].createdAt.getTime();
    times[i] = Number.isNaN(time) ? -Infinity : time;
  }
  return times;
}

/**
 * Lists each newest first merged into one newest first: the same order as
 * sorting them together.
 */
export function mergeNewestFirst<T extends { readonly createdAt: Date }>(
  lists: readonly (readonly T[])[],
): T[] {
  let count = 0;
  for (const list of lists) count += list.length;
  return mergeByTime(lists, lists.map(timesOf), count);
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
  const start = range.start.getTime();
  const end = range.end.getTime();
  let count = 0;
  const times = lists.map((sales) => {
    const listTimes = timesOf(sales);
    for (let i = 0; i < listTimes.length; i++) {
      const time = listTimes[i];
      // The same test as isInRange; a sale outside is marked as left out.
      if (time >= start && time < end) count++;
      else listTimes[i] = NaN;
    }
    return listTimes;
  });
  return mergeByTime(lists, times, count);
}
