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
    this.setState(this.state);
  }
}

describe('notifierStateAtom', () => {
  it('has the current state at once and follows real replacements only', () => {
    const counter = new Counter();
    const counterAtom = atom(() => counter);
    const stateAtom = notifierStateAtom(counterAtom);
    const store = createStore();
    const seen: number[] = [];
    store.sub(stateAtom, () => seen.push(store.get(stateAtom).n));
    expect(store.get(stateAtom)).toEqual({ n: 0 });
    counter.bump();
    counter.keep();
    counter.bump();
    expect(seen).toEqual([1, 2]);
    expect(store.get(stateAtom)).toBe(counter.state);
  });
});
