// The period's sales broken down by branch, cashier, payment method, order type
// or hour: pure, tested as tables.
import { deviceZone } from '@/models/businessZone';
import { compareLabels, displayLabel, LabelTally } from '@/models/labels';
import { changeRatio } from '@/models/reportingRange';
import { isRefund, NO_ORDER_TYPE, signedTotalOf, type Sale } from '@/models/sale';
import { dimensionKeyOf, type BreakdownDimension } from '@/models/salesDimensions';
import { hourLabel } from './chartBuckets';
import { hourInZone } from './zoneClock';

/** One group of sales. Amounts are rounded to the paisa. */
export type BreakdownRow = {
  /** The group (see `dimensionKey`); "" for sales without a value. */
  readonly key: string;
  /**
   * The group's name: the spelling met most, the branch's name or the hour;
   * null when it has none (sales without a value, a branch of unknown name),
   * for the screen to word.
   */
  readonly label: string | null;
  /** Sales less refunds. */
  readonly netSales: number;
  /** `netSales` as a part of the breakdown's net sales (0.25 for a quarter); 0 when that is 0. */
  readonly share: number;
  /** Sales, refunds left out. */
  readonly salesCount: number;
  readonly refundCount: number;
  /** What the refunds gave back, as a positive amount. */
  readonly refundAmount: number;
  /** The sales' amount (refunds left out) per sale; 0 without sales. */
  readonly averageSale: number;
};

export type SalesBreakdown = {
  readonly dimension: BreakdownDimension;
  /** Largest net sales first; equal ones by label (see `compareRows`). */
  readonly rows: readonly BreakdownRow[];
  /** The net sales of all the sales: the sum of the rows' net sales, to the paisa. */
  readonly netSales: number;
};

export type BreakdownOptions = {
  /** Branch names by id; a branch without one has no label. */
  readonly branchNames?: ReadonlyMap<string, string>;
  /** The zone of the hours a sale is counted in; left out, the device's. */
  readonly zone?: string;
};

/** Sales of one group, amounts in whole paisa. */
export type BreakdownGroup = {
  net: number;
  salesCount: number;
  salesAmount: number;
  refundCount: number;
  refundAmount: number;
};

export const newGroup = (): BreakdownGroup => ({
  net: 0,
  salesCount: 0,
  salesAmount: 0,
  refundCount: 0,
  refundAmount: 0,
});

export function addGroup(into: BreakdownGroup, group: BreakdownGroup): void {
  into.net += group.net;
  into.salesCount += group.salesCount;
  into.salesAmount += group.salesAmount;
  into.refundCount += group.refundCount;
  into.refundAmount += group.refundAmount;
}

function labelOf(
  dimension: BreakdownDimension,
  key: string,
  spelling: string | null,
  options: BreakdownOptions,
): string | null {
  if (key === '') return null;
  switch (dimension) {
    case 'branch':
      return options.branchNames?.get(key) ?? null;
    case 'hour':
      return hourLabel(Number(key));
    case 'cashier':
      return spelling?.trim() ?? null;
    case 'orderType':
      // Written as the filter offers it, not humanized word by word.
      if (key === dimensionKeyOf(NO_ORDER_TYPE, dimension)) return NO_ORDER_TYPE;
      return displayLabel(spelling);
    default:
      return displayLabel(spelling);
  }
}

/**
 * Largest net sales first; equal ones by label, those without a label last
 * (by key, so the order does not depend on how the screen words them).
 */
function compareRows(a: BreakdownRow, b: BreakdownRow): number {
  if (a.netSales !== b.netSales) return b.netSales - a.netSales;
  if (a.label !== null && b.label !== null) return compareLabels(a.label, b.label);
  if (a.label !== null) return -1;
  if (b.label !== null) return 1;
  return compareLabels(a.key, b.key);
}

export function addSale(group: BreakdownGroup, paisa: number, isRefundSale: boolean): void {
  group.net += paisa;
  if (isRefundSale) {
    group.refundCount++;
    group.refundAmount -= paisa;
  } else {
    group.salesCount++;
    group.salesAmount += paisa;
  }
}

export function addTo(
  groups: Map<string | null, BreakdownGroup>,
  value: string | null,
  paisa: number,
  isRefundSale: boolean,
): void {
  let group = groups.get(value);
  if (group === undefined) {
    group = newGroup();
    groups.set(value, group);
  }
  addSale(group, paisa, isRefundSale);
}

