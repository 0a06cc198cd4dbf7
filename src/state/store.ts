import { createStore } from 'jotai';
import { startTransition } from 'react';

type Store = ReturnType<typeof createStore>;

/** Whether an input event is being handled now (the web tells; elsewhere none is assumed). */
function isHandlingInput(): boolean {
  return (globalThis as { event?: unknown }).event !== undefined;
}

/**
 * A state container whose changes that arrive by themselves (answers, worked-out figures,
 * timers) redraw the screens as transitions: React renders them in slices, between which the
 * browser paints and handles input, instead of one long task per change. A change made while
 * the owner's input is handled redraws at once, as the input expects.
 */
export function createAppStore(): Store {
  const store = createStore();
  const subscribe = store.sub.bind(store);
  store.sub = (atom, listener) =>
    subscribe(atom, () => (isHandlingInput() ? listener() : startTransition(listener)));
  return store;
}

/** The app-wide state container; non-React code (start-up, push handlers) uses it too. */
export const appStore = createAppStore();
