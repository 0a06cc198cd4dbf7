/**
 * The dashboard's figures from the period's sales in pieces: the chart's
 * buckets (and the period before's), the breakdown of the dimension on screen
 * and each of its rows over the range compared with, and the Attention card's
 * sales facts. The pieces' figures are worked out in slices, once per piece;
 * what follows from them is only added up.
 */
import type { QueryClient } from '@tanstack/react-query';
import { atom, type Atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { WorkStoppedError } from '@/core/slicedWork';
import { isUnreachable } from '@/core/errors';
import type { AttentionSalesFacts, RecentTrade } from '@/models/attention';
import { chartBucketsOver, type ChartBucket } from '@/models/chartBuckets';
import type { PiecedList } from '@/models/heldPieces';
import { chartModeForRange, type ChartMode, type DateRange } from '@/models/reportingRange';
import type { Sale } from '@/models/sale';
import { getPlatform } from '@/platform';
import { netSalesByKey, type SalesBreakdown } from '@/models/salesBreakdown';
import { bucketsFromSums } from '@/models/spanSums';
import type { BreakdownDimension } from '@/models/salesDimensions';
import { branchNamesAtom } from './branchNames';
import { businessIdentity, identityRange, type AsyncValue } from './businessData';
import { businessZoneAtom } from './businessZone';
import { keptFiguresOf } from './keptFigures';
import { deviceFiguresKeep } from './keptPieceFigures';
import {
  PieceFiguresBook,
  rangeAttentionFacts,
  rangeBreakdown,
  rangeBuckets,
  rangeFigures,
  rangeRecentTrade,
  type FiguresKeep,
  type RangeFigures,
} from './pieceFigures';
import { queryClientAtom } from './queryClient';
import {
  businessDayStartHourAtom,
  refreshTickAtom,
  reportingPeriodAtom,
  reportingViewAtom,
  viewComparisonRange,
} from './reporting';
import { periodSalesSumsAtom } from './sales';
import { periodSalesPieces as periodPieces } from './sales';
import { previousPeriodSalesPieces as previousPieces } from './comparison';

// The pieces the sales loads hold: the same arrays while a piece is unchanged.
const periodSalesPieces = periodPieces.valueAtom;
const previousPeriodSalesPieces = previousPieces.valueAtom;
import { workspaceSelectionAtom } from './workspace';

const LOADING: AsyncValue<never> = { status: 'loading' };
const NO_BUCKETS: readonly ChartBucket[] = [];

/**
 * Where closed pieces' figures are kept, one per owner's session (the query
 * client is): beside the pieces on the device, so a restart reads them back.
 */
export const figuresKeepAtom: Atom<FiguresKeep> = atom((get) => {
  get(queryClientAtom);
  return deviceFiguresKeep(keptFiguresOf(getPlatform().keptStore));
});

/** The pieces' figures worked out so far (each piece once). */
export const figuresBookAtom = atom((get) => new PieceFiguresBook(get(figuresKeepAtom)));

/**
 * The figures of a pieced list's range (or of `rangeOf`'s), worked out in
 * slices after the list arrives; the last figures stay shown while newer
 * ones are worked out, and work for a list or range replaced meanwhile stops.
 */
function figuresOver(
  listAtom: Atom<AsyncValue<PiecedList<Sale>>>,
  rangeOf?: (get: Getter, list: PiecedList<Sale>) => DateRange,
): Atom<AsyncValue<RangeFigures>> {
  const workAtom = atom(
    (get, { signal }): AsyncValue<RangeFigures> | Promise<AsyncValue<RangeFigures>> => {
      const value = get(listAtom);
      if (value.status !== 'data') return value;
      const list = value.data;
      const range = rangeOf?.(get, list) ?? list.range;
      const work = rangeFigures(
        list,
        get(figuresBookAtom),
        get(businessZoneAtom),
        get(businessDayStartHourAtom),
        range,
        { shouldStop: () => signal.aborted },
      );
      return work.then(
        (figures): AsyncValue<RangeFigures> =>
          value.kept === undefined
            ? { status: 'data', data: figures }
            : { status: 'data', data: figures, kept: value.kept },
        (error: unknown): AsyncValue<RangeFigures> =>
          error instanceof WorkStoppedError ? LOADING : { status: 'error', error },
      );
    },
  );
  const shownAtom = unwrap(workAtom, (previous) => previous ?? LOADING);
  // The last figures are shown meanwhile only for the same start, zone and start hour (a tick,
  // or a range whose end moves with the clock), never for another period.
  return atom((get) => {
    const shown = get(shownAtom);
    if (shown.status !== 'data') return shown;
    const list = get(listAtom);
    if (list.status !== 'data') return list;
    const range = rangeOf?.(get, list.data) ?? list.data.range;
    const { data } = shown;
    return data.range.start.getTime() === range.start.getTime() &&
      data.zone === get(businessZoneAtom) &&
      data.startHour === get(businessDayStartHourAtom)
      ? shown
      : LOADING;
  });
}

/** The figures of the period shown. */
export const periodFiguresAtom = figuresOver(periodSalesPieces);

/** The figures of the whole period before (the chart's second series). */
export const previousFiguresAtom = figuresOver(previousPeriodSalesPieces);

/** The figures of the range compared with: the period before, like for like. */
export const comparisonFiguresAtom = figuresOver(previousPeriodSalesPieces, (get) => {
  // The range follows the view and, while it runs, the clock.
  get(refreshTickAtom);
  return viewComparisonRange(
    new Date(),
    get(businessDayStartHourAtom),
    get(reportingPeriodAtom),
    get(reportingViewAtom),
    get(businessZoneAtom),
  );
});

/** The range shown, as the period's sales are loaded for it. */
const shownRangeAtom = atom((get): DateRange => identityRange(businessIdentity(get)));

/** How the chart cuts the range shown (the period before is cut the same way). */
export const chartModeAtom = atom((get): ChartMode => chartModeForRange(get(shownRangeAtom)));

/**
 * The chart drawn from the sums the period's first load told before its
 * lists are in (the back end's summaries of closed months, the open day's
 * sales); null unless every bar of every branch is covered exactly, so a
 * bar is never a part of its figure. Summaries count orders only: these
 * bars carry no count.
 */
export const periodSumsChartAtom = atom((get): readonly ChartBucket[] | null => {
  const told = get(periodSalesSumsAtom);
  if (told === null || told.branchIds === null) return null;
  const range = get(shownRangeAtom);
  const frames = chartBucketsOver(
    [],
    range,
    get(businessDayStartHourAtom),
    get(chartModeAtom),
    get(businessZoneAtom),
  );
  return bucketsFromSums(frames, range, told.branchIds, told.sums);
});

/**
 * The chart's buckets over the period (none when the sales failed); while
 * the lists load, drawn from the load's sums when they cover every bar;
 * null while they are being worked out.
 */
export const periodChartAtom = atom((get): readonly ChartBucket[] | null => {
  const mode = get(chartModeAtom);
  const figures = get(periodFiguresAtom);
  if (figures.status === 'error') return NO_BUCKETS;
  const client = get(queryClientAtom);
  if (figures.status !== 'data') return disagreed.has(client) ? null : get(periodSumsChartAtom);
  const buckets = rangeBuckets(figures.data, mode);
  // A chart drawn from sums is checked once, against the lists its load brought.
  const drawnFromSums = get(periodSumsChartAtom);
  if (drawnFromSums !== null && !checked.has(drawnFromSums)) {
    checked.add(drawnFromSums);
    if (!isSameClosedBars(drawnFromSums, buckets)) disagreed.add(client);
  }
  return buckets;
});

// The owners' clients (sessions) whose back end's summaries once gave a closed bar other
// than its lists did: they define their figures otherwise, so no chart is drawn from them again.
const disagreed = new WeakSet<QueryClient>();
const checked = new WeakSet<readonly ChartBucket[]>();

/** Whether two charts' bars are the same to the paisa, all but the last (it grows with the day). */
function isSameClosedBars(a: readonly ChartBucket[], b: readonly ChartBucket[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length - 1; i++) {
    if (Math.round(a[i].value * 100) !== Math.round(b[i].value * 100)) return false;
  }
  return true;
}

/** The period before's buckets, cut as the period's; null until they are there. */
export const previousChartAtom = atom((get): readonly ChartBucket[] | null => {
  const figures = get(previousFiguresAtom);
  return figures.status === 'data' ? rangeBuckets(figures.data, get(chartModeAtom)) : null;
});

/** The dimension the owner chose for the breakdown; null until they choose one. */
export const chosenBreakdownDimensionAtom = atom<BreakdownDimension | null>(null);

/**
 * The dimension the breakdown shows: the chosen one, by default by branch over
 * all branches, else by cashier (the branch view goes with all branches).
 */
export const breakdownDimensionAtom = atom((get): BreakdownDimension => {
  const isAllBranches = get(workspaceSelectionAtom).branchId === ALL_BRANCHES_ID;
  const wanted = get(chosenBreakdownDimensionAtom) ?? (isAllBranches ? 'branch' : 'cashier');
  return wanted === 'branch' && !isAllBranches ? 'cashier' : wanted;
});

/** The breakdown of the dimension on screen over the period (only that one is added up). */
export const shownBreakdownAtom = atom((get): AsyncValue<SalesBreakdown> => {
  const dimension = get(breakdownDimensionAtom);
  const branchNames = get(branchNamesAtom);
  const figures = get(periodFiguresAtom);
  if (figures.status !== 'data') return figures;
  return { status: 'data', data: rangeBreakdown(figures.data, dimension, { branchNames }) };
});

/** Each row's net sales over the range compared with, by key; null until they are there. */
export const comparedBreakdownAtom = atom((get): ReadonlyMap<string, number> | null => {
  const figures = get(comparisonFiguresAtom);
  if (figures.status !== 'data') return null;
  return netSalesByKey(rangeBreakdown(figures.data, get(breakdownDimensionAtom)));
});

/** The period before cannot be had without the back end (the rows' changes say so). */
export const comparedBreakdownOfflineAtom = atom((get) => {
  const previous = get(previousPeriodSalesPieces);
  return previous.status === 'error' && isUnreachable(previous.error);
});

/**
 * How far back the till rule's trading hours are kept: its week before today,
 * with room for a load that stays shown for days.
 */
const RECENT_TRADE_MS = 14 * 24 * 3_600_000;

/**
 * What the Attention card reads from the period's sales, once per load; null
 * while the period's figures are being worked out.
 */
export const periodAttentionFactsAtom = atom(
  (get): { facts: AttentionSalesFacts; recentTrade: RecentTrade } | null => {
    const figures = get(periodFiguresAtom);
    if (figures.status !== 'data') return null;
    return {
      facts: rangeAttentionFacts(figures.data),
      recentTrade: rangeRecentTrade(figures.data, Date.now() - RECENT_TRADE_MS),
    };
  },
);
