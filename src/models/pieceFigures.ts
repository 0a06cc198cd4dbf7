// The figures of one piece of a period (one branch-month or branch-day), worked out once from
// its sales and kept with it: the sums and counts of every hour of the business zone's clock,
// and the breakdown groups of every dimension with the spellings met. A longer range adds up
// the pieces' figures instead of reading their sales again; the sums are whole paisa, so the
// added-up figures are those of the whole list to the paisa.
import { tzOffset } from '@date-fns/tz';
import { LabelTally } from '@/models/labels';
import { isRefund, NO_ORDER_TYPE, signedTotalOf, type Sale } from '@/models/sale';
import {
  addGroup,
  breakdownOfKeyGroups,
  keyGroupsOf,
  newGroup,
  type BreakdownGroup,
  type BreakdownOptions,
  type KeyGroups,
  type SalesBreakdown,
} from '@/models/salesBreakdown';
import { BREAKDOWN_DIMENSIONS, type BreakdownDimension } from '@/models/salesDimensions';

const HOUR_MS = 3_600_000;
const QUARTER_HOUR_MS = 900_000;
const DAY_MS = 86_400_000;

/** One hour of the zone's clock with sales in it. */
export type HourFigures = {
  /** The instant the hour starts (a half-hour zone's hours start at :30 UTC). */
  readonly start: number;
  /** Net sales (refunds subtract), in whole paisa. */
  readonly net: number;
  readonly salesCount: number;
  readonly refundCount: number;
};

export type PieceFigures = {
  /** The business zone the hours are counted in (an IANA name or an offset such as "+05:00"). */
  readonly zone: string;
  /** The business day's start hour the piece was cut by. */
  readonly startHour: number;
  /** The hours with sales, oldest first. */
  readonly hours: readonly HourFigures[];
  /** Every dimension's groups; the hour dimension by the hour of the zone's clock. */
  readonly groups: Readonly<Record<BreakdownDimension, KeyGroups>>;
  /** Net sales in whole paisa, and the counts. */
  readonly net: number;
  readonly salesCount: number;
  readonly refundCount: number;
};

/**
 * The offset of `zone` at an instant, in milliseconds. Looking it up is slow
 * (the engine's zone data), so it is looked up at the start and end of each
 * UTC day met: when they agree the whole day has that offset (no zone changes
 * its clock twice in a day); otherwise the day is looked up by quarter hours
 * (every offset is whole quarter hours and changes on one).
 */
function zoneOffsetReader(zone: string): (time: number) => number {
  const lookUp = (time: number) => {
    const offset = tzOffset(zone, new Date(time)) * 60_000;
    if (Number.isNaN(offset)) throw new RangeError(`Unknown time zone: ${zone}`);
    return offset;
  };
  let day = NaN;
  let dayOffset: number | null = null;
  let quarter = NaN;
  let quarterOffset = 0;
  return (time) => {
    const saleDay = Math.floor(time / DAY_MS);
    if (saleDay !== day) {
      day = saleDay;
      const first = lookUp(saleDay * DAY_MS);
      dayOffset = first === lookUp((saleDay + 1) * DAY_MS - 1) ? first : null;
    }
    if (dayOffset !== null) return dayOffset;
    const saleQuarter = Math.floor(time / QUARTER_HOUR_MS);
    if (saleQuarter !== quarter) {
      quarter = saleQuarter;
      quarterOffset = lookUp(saleQuarter * QUARTER_HOUR_MS);
    }
    return quarterOffset;
  };
}

/** The group of `value` in `groups`, made when it has none. */
function groupIn(groups: Map<string | null, BreakdownGroup>, value: string | null): BreakdownGroup {
  let group = groups.get(value);
  if (group === undefined) {
    group = newGroup();
    groups.set(value, group);
  }
  return group;
}

