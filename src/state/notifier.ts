import { atom, type Atom } from 'jotai';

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

/**
 * A reactive value following a notifier's state: it has the current state at
 * once, whether or not anything watches it, and its watchers hear every replacement.
 */
export function notifierStateAtom<S>(notifierAtom: Atom<Notifier<S>>): Atom<S> {
  const versionAtom = atom(0);
  const followed = new WeakSet<Notifier<S>>();
  return atom(
    (get, { setSelf }) => {
      get(versionAtom);
      const notifier = get(notifierAtom);
      if (!followed.has(notifier)) {
        followed.add(notifier);
        // Every replacement bumps the version, so the next read (watched or not) recomputes.
        notifier.subscribe(() => setSelf());
      }
      return notifier.state;
    },
    (_get, set) => set(versionAtom, (version) => version + 1),
  );
}
