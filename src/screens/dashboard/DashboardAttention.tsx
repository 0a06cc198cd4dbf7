/*
 * Connects the attention card to the app's state and turns a tap on a line into a move to the
 * right screen. Lines on the card and items in the full list both go through one function, which
 * leaves a request in an atom where the target needs one, then navigates. While the items load, a
 * skeleton stands in at the height last seen for the same company and branch.
 */
import { router } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import type { AttentionTarget } from '@/models/attention';
import {
  attentionItemsAtom,
  attentionLinesAtom,
  attentionLoadingAtom,
  attentionOfflineAtom,
} from '@/state/attention';
import { attentionLinesOf, rememberAttentionLines } from '@/state/attentionLines';
import { salesRequestAtom } from '@/state/salesRequest';
import { sessionRequestAtom } from '@/state/sessionRequest';
import { workspaceAtom } from '@/state/workspace';
import { AttentionCard, AttentionListSheet } from './AttentionCard';
import { AttentionSkeleton } from './AttentionSkeleton';

/** The Attention card; its last line, or a line of several cashiers, opens the whole list. */
export function DashboardAttention() {
  const lines = useAtomValue(attentionLinesAtom);
  const items = useAtomValue(attentionItemsAtom);
  const isOffline = useAtomValue(attentionOfflineAtom);
  const isLoading = useAtomValue(attentionLoadingAtom);
  const workspace = useAtomValue(workspaceAtom);
  const requestSales = useSetAtom(salesRequestAtom);
  const requestSession = useSetAtom(sessionRequestAtom);
  const [isListOpen, setIsListOpen] = useState(false);
  // Counts are remembered per company and branch: company 'c1' with branch 'b2' gives 'c1/b2'.
  const workspaceKey = `${workspace.selectedCompany?.id ?? ''}/${workspace.selectedBranchId ?? ''}`;
  // The skeleton takes as many lines as the card last showed here, so nothing moves when it fills.
  useEffect(() => {
    // Skipped while loading, so an unfinished count does not replace the one the skeleton goes by.
    if (!isLoading) rememberAttentionLines(workspaceKey, lines.length);
  }, [isLoading, workspaceKey, lines.length]);

  // The request is set before navigating, so it is already there when the target screen reads it.
  // 'all' returns early because it opens the list; the other cases fall through to the last line,
  // which closes it.
  const open = (target: AttentionTarget) => {
    switch (target.screen) {
      case 'all':
        setIsListOpen(true);
        return;
      case 'sales':
        requestSales(target.request);
        router.navigate('/sales');
        break;
      case 'session':
        requestSession(target.sessionId);
        router.navigate('/sessions');
        break;
      case 'sessions':
        router.navigate('/sessions');
        break;
      case 'company':
        router.navigate('/company');
        break;
    }
    setIsListOpen(false);
  };
  // Stands after the hooks, which must run in the same order on every render. Only a missing count
  // falls back to 1; a remembered 0 stays 0.
  if (isLoading) return <AttentionSkeleton lines={attentionLinesOf(workspaceKey) ?? 1} />;
  return (
    <>
      <AttentionCard lines={lines} isOffline={isOffline} onOpen={(line) => open(line.target)} />
      {isListOpen ? (
        <AttentionListSheet
          items={items}
          visible
          onDismiss={() => setIsListOpen(false)}
          onOpen={(item) => open(item.target)}
        />
      ) : null}
    </>
  );
}
