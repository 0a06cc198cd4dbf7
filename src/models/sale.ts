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
  /** A refund's original sale, when the till names it. */
  readonly originalSaleId?: string;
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
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? null : jsonText(value);
}

const INTEGER_PATTERN = /^[+-]?\d+$/;

/**
 * Plain decimal text as a number; null when it is anything else. Plain means
 * an optional sign, digits with an optional point (or a point and digits) and
 * an optional exponent: no thousands separators, no hex, no "Infinity".
 * This runs for every amount of every sale, so the engine's own reader
 * (Number, correctly rounded) goes first: it takes every plain text and only
 * a few others (empty or blank text, 0x/0o/0b integers), which come out as
 * non-negative integers and are told apart by the text's first two
 * characters; anything it refuses is not plain either.
 */
export function parseDecimal(value: string): number | null {
  return decimalOf(value, Number(value));
}

/** `parseDecimal` of `value`, given `Number(value)`. */
function decimalOf(value: string, number: number): number | null {
  if (!(number - number === 0)) return null; // NaN or infinite
  if (number < 0 || number % 1 !== 0) return number;
  const first = value.charCodeAt(0) - 48;
  // Only 0 starts a 0x, 0o or 0b integer; a digit, a point or the end after it does not.
  if (first > 0 && first <= 9) return number;
  if (first === 0) {
    const second = value.charCodeAt(1) - 48;
    if ((second >= 0 && second <= 9) || second === -2 || value.length === 1) return number;
  }
  return scanDecimal(value);
}

/** The characters of plain decimal text, checked one by one (the rare forms parseDecimal leaves). */
function scanDecimal(value: string): number | null {
  const text = value.trim();
  const length = text.length;
  let at = 0;
  const sign = text.charCodeAt(0);
  if (sign === 43 || sign === 45) at++; // + or -
  let digits = 0;
  let code = text.charCodeAt(at) - 48;
  while (code >= 0 && code <= 9) {
    digits++;
    code = text.charCodeAt(++at) - 48;
  }
  if (code === -2) {
    // A point.
    code = text.charCodeAt(++at) - 48;
    while (code >= 0 && code <= 9) {
      digits++;
      code = text.charCodeAt(++at) - 48;
    }
  }
  if (digits === 0) return null;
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
  return parsed - parsed === 0 ? parsed : null;
}

/** An amount: a JSON number, or decimal text; anything else (or unparseable text) is 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value - value === 0 ? value : 0; // finite
  if (typeof value === 'string') return textAmount(value);
  return 0;
}

/** `readAmount` of text, with the common forms answered at once. */
function textAmount(text: string): number {
  // Tills that send amounts as text send most zeros as "0.00": answered without reading.
  if (text === '0.00') return 0;
  const number = Number(text);
  // Negative, or with a fraction, or a whole number starting with 1 to 9 (no 0x, 0o or 0b
  // integer does): plain decimal text, as decimalOf finds.
  if (number - number === 0 && (number % 1 !== 0 || number < 0 || (text >= '1' && text < ':'))) {
    return number;
  }
  return decimalOf(text, number) ?? 0;
}

function readSerialNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!(value - value === 0)) return null; // NaN or infinite
    return value % 1 === 0 ? value : Math.trunc(value);
  }
  if (typeof value === 'string') {
    const text = value.trim();
    return INTEGER_PATTERN.test(text) ? Number(text) : null;
  }
  return null;
}

/** The instant written at the start of an invoice id (10 to 13 digits), if any. */
export function idTime(id: string): Date | null {
  const ms = idTimeDigits(id);
  return ms === null ? null : new Date(ms);
}

/**
 * `idTime` in milliseconds since the epoch. Most ids start with the sale's own
 * time (`near`, in milliseconds or seconds), so that is tried first with one
 * native read of the leading digits: a run that starts with 1 to 9 and equals
 * a 13-digit (or 10-digit) number is exactly that many digits long. Anything
 * else is read digit by digit.
 */
function idTimeMillis(id: string, near: number): number | null {
  // Starts with 1 to 9 (compared as text: no call).
  if (id >= '1' && id < ':' && near - near === 0) {
    const leading = parseInt(id, 10);
    if (leading === near && near >= 1e12 && near < 1e13) return near;
    const seconds = Math.floor(near / 1000);
    if (leading === seconds && seconds >= 1e9 && seconds < 1e10) return seconds * 1000;
  }
  return idTimeDigits(id);
}

