// The app's form of this module as at commit 363e016, kept unchanged so that the phone
// benchmark measures today's path beside the new one in the same run.
// The period's sales broken down by branch, cashier, payment method, order type
// or hour: pure, tested as tables.
import { compareLabels, displayLabel, LabelTally } from '@/models/labels';
import { isRefund, signedTotalOf, type Sale } from './sale';
import { dimensionKeyOf, type BreakdownDimension } from '@/models/salesDimensions';
import { hourLabel } from './chartBuckets';

/** One group of sales. Amounts are rounded to the paisa. */
export type BreakdownRow = {
  /** The group (see `dimensionKey`); "" for sales without a value. */
  readonly key: string;
  readonly label: string;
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
  /** Largest net sales first; equal ones by label. */
  readonly rows: readonly BreakdownRow[];
  /** The net sales of all the sales: the sum of the rows' net sales, to the paisa. */
  readonly netSales: number;
};

export type BreakdownOptions = {
  /** Branch names by id; a branch without one is called "Branch <id>". */
  readonly branchNames?: ReadonlyMap<string, string>;
};

export const BreakdownTexts = {
  unknown: 'Unknown',
  branch: (id: string) => `Branch ${id}`,
} as const;

type Group = {
  net: number;
  salesCount: number;
  salesAmount: number;
  refundCount: number;
  refundAmount: number;
};

const newGroup = (): Group => ({
  net: 0,
  salesCount: 0,
  salesAmount: 0,
  refundCount: 0,
  refundAmount: 0,
});

function addGroup(into: Group, group: Group): void {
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
): string {
  if (key === '') return BreakdownTexts.unknown;
  switch (dimension) {
    case 'branch':
      return options.branchNames?.get(key) ?? BreakdownTexts.branch(key);
    case 'hour':
      return hourLabel(Number(key));
    case 'cashier':
      return spelling?.trim() ?? BreakdownTexts.unknown;
    default:
      return displayLabel(spelling) ?? BreakdownTexts.unknown;
  }
}

function addSale(group: Group, paisa: number, isRefundSale: boolean): void {
  group.net += paisa;
  if (isRefundSale) {
    group.refundCount++;
    group.refundAmount -= paisa;
  } else {
    group.salesCount++;
    group.salesAmount += paisa;
  }
}

function addTo(
  groups: Map<string | null, Group>,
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

/** The sales of a list grouped by every dimension at once, by the values as sent. */
type ListGroups = Record<BreakdownDimension, Map<string | null, Group>>;

const groupsByList = new WeakMap<readonly Sale[], ListGroups>();

const QUARTER_HOUR_MS = 900_000;

/**
 * All five groupings of a list, made in one pass the first time one of them
 * is asked for (the dashboard shows one, and switching is then free): per
 * sale the refund test, the amount in whole paisa (so the rows add up to the
 * total exactly) and four lookups among few distinct values.
 */
function listGroups(sales: readonly Sale[]): ListGroups {
  const known = groupsByList.get(sales);
  if (known !== undefined) return known;
  const branch = new Map<string | null, Group>();
  const cashier = new Map<string | null, Group>();
  const paymentMethod = new Map<string | null, Group>();
  const orderType = new Map<string | null, Group>();
  // The 24 hours of the day, then sales without a valid time.
  const hours = Array.from({ length: 25 }, newGroup);
  // Zones differ from UTC by whole quarter hours: sales of one quarter hour share their local hour.
  let quarter = NaN;
  let localHour = 0;
  for (let i = 0; i < sales.length; i++) {
    const sale = sales[i];
    const isRefundSale = isRefund(sale);
    const paisa = Math.round(signedTotalOf(sale, isRefundSale) * 100);
    addTo(branch, sale.branchId, paisa, isRefundSale);
    addTo(cashier, sale.cashierName, paisa, isRefundSale);
    addTo(paymentMethod, sale.paymentMethod, paisa, isRefundSale);
    // As `orderTypeLabel`, with the refund test already made and the label left to the rows.
    addTo(orderType, sale.orderType ?? (isRefundSale ? 'Refund' : 'Sale'), paisa, isRefundSale);
    const at = sale.createdAt.getTime();
    const saleQuarter = Math.floor(at / QUARTER_HOUR_MS);
    if (saleQuarter !== quarter) {
      quarter = saleQuarter;
      localHour = Number.isNaN(at) ? 24 : sale.createdAt.getHours();
    }
    addSale(hours[localHour], paisa, isRefundSale);
  }
  const hour = new Map<string | null, Group>();
  hours.forEach((group, h) => {
    if (group.salesCount + group.refundCount > 0) hour.set(h === 24 ? null : String(h), group);
  });
  const groups: ListGroups = { branch, cashier, paymentMethod, orderType, hour };
  groupsByList.set(sales, groups);
  return groups;
}

/** A value as the rows compare it: blank text counts as none. */
function usableValue(value: string | null): string | null {
  return value === null || value.trim() === '' ? null : value;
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
  const byValue = listGroups(sales)[dimension];
  const byKey = new Map<string, Group>();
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
  rows.sort((a, b) =>
    a.netSales !== b.netSales ? b.netSales - a.netSales : compareLabels(a.label, b.label),
  );
  return { dimension, rows, netSales: fromPaisa(totalPaisa) };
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
  if (before === undefined || before === 0) return null;
  return (row.netSales - before) / Math.abs(before);
}

/** The net sales of each row of a breakdown, by key. */
export function netSalesByKey(breakdown: SalesBreakdown): Map<string, number> {
  return new Map(breakdown.rows.map((row) => [row.key, row.netSales]));
}

/**
 * A branch breakdown worked out without the branches' names, labelled with
 * them (and sorted again, as equal net sales go by label); any other given back.
 */
export function withBranchNames(
  breakdown: SalesBreakdown,
  branchNames: ReadonlyMap<string, string>,
): SalesBreakdown {
  if (breakdown.dimension !== 'branch') return breakdown;
  const rows = breakdown.rows.map((row) => ({
    ...row,
    label: labelOf('branch', row.key, null, { branchNames }),
  }));
  rows.sort((a, b) =>
    a.netSales !== b.netSales ? b.netSales - a.netSales : compareLabels(a.label, b.label),
  );
  return { ...breakdown, rows };
}
