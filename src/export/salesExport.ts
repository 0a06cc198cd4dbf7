// The sales workbook: every sale shown on one row, every line item on one row, and a summary
// that says what the file covers. Labels, branch names and amounts are written as the app shows
// them, so that an accountant's pivot table groups every value once.
import { displayLabel, LabelTally, normalizedKey } from '@/models/labels';
import { isRefund, type Sale, serialLabel, signedTotalOf } from '@/models/sale';
import { formatDateTime } from '@/theme/formats';
import { type Cell, integer, type SheetSpec, type WorkbookSpec } from './cells';
import { fileStamp } from './fileNames';

export const SALES_HEADERS = [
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
  'Branch ID',
] as const;

/** The "Sales" sheet's columns without a branch (a session's sales are of one branch). */
export const SESSION_SALES_HEADERS = SALES_HEADERS.filter(
  (header) => header !== 'Branch' && header !== 'Branch ID',
);

export const SALE_ITEM_HEADERS = [
  'Sale Date',
  'Invoice',
  'Item',
  'Quantity',
  'Unit Price',
  'Line Total',
] as const;

export const SalesSummaryTexts = {
  title: 'Sales Export',
  generatedAt: 'Generated At',
  orders: 'Orders',
  refunds: 'Refunds',
  items: 'Items',
  total: 'Total',
  company: 'Company',
  branches: 'Branches',
  period: 'Period',
  filters: 'Filters',
  shownAs: 'Shown as',
  allBranches: 'All branches',
  none: 'None',
  unknown: 'Unknown',
} as const;

/** What the sales shown are: which company, branches, period and filters, as the screen says. */
export type SalesExportContext = {
  readonly companyName: string | null;
  /** Branch names by id; a sale of a branch not named here shows its id. */
  readonly branchNames: ReadonlyMap<string, string>;
  /** The selected branch's name; null when all branches are selected. */
  readonly branchName: string | null;
  /** With all branches selected: the names of the company's branches. */
  readonly allBranchNames: readonly string[];
  /** The range line of the period bar. */
  readonly rangeLine: string;
  /** The IANA zone the business's days are counted in. */
  readonly zone: string;
  /** The search and filters in force, each as the screen names it; none when there are none. */
  readonly filters: readonly string[];
  /** The Sales screen's count of what it shows ("2145 sales · 43 refunds"). */
  readonly shownAs: string;
};

/** An amount in whole paisa; `toCents(x) / 100` is the amount as written. */
export function toCents(amount: number): number {
  return Math.round(amount * 100) + 0;
}

/** An amount rounded to the paisa, as money cells are written. */
export function paisa(amount: number): number {
  return toCents(amount) / 100;
}

/** A cashier's name as the app shows it: trimmed; none when blank. */
function cashierText(name: string | null): string | null {
  if (name === null) return null;
  const trimmed = name.trim();
  return trimmed === '' ? null : trimmed;
}

/** The label columns of the "Sales" sheet, by the field of the sale they show. */
const LABEL_FIELDS = ['paymentMethod', 'paymentStatus', 'orderType', 'saleStatus'] as const;
type LabelField = (typeof LABEL_FIELDS)[number];

/**
 * The label written for each raw value of a label column: the label the filters give it, one
 * per value however the tills spelled it (the spelling that occurs most among the sales, by
 * `LabelTally`). Raw values are counted first and labelled once each: the sales of a large
 * export share a handful of them.
 */
export class SaleLabels {
  private readonly counts = LABEL_FIELDS.map(() => new Map<string, number>());
  private labels: Map<string, string | null>[] | null = null;

  /** Counts the raw values of `sales[from]` up to `sales[to]` (exclusive). */
  count(sales: readonly Sale[], from: number, to: number): void {
    const [methods, statuses, types, saleStatuses] = this.counts;
    for (let i = from; i < to; i++) {
      const sale = sales[i];
      tallyRaw(methods, sale.paymentMethod);
      tallyRaw(statuses, sale.paymentStatus);
      tallyRaw(types, sale.orderType);
      tallyRaw(saleStatuses, sale.saleStatus);
    }
  }

