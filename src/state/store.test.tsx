/*
 * Renders one component that reads two jotai stores, the app's container and a plain one, and
 * records each committed pair of values. Both tests set the app value first and the plain one
 * second within the same `act`, so the recorded pairs show whether React drew the two changes
 * together or one after the other.
 */
import { act, render } from '@testing-library/react-native';
import { atom, createStore, Provider as JotaiProvider, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { createAppStore } from './store';

const figuresAtom = atom('old figures');
const inputAtom = atom('old input');

// The second test removes `event` itself as its last step; this also covers a run that throws
// earlier, so the global never leaks into another test.
afterEach(() => {
  delete (globalThis as { event?: unknown }).event;
});

/**
 * Draws a value of the app's container beside one of a plain container (whose changes React
 * draws as ordinary updates), recording every pair it shows.
 */
function drawBoth() {
  const store = createAppStore();
  const plain = createStore();
  const drawn: string[] = [];
  function Both() {
    const figures = useAtomValue(figuresAtom);
    // The explicit `store` option takes precedence over the surrounding provider, so this atom
    // lives in `plain` only.
    const input = useAtomValue(inputAtom, { store: plain });
    useEffect(() => {
      drawn.push(`${figures} / ${input}`);
    });
    return <Text>{`${figures} / ${input}`}</Text>;
  }
  render(
    <JotaiProvider store={store}>
      <Both />
    </JotaiProvider>,
  );
  // Drops the pair recorded on mount, leaving only the draws a test causes.
  drawn.length = 0;
  return { store, plain, drawn };
}

describe('the app state container', () => {
  it('draws a change that arrives by itself as a transition, after an ordinary one', async () => {
    const { store, plain, drawn } = drawBoth();
    await act(async () => {
      store.set(figuresAtom, 'new figures');
      plain.set(inputAtom, 'new input');
    });
    expect(drawn).toEqual(['old figures / new input', 'new figures / new input']);
  });

  it('draws a change made while input is handled at once, with the ordinary one', async () => {
    const { store, plain, drawn } = drawBoth();
    await act(async () => {
      (globalThis as { event?: unknown }).event = { type: 'click' };
      store.set(figuresAtom, 'new figures');
      plain.set(inputAtom, 'new input');
      delete (globalThis as { event?: unknown }).event;
    });
    expect(drawn).toEqual(['new figures / new input']);
  });
});
