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
 * once, its watchers hear every replacement, and once it has been watched in a
 * store, a read there while nothing watches it is current too.
 *
 * The notifier lives outside the state container, so a replacement reaches
 * the container through a setter bound to the store: the one the store hands
 * the value when it is first watched, kept for the store's life.
 */
export function notifierStateAtom<S>(notifierAtom: Atom<Notifier<S>>): Atom<S> {
  const versionAtom = atom(0);
  // Per store: the store's own holder, filled when the value is first watched there.
  const storeLinkAtom = atom((): { bump: (() => void) | null } => ({ bump: null }));
  const followed = new WeakSet<Notifier<S>>();
  const stateAtom = atom(
    (get) => {
      get(versionAtom);
      const notifier = get(notifierAtom);
      const link = get(storeLinkAtom);
      if (!followed.has(notifier)) {
        followed.add(notifier);
        // Every replacement bumps the version, so the next read (watched or not) recomputes.
        notifier.subscribe(() => link.bump?.());
      }
      return notifier.state;
    },
    (get, set) => {
      const bump = () => set(versionAtom, (version) => version + 1);
      get(storeLinkAtom).bump = bump;
      // A replacement made before the link existed is taken up now.
      bump();
    },
  );
  stateAtom.onMount = (link) => {
    link();
  };
  return stateAtom;
}
