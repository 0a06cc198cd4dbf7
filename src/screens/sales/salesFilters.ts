// The sales screen's search and filters, as pure rules over the loaded list.
import { roundToCents } from '@/models/money';
import { humanizeLabel, isRefund, orderTypeLabel, signedTotal, type Sale } from '@/models/sale';
import type { SaleCounts } from './salesTexts';

/** What the owner has narrowed the list by. */
export type SalesFilters = {
  /** The search text as typed (not trimmed). */
  readonly query: string;
  /** A humanized payment status, or none. */
  readonly paymentStatus: string | null;
  /** An order-type label, or none. */
  readonly orderType: string | null;
};

export const NO_FILTERS: SalesFilters = { query: '', paymentStatus: null, orderType: null };

/** The search text as compared: trimmed and in lower case. */
export function normalizedQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** The query compared with serial numbers: "SN-104" and "sn104" as "104"; others unchanged. */
export function serialQuery(q: string): string {
  return q.startsWith('sn') ? q.slice(2).replace(/-/g, '') : q;
}

/** A sale's payment status as shown and filtered; none without a usable status. */
export function paymentStatusLabel(sale: Sale): string | null {
  return humanizeLabel(sale.paymentStatus);
}

/**
 * What the search and filters compare, worked out once per loaded list so
 * that a keystroke only compares texts.
 */
export type SaleSearchKey = {
  readonly id: string;
  readonly serial: string | null;
  readonly itemNames: readonly string[];
  /** The id and the item names joined by line breaks: one search finds a query in any of them. */
  readonly text: string;
  readonly paymentStatus: string | null;
  readonly orderType: string;
};

const SEPARATOR = '\n';

export function searchKey(sale: Sale): SaleSearchKey {
  const id = sale.id.toLowerCase();
  const itemNames = sale.items.map((item) => item.name.toLowerCase());
  return {
    id,
    serial: sale.serialNumber === null ? null : String(sale.serialNumber),
    itemNames,
    text: itemNames.length === 0 ? id : `${id}${SEPARATOR}${itemNames.join(SEPARATOR)}`,
    paymentStatus: paymentStatusLabel(sale),
    orderType: orderTypeLabel(sale),
  };
}

const keysByList = new WeakMap<readonly Sale[], readonly SaleSearchKey[]>();

/** The search keys of a loaded list, one per sale in its order; kept as long as the list. */
export function searchKeys(sales: readonly Sale[]): readonly SaleSearchKey[] {
  let keys = keysByList.get(sales);
  if (keys === undefined) {
    keys = sales.map(searchKey);
    keysByList.set(sales, keys);
  }
  return keys;
}

/** Whether a sale's keys match the normalized query `q` (its id, serial number or an item name). */
export function matchesQuery(key: SaleSearchKey, q: string, serialQ: string): boolean {
  if (q === '') return true;
  if (key.serial !== null && key.serial.includes(serialQ)) return true;
  // A query without a line break cannot match across two of the joined texts.
  if (!q.includes(SEPARATOR)) return key.text.includes(q);
  return key.id.includes(q) || key.itemNames.some((name) => name.includes(q));
}

function passes(key: SaleSearchKey, filters: SalesFilters, q: string, serialQ: string): boolean {
  if (filters.paymentStatus !== null && key.paymentStatus !== filters.paymentStatus) return false;
  if (filters.orderType !== null && key.orderType !== filters.orderType) return false;
  return matchesQuery(key, q, serialQ);
}

/** The sales that pass the search and both filters, in the order of the loaded list. */
export function visibleSales(sales: readonly Sale[], filters: SalesFilters): readonly Sale[] {
  const q = normalizedQuery(filters.query);
  if (q === '' && filters.paymentStatus === null && filters.orderType === null) return sales;
  const serialQ = serialQuery(q);
  const keys = searchKeys(sales);
  const visible: Sale[] = [];
  for (let i = 0; i < sales.length; i++) {
    if (passes(keys[i], filters, q, serialQ)) visible.push(sales[i]);
  }
  return visible;
}

/**
 * The total of the sales: refunds subtract. Rounded to the paisa, so sales
 * and refunds that cancel out read as 0 rather than a negative zero.
 */
export function visibleTotal(sales: readonly Sale[]): number {
  let total = 0;
  for (const sale of sales) total += signedTotal(sale);
  return roundToCents(total);
}

/** How many of the sales are refunds, and how many the rest (the orders of the dashboard). */
export function saleCounts(sales: readonly Sale[]): SaleCounts {
  let refunds = 0;
  for (const sale of sales) if (isRefund(sale)) refunds += 1;
  return { sales: sales.length - refunds, refunds };
}

/** Whether any filter is set: a non-blank query or a chosen status or order type. */
export function hasAnyFilter(filters: SalesFilters): boolean {
  return (
    normalizedQuery(filters.query) !== '' ||
    filters.paymentStatus !== null ||
    filters.orderType !== null
  );
}

function distinctSorted(labels: Iterable<string>): string[] {
  return [...new Set(labels)].sort((a, b) => {
    const left = a.toLowerCase();
    const right = b.toLowerCase();
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/** The distinct payment-status labels of the list, by lower-case form. */
export function paymentStatusOptions(sales: readonly Sale[]): string[] {
  const labels: string[] = [];
  for (const key of searchKeys(sales))
    if (key.paymentStatus !== null) labels.push(key.paymentStatus);
  return distinctSorted(labels);
}

/** The distinct order-type labels of the list (every sale has one), by lower-case form. */
export function orderTypeOptions(sales: readonly Sale[]): string[] {
  return distinctSorted(searchKeys(sales).map((key) => key.orderType));
}

/** The option shown as chosen: none when the chosen one is not among the options any more. */
export function shownOption(options: readonly string[], chosen: string | null): string | null {
  return chosen !== null && options.includes(chosen) ? chosen : null;
}
