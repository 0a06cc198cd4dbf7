import { router } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { isUnreachable } from '@/core/errors';
import type { BreakdownDimension } from '@/models/salesDimensions';
import { branchNamesAtom } from '@/state/branchNames';
import { likeForLikeSalesAtom } from '@/state/likeForLike';
import { businessDayStartHourAtom } from '@/state/reporting';
import { periodSales, periodSalesDigestAtom } from '@/state/sales';
import { salesRequestAtom } from '@/state/salesRequest';
import { workspaceSelectionAtom } from '@/state/workspace';
import { BreakdownSection } from './BreakdownSection';

/** The Breakdown section over the period's sales; a row opens the Sales screen filtered to it. */
export function DashboardBreakdown() {
  const sales = useAtomValue(periodSales.valueAtom);
  const digest = useAtomValue(periodSalesDigestAtom);
  // Each row's change is against the same row of the like-for-like range.
  const previous = useAtomValue(likeForLikeSalesAtom);
  const selection = useAtomValue(workspaceSelectionAtom);
  const branchNames = useAtomValue(branchNamesAtom);
  const startHour = useAtomValue(businessDayStartHourAtom);
  const requestSales = useSetAtom(salesRequestAtom);
  const onOpenRow = useCallback(
    (dimension: BreakdownDimension, row: { key: string; label: string }) => {
      requestSales({ dimension, key: row.key, label: row.label });
      router.navigate('/sales');
    },
    [requestSales],
  );
  return (
    <BreakdownSection
      sales={sales}
      digest={digest}
      previousSales={previous.status === 'data' ? previous.data : null}
      isChangeOffline={previous.status === 'error' && isUnreachable(previous.error)}
      isAllBranches={selection.branchId === ALL_BRANCHES_ID}
      branchNames={branchNames}
      startHour={startHour}
      onOpenRow={onOpenRow}
    />
  );
}
