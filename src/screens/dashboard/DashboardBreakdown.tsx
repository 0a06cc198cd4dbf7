/*
 * Feeds the breakdown card from the dashboard's atoms and handles its two ways out. Choosing a
 * dimension writes an atom, which comes back as new props; opening a row leaves a sales request
 * and moves to the Sales screen.
 */
import { router } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import { ALL_BRANCHES_ID } from '@/core/constants';
import type { BreakdownDimension } from '@/models/salesDimensions';
import {
  breakdownDimensionAtom,
  chosenBreakdownDimensionAtom,
  comparedBreakdownAtom,
  comparedBreakdownOfflineAtom,
  shownBreakdownAtom,
} from '@/state/dashboardFigures';
import { businessDayStartHourAtom } from '@/state/reporting';
import { salesRequestAtom } from '@/state/salesRequest';
import { workspaceSelectionAtom } from '@/state/workspace';
import { BreakdownSection } from './BreakdownSection';

/** The Breakdown section over the period's sales; a row opens the Sales screen filtered to it. */
export function DashboardBreakdown() {
  const breakdown = useAtomValue(shownBreakdownAtom);
  const dimension = useAtomValue(breakdownDimensionAtom);
  // Writes a different atom from the one `dimension` is read from: one holds the choice, the other
  // what is drawn.
  const chooseDimension = useSetAtom(chosenBreakdownDimensionAtom);
  // Each row's change is against the same row of the like-for-like range.
  const previous = useAtomValue(comparedBreakdownAtom);
  const isChangeOffline = useAtomValue(comparedBreakdownOfflineAtom);
  const selection = useAtomValue(workspaceSelectionAtom);
  const startHour = useAtomValue(businessDayStartHourAtom);
  const requestSales = useSetAtom(salesRequestAtom);
  // The request goes in before the navigation, so the Sales screen finds it on arrival. The
  // `dimension` here is the one the row reports, not the outer variable of the same name. The
  // setter is stable, so the callback keeps its identity between renders.
  const onOpenRow = useCallback(
    (dimension: BreakdownDimension, row: { key: string; label: string }) => {
      requestSales({ dimension, key: row.key, label: row.label });
      router.navigate('/sales');
    },
    [requestSales],
  );
  return (
    <BreakdownSection
      breakdown={breakdown}
      dimension={dimension}
      onChooseDimension={chooseDimension}
      previous={previous}
      isChangeOffline={isChangeOffline}
      isAllBranches={selection.branchId === ALL_BRANCHES_ID}
      startHour={startHour}
      onOpenRow={onOpenRow}
    />
  );
}
