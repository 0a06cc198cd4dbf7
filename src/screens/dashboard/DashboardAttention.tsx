import { router } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useMemo } from 'react';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { attentionThresholdsAtom, lastWeekSales } from '@/state/attention';
import { attentionLinesOf, rememberAttentionLines } from '@/state/attentionLines';
import { businessZoneAtom } from '@/state/businessZone';
import { periodSales, periodSalesDigestAtom } from '@/state/sales';
import { salesRequestAtom } from '@/state/salesRequest';
import { shownSessionsAtom } from '@/state/sessions';
import { workspaceAtom } from '@/state/workspace';
import { attentionItems, PERIOD_SALES_KINDS, type AttentionItem } from './attention';
import { AttentionCard } from './AttentionCard';
import { AttentionSkeleton } from './AttentionSkeleton';

const NONE: readonly never[] = [];

/** The Attention card over the period's sales and shifts and the branches in view. */
export function DashboardAttention() {
  const sales = useAtomValue(periodSales.valueAtom);
  // Set while the list is only the newest part of kept sales.
  const digest = useAtomValue(periodSalesDigestAtom);
  // Each shift with its summary's cash figures once they arrived.
  const sessions = useAtomValue(shownSessionsAtom);
  const history = useAtomValue(lastWeekSales.valueAtom);
  const thresholds = useAtomValue(attentionThresholdsAtom);
  const workspace = useAtomValue(workspaceAtom);
  const zone = useAtomValue(businessZoneAtom);
  const requestSales = useSetAtom(salesRequestAtom);
  const workspaceKey = `${workspace.selectedCompany?.id ?? ''}/${workspace.selectedBranchId ?? ''}`;

  const saleList = sales.status === 'data' ? sales.data : null;
  const sessionList = sessions.status === 'data' ? sessions.data : NONE;
  // Without a week's history of its own, the period's sales reach back far enough.
  const historyList = history.status === 'data' ? (history.data ?? saleList) : null;
  const branches = useMemo(() => {
    if (workspace.selectedBranchId === ALL_BRANCHES_ID) return workspace.branches;
    return workspace.selectedBranch === null ? NONE : [workspace.selectedBranch];
  }, [workspace.branches, workspace.selectedBranch, workspace.selectedBranchId]);
  const items = useMemo(() => {
    const all = attentionItems(
      { sales: saleList ?? NONE, recentSales: historyList, sessions: sessionList, branches, zone },
      thresholds,
      new Date(),
    );
    return digest === null ? all : all.filter((item) => !PERIOD_SALES_KINDS.includes(item.kind));
  }, [saleList, digest, historyList, sessionList, branches, thresholds, zone]);

  const onOpen = (item: AttentionItem) => {
    const target = item.target;
    if (target.screen === 'sales') {
      requestSales(target.request);
      router.navigate('/sales');
    } else {
      router.navigate(target.screen === 'sessions' ? '/sessions' : '/company');
    }
  };
  const isLoading = sales.status === 'loading' || sessions.status === 'loading';
  useEffect(() => {
    if (!isLoading) rememberAttentionLines(workspaceKey, items.length);
  }, [isLoading, workspaceKey, items.length]);
  if (isLoading) return <AttentionSkeleton lines={attentionLinesOf(workspaceKey) ?? 1} />;
  return <AttentionCard items={items} onOpen={onOpen} />;
}
