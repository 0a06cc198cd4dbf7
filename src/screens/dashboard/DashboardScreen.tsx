import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { Platform, RefreshControl, ScrollView, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { IconButton } from '@/components/IconButton';
import { BlankWorkspaceView } from '@/components/BlankWorkspaceView';
import { KeptFiguresNote } from '@/components/KeptFiguresNote';
import { EMPTY_SALES_SUMMARY } from '@/models/salesSummary';
import { periodSummary, periodTopProducts } from '@/state/analytics';
import { bottomBarHeightAtom } from '@/state/layout';
import { blankWorkspaceAtom } from '@/state/noSelection';
import { autoRefreshEnabledAtom, businessDayStartHourAtom } from '@/state/reporting';
import { periodSales } from '@/state/sales';
import { formatHourOfDay } from '@/theme/formats';
import { makeStyles, useAppValues } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { DashboardAttention } from './DashboardAttention';
import { DashboardBreakdown } from './DashboardBreakdown';
import { DashboardHeader } from './DashboardHeader';
import { DashboardTexts } from './dashboardTexts';
import { ErrorCard } from './ErrorCard';
import { NetSalesSheet } from './NetSalesSheet';
import { SalesChartCard } from './SalesChartCard';
import { FigureTiles, NetSalesCard } from './SummaryCards';
import { TopProductsSection } from './TopProductsSection';
import { usePeriodFigures } from './usePeriodFigures';

const NO_SALES: readonly never[] = [];

/** The period's net sales, key figures, sales chart and best sellers for the selected workspace. */
export default function DashboardScreen() {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  const blank = useAtomValue(blankWorkspaceAtom);
  const hasNoSelection = blank !== null;
  const summary = useAtomValue(periodSummary.valueAtom);
  const topProducts = useAtomValue(periodTopProducts.valueAtom);
  const sales = useAtomValue(periodSales.valueAtom);
  const startHour = useAtomValue(businessDayStartHourAtom);
  const isLive = useAtomValue(autoRefreshEnabledAtom);
  const bottomBarHeight = useAtomValue(bottomBarHeightAtom);
  const refreshSummary = useSetAtom(periodSummary.refreshAtom);
  const refreshTopProducts = useSetAtom(periodTopProducts.refreshAtom);
  const retrySummary = useSetAtom(periodSummary.invalidateAtom);
  const retryTopProducts = useSetAtom(periodTopProducts.invalidateAtom);
  const retrySales = useSetAtom(periodSales.invalidateAtom);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // The cards are laid out for the column's width. On the web it is known only after a first
  // layout, so they are drawn from then on and never move for it (a phone lays out before drawing).
  const [columnWidth, setColumnWidth] = useState(0);
  const isWaitingForWidth = Platform.OS === 'web' && columnWidth === 0;

  const chart = usePeriodFigures();
  const comparison = {
    summary: chart.previousSummary,
    name: chart.comparisonName,
    isOffline: chart.isComparisonOffline,
  };
  // Null while loading: the cards show a spinner, never a zero that is not the answer.
  const shownSummary = summary.status === 'data' ? summary.data : null;

  // The summary and the best sellers only: the sales under the chart reload with the tick.
  const refresh = async () => {
    setIsRefreshing(true);
    try {
      await Promise.all([refreshSummary(), refreshTopProducts()]);
    } finally {
      setIsRefreshing(false);
    }
  };

  const appBar = (
    <Appbar.Header style={shapes.appBar}>
      <Appbar.Content title={DashboardTexts.title} titleStyle={shapes.appBarTitle} />
      {hasNoSelection ? null : (
        <IconButton
          icon="refresh"
          label={DashboardTexts.refresh}
          hasTooltip
          onPress={() => void refresh()}
          disabled={isRefreshing}
          iconColor={colors.primary}
          testID="dashboard-refresh"
        />
      )}
    </Appbar.Header>
  );

  if (blank !== null) {
    return (
      <View style={styles.root}>
        {appBar}
        <BlankWorkspaceView blank={blank} testID="dashboard-no-selection" />
      </View>
    );
  }

  return (
    <View style={styles.root}>
      {appBar}
      <KeptFiguresNote
        testID="dashboard-kept"
        values={[summary, topProducts, sales]}
        shouldReserveSpace
        onRetry={() => {
          retrySummary();
          retryTopProducts();
          retrySales();
        }}
      />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xxl + bottomBarHeight }]}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={() => void refresh()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        testID="dashboard"
      >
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
                    onPress={() => setIsSheetOpen(true)}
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
                    isLoading={sales.status === 'loading' || chart.buckets === null}
                    hasFailed={sales.status === 'error'}
                  />
                </>
              )}
              <DashboardBreakdown />
              <TopProductsSection products={topProducts} onRetry={retryTopProducts} />
            </>
          )}
        </View>
      </ScrollView>
      <NetSalesSheet
        visible={isSheetOpen && shownSummary !== null}
        summary={shownSummary ?? EMPTY_SALES_SUMMARY}
        comparison={comparison}
        onDismiss={() => setIsSheetOpen(false)}
      />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg },
  column: { width: '100%', maxWidth: 1100, alignSelf: 'center', gap: spacing.lg },
}));
