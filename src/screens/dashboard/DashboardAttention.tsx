import { router } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import type { AttentionTarget } from '@/models/attention';
import { attentionItemsAtom, attentionLinesAtom, attentionOfflineAtom } from '@/state/attention';
import { salesRequestAtom } from '@/state/salesRequest';
import { sessionRequestAtom } from '@/state/sessionRequest';
import { AttentionCard, AttentionListSheet } from './AttentionCard';

/** The Attention card; its last line, or a line of several cashiers, opens the whole list. */
export function DashboardAttention() {
  const lines = useAtomValue(attentionLinesAtom);
  const items = useAtomValue(attentionItemsAtom);
  const isOffline = useAtomValue(attentionOfflineAtom);
  const requestSales = useSetAtom(salesRequestAtom);
  const requestSession = useSetAtom(sessionRequestAtom);
  const [isListOpen, setIsListOpen] = useState(false);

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