/** The instant of up to 13 leading digits (at least 10), read digit by digit. */
function idTimeDigits(id: string): number | null {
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
  if (typeof value === 'string') return value;
  if (isJsonObject(value)) {
    // A populated branch.
    const id = value['id'] ?? value['_id'];
    return id === undefined || id === null ? '' : jsonText(id);
  }
  return value === undefined || value === null ? '' : jsonText(value);
}

/** Reads one line of a sale. */
export function parseSaleItem(json: unknown): SaleItem {
  return readSaleItem(asJsonObject(json, 'Sale item'));
}

function readSaleItem(line: Json): SaleItem {
  const name = line['name'] ?? line['productName'] ?? line['product_name'] ?? line['title'];
  const rawQuantity = line['quantity'] ?? line['qty'];
  const price = line['price'] ?? line['unitPrice'];
  const lineTotal = line['total'] ?? line['lineTotal'] ?? line['subtotal'];
  // `readAmount` written out: this runs for every line of every sale, and a call costs
  // more than the test in Hermes.
  const quantity =
    typeof rawQuantity === 'number'
      ? rawQuantity - rawQuantity === 0
        ? rawQuantity
        : 0
      : typeof rawQuantity === 'string'
        ? textAmount(rawQuantity)
        : 0;
  return {
    name:
      typeof name === 'string'
        ? name
        : name === undefined || name === null
          ? 'Item'
          : jsonText(name),
    quantity: quantity === 0 ? 1 : quantity,
    unitPrice:
      typeof price === 'number'
        ? price - price === 0
          ? price
          : 0
        : typeof price === 'string'
          ? textAmount(price)
          : 0,
    lineTotal:
      typeof lineTotal === 'number'
        ? lineTotal - lineTotal === 0
          ? lineTotal
          : 0
        : typeof lineTotal === 'string'
          ? textAmount(lineTotal)
          : 0,
  };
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
  // This runs for every sale of every answer, and Hermes (no JIT) pays for every call: each
  // alias chain is read once into a local, and the common case of each field (a number, a
  // text) is taken inline, the rest through the field's reader.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) asJsonObject(json, 'Sale');
  const record = json as Json;
  const rawId = record['_id'] ?? record['externalId'] ?? record['id'];
  const id =
    typeof rawId === 'string'
      ? rawId
      : rawId === undefined || rawId === null
        ? ''
        : jsonText(rawId);
  const rawCreatedAt = record['created_at'] ?? record['saleCreatedAt'] ?? record['createdAt'];
  const parsedAt =
    typeof rawCreatedAt === 'string'
      ? parseIsoDateTime(rawCreatedAt)
      : rawCreatedAt === undefined || rawCreatedAt === null
        ? null
        : parseIsoDateTime(jsonText(rawCreatedAt));
  const parsedMs = parsedAt === null ? NaN : parsedAt.getTime();
  const idMs = idTimeMillis(id, parsedMs);
  // Records are never changed, so one Date serves both when they are the same instant.
  const timeFromId = idMs === null ? null : parsedMs === idMs ? parsedAt : new Date(idMs);
  const createdAt = parsedAt ?? timeFromId ?? fallbackTime();
  const serial =
    record['serial_number'] ?? record['serialNumber'] ?? record['sn'] ?? record['saleSerialNumber'];
  const branch = record['branchId'];
  const total = record['total'];
  const subtotal = record['subtotal'];
  const discount = record['discount_amount'] ?? record['discountAmount'];
  const gst = record['gst_amount'] ?? record['gstAmount'];
  const service =
    record['service_charge'] ??
    record['serviceCharge'] ??
    record['service_charges'] ??
    record['serviceCharges'] ??
    record['service_fee'] ??
    record['serviceFee'];
  const delivery = record['delivery_charges'] ?? record['deliveryCharges'];
  const other = record['other_charges'] ?? record['otherCharges'];
  const refund = record['total_refund'] ?? record['totalRefund'];
  const count = record['items_count'] ?? record['itemsCount'];
  const cashier = record['cashier_name'] ?? record['cashierName'];
  const method = record['payment_method'] ?? record['paymentMethod'];
  const status = record['payment_status'] ?? record['paymentStatus'];
  const orderType = record['order_type'] ?? record['orderType'] ?? record['type'];
  const saleStatus = record['sale_status'] ?? record['saleStatus'];
  const original = record['original_sale_id'] ?? record['originalSaleId'];
  const rawItems = record.items;
  // The entries of an items list that are objects, in order; none when it is no list. Made at
  // its full size (pushing costs more in Hermes), cut when some entry is no object.
  let items: SaleItem[];
  if (Array.isArray(rawItems)) {
    const length = rawItems.length;
    items = new Array<SaleItem>(length);
    let next = 0;
    for (let i = 0; i < length; i++) {
      const entry: unknown = rawItems[i];
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      items[next++] = readSaleItem(entry as Json);
    }
    if (next < length) items.length = next;
  } else {
    items = [];
  }
  // A number is truncated toward zero; absent, the lines are counted; anything else fails.
  let itemsCount: number;
  if (typeof count === 'number') itemsCount = count % 1 === 0 ? count : Math.trunc(count);
  else if (count === undefined || count === null)
    itemsCount = Array.isArray(rawItems) ? rawItems.length : 0;
  else throw new TypeError('Sale: "itemsCount" is not a number');
  return {
    id,
    serialNumber:
      typeof serial === 'number' && serial % 1 === 0 ? serial : readSerialNumber(serial),
    branchId: typeof branch === 'string' ? branch : readBranchId(branch),
    total:
      typeof total === 'number'
        ? total - total === 0
          ? total
          : 0
        : typeof total === 'string'
          ? textAmount(total)
          : 0,
    subtotal:
      typeof subtotal === 'number'
        ? subtotal - subtotal === 0
          ? subtotal
          : 0
        : typeof subtotal === 'string'
          ? textAmount(subtotal)
          : 0,
    discountAmount:
      typeof discount === 'number'
        ? discount - discount === 0
          ? discount
          : 0
        : typeof discount === 'string'
          ? textAmount(discount)
          : 0,
    gstAmount:
      typeof gst === 'number'
        ? gst - gst === 0
          ? gst
          : 0
        : typeof gst === 'string'
          ? textAmount(gst)
          : 0,
    serviceCharges:
      typeof service === 'number'
        ? service - service === 0
          ? service
          : 0
        : typeof service === 'string'
          ? textAmount(service)
          : 0,
    deliveryCharges:
      typeof delivery === 'number'
        ? delivery - delivery === 0
          ? delivery
          : 0
        : typeof delivery === 'string'
          ? textAmount(delivery)
          : 0,
    otherCharges:
      typeof other === 'number'
        ? other - other === 0
          ? other
          : 0
        : typeof other === 'string'
          ? textAmount(other)
          : 0,
    totalRefund:
      typeof refund === 'number'
        ? refund - refund === 0
          ? refund
          : 0
        : typeof refund === 'string'
          ? textAmount(refund)
          : 0,
    itemsCount,
    createdAt,
    idTime: timeFromId,
    cashierName: typeof cashier === 'string' ? cashier : optionalText(cashier),
    paymentMethod: typeof method === 'string' ? method : optionalText(method),
    paymentStatus: typeof status === 'string' ? status : optionalText(status),
    orderType: typeof orderType === 'string' ? orderType : optionalText(orderType),
    saleStatus: typeof saleStatus === 'string' ? saleStatus : optionalText(saleStatus),
    items,
    originalSaleId: typeof original === 'string' ? original : (optionalText(original) ?? undefined),
  };
}

