import type { Atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';

type Listener<S> = (state: S) => void;

/**
 * Holds one immutable state and replaces it as a whole. Listeners hear only
 * real replacements (a new value that is not the same object as the old one).
 */
export class Notifier<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected setState(next: S): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A reactive value following a notifier's state; it has the current state at once. */
export function notifierStateAtom<S>(notifierAtom: Atom<Notifier<S>>): Atom<S> {
  // The subscription emits the current state synchronously, so the value is never pending.
  return atomWithObservable((get) => {
    const notifier = get(notifierAtom);
    return {
      subscribe(observer: { next: (state: S) => void }) {
        observer.next(notifier.state);
        return { unsubscribe: notifier.subscribe((state) => observer.next(state)) };
      },
    };
  }) as Atom<S>;
}
