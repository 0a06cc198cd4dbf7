/**
 * What an asynchronous value has settled to, and `fallback` of the last settled value
 * meanwhile, as jotai's `unwrap` gives; the redraw that its settling causes is a transition,
 * which React renders in slices between which the browser paints and takes input, instead of
 * one long task (a screen of figures worked out after a load, say).
 */
import { atom, type Atom } from 'jotai';
import { startTransition } from 'react';

type Outcome<V> = { readonly value: V } | { readonly error: unknown };
type State<V> = { readonly promise?: PromiseLike<V>; readonly outcome?: Outcome<V> };

const isPromiseLike = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

export function settledValue<V, F>(
  source: Atom<V | PromiseLike<V>>,
  fallback: (previous?: V) => F,
): Atom<V | F> {
  const outcomes = new WeakMap<PromiseLike<V>, Outcome<V>>();
  const refreshAtom = atom(0);
  // The newest promise read, with its outcome once settled, or the last settled value.
  const stateAtom = atom(
    (get, { setSelf }): State<V> => {
      get(refreshAtom);
      const current = get(source);
      if (!isPromiseLike(current)) return { outcome: { value: current } };
      if (!outcomes.has(current)) {
        const settle = (outcome: Outcome<V>) => {
          outcomes.set(current, outcome);
          startTransition(() => {
            setSelf();
          });
        };
        current.then(
          (value) => settle({ value }),
          (error: unknown) => settle({ error }),
        );
      }
      return { promise: current, outcome: outcomes.get(current) };
    },
    (_get, set) => {
      set(refreshAtom, (count) => count + 1);
    },
  );
  // The last value shown, per store, for the fallback.
  const lastAtom = atom(() => ({ value: undefined as V | undefined, hasValue: false }));
  return atom((get) => {
    const { outcome } = get(stateAtom);
    const last = get(lastAtom);
    if (outcome === undefined) return fallback(last.hasValue ? last.value : undefined);
    if ('error' in outcome) throw outcome.error;
    last.value = outcome.value;
    last.hasValue = true;
    return outcome.value;
  });
}
