import { atom } from 'jotai';
import {
  summaryCacheKey,
  type Session,
  type SessionSummary,
  type SessionSummaryKey,
} from '@/models/session';
import {
  asyncValue,
  businessValue,
  registerBusinessData,
  type AsyncValueHandle,
} from './businessData';
import { businessDayStartHourAtom, reportingPeriodAtom } from './reporting';
import { onSessionEnd } from './sessionScope';
import { namedWorkspaceSelectionAtom, sessionsServiceAtom } from './workspace';

/**
 * The sessions of the stored selection over the reporting period, each with
 * its summary's figures, newest first.
 */
export const sessionsList = registerBusinessData<readonly Session[]>(
  businessValue({
    watch: (get) => ({
      service: get(sessionsServiceAtom),
      selection: get(namedWorkspaceSelectionAtom),
      startHour: get(businessDayStartHourAtom),
      period: get(reportingPeriodAtom),
    }),
    load: ({ service, selection }) => service.fetchSessionsList(selection.branchName),
    keep: { name: 'sessionsList' },
  }),
);

// One value per key; equal keys share it. The values hold no figures
// themselves (those live in the store); they are dropped with the owner's session.
const summaryValues = new Map<string, AsyncValueHandle<SessionSummary>>();
onSessionEnd(() => summaryValues.clear());

/**
 * The summary of one session. It does not follow the refresh tick: an open
 * sheet keeps its figures until it is invalidated.
 */
export function sessionSummary(key: SessionSummaryKey): AsyncValueHandle<SessionSummary> {
  const id = summaryCacheKey(key);
  let value = summaryValues.get(id);
  if (value === undefined) {
    const { branchId, sessionId } = key;
    value = asyncValue({
      watch: (get) => ({ service: get(sessionsServiceAtom) }),
      load: ({ service }) => service.fetchSummary(branchId, sessionId),
    });
    summaryValues.set(id, value);
  }
  return value;
}

/** "Retry" of a failed list: forgets the cached summaries, then loads the list again with the loading state shown. */
export const retrySessionsAtom = atom(null, (get, set) => {
  get(sessionsServiceAtom).clearSummaryCache();
  set(sessionsList.invalidateAtom);
});

/** The manual refresh: forgets the cached summaries, then loads the list again while it stays shown. */
export const refreshSessionsAtom = atom(null, async (get, set) => {
  get(sessionsServiceAtom).clearSummaryCache();
  await set(sessionsList.refreshAtom);
});
