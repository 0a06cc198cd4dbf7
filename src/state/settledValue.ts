/**
 * What an asynchronous value has settled to, and `fallback` of the last settled value
 * meanwhile (jotai's `unwrap`), where the redraw that its settling causes is a transition:
 * React renders it in slices, between which the browser paints and takes input, instead of
 * one long task (a screen of figures worked out after a load, say).
 */
import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { startTransition } from 'react';

/** `promise`, whose callbacks run in a transition: what they change is redrawn in slices. */
export function settlingInTransition<T>(promise: PromiseLike<T>): PromiseLike<T> {
  const inTransition =
    <A, R>(callback: (argument: A) => R) =>
    (argument: A): R => {
      let result: R | undefined;
      startTransition(() => {
        result = callback(argument);
      });
      return result as R;
    };
  return {
    then: (onFulfilled, onRejected) =>
      promise.then(
        onFulfilled == null ? onFulfilled : inTransition(onFulfilled),
        onRejected == null ? onRejected : inTransition(onRejected),
      ),
  };
}

export function settledValue<V, F>(
  source: Atom<V | PromiseLike<V>>,
  fallback: (previous?: V) => F,
): Atom<V | F> {
  // One thenable per promise, so that a promise read again is the same one to `unwrap`.
  const thenables = new WeakMap<PromiseLike<V>, PromiseLike<V>>();
  const settling = atom((get) => {
    const value = get(source);
    if (typeof (value as { then?: unknown } | null)?.then !== 'function') return value as V;
    const promise = value as PromiseLike<V>;
    let thenable = thenables.get(promise);
    if (thenable === undefined) {
      thenable = settlingInTransition(promise);
      thenables.set(promise, thenable);
    }
    return thenable;
  });
  return unwrap(settling, fallback);
}
