/*
 * Checks that the component from createUiGate renders nothing until open is called, and the root
 * at once when open came before mounting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createUiGate } from './uiGate';

function Root() {
  return <Text>root app</Text>;
}

describe('createUiGate', () => {
  it('shows nothing until opened, then the root app object', () => {
    const gate = createUiGate(Root);
    render(<gate.Gate />);
    expect(screen.queryByText('root app')).toBeNull();

    // open notifies the mounted component's subscription, so act must flush the re-render before
    // the query.
    act(() => gate.open());
    expect(screen.getByText('root app')).toBeTruthy();
  });

  it('a gate opened before it is shown renders the root at once', () => {
    const gate = createUiGate(Root);
    gate.open();
    render(<gate.Gate />);
    expect(screen.getByText('root app')).toBeTruthy();
  });
});
