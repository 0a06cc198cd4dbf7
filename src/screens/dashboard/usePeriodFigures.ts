import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { comparisonName, wholePreviousName } from '@/components/periodTexts';
import { isUnreachable } from '@/core/errors';
import { chartFigures } from '@/models/chartBuckets';
import { periodLabel } from '@/models/reportingPeriod';
import type { SalesSummary } from '@/models/salesSummary';
import { businessZoneAtom } from '@/state/businessZone';
import { comparisonSummary } from '@/state/comparison';
import { chartModeAtom, periodChartAtom, previousChartAtom } from '@/state/dashboardFigures';
import {
  businessDayStartHourAtom,
  reportingPeriodAtom,
  reportingViewAtom,
  viewComparisonRange,
  viewPreviousRange,
} from '@/state/reporting';

const CUSTOM_LABEL = 'Custom range';

/**
 * The dashboard's chart over the range shown, and what its figures compare
 * with: the comparison summary and the period before's buckets, each null
 * until there (they never hold up the current figures). The buckets are null
 * while they are worked out, and while the list shown is the newest part of
 * kept sales whose figures were cut for another range or start hour.
 */
export function usePeriodFigures() {
  const period = useAtomValue(reportingPeriodAtom);
  const startHour = useAtomValue(businessDayStartHourAtom);
  const view = useAtomValue(reportingViewAtom);
  const comparison = useAtomValue(comparisonSummary.valueAtom);
  const zone = useAtomValue(businessZoneAtom);
  const mode = useAtomValue(chartModeAtom);
  const buckets = useAtomValue(periodChartAtom);
  const previousBuckets = useAtomValue(previousChartAtom);

  const now = new Date();
  const previousRange = viewPreviousRange(now, startHour, period, view, zone);
  const likeForLikeName = comparisonName(
    period,
    view,
    viewComparisonRange(now, startHour, period, view, zone),
    previousRange,
    zone,
  );
  const figures = useMemo(() => chartFigures(buckets ?? []), [buckets]);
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