/** The figures of one piece's sales (in any order), in the business zone `zone`. */
export function pieceFigures(
  sales: readonly Sale[],
  zone: string,
  startHour: number,
): PieceFigures {
  const offsetAt = zoneOffsetReader(zone);
  const byValue: Record<BreakdownDimension, Map<string | null, BreakdownGroup>> = {
    branch: new Map(),
    cashier: new Map(),
    paymentMethod: new Map(),
    orderType: new Map(),
    hour: new Map(),
  };
  // The hours of the zone's day, then sales without a valid time.
  const hoursOfDay = Array.from({ length: 25 }, newGroup);
  const hours = new Map<number, { net: number; salesCount: number; refundCount: number }>();
  let net = 0;
  let salesCount = 0;
  let refundCount = 0;
  // The hour of the last quarter hour met, and its figures: a piece's sales come in time order,
  // so most sales fall in the hour of the one before.
  let quarter = NaN;
  let hourOfDay = 0;
  let hourStart = NaN;
  let hour = { net: 0, salesCount: 0, refundCount: 0 };
  // Each dimension's last value and its group: a piece's sales are one branch's, and runs of
  // one cashier, payment method and order type are common, so most sales skip the map.
  const branches = byValue.branch;
  const cashiers = byValue.cashier;
  const methods = byValue.paymentMethod;
  const orderTypes = byValue.orderType;
  let lastBranch: string | null | undefined;
  let branchGroup = newGroup();
  let lastCashier: string | null | undefined;
  let cashierGroup = branchGroup;
  let lastMethod: string | null | undefined;
  let methodGroup = branchGroup;
  let lastOrderType: string | null | undefined;
  let orderTypeGroup = branchGroup;
  for (let i = 0; i < sales.length; i++) {
    const sale = sales[i];
    const isRefundSale = isRefund(sale);
    const paisa = Math.round(signedTotalOf(sale, isRefundSale) * 100);
    if (sale.branchId !== lastBranch) {
      lastBranch = sale.branchId;
      branchGroup = groupIn(branches, lastBranch);
    }
    if (sale.cashierName !== lastCashier) {
      lastCashier = sale.cashierName;
      cashierGroup = groupIn(cashiers, lastCashier);
    }
    if (sale.paymentMethod !== lastMethod) {
      lastMethod = sale.paymentMethod;
      methodGroup = groupIn(methods, lastMethod);
    }
    if (sale.orderType !== lastOrderType) {
      lastOrderType = sale.orderType;
      // As `orderTypeLabel`: sales and refunds without a type together.
      orderTypeGroup = groupIn(
        orderTypes,
        lastOrderType === null || lastOrderType.trim() === '' ? NO_ORDER_TYPE : lastOrderType,
      );
    }
    const time = sale.createdAt.getTime();
    let dayGroup: BreakdownGroup;
    if (Number.isNaN(time)) {
      dayGroup = hoursOfDay[24];
    } else {
      const saleQuarter = Math.floor(time / QUARTER_HOUR_MS);
      if (saleQuarter !== quarter) {
        quarter = saleQuarter;
        const local = time + offsetAt(time);
        const start = time - (((local % HOUR_MS) + HOUR_MS) % HOUR_MS);
        hourOfDay = Math.floor((((local % DAY_MS) + DAY_MS) % DAY_MS) / HOUR_MS);
        if (start !== hourStart) {
          hourStart = start;
          const known = hours.get(start);
          if (known === undefined) {
            hour = { net: 0, salesCount: 0, refundCount: 0 };
            hours.set(start, hour);
          } else {
            hour = known;
          }
        }
      }
      dayGroup = hoursOfDay[hourOfDay];
      hour.net += paisa;
      if (isRefundSale) hour.refundCount++;
      else hour.salesCount++;
    }
    // `addSale` to the piece and to the sale's group of each dimension, written out (this
    // runs for every sale, and a call costs more than the sums in Hermes).
    net += paisa;
    branchGroup.net += paisa;
    cashierGroup.net += paisa;
    methodGroup.net += paisa;
    orderTypeGroup.net += paisa;
    dayGroup.net += paisa;
    if (isRefundSale) {
      refundCount++;
      branchGroup.refundCount++;
      branchGroup.refundAmount -= paisa;
      cashierGroup.refundCount++;
      cashierGroup.refundAmount -= paisa;
      methodGroup.refundCount++;
      methodGroup.refundAmount -= paisa;
      orderTypeGroup.refundCount++;
      orderTypeGroup.refundAmount -= paisa;
      dayGroup.refundCount++;
      dayGroup.refundAmount -= paisa;
    } else {
      salesCount++;
      branchGroup.salesCount++;
      branchGroup.salesAmount += paisa;
      cashierGroup.salesCount++;
      cashierGroup.salesAmount += paisa;
      methodGroup.salesCount++;
      methodGroup.salesAmount += paisa;
      orderTypeGroup.salesCount++;
      orderTypeGroup.salesAmount += paisa;
      dayGroup.salesCount++;
      dayGroup.salesAmount += paisa;
    }
  }
  hoursOfDay.forEach((group, h) => {
    if (group.salesCount + group.refundCount > 0)
      byValue.hour.set(h === 24 ? null : String(h), group);
  });
  const groups = {} as Record<BreakdownDimension, KeyGroups>;
  for (const dimension of BREAKDOWN_DIMENSIONS) {
    groups[dimension] = keyGroupsOf(dimension, byValue[dimension]);
  }
  const hourList: HourFigures[] = [];
  let isNewestFirst = true;
  for (const [start, hour] of hours) {
    const { length } = hourList;
    if (length > 0 && hourList[length - 1].start < start) isNewestFirst = false;
    hourList.push({
      start,
      net: hour.net,
      salesCount: hour.salesCount,
      refundCount: hour.refundCount,
    });
  }
  // Met in the sales' order, which is newest first as the pieces hold them.
  if (isNewestFirst) hourList.reverse();
  else hourList.sort((a, b) => a.start - b.start);
  return { zone, startHour, hours: hourList, groups, net, salesCount, refundCount };
}

