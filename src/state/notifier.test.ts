/*
 * Checks with a small counter how a notifier's replacements reach a jotai store, both while a
 * value is watched and after its last watcher has gone.
 */
import { atom, createStore } from 'jotai';
import { Notifier, notifierStateAtom } from './notifier';

class Counter extends Notifier<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  bump() {
    this.setState({ n: this.state.n + 1 });
  }
  keep() {
    // Passes the object already held, which `setState` drops without telling its listeners.
    this.setState(this.state);
  }
}

function setup() {
  const counter = new Counter();
  const stateAtom = notifierStateAtom(atom(() => counter));
  return { counter, stateAtom, store: createStore() };
}

describe('notifierStateAtom', () => {
  it('has the current state at once and its watchers hear real replacements only', () => {
    const { counter, stateAtom, store } = setup();
    const seen: number[] = [];
    store.sub(stateAtom, () => seen.push(store.get(stateAtom).n));
    expect(store.get(stateAtom)).toEqual({ n: 0 });
    counter.bump();
    counter.keep();
    counter.bump();
    // Three calls but two entries, since `keep` replaced nothing.
    expect(seen).toEqual([1, 2]);
    expect(store.get(stateAtom)).toBe(counter.state);
  });

  it('gives the current state to a read while nothing watches it', () => {
    const { counter, stateAtom, store } = setup();
    // Mounting once is what gives the store its link; later replacements bump the version through
    // it even with no watcher left.
    const unsubscribe = store.sub(stateAtom, () => {});
    unsubscribe();
    expect(store.get(stateAtom).n).toBe(0);
    counter.bump();
    expect(store.get(stateAtom).n).toBe(1);
    counter.bump();
    expect(store.get(stateAtom)).toBe(counter.state);
  });
});