/**
 * What the groupings of a list share, worked out on the first one: each
 * sale's refund test and amount in whole paisa; then the dimensions asked for
 * so far, by the values as sent.
 */
type ListGroups = {
  readonly isRefund: Uint8Array;
  readonly paisa: Float64Array;
  readonly byDimension: Partial<Record<BreakdownDimension, Map<string | null, BreakdownGroup>>>;
  /** The zone the hour grouping counted its hours in. */
  readonly zone: string;
};

const groupsByList = new WeakMap<readonly Sale[], ListGroups>();

const QUARTER_HOUR_MS = 900_000;

/**
 * One grouping of a list, made in one pass the first time it is asked for and
 * kept with the list: the dashboard shows one dimension, so only that one is
 * worked out (switching to another makes its own pass). Per sale the refund
 * test, the amount in whole paisa (so the rows add up to the total exactly)
 * and one lookup among few distinct values.
 */
function listGroups(
  sales: readonly Sale[],
  dimension: BreakdownDimension,
  zone: string,
): Map<string | null, BreakdownGroup> {
  let known = groupsByList.get(sales);
  if (known === undefined || known.zone !== zone) {
    const isRefundSale = new Uint8Array(sales.length);
    const paisa = new Float64Array(sales.length);
    for (let i = 0; i < sales.length; i++) {
      const refund = isRefund(sales[i]);
      isRefundSale[i] = refund ? 1 : 0;
      paisa[i] = Math.round(signedTotalOf(sales[i], refund) * 100);
    }
    known = { isRefund: isRefundSale, paisa, byDimension: {}, zone };
    groupsByList.set(sales, known);
  }
  const kept = known.byDimension[dimension];
  if (kept !== undefined) return kept;
  const groups =
    dimension === 'hour' ? hourGroups(sales, known) : valueGroups(sales, known, dimension);
  known.byDimension[dimension] = groups;
  return groups;
}

function valueGroups(
  sales: readonly Sale[],
  { isRefund: refunds, paisa }: ListGroups,
  dimension: Exclude<BreakdownDimension, 'hour'>,
): Map<string | null, BreakdownGroup> {
  const groups = new Map<string | null, BreakdownGroup>();
  for (let i = 0; i < sales.length; i++) {
    const sale = sales[i];
    const isRefundSale = refunds[i] === 1;
    let value: string | null;
    switch (dimension) {
      case 'branch':
        value = sale.branchId;
        break;
      case 'cashier':
        value = sale.cashierName;
        break;
      case 'paymentMethod':
        value = sale.paymentMethod;
        break;
      default:
        // As `orderTypeLabel`, the label left to the rows: sales and refunds without a type together.
        value = usableValue(sale.orderType) ?? NO_ORDER_TYPE;
    }
    addTo(groups, value, paisa[i], isRefundSale);
  }
  return groups;
}

function hourGroups(
  sales: readonly Sale[],
  { isRefund: refunds, paisa, zone }: ListGroups,
): Map<string | null, BreakdownGroup> {
  // The 24 hours of the day, then sales without a valid time.
  const hours = Array.from({ length: 25 }, newGroup);
  // Zones differ from UTC by whole quarter hours: sales of one quarter hour share their local hour.
  let quarter = NaN;
  let localHour = 0;
  for (let i = 0; i < sales.length; i++) {
    const sale = sales[i];
    const at = sale.createdAt.getTime();
    const saleQuarter = Math.floor(at / QUARTER_HOUR_MS);
    if (saleQuarter !== quarter) {
      quarter = saleQuarter;
      localHour = Number.isNaN(at) ? 24 : hourInZone(at, zone);
    }
    addSale(hours[localHour], paisa[i], refunds[i] === 1);
  }
  const hour = new Map<string | null, BreakdownGroup>();
  hours.forEach((group, h) => {
    if (group.salesCount + group.refundCount > 0) hour.set(h === 24 ? null : String(h), group);
  });
  return hour;
}

/** A value as the rows compare it: blank text counts as none. */
function usableValue(value: string | null): string | null {
  return value === null || value.trim() === '' ? null : value;
}

/** A dimension's groups by key (every spelling of a value together) and the spellings met. */
export type KeyGroups = {
  readonly byKey: Map<string, BreakdownGroup>;
  readonly spellings: LabelTally;
};

