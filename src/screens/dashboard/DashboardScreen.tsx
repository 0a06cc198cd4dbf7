import { useAtomValue, useSetAtom } from 'jotai';
import { memo, useCallback, useMemo, useState } from 'react';
import { Platform, View } from 'react-native';
import { FrameScroll, ScreenFrame } from '@/components/ScreenFrame';
import { EMPTY_SALES_SUMMARY } from '@/models/salesSummary';
import { periodSummary, periodTopProducts } from '@/state/analytics';
import { autoRefreshEnabledAtom, businessDayStartHourAtom } from '@/state/reporting';
import { periodSales } from '@/state/sales';
import { formatHourOfDay } from '@/theme/formats';
import { makeStyles } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { DashboardAttention as Attention } from './DashboardAttention';
import { DashboardBreakdown as Breakdown } from './DashboardBreakdown';
import { DashboardHeader } from './DashboardHeader';
import { DashboardTexts } from './dashboardTexts';
import { ErrorCard } from './ErrorCard';
import { NetSalesSheet as Sheet } from './NetSalesSheet';
import { SalesChartCard as ChartCard } from './SalesChartCard';
import { FigureTiles as Tiles, NetSalesCard as NetSales } from './SummaryCards';
import { TopProductsSection as TopProducts } from './TopProductsSection';
import { usePeriodFigures } from './usePeriodFigures';

/**
 * One shared empty array, so a render without sales passes the same reference as the one before
 * and not a new list.
 */
const NO_SALES: readonly never[] = [];

// Each section is drawn again only when what it shows has changed: a load's parts arrive one by
// one, and each would otherwise draw the whole screen again. (The header is drawn every time:
// its period bar reads the clock.)
const DashboardAttention = memo(Attention);
const DashboardBreakdown = memo(Breakdown);
const NetSalesCard = memo(NetSales);
const FigureTiles = memo(Tiles);
const SalesChartCard = memo(ChartCard);
const TopProductsSection = memo(TopProducts);
const NetSalesSheet = memo(Sheet);

/** The period's net sales, key figures, sales chart and best sellers for the selected workspace. */
export default function DashboardScreen() {
  const styles = useStyles();
  const summary = useAtomValue(periodSummary.valueAtom);
  const topProducts = useAtomValue(periodTopProducts.valueAtom);
  const sales = useAtomValue(periodSales.valueAtom);
  const startHour = useAtomValue(businessDayStartHourAtom);
  const isLive = useAtomValue(autoRefreshEnabledAtom);
  const refreshSummary = useSetAtom(periodSummary.refreshAtom);
  const refreshTopProducts = useSetAtom(periodTopProducts.refreshAtom);
  const retrySummary = useSetAtom(periodSummary.invalidateAtom);
  const retryTopProducts = useSetAtom(periodTopProducts.invalidateAtom);
  const retrySales = useSetAtom(periodSales.invalidateAtom);
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // The cards are laid out for the column's width. On the web it is known only after a first
  // layout, so they are drawn from then on and never move for it (a phone lays out before drawing).
  const [columnWidth, setColumnWidth] = useState(0);
  const isWaitingForWidth = Platform.OS === 'web' && columnWidth === 0;

  const chart = usePeriodFigures();
  const comparison = useMemo(
    () => ({
      summary: chart.previousSummary,
      name: chart.comparisonName,
      isOffline: chart.isComparisonOffline,
    }),
    [chart.previousSummary, chart.comparisonName, chart.isComparisonOffline],
  );
  const openSheet = useCallback(() => setIsSheetOpen(true), []);
  const closeSheet = useCallback(() => setIsSheetOpen(false), []);
  // Null while loading: the cards show a spinner, never a zero that is not the answer.
  const shownSummary = summary.status === 'data' ? summary.data : null;

  // The summary and the best sellers only: the sales under the chart reload with the tick.
  const refresh = useCallback(
    () => Promise.all([refreshSummary(), refreshTopProducts()]),
    [refreshSummary, refreshTopProducts],
  );

  return (
    <ScreenFrame
      title={DashboardTexts.title}
      refreshAction={{ label: DashboardTexts.refresh, testID: 'dashboard-refresh' }}
      needsWorkspace
      blankTestID="dashboard-no-selection"
      kept={{
        testID: 'dashboard-kept',
        values: [summary, topProducts, sales],
        shouldReserveSpace: true,
        onRetry: () => {
          retrySummary();
          retryTopProducts();
          retrySales();
        },
      }}
      onRefresh={refresh}
      overlays={
        <NetSalesSheet
          visible={isSheetOpen && shownSummary !== null}
          summary={shownSummary ?? EMPTY_SALES_SUMMARY}
          comparison={comparison}
          onDismiss={closeSheet}
        />
      }
    >
      <FrameScroll contentContainerStyle={styles.content} testID="dashboard">
        <View
          style={styles.column}
          onLayout={(event) => setColumnWidth(event.nativeEvent.layout.width)}
        >
          {isWaitingForWidth ? null : (
            <>
              <DashboardHeader isLive={isLive} />
              <DashboardAttention />
              {summary.status === 'error' ? (
                <ErrorCard error={summary.error} onRetry={retrySummary} testID="summary-error" />
              ) : (
                <>
                  <NetSalesCard
                    summary={shownSummary}
                    comparison={comparison}
                    onPress={openSheet}
                  />
                  <FigureTiles
                    summary={shownSummary}
                    comparison={comparison}
                    initialWidth={columnWidth}
                  />
                  <SalesChartCard
                    mode={chart.mode}
                    periodLabel={chart.periodLabel}
                    startHourLabel={formatHourOfDay(startHour)}
                    buckets={chart.buckets ?? NO_SALES}
                    figures={chart.figures}
                    previous={chart.previousBuckets}
                    previousName={chart.previousName}
                    isLoading={chart.buckets === null}
                    hasFailed={sales.status === 'error'}
                  />
                </>
              )}
              <DashboardBreakdown />
              <TopProductsSection products={topProducts} onRetry={retryTopProducts} />
            </>
          )}
        </View>
      </FrameScroll>
    </ScreenFrame>
  );
}

const useStyles = makeStyles(() => ({
  content: { padding: spacing.lg },
  column: { width: '100%', maxWidth: 1100, alignSelf: 'center', gap: spacing.lg },
}));