  /** The label of `raw` in the column of `field`; empty for an absent or blank value. */
  labelOf(field: LabelField, raw: string | null): string | null {
    if (raw === null) return null;
    if (this.labels === null) this.labels = this.counts.map(labelsOfRaws);
    return this.labels[LABEL_FIELDS.indexOf(field)].get(raw) ?? null;
  }

  /** The labels of all `sales`. */
  static of(sales: readonly Sale[]): SaleLabels {
    const labels = new SaleLabels();
    labels.count(sales, 0, sales.length);
    return labels;
  }
}

function tallyRaw(counts: Map<string, number>, raw: string | null): void {
  if (raw !== null) counts.set(raw, (counts.get(raw) ?? 0) + 1);
}

function labelsOfRaws(counts: ReadonlyMap<string, number>): Map<string, string | null> {
  const tally = new LabelTally();
  const shown = new Map<string, string | null>();
  for (const [raw, count] of counts) {
    const label = displayLabel(raw);
    shown.set(raw, label);
    if (label !== null) tally.add(normalizedKey(label), label, count);
  }
  const chosen = new Map<string, string | null>();
  for (const [raw, label] of shown) {
    chosen.set(raw, label === null ? null : tally.labelOf(normalizedKey(label)));
  }
  return chosen;
}

/** Where a sale's branch is written: its name (or id when unnamed) and, last, its id. */
export type BranchColumns = { readonly names: ReadonlyMap<string, string> } | null;

/**
 * A sale's row of the "Sales" sheet; `branch` null leaves the branch columns out. `date` is
 * the sale's date-time text (made once per sale: formatting counts on the phone). Money is
 * rounded to the paisa.
 */
export function saleRow(
  sale: Sale,
  labels: SaleLabels,
  branch: BranchColumns,
  date: string,
  isRefundSale: boolean = isRefund(sale),
): Cell[] {
  const row: Cell[] = [date, sale.id, serialLabel(sale)];
  if (branch !== null) row.push(branch.names.get(sale.branchId) ?? sale.branchId);
  row.push(
    cashierText(sale.cashierName),
    labels.labelOf('paymentMethod', sale.paymentMethod),
    labels.labelOf('paymentStatus', sale.paymentStatus),
    labels.labelOf('orderType', sale.orderType),
    labels.labelOf('saleStatus', sale.saleStatus),
    integer(Math.trunc(sale.itemsCount)),
    paisa(sale.subtotal),
    paisa(sale.discountAmount),
    paisa(sale.gstAmount),
    paisa(sale.serviceCharges),
    paisa(sale.deliveryCharges),
    paisa(sale.otherCharges),
    paisa(sale.totalRefund),
    paisa(signedTotalOf(sale, isRefundSale)),
  );
  if (branch !== null) row.push(sale.branchId);
  return row;
}

/** Appends the "Sale Items" rows of `sales[from]` up to `sales[to]` (exclusive) to `rows`. */
function pushItemRows(
  rows: Cell[][],
  sales: readonly Sale[],
  dates: readonly string[],
  from: number,
  to: number,
): void {
  for (let i = from; i < to; i++) {
    const sale = sales[i];
    const date = dates[i];
    for (const item of sale.items) {
      rows.push([
        date,
        sale.id,
        item.name,
        item.quantity,
        paisa(item.unitPrice),
        paisa(item.lineTotal),
      ]);
    }
  }
}

/**
 * The "Sale Items" sheet: one row per item of each sale, in order; a sale without items adds
 * none. `dates` are the sales' date-time texts.
 */
export function saleItemsSheet(sales: readonly Sale[], dates: readonly string[]): SheetSpec {
  const rows: Cell[][] = [[...SALE_ITEM_HEADERS]];
  pushItemRows(rows, sales, dates, 0, sales.length);
  return { name: 'Sale Items', rows };
}

/** The "Branches" line: the selected branch, or "All branches" and their names. */
export function branchesText(context: SalesExportContext): string {
  if (context.branchName !== null) return context.branchName;
  const names = context.allBranchNames;
  return names.length === 0
    ? SalesSummaryTexts.allBranches
    : `${SalesSummaryTexts.allBranches}: ${names.join(', ')}`;
}

