/*
 * Turns the load state of the period's sales into one body: a spinner, an error with retry, an
 * empty message or the loaded list. SalesScreen owns the filters, the open sale and the running
 * export, while LoadedSales derives the visible sales, their total and the counts from the loaded
 * list and those filters. Changes travel back up through setFilters and onOpen. An export starts
 * in LoadedSales with the visible sales and their count text, and SalesScreen adds the period,
 * workspace and filter lines before handing it to the export action. A request waiting in
 * salesRequestAtom replaces the filters during render and is cleared afterwards.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { Text } from 'react-native-paper';
import { FrameFill, ScreenFrame } from '@/components/ScreenFrame';
import { plainErrorText } from '@/core/errors';
import { useExportAction } from '@/export/ExportButton';
import { exportSales, ExportTexts } from '@/export/exportDelivery';
import { getPlatform } from '@/platform';
import { useSnackBar } from '@/components/useSnackBar';
import { useIsShown } from '@/components/useIsShown';
import { undatedLeftOutOf, type Sale } from '@/models/sale';
import { rangeLine } from '@/components/periodTexts';
import { branchNamesAtom } from '@/state/branchNames';
import { businessZoneAtom } from '@/state/businessZone';
import {
  autoRefreshEnabledAtom,
  businessDayStartHourAtom,
  reportingPeriodAtom,
  reportingViewAtom,
  viewRange,
} from '@/state/reporting';
import { workspaceAtom } from '@/state/workspace';
import { periodSales } from '@/state/sales';
import { salesRequestAtom, type SalesRequest } from '@/state/salesRequest';

import { makeStyles } from '@/theme/theme';
import { Centered, CenteredProgress, ErrorView } from '@/components/ListStates';
import { SaleDetailsSheet } from './SaleDetailsSheet';
import { SalesExportBar } from './SalesExportBar';
import { SalesFilterBar } from './SalesFilterBar';
import { SalesFocusChip } from './SalesFocusChip';
import {
  cashierOptions,
  filterLines,
  filtersForRequest,
  hasAnyFilter,
  NO_FILTERS,
  orderTypeOptions,
  paymentStatusOptions,
  saleCounts,
  shownOption,
  visibleSales,
  visibleTotal,
  type SalesFilters,
} from './salesFilters';
import { salesExportContext } from './salesExportContext';
import { SalesList } from './SalesList';
import { SalesTexts } from './salesTexts';
import { SalesTotalCard } from './SalesTotalCard';

/** The period's sales: search, filters, their total and a details sheet per sale. */
export default function SalesScreen() {
  const styles = useStyles();
  const sales = useAtomValue(periodSales.valueAtom);
  const invalidate = useSetAtom(periodSales.invalidateAtom);
  const refresh = useSetAtom(periodSales.refreshAtom);
  // The sale object itself is kept, not its id, so a reload that replaces the list leaves the sale
  // in the open sheet as it was.
  const [openSale, setOpenSale] = useState<Sale | null>(null);
  // Held by the screen, so a reload (loading, then a new list) keeps the search and filters.
  const [filters, setFilters] = useState<SalesFilters>(NO_FILTERS);
  // A breakdown row or an attention line opened this screen for its sales.
  const request = useAtomValue(salesRequestAtom);
  const setRequest = useSetAtom(salesRequestAtom);
  // The last request turned into filters, compared by identity: a new request object is applied
  // even when its contents equal the last one's.
  const [appliedRequest, setAppliedRequest] = useState<SalesRequest | null>(null);
  // Setting state during render makes React render again with the request's filters before it goes
  // on to the children, so the list does not appear first with the old ones. The request is still
  // in the atom on that second pass, and the comparison with appliedRequest is what stops an
  // endless loop.
  if (request !== null && request !== appliedRequest) {
    setAppliedRequest(request);
    setFilters(filtersForRequest(request));
  }
  // Applied once: a later visit (or a new screen) starts from the owner's own filters.
  useEffect(() => {
    // Clearing waits for an effect because the atom is shared state, which must not change during
    // render. The null that comes back fails the check above, so the filters just applied stay.
    if (request !== null) setRequest(null);
  }, [request, setRequest]);
  // The export belongs to the screen, so a reload of the list while it runs does not end it.
  const { show: showSnackBar, snackBar } = useSnackBar();
  const isShown = useIsShown();
  const salesExport = useExportAction(showSnackBar, isShown);
  // What the export's summary says the file covers: as the period bar and the list show it.
  const workspace = useAtomValue(workspaceAtom);
  const branchNames = useAtomValue(branchNamesAtom);
  const zone = useAtomValue(businessZoneAtom);
  const period = useAtomValue(reportingPeriodAtom);
  const startHour = useAtomValue(businessDayStartHourAtom);
  const view = useAtomValue(reportingViewAtom);
  // Receives the list and count text that LoadedSales shows. The filters, period and zone must
  // stay in the dependencies, or the summary would describe an earlier choice than the list it
  // comes with.
  const onExport = useCallback(
    (shown: readonly Sale[], shownAs: string) => {
      // One instant serves the range, its wording and the file, so an export pressed as the day
      // turns cannot mix two days.
      const now = new Date();
      const context = salesExportContext({
        workspace,
        branchNames,
        rangeLine: rangeLine(
          viewRange(now, startHour, period, view, zone),
          now,
          startHour,
          period,
          view,
          zone,
        ),
        zone,
        filters: filterLines(filters),
        shownAs,
      });
      // The write step closes over the list, context and time of the press, so filters changed
      // while the export runs do not reach it.
      salesExport.start({
        write: (options) => exportSales(shown, context, getPlatform(), now, options),
        title: ExportTexts.salesTitle,
      });
    },
    [salesExport, workspace, branchNames, startHour, period, view, zone, filters],
  );

  let body;
  // The data can be read only once loading and error are ruled out, hence this order. Empty below
  // means the period itself has no sales; filters that match nothing still lead to LoadedSales,
  // which holds the filter bar.
  if (sales.status === 'loading') body = <CenteredProgress testID="sales-loading" />;
  else if (sales.status === 'error')
    body = (
      <FrameFill testID="sales-state-scroll">
        <ErrorView
          message={plainErrorText(sales.error)}
          onRetry={invalidate}
          testID="sales-error"
        />
      </FrameFill>
    );
  else if (sales.data.length === 0)
    body = (
      <FrameFill testID="sales-state-scroll">
        <Centered testID="sales-empty">
          <Text style={styles.emptyText}>{SalesTexts.empty}</Text>
        </Centered>
      </FrameFill>
    );
  else
    body = (
      <LoadedSales
        sales={sales.data}
        filters={filters}
        setFilters={setFilters}
        onOpen={setOpenSale}
        onExport={onExport}
        isExporting={salesExport.isExporting}
        exportProgress={salesExport.progress}
      />
    );

  return (
    <ScreenFrame
      title={SalesTexts.title}
      refreshAction={{ label: SalesTexts.refresh, onPress: invalidate, testID: 'sales-refresh' }}
      hasPeriodBar
      needsWorkspace
      kept={{ testID: 'sales-kept', values: [sales], onRetry: invalidate }}
      onRefresh={refresh}
      overlays={
        <>
          <SaleDetailsSheet sale={openSale} onDismiss={() => setOpenSale(null)} />
          {snackBar}
        </>
      }
    >
      {body}
    </ScreenFrame>
  );
}

