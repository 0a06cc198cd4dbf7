import { atom } from 'jotai';
import { sessionTotals, type SessionTotals } from '@/models/session';
import { shownSessionsAtom } from './sessions';

/** The Sessions screen's monitoring figures; null until the list is there. */
export const shownSessionTotalsAtom = atom((get): SessionTotals | null => {
  const sessions = get(shownSessionsAtom);
  return sessions.status === 'data' ? sessionTotals(sessions.data) : null;
});
