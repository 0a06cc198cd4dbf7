import { atom } from 'jotai';
import { LimitedQueue } from '@/core/limitedQueue';
import type { SessionsService } from '@/data/services/sessionsService';
import {
  enrichSession,
  summaryCacheKey,
  type Session,
  type SessionSummary,
  type SessionSummaryKey,
} from '@/models/session';
import { Notifier, notifierStateAtom } from './notifier';
import { onSessionEnd } from './sessionScope';
import { sessionsServiceAtom } from './workspace';

/** Summary requests in flight at once while the list fills in. */
export const SUMMARY_LOADS_IN_FLIGHT = 6;

/** How long arrived summaries wait to be drawn together, in milliseconds. */
export const FILL_IN_MS = 50;

/** The summaries that have arrived, by "<branch id>::<session id>". */
export type SummaryFigures = ReadonlyMap<string, SessionSummary>;

/**
 * Fetches the summaries of the listed sessions after the list is shown, a few at a time, the
 * cards on screen first; each one that arrives fills its card in. Summaries come through the
 * sessions service, so its 30-second cache answers the ones fetched lately. A failed summary
 * leaves its card as listed.
 */
export class SessionSummaryFeed extends Notifier<SummaryFigures> {
  private readonly keys = new Map<string, SessionSummaryKey>();
  private readonly queue = new LimitedQueue(SUMMARY_LOADS_IN_FLIGHT, (key) => this.load(key));
  // Bumped by every list load and session end: an older list, or a summary asked for in an
  // ended session, is not taken.
  private generation = 0;
  private latestLoad = 0;
  // Summaries arrived since the last replacement of the state: the ones that arrive within
  // `FILL_IN_MS` fill their cards in one drawing (a long list is not drawn again per summary).
  private arrived = new Map<string, SessionSummary>();
  private isFlushDue = false;

  constructor(private readonly service: Pick<SessionsService, 'fetchSummary'>) {
    super(new Map());
  }

  /** Marks the start of a list load; `follow` takes only the list of the newest one. */
  startListLoad(): number {
    this.latestLoad += 1;
    return this.latestLoad;
  }

  /** Fetches the summaries of `sessions`, in their order, the ones already running left alone. */
  follow(sessions: readonly Session[], load: number): void {
    if (load !== this.latestLoad) return;
    const order: string[] = [];
    for (const session of sessions) {
      if (session.branchId === null) continue;
      const key: SessionSummaryKey = { branchId: session.branchId, sessionId: session.id };
      const id = summaryCacheKey(key);
      this.keys.set(id, key);
      order.push(id);
    }
    this.queue.replace(order);
  }

  /** Moves the summaries of these cards (keys of `summaryCacheKey`) to the front. */
  prioritize(keys: readonly string[]): void {
    this.queue.prioritize(keys);
  }

  /** Forgets every summary and the ones waiting (the end of the owner's session). */
  clear(): void {
    this.generation += 1;
    this.queue.clear();
    this.keys.clear();
    this.arrived = new Map();
    this.setState(new Map());
  }

  private async load(id: string): Promise<void> {
    const key = this.keys.get(id);
    if (key === undefined) return;
    const generation = this.generation;
    const summary = await this.service.fetchSummary(key.branchId, key.sessionId);
    if (generation !== this.generation || this.state.get(id) === summary) return;
    this.arrived.set(id, summary);
    if (this.isFlushDue) return;
    this.isFlushDue = true;
    setTimeout(() => {
      this.isFlushDue = false;
      if (this.arrived.size === 0) return;
      const next = new Map(this.state);
      for (const [key, value] of this.arrived) next.set(key, value);
      this.arrived = new Map();
      this.setState(next);
    }, FILL_IN_MS);
  }
}

export const sessionSummaryFeedAtom = atom((get) => {
  const feed = new SessionSummaryFeed(get(sessionsServiceAtom));
  // The summaries are the owner's figures: they go when the session ends.
  onSessionEnd(() => feed.clear());
  return feed;
});

export const summaryFiguresAtom = notifierStateAtom(sessionSummaryFeedAtom);

// The enriched copy of a listed session for the summary it was made with, so that a card whose
// figures did not change keeps the same object (and is not drawn again).
const enriched = new WeakMap<Session, { summary: SessionSummary; session: Session }>();

/** Each session with the figures of its summary once that has arrived; the others as listed. */
export function withFigures(sessions: readonly Session[], figures: SummaryFigures): Session[] {
  return sessions.map((session) => {
    if (session.branchId === null) return session;
    const summary = figures.get(
      summaryCacheKey({ branchId: session.branchId, sessionId: session.id }),
    );
    if (summary === undefined) return session;
    const known = enriched.get(session);
    if (known?.summary === summary) return known.session;
    const filled = enrichSession(session, summary);
    enriched.set(session, { summary, session: filled });
    return filled;
  });
}