/** Groups by the values as sent, gathered by key, each spelling counted by its sales. */
export function keyGroupsOf(
  dimension: BreakdownDimension,
  byValue: ReadonlyMap<string | null, BreakdownGroup>,
): KeyGroups {
  const byKey = new Map<string, BreakdownGroup>();
  const spellings = new LabelTally();
  for (const [sent, group] of byValue) {
    const value = usableValue(sent);
    const key = dimensionKeyOf(value, dimension);
    let merged = byKey.get(key);
    if (merged === undefined) {
      merged = newGroup();
      byKey.set(key, merged);
    }
    addGroup(merged, group);
    if (value !== null) {
      const spelling = dimension === 'cashier' ? value.trim() : (displayLabel(value) ?? value);
      spellings.add(key, spelling, group.salesCount + group.refundCount);
    }
  }
  return { byKey, spellings };
}

/** The breakdown's rows from its groups by key. */
export function breakdownOfKeyGroups(
  dimension: BreakdownDimension,
  { byKey, spellings }: KeyGroups,
  options: BreakdownOptions = {},
): SalesBreakdown {
  let totalPaisa = 0;
  for (const group of byKey.values()) totalPaisa += group.net;
  const rows: BreakdownRow[] = [];
  for (const [key, group] of byKey) {
    rows.push({
      key,
      label: labelOf(dimension, key, spellings.labelOf(key), options),
      netSales: fromPaisa(group.net),
      share: totalPaisa === 0 ? 0 : group.net / totalPaisa,
      salesCount: group.salesCount,
      refundCount: group.refundCount,
      refundAmount: fromPaisa(group.refundAmount),
      averageSale: group.salesCount === 0 ? 0 : fromPaisa(group.salesAmount / group.salesCount),
    });
  }
  rows.sort(compareRows);
  return { dimension, rows, netSales: fromPaisa(totalPaisa) };
}

/**
 * The sales grouped by one dimension: every spelling of a value in one row,
 * labelled by the spelling met most often. Each row has its net sales (refunds
 * subtract), share, sales and refunds counted, refunds' amount and average sale.
 */
export function salesBreakdown(
  sales: readonly Sale[],
  dimension: BreakdownDimension,
  options: BreakdownOptions = {},
): SalesBreakdown {
  const groups = keyGroupsOf(dimension, listGroups(sales, dimension, options.zone ?? deviceZone()));
  return breakdownOfKeyGroups(dimension, groups, options);
}

/** Whole (or fractional) paisa as rupees to the paisa; never -0. */
function fromPaisa(paisa: number): number {
  return Math.round(paisa) / 100 + 0;
}

/** One hour of the business day, for the hour strip: 24 cells from the start hour. */
export type HourCell = {
  readonly hour: number;
  readonly label: string;
  readonly netSales: number;
  readonly salesCount: number;
  /** `netSales` against the busiest hour's, 0 to 1 (0 when no hour sold). */
  readonly intensity: number;
  /** The hour with the highest net sales (the earliest of equal ones), when any sold. */
  readonly isBusiest: boolean;
};

/** The hours of the business day in order from `startHour`, each with its sales. */
export function hourCells(breakdown: SalesBreakdown, startHour: number): HourCell[] {
  const byHour = new Map(breakdown.rows.map((row) => [row.key, row]));
  const hours = Array.from({ length: 24 }, (_, j) => (j + startHour) % 24);
  const nets = hours.map((hour) => byHour.get(String(hour))?.netSales ?? 0);
  const top = Math.max(0, ...nets);
  const busiest = top > 0 ? nets.indexOf(top) : -1;
  return hours.map((hour, j) => ({
    hour,
    label: hourLabel(hour),
    netSales: nets[j],
    salesCount: byHour.get(String(hour))?.salesCount ?? 0,
    intensity: top > 0 ? Math.max(0, nets[j]) / top : 0,
    isBusiest: j === busiest,
  }));
}

/**
 * A row's net sales against the same row of the period before, as a part of
 * the earlier amount (0.125 for 12.5 % more); null when the row had nothing
 * then (no earlier amount to compare with).
 */
export function breakdownChange(
  row: BreakdownRow,
  previous: ReadonlyMap<string, number> | null,
): number | null {
  const before = previous?.get(row.key);
  return before === undefined ? null : changeRatio(row.netSales, before);
}

/** The net sales of each row of a breakdown, by key. */
export function netSalesByKey(breakdown: SalesBreakdown): Map<string, number> {
  return new Map(breakdown.rows.map((row) => [row.key, row.netSales]));
}
