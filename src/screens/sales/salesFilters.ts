// The sales screen's search and filters, as pure rules over the loaded list.
import { compareLabels, displayLabel, LabelTally, normalizedKey } from '@/models/labels';
import { roundToCents } from '@/models/money';
import { isRefund, orderTypeLabel, signedTotal, type Sale } from '@/models/sale';
import { dimensionKey, type BreakdownDimension } from '@/models/salesDimensions';
import type { SalesRequest } from '@/state/salesRequest';
import { type SaleCounts, SalesTexts } from './salesTexts';

/** What the owner has narrowed the list by. */
export type SalesFilters = {
  /** The search text as typed (not trimmed). */
  readonly query: string;
  /** A humanized payment status, or none. */
  readonly paymentStatus: string | null;
  /** An order-type label, or none. */
  readonly orderType: string | null;
  /** A cashier's name, or none. */
  readonly cashier: string | null;
  /** One group of a breakdown the list was opened for (a branch, payment method or hour), or none. */
  readonly focus: SalesFocus | null;
};

/** A breakdown row the sales screen was opened for; the filter drop-downs cover the others. */
export type SalesFocus = {
  readonly dimension: Exclude<BreakdownDimension, 'cashier' | 'orderType'>;
  readonly key: string;
  /** What the row was called. */
  readonly label: string;
};

export const NO_FILTERS: SalesFilters = {
  query: '',
  paymentStatus: null,
  orderType: null,
  cashier: null,
  focus: null,
};

/** The search text as compared: trimmed and in lower case. */
export function normalizedQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** The query compared with serial numbers: "SN-104" and "sn104" as "104"; others unchanged. */
export function serialQuery(q: string): string {
  return q.startsWith('sn') ? q.slice(2).replace(/-/g, '') : q;
}

/** A sale's payment status as shown; none without a usable status. */
export function paymentStatusLabel(sale: Sale): string | null {
  return displayLabel(sale.paymentStatus);
}

/** A cashier's name as shown: trimmed; none when blank. */
function cashierLabel(sale: Sale): string | null {
  const name = sale.cashierName?.trim() ?? '';
  return name === '' ? null : name;
}

/**
 * What the filters and their options compare, worked out once per loaded list
 * (the options need them as soon as the list is shown).
 */
export type SaleLabelKey = {
  readonly paymentStatus: string | null;
  readonly orderType: string;
  readonly cashier: string | null;
  /** The filters compare these: every spelling of one value has the same key. */
  readonly paymentStatusKey: string;
  readonly orderTypeKey: string;
  readonly cashierKey: string;
};

/**
 * What the search compares, worked out once per loaded list on its first
 * search, so that a keystroke only compares texts (and a list nobody
 * searches never pays for it).
 */
export type SaleSearchKey = {
  readonly id: string;
  readonly serial: string | null;
  readonly itemNames: readonly string[];
  /** The id and the item names joined by line breaks: one search finds a query in any of them. */
  readonly text: string;
};

const SEPARATOR = '\n';

export function labelKey(sale: Sale): SaleLabelKey {
  const paymentStatus = paymentStatusLabel(sale);
  const orderType = orderTypeLabel(sale);
  const cashier = cashierLabel(sale);
  return {
    paymentStatus,
    orderType,
    cashier,
    paymentStatusKey: normalizedKey(paymentStatus),
    orderTypeKey: normalizedKey(orderType),
    cashierKey: normalizedKey(cashier),
  };
}

export function searchKey(sale: Sale): SaleSearchKey {
  const id = sale.id.toLowerCase();
  const itemNames = sale.items.map((item) => item.name.toLowerCase());
  return {
    id,
    serial: sale.serialNumber === null ? null : String(sale.serialNumber),
    itemNames,
    text: itemNames.length === 0 ? id : `${id}${SEPARATOR}${itemNames.join(SEPARATOR)}`,
  };
}

const labelKeysByList = new WeakMap<readonly Sale[], readonly SaleLabelKey[]>();
const searchKeysByList = new WeakMap<readonly Sale[], readonly SaleSearchKey[]>();

/** The label keys of a loaded list, one per sale in its order; kept as long as the list. */
export function labelKeys(sales: readonly Sale[]): readonly SaleLabelKey[] {
  let keys = labelKeysByList.get(sales);
  if (keys === undefined) {
    keys = sales.map(labelKey);
    labelKeysByList.set(sales, keys);
  }
  return keys;
}

/** The search keys of a loaded list, made on its first search; kept as long as the list. */
export function searchKeys(sales: readonly Sale[]): readonly SaleSearchKey[] {
  let keys = searchKeysByList.get(sales);
  if (keys === undefined) {
    keys = sales.map(searchKey);
    searchKeysByList.set(sales, keys);
  }
  return keys;
}

/** Whether search keys of the list are made yet. */
export function hasSearchKeys(sales: readonly Sale[]): boolean {
  return searchKeysByList.has(sales);
}

/** Whether a sale's keys match the normalized query `q` (its id, serial number or an item name). */
export function matchesQuery(key: SaleSearchKey, q: string, serialQ: string): boolean {
  if (q === '') return true;
  if (key.serial !== null && key.serial.includes(serialQ)) return true;
  // A query without a line break cannot match across two of the joined texts.
  if (!q.includes(SEPARATOR)) return key.text.includes(q);
  return key.id.includes(q) || key.itemNames.some((name) => name.includes(q));
}