/** The "Period" line: the period bar's range line and the zone its days are counted in. */
export function periodText(context: SalesExportContext): string {
  return `${context.rangeLine} (${context.zone})`;
}

/** The "Filters" line: the search and filters in force, or "None". */
export function filtersText(context: SalesExportContext): string {
  return context.filters.length === 0 ? SalesSummaryTexts.none : context.filters.join(' · ');
}

/** Sales turned into rows per step of `salesExportSteps`: a few milliseconds on the phone. */
export const SALES_PER_STEP = 250;

/**
 * The workbook of the sales shown, in their order, as steps: each step handles up to
 * `salesPerStep` sales and yields the share done (0 to 1); the generator returns the `WorkbookSpec`,
 * equal to `buildSalesExport(sales, context, now)`. `now` is the "Generated At" time.
 */
export function* salesExportSteps(
  sales: readonly Sale[],
  context: SalesExportContext,
  now: Date,
  salesPerStep: number = SALES_PER_STEP,
): Generator<number, WorkbookSpec, void> {
  const n = sales.length;
  // Three passes over the sales: labels, then dates and "Sales" rows, then "Sale Items" rows.
  const work = 3 * n;
  const labels = new SaleLabels();
  for (let from = 0; from < n; from += salesPerStep) {
    const to = Math.min(from + salesPerStep, n);
    labels.count(sales, from, to);
    yield to / work;
  }

  const branch: BranchColumns = { names: context.branchNames };
  const dates = new Array<string>(n);
  const salesRows: Cell[][] = new Array<Cell[]>(n + 1);
  salesRows[0] = [...SALES_HEADERS];
  let refunds = 0;
  let items = 0;
  let totalCents = 0;
  for (let from = 0; from < n; from += salesPerStep) {
    const to = Math.min(from + salesPerStep, n);
    for (let i = from; i < to; i++) {
      const sale = sales[i];
      const date = formatDateTime(sale.createdAt, context.zone);
      dates[i] = date;
      const isRefundSale = isRefund(sale);
      salesRows[i + 1] = saleRow(sale, labels, branch, date, isRefundSale);
      if (isRefundSale) refunds++;
      items += Math.trunc(sale.itemsCount);
      // The "Total" cell as written, in whole paisa.
      totalCents += toCents(signedTotalOf(sale, isRefundSale));
    }
    yield (n + to) / work;
  }

  const itemRows: Cell[][] = [[...SALE_ITEM_HEADERS]];
  for (let from = 0; from < n; from += salesPerStep) {
    const to = Math.min(from + salesPerStep, n);
    pushItemRows(itemRows, sales, dates, from, to);
    yield (2 * n + to) / work;
  }

  const texts = SalesSummaryTexts;
  const summary: Cell[][] = [
    [texts.title],
    [texts.generatedAt, formatDateTime(now, context.zone)],
    [texts.orders, integer(n)],
    [texts.refunds, integer(refunds)],
    [texts.items, integer(items)],
    [texts.total, totalCents / 100],
    [texts.company, context.companyName ?? texts.unknown],
    [texts.branches, branchesText(context)],
    [texts.period, periodText(context)],
    [texts.filters, filtersText(context)],
    [texts.shownAs, context.shownAs],
  ];
  return {
    sheets: [
      { name: 'Sales', rows: salesRows },
      { name: 'Sale Items', rows: itemRows },
      { name: 'Summary', rows: summary },
    ],
    worksheetRelNamespace: false,
  };
}

/** The workbook of the sales shown, in their order; `now` is the "Generated At" time. */
export function buildSalesExport(
  sales: readonly Sale[],
  context: SalesExportContext,
  now: Date = new Date(),
): WorkbookSpec {
  const steps = salesExportSteps(sales, context, now, Math.max(1, sales.length));
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** "sales_export_42_orders_20250304_0905.xlsx": the number of sales and the local time. */
/** The file's name, its time the zone's (left out, the device's). */
export function salesExportFileName(
  sales: readonly Sale[],
  now: Date = new Date(),
  zone?: string,
): string {
  return `sales_export_${sales.length}_orders_${fileStamp(now, zone)}.xlsx`;
}
