/*
 * Checks when a value taken from a promise becomes visible and in what order React draws it. The
 * table and failure cases drive a bare jotai store: promises stay pending until a test calls a
 * collected resolver or rejecter, and then a few microtask turns pass before the shown value is
 * read. The last case renders a component over the same kind of source, where the order of the
 * recorded draws tells a transition from an ordinary update.
 */
import { act, render } from '@testing-library/react-native';
import { atom, createStore, Provider as JotaiProvider, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { settledValue } from './settledValue';

/** A source whose promises the test settles by hand. */
function handSettled() {
  const resolvers: ((value: string) => void)[] = [];
  const rejecters: ((error: unknown) => void)[] = [];
  // A promise executor runs at once, so each call has added its resolver and rejecter by the time
  // it returns. Index 0 therefore belongs to the promise the atom starts with, index 1 to the
  // first one a test asks for.
  const next = () =>
    new Promise<string>((resolve, reject) => {
      resolvers.push(resolve);
      rejecters.push(reject);
    });
  const sourceAtom = atom<string | Promise<string>>(next());
  const shownAtom = settledValue(sourceAtom, (previous) => previous ?? 'waiting');
  return { sourceAtom, shownAtom, next, resolvers, rejecters };
}

/**
 * Settling reaches the store through chained promise callbacks, so a single turn need not be
 * enough; no timers are involved.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('settledValue', () => {
  it.each([
    { name: 'the fallback while the first promise runs', steps: [], shown: 'waiting' },
    { name: 'what the promise settled to', steps: ['resolve first'], shown: 'first' },
    {
      name: 'the last settled value while a newer promise runs',
      steps: ['resolve first', 'new promise'],
      shown: 'first',
    },
    {
      name: 'the newer value once it settles',
      steps: ['resolve first', 'new promise', 'resolve second'],
      shown: 'second',
    },
    { name: 'a plain value at once', steps: ['plain'], shown: 'plain' },
  ])('gives $name', async ({ steps, shown }) => {
    const store = createStore();
    const source = handSettled();
    const seen: string[] = [];
    store.sub(source.shownAtom, () => seen.push(store.get(source.shownAtom)));
    for (const step of steps) {
      if (step === 'resolve first') source.resolvers[0]('first');
      if (step === 'resolve second') source.resolvers[1]('second');
      if (step === 'new promise') store.set(source.sourceAtom, source.next());
      if (step === 'plain') store.set(source.sourceAtom, 'plain');
      await settle();
    }
    expect(store.get(source.shownAtom)).toBe(shown);
  });

  it('throws what the promise failed with', async () => {
    const store = createStore();
    const source = handSettled();
    store.sub(source.shownAtom, () => undefined);
    source.rejecters[0](new Error('unreadable'));
    await settle();
    expect(() => store.get(source.shownAtom)).toThrow('unreadable');
  });

  it('redraws a settled value as a transition, after an ordinary change', async () => {
    const store = createStore();
    const source = handSettled();
    const inputAtom = atom('old input');
    const drawn: string[] = [];
    function Both() {
      const shown = useAtomValue(source.shownAtom);
      const input = useAtomValue(inputAtom);
      // Without a dependency list the effect runs after every committed render, so `drawn` holds
      // what was really shown, in order.
      useEffect(() => {
        drawn.push(`${shown} / ${input}`);
      });
      return <Text>{`${shown} / ${input}`}</Text>;
    }
    render(
      <JotaiProvider store={store}>
        <Both />
      </JotaiProvider>,
    );
    drawn.length = 0;
    await act(async () => {
      source.resolvers[0]('figures');
      // The resolver has queued the promise's callbacks ahead of this continuation, so the
      // settling is handled before the input changes, and still has to be drawn after it.
      await Promise.resolve();
      store.set(inputAtom, 'new input');
    });
    expect(drawn).toEqual(['waiting / new input', 'figures / new input']);
  });
});