// A search that ignores letter case without making lower-case copies (this runs for every sale).
const REFUND_PATTERN = /refund/i;

// The tills send a handful of sale statuses over and over: each one's answer is remembered
// (a search costs more than a look-up in Hermes), up to a bound that odd statuses cannot pass.
const refundStatuses = new Map<string, boolean>();
const REFUND_STATUSES_HELD = 64;

function isRefundStatus(status: string): boolean {
  let answer = refundStatuses.get(status);
  if (answer === undefined) {
    answer = REFUND_PATTERN.test(status);
    if (refundStatuses.size >= REFUND_STATUSES_HELD) refundStatuses.clear();
    refundStatuses.set(status, answer);
  }
  return answer;
}

/** A refund: "refund" in the id or in the sale status, in any letter case. */
export function isRefund(sale: Sale): boolean {
  return (
    REFUND_PATTERN.test(sale.id) || (sale.saleStatus !== null && isRefundStatus(sale.saleStatus))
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

/** What sales and refunds without an order type are grouped and filtered under. */
export const NO_ORDER_TYPE = 'No order type';

/** The order type as shown; "No order type" when the till sent none (a refund is not a type). */
export function orderTypeLabel(sale: Pick<Sale, 'orderType'>): string {
  return humanizeLabel(sale.orderType) ?? NO_ORDER_TYPE;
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
