import { atom } from 'jotai';
import { Notifier, notifierStateAtom } from './notifier';
import { runSessionEndHandlers } from './sessionScope';

/** The owner's session as the state container sees it: a new scope after every session end. */
export type SessionScope = { readonly generation: number };

/** What ends the session in memory: sign-out, and a 401 that cleared the stored session. */
export type SessionEnd = { end(): void };

/**
 * Ends the in-memory session: everything tied to the scope starts over (the
 * business values load again from nothing, the workspace is emptied) and the
 * caches outside the state graph are cleared.
 */
export class SessionLifetime extends Notifier<SessionScope> implements SessionEnd {
  constructor() {
    super({ generation: 0 });
  }

  end(): void {
    this.setState({ generation: this.state.generation + 1 });
    runSessionEndHandlers();
  }
}

export const sessionLifetimeAtom = atom(() => new SessionLifetime());

/** Changes at every session end; part of the identity of every asynchronous value. */
export const sessionScopeAtom = notifierStateAtom(sessionLifetimeAtom);