/** Refuses figures kept for another zone or start hour: their hours and pieces do not line up. */
function checkSameCut(pieces: readonly PieceFigures[]): void {
  for (const piece of pieces) {
    if (piece.zone !== pieces[0].zone || piece.startHour !== pieces[0].startHour) {
      throw new RangeError(
        `Figures of ${piece.zone} from ${piece.startHour}:00 cannot be added to ${pieces[0].zone} from ${pieces[0].startHour}:00`,
      );
    }
  }
}

/** The hours of several pieces (of one zone and start hour) as one list, oldest first. */
export function mergeHours(pieces: readonly PieceFigures[]): HourFigures[] {
  checkSameCut(pieces);
  const byStart = new Map<number, { net: number; salesCount: number; refundCount: number }>();
  for (const piece of pieces) {
    for (const hour of piece.hours) {
      const kept = byStart.get(hour.start);
      if (kept === undefined) byStart.set(hour.start, { ...hour });
      else {
        kept.net += hour.net;
        kept.salesCount += hour.salesCount;
        kept.refundCount += hour.refundCount;
      }
    }
  }
  const merged = [...byStart].map(([start, hour]) => ({ ...hour, start }));
  return merged.sort((a, b) => a.start - b.start);
}

/** One dimension's groups of several pieces added up (only the dimension asked for). */
export function mergeGroups(
  pieces: readonly PieceFigures[],
  dimension: BreakdownDimension,
): KeyGroups {
  checkSameCut(pieces);
  const byKey = new Map<string, BreakdownGroup>();
  const spellings = new LabelTally();
  for (const piece of pieces) {
    const groups = piece.groups[dimension];
    for (const [key, group] of groups.byKey) {
      let kept = byKey.get(key);
      if (kept === undefined) {
        kept = newGroup();
        byKey.set(key, kept);
      }
      addGroup(kept, group);
    }
    spellings.addAll(groups.spellings);
  }
  return { byKey, spellings };
}

/** The breakdown of one dimension over several pieces: the rows `salesBreakdown` gives their sales. */
export function piecesBreakdown(
  pieces: readonly PieceFigures[],
  dimension: BreakdownDimension,
  options: BreakdownOptions = {},
): SalesBreakdown {
  return breakdownOfKeyGroups(dimension, mergeGroups(pieces, dimension), options);
}

/** Net sales (whole paisa) and counts of several pieces. */
export function piecesTotals(pieces: readonly PieceFigures[]): {
  readonly net: number;
  readonly salesCount: number;
  readonly refundCount: number;
} {
  checkSameCut(pieces);
  let net = 0;
  let salesCount = 0;
  let refundCount = 0;
  for (const piece of pieces) {
    net += piece.net;
    salesCount += piece.salesCount;
    refundCount += piece.refundCount;
  }
  return { net, salesCount, refundCount };
}

const INSIDE_AN_HOUR = 'A span starts or ends inside an hour of the zone with sales';

export type SpanFigures = {
  readonly net: number;
  readonly salesCount: number;
  readonly refundCount: number;
};

/**
 * The sums of consecutive spans (a chart's buckets: each from its start,
 * inclusive, to its end, oldest first) from lists of hours, each oldest first
 * (the pieces' own: they need not be merged first). A span boundary inside an
 * hour with sales cannot be answered from hours and fails (spans of the
 * business zone's clock start and end on its hours).
 */
export function spanFigures(
  hourLists: readonly (readonly HourFigures[])[],
  spans: readonly { readonly start: Date; readonly end: Date }[],
): SpanFigures[] {
  const sums = spans.map(() => ({ net: 0, salesCount: 0, refundCount: 0 }));
  const starts = spans.map((span) => span.start.getTime());
  const ends = spans.map((span) => span.end.getTime());
  for (const hours of hourLists) {
    let s = 0;
    for (const hour of hours) {
      const hourEnd = hour.start + HOUR_MS;
      while (s < spans.length && ends[s] <= hour.start) s++;
      if (s === spans.length) break;
      if (hour.start < starts[s]) {
        if (hourEnd > starts[s]) throw new RangeError(INSIDE_AN_HOUR);
        continue;
      }
      if (hourEnd > ends[s]) throw new RangeError(INSIDE_AN_HOUR);
      sums[s].net += hour.net;
      sums[s].salesCount += hour.salesCount;
      sums[s].refundCount += hour.refundCount;
    }
  }
  return sums;
}

/** Several pieces' figures as one (their hours, groups and totals added up). */
export function mergePieces(pieces: readonly PieceFigures[]): PieceFigures {
  if (pieces.length === 0) throw new RangeError('No figures to add up');
  const groups = {} as Record<BreakdownDimension, KeyGroups>;
  for (const dimension of BREAKDOWN_DIMENSIONS) groups[dimension] = mergeGroups(pieces, dimension);
  return {
    zone: pieces[0].zone,
    startHour: pieces[0].startHour,
    hours: mergeHours(pieces),
    groups,
    ...piecesTotals(pieces),
  };
}
