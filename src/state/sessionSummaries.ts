import type { Getter } from 'jotai';
import {
  enrichSession,
  isSessionOpen,
  summaryCacheKey,
  type Session,
  type SessionSummary,
} from '@/models/session';
import { asyncValue, loadSelectionAtom, type AsyncValueHandle } from './businessData';
import { autoRefreshEnabledAtom } from './reporting';
import { onSessionEnd } from './sessionScope';
import { sessionsServiceAtom } from './workspace';

/** What a summary's query needs of its shift: which one, and whether it has closed. */
export type SummaryShift = Pick<Session, 'id' | 'branchId' | 'closedAt' | 'status'>;

/** The summaries at hand, by "<branch id>::<session id>". */
export type SummaryFigures = ReadonlyMap<string, SessionSummary>;

// One value per shift and state (open or closed); equal shifts share it. The values hold no
// figures themselves (those live in the owner's query client); they go with the owner's session.
const summaryValues = new Map<string, AsyncValueHandle<SessionSummary>>();
onSessionEnd(() => summaryValues.clear());

/** The key of a listed shift's card and summary; null for a shift without a branch. */
export function shiftKey(shift: Pick<Session, 'id' | 'branchId'>): string | null {
  return shift.branchId === null
    ? null
    : summaryCacheKey({ branchId: shift.branchId, sessionId: shift.id });
}

/**
 * The summary of one shift. A closed shift does not change: its summary is
 * fetched once and kept on the device, so no tick, reload or restart asks for
 * it again. An open shift's summary follows the refresh tick while auto
 * refresh is on. When a shift closes, its final summary is another query.
 */
export function sessionSummary(shift: SummaryShift): AsyncValueHandle<SessionSummary> {
  const branchId = shift.branchId ?? '';
  const sessionId = shift.id;
  const isClosed = !isSessionOpen(shift);
  const id = `${summaryCacheKey({ branchId, sessionId })}::${isClosed ? 'closed' : 'open'}`;
  let value = summaryValues.get(id);
  if (value === undefined) {
    value = asyncValue({
      name: 'sessionSummary',
      identity: (get) => {
        const { ownerId, companyId } = get(loadSelectionAtom);
        return { ownerId, companyId, branchId, sessionId, isClosed };
      },
      using: (get) => get(sessionsServiceAtom),
      load: (_identity, service, signal) => service.fetchSummary(branchId, sessionId, signal),
      ...(isClosed
        ? {}
        : { shouldFollowRefreshTick: (get: Getter) => get(autoRefreshEnabledAtom) }),
      keep: { isFinal: isClosed },
    });
    summaryValues.set(id, value);
  }
  return value;
}

/** The summaries that have arrived of these shifts (read as dependencies, so they load). */
export function summariesOf(get: Getter, shifts: readonly Session[]): SummaryFigures {
  const figures = new Map<string, SessionSummary>();
  for (const shift of shifts) {
    const key = shiftKey(shift);
    if (key === null) continue;
    const value = get(sessionSummary(shift).valueAtom);
    if (value.status === 'data') figures.set(key, value.data);
  }
  return figures;
}

// The enriched copy of a listed session for the summary it was made with, so that a card whose
// figures did not change keeps the same object (and is not drawn again).
const enriched = new WeakMap<Session, { summary: SessionSummary; session: Session }>();

/** Each session with the figures of its summary once that has arrived; the others as listed. */
export function withFigures(sessions: readonly Session[], figures: SummaryFigures): Session[] {
  return sessions.map((session) => {
    const key = shiftKey(session);
    const summary = key === null ? undefined : figures.get(key);
    if (summary === undefined) return session;
    const known = enriched.get(session);
    if (known?.summary === summary) return known.session;
    const filled = enrichSession(session, summary);
    enriched.set(session, { summary, session: filled });
    return filled;
  });
}
