import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { comparisonName, wholePreviousName } from '@/components/periodTexts';
import { isUnreachable } from '@/core/errors';
import { chartBucketsOver, chartFigures, type ChartBucket } from '@/models/chartBuckets';
import { digestChartFor, type SalesDigest } from '@/models/keptSales';
import { periodLabel } from '@/models/reportingPeriod';
import { chartModeForRange } from '@/models/reportingRange';
import type { Sale } from '@/models/sale';
import type { SalesSummary } from '@/models/salesSummary';
import { businessZoneAtom } from '@/state/businessZone';
import { comparisonSummary, previousPeriodSales } from '@/state/comparison';
import {
  businessDayStartHourAtom,
  reportingPeriodAtom,
  reportingViewAtom,
  viewComparisonRange,
  viewPreviousRange,
  viewRange,
} from '@/state/reporting';

const CUSTOM_LABEL = 'Custom range';

/**
 * The dashboard's chart over the range shown, and what its figures compare
 * with: the comparison summary and the period before's buckets, each null
 * until loaded (they never hold up the current figures). With `digest` (the
 * list is only the newest part of the period's sales) the buckets are the
 * digest's, and null when it was cut for another range or start hour.
 */
export function usePeriodFigures(sales: readonly Sale[], digest: SalesDigest | null = null) {
  const period = useAtomValue(reportingPeriodAtom);
  const startHour = useAtomValue(businessDayStartHourAtom);
  const view = useAtomValue(reportingViewAtom);
  const comparison = useAtomValue(comparisonSummary.valueAtom);
  const previousSales = useAtomValue(previousPeriodSales.valueAtom);
  const zone = useAtomValue(businessZoneAtom);

  const now = new Date();
  const range = viewRange(now, startHour, period, view, zone);
  const previousRange = viewPreviousRange(now, startHour, period, view, zone);
  const likeForLikeName = comparisonName(
    period,
    view,
    viewComparisonRange(now, startHour, period, view, zone),
    previousRange,
    zone,
  );
  const mode = chartModeForRange(range);
  const [start, end] = [range.start.getTime(), range.end.getTime()];
  const [previousStart, previousEnd] = [previousRange.start.getTime(), previousRange.end.getTime()];

  const buckets = useMemo(() => {
    const shown = { start: new Date(start), end: new Date(end) };
    return digest === null
      ? chartBucketsOver(sales, shown, startHour, mode, zone)
      : digestChartFor(digest, shown, startHour, mode, zone);
  }, [sales, digest, start, end, startHour, mode, zone]);
  const figures = useMemo(() => chartFigures(buckets ?? []), [buckets]);
  const previousList = previousSales.status === 'data' ? previousSales.data : null;
  const previousBuckets = useMemo<readonly ChartBucket[] | null>(
    () =>
      previousList === null
        ? null
        : chartBucketsOver(
            previousList,
            { start: new Date(previousStart), end: new Date(previousEnd) },
            startHour,
            mode,
            zone,
          ),
    [previousList, previousStart, previousEnd, startHour, mode, zone],
  );
  const previousSummary: SalesSummary | null =
    comparison.status === 'data' ? comparison.data : null;
  const isComparisonOffline = comparison.status === 'error' && isUnreachable(comparison.error);

  return {
    mode,
    buckets,
    figures,
    previousBuckets,
    previousSummary,
    isComparisonOffline,
    /** The whole period before, as the chart draws it. */
    previousName: wholePreviousName(period, view),
    /** The like-for-like range the figures compare with. */
    comparisonName: likeForLikeName,
    periodLabel: view.kind === 'custom' ? CUSTOM_LABEL : periodLabel(period),
  };
}
