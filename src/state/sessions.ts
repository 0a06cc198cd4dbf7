import { atom, type Getter } from 'jotai';
import { cardsToFill, isSessionOpen, SUMMARIES_AHEAD, type Session } from '@/models/session';
import { periodSummary } from './analytics';
import {
  businessValue,
  identityRange,
  identityScope,
  registerBusinessData,
  type AsyncValue,
} from './businessData';
import { sessionSummary, shiftKey, summariesOf, withFigures } from './sessionSummaries';
import { namedWorkspaceSelectionAtom, sessionsServiceAtom } from './workspace';

export { sessionSummary } from './sessionSummaries';

export { SUMMARIES_AHEAD } from '@/models/session';

/**
 * The sessions of the stored selection over the reporting period, newest
 * first, as listed. Their summaries are asked for card by card, for the
 * cards in view (`shownSessionsAtom`). A refresh tick brings the list up to
 * date lightly (the open shifts and those opened since), in full at least
 * every five minutes.
 */
export const sessionsList = registerBusinessData<readonly Session[]>(
  businessValue({
    name: 'sessionsList',
    identity: (get) => ({ branchName: get(namedWorkspaceSelectionAtom).branchName }),
    using: (get) => get(sessionsServiceAtom),
    load: (identity, service, signal) =>
      service.fetchSessionsList(
        identityScope(identity),
        identityRange(identity),
        identity.branchName,
        signal,
      ),
    keep: {
      // A tick asks each branch only for its shifts from the oldest open one on.
      refreshLightly: (identity, service, held, signal) =>
        service.refreshSessionsList(
          held,
          identityScope(identity),
          identityRange(identity),
          identity.branchName,
          signal,
        ),
    },
  }),
);

const cardsInViewAtom = atom<ReadonlySet<string>>(new Set<string>());

/** The Sessions screen says which cards (keys "<branch id>::<session id>") are in view. */
export const setCardsInViewAtom = atom(null, (get, set, keys: readonly string[]) => {
  const current = get(cardsInViewAtom);
  if (keys.length === current.size && keys.every((key) => current.has(key))) return;
  set(cardsInViewAtom, new Set(keys));
});

/** The listed sessions whose summaries the Sessions screen asks for: those in view and a few ahead. */
function sessionsToFill(get: Getter, list: readonly Session[]): Session[] {
  const keyed = list.filter((session) => shiftKey(session) !== null);
  const keys = keyed.map((session) => shiftKey(session) as string);
  const asked = new Set(cardsToFill(keys, get(cardsInViewAtom), SUMMARIES_AHEAD));
  return keyed.filter((session) => asked.has(shiftKey(session) as string));
}

/** The Sessions screen's list: the cards in view (and a few ahead) with their summaries' figures. */
export const shownSessionsAtom = atom((get): AsyncValue<readonly Session[]> => {
  const list = get(sessionsList.valueAtom);
  if (list.status !== 'data') return list;
  // Kept figures keep their mark.
  return {
    ...list,
    data: withFigures(list.data, summariesOf(get, sessionsToFill(get, list.data))),
  };
});

/** "Retry" of a failed list: the list, and the period's figures, load again with the loading state shown. */
export const retrySessionsAtom = atom(null, (get, set) => {
  set(sessionsList.invalidateAtom);
  if (get(periodSummary.valueAtom).status === 'error') set(periodSummary.invalidateAtom);
});

/**
 * The manual refresh: the list, the period's figures and the summaries of the
 * open shifts in view load again while they stay shown (a closed shift's
 * summary does not change, and is kept).
 */
export const refreshSessionsAtom = atom(null, async (get, set) => {
  const list = get(sessionsList.valueAtom);
  const open = list.status === 'data' ? sessionsToFill(get, list.data).filter(isSessionOpen) : [];
  await Promise.all([
    set(sessionsList.refreshAtom),
    set(periodSummary.refreshAtom),
    ...open.map((session) => set(sessionSummary(session).refreshAtom)),
  ]);
});
