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
  identityRange,
  identityScope,
  registerBusinessData,
  type AsyncValue,
  type AsyncValueHandle,
} from './businessData';
import { onSessionEnd } from './sessionScope';
import { sessionSummaryFeedAtom, summaryFiguresAtom, withFigures } from './sessionSummaries';
import { namedWorkspaceSelectionAtom, sessionsServiceAtom } from './workspace';

/**
 * The sessions of the stored selection over the reporting period, newest first, as listed.
 * Once a list is there, their summaries are fetched a few at a time (`shownSessionsAtom`).
 */
export const sessionsList = registerBusinessData<readonly Session[]>(
  businessValue({
    name: 'sessionsList',
    identity: (get) => ({ branchName: get(namedWorkspaceSelectionAtom).branchName }),
    using: (get) => ({ service: get(sessionsServiceAtom), feed: get(sessionSummaryFeedAtom) }),
    load: async (identity, { service, feed }, signal) => {
      const load = feed.startListLoad();
      const sessions = await service.fetchSessionsList(
        identityScope(identity),
        identityRange(identity),
        identity.branchName,
        signal,
      );
      feed.follow(sessions, load);
      return sessions;
    },
    keep: {},
  }),
);

/** The Sessions screen's list: each session with its summary's figures once they arrived. */
export const shownSessionsAtom = atom((get): AsyncValue<readonly Session[]> => {
  const list = get(sessionsList.valueAtom);
  if (list.status !== 'data') return list;
  // Kept figures keep their mark.
  return { ...list, data: withFigures(list.data, get(summaryFiguresAtom)) };
});

/** Fetches the summaries of these cards (keys of `summaryCacheKey`) before the others. */
export const prioritizeSummariesAtom = atom(null, (get, _set, keys: readonly string[]) => {
  get(sessionSummaryFeedAtom).prioritize(keys);
});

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
      name: 'sessionSummary',
      identity: () => ({ branchId, sessionId }),
      using: (get) => get(sessionsServiceAtom),
      load: (_identity, service) => service.fetchSummary(branchId, sessionId),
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