/** A loaded, non-empty list with the owner's search and filters over it. */
function LoadedSales({
  sales,
  filters,
  setFilters,
  onOpen,
  onExport,
  isExporting,
  exportProgress,
}: {
  sales: readonly Sale[];
  filters: SalesFilters;
  /**
   * Accepts an updater function, so a control can change its own field and keep the current values
   * of the others.
   */
  setFilters: Dispatch<SetStateAction<SalesFilters>>;
  onOpen: (sale: Sale) => void;
  /** Exports the sales shown, with the count the screen gives them. */
  onExport: (visible: readonly Sale[], shownAs: string) => void;
  isExporting: boolean;
  exportProgress: number | null;
}) {
  const styles = useStyles();
  const isAutoRefreshOn = useAtomValue(autoRefreshEnabledAtom);
  const zone = useAtomValue(businessZoneAtom);
  // The choices come from the whole loaded list, not the visible one, so picking a value in one
  // filter does not remove choices from the others.
  const statusOptions = useMemo(() => paymentStatusOptions(sales), [sales]);
  const typeOptions = useMemo(() => orderTypeOptions(sales), [sales]);
  const cashiers = useMemo(() => cashierOptions(sales), [sales]);
  // The total, the visible counts, the list and the export all start from this one result, so they
  // cover the same sales. If 4 of 10 loaded sales match, the card gets the total and counts of
  // those 4 beside the counts of all 10.
  const visible = useMemo(() => visibleSales(sales, filters, zone), [sales, filters, zone]);
  const total = useMemo(() => visibleTotal(visible), [visible]);
  const visibleCounts = useMemo(() => saleCounts(visible), [visible]);
  const loadedCounts = useMemo(() => saleCounts(sales), [sales]);
  // Taken from the loaded list, so the note does not change with the filters.
  const undatedCount = undatedLeftOutOf(sales);

  // The filters outlive a reload but the options are rebuilt from the new list, so a kept value
  // may no longer be among them. That is why shownOption gets both.
  const header = (
    <>
      <SalesTotalCard total={total} visibleCounts={visibleCounts} loadedCounts={loadedCounts} />
      {undatedCount > 0 ? (
        <Text style={styles.undatedNote} testID="sales-undated-note">
          {SalesTexts.undatedLeftOut(undatedCount)}
        </Text>
      ) : null}
      {filters.focus === null ? null : (
        <SalesFocusChip
          focus={filters.focus}
          onRemove={() => setFilters((current) => ({ ...current, focus: null }))}
        />
      )}
      <SalesFilterBar
        query={filters.query}
        onQueryChange={(query) => setFilters((current) => ({ ...current, query }))}
        paymentStatusOptions={statusOptions}
        shownPaymentStatus={shownOption(statusOptions, filters.paymentStatus)}
        onPaymentStatus={(paymentStatus) =>
          setFilters((current) => ({ ...current, paymentStatus }))
        }
        orderTypeOptions={typeOptions}
        shownOrderType={shownOption(typeOptions, filters.orderType)}
        onOrderType={(orderType) => setFilters((current) => ({ ...current, orderType }))}
        cashierOptions={cashiers}
        shownCashier={shownOption(cashiers, filters.cashier)}
        onCashier={(cashier) => setFilters((current) => ({ ...current, cashier }))}
        isClearEnabled={hasAnyFilter(filters)}
        onClear={() => setFilters(NO_FILTERS)}
      />
      <SalesExportBar
        visibleSales={visible}
        isAutoRefreshOn={isAutoRefreshOn}
        onExport={() => onExport(visible, SalesTexts.countBadge(visibleCounts, loadedCounts))}
        isExporting={isExporting}
        exportProgress={exportProgress}
      />
    </>
  );

  return <SalesList sales={visible} header={header} onOpen={onOpen} />;
}

const useStyles = makeStyles(({ colors, type }) => ({
  emptyText: { ...type.body, color: colors.mutedText, textAlign: 'center' },
  undatedNote: { color: colors.mutedText, ...type.caption },
}));