/** A chosen option's key; null when none is chosen. */
const chosenKey = (label: string | null) => (label === null ? null : normalizedKey(label));

type ChosenKeys = {
  readonly paymentStatus: string | null;
  readonly orderType: string | null;
  readonly cashier: string | null;
};

function passesFilters(key: SaleLabelKey, chosen: ChosenKeys): boolean {
  // A sale without a status (or cashier) has the key "", which no chosen label has.
  if (chosen.paymentStatus !== null && key.paymentStatusKey !== chosen.paymentStatus) return false;
  if (chosen.orderType !== null && key.orderTypeKey !== chosen.orderType) return false;
  if (chosen.cashier !== null && key.cashierKey !== chosen.cashier) return false;
  return true;
}

/**
 * The sales that pass the search, the filters and the breakdown row the list
 * was opened for, in the order of the loaded list. A filter matches every
 * spelling of the chosen value. An hour is the zone's.
 */
export function visibleSales(
  sales: readonly Sale[],
  filters: SalesFilters,
  zone?: string,
): readonly Sale[] {
  const q = normalizedQuery(filters.query);
  if (!hasAnyFilter(filters)) return sales;
  const serialQ = serialQuery(q);
  const keys = labelKeys(sales);
  const texts = q === '' ? null : searchKeys(sales);
  const chosen: ChosenKeys = {
    paymentStatus: chosenKey(filters.paymentStatus),
    orderType: chosenKey(filters.orderType),
    cashier: chosenKey(filters.cashier),
  };
  const focus = filters.focus;
  const visible: Sale[] = [];
  for (let i = 0; i < sales.length; i++) {
    if (!passesFilters(keys[i], chosen)) continue;
    if (texts !== null && !matchesQuery(texts[i], q, serialQ)) continue;
    if (focus !== null && dimensionKey(sales[i], focus.dimension, zone) !== focus.key) continue;
    visible.push(sales[i]);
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

/** Whether any filter is set: a non-blank query, a chosen option or a breakdown row. */
export function hasAnyFilter(filters: SalesFilters): boolean {
  return (
    normalizedQuery(filters.query) !== '' ||
    filters.paymentStatus !== null ||
    filters.orderType !== null ||
    filters.cashier !== null ||
    filters.focus !== null
  );
}

/**
 * The search and filters in force, each as a line ("Search \"chai\"", "Cashier: Ayesha",
 * "Branch: Clifton"); none without any.
 */
export function filterLines(filters: SalesFilters): string[] {
  const lines: string[] = [];
  const query = filters.query.trim();
  if (query !== '') lines.push(SalesTexts.searchFilter(query));
  const chosen: [string, string | null][] = [
    [SalesTexts.paymentStatus, filters.paymentStatus],
    [SalesTexts.orderType, filters.orderType],
    [SalesTexts.cashier, filters.cashier],
  ];
  for (const [name, label] of chosen) {
    if (label !== null) lines.push(SalesTexts.chosenFilter(name, label));
  }
  if (filters.focus !== null) {
    lines.push(SalesTexts.focus(filters.focus.dimension, filters.focus.label));
  }
  return lines;
}

/**
 * One option per key (every spelling of a value together), labelled with the
 * label that occurs most under it; sorted by lower-case form.
 */
function optionsOf(labels: Iterable<string | null>): string[] {
  const tally = new LabelTally();
  for (const label of labels) if (label !== null) tally.add(normalizedKey(label), label);
  const options: string[] = [];
  for (const key of tally.keys()) options.push(tally.labelOf(key) ?? key);
  return options.sort(compareLabels);
}

/** The payment statuses of the list, one per value however it is spelled. */
export function paymentStatusOptions(sales: readonly Sale[]): string[] {
  return optionsOf(labelKeys(sales).map((key) => key.paymentStatus));
}

/** The order types of the list (every sale has one), one per value however it is spelled. */
export function orderTypeOptions(sales: readonly Sale[]): string[] {
  return optionsOf(labelKeys(sales).map((key) => key.orderType));
}

/** The cashiers of the list, one per name however it is spelled. */
export function cashierOptions(sales: readonly Sale[]): string[] {
  return optionsOf(labelKeys(sales).map((key) => key.cashier));
}

/**
 * The option shown as chosen: the one with the chosen value's key (its label
 * may have changed since); none when no option has it any more.
 */
export function shownOption(options: readonly string[], chosen: string | null): string | null {
  if (chosen === null) return null;
  const key = normalizedKey(chosen);
  return options.find((option) => normalizedKey(option) === key) ?? null;
}

/**
 * The filters that show one breakdown row's sales: a cashier or order type
 * through its drop-down, a branch, payment method or hour as the list's focus.
 */
export function filtersForRequest(request: SalesRequest): SalesFilters {
  switch (request.dimension) {
    case 'cashier':
      return { ...NO_FILTERS, cashier: request.label };
    case 'orderType':
      return { ...NO_FILTERS, orderType: request.label };
    default:
      return {
        ...NO_FILTERS,
        focus: { dimension: request.dimension, key: request.key, label: request.label },
      };
  }
}
