/*
 * Checks how the choice sheet marks its options and in what order it stores, closes and confirms.
 * A small stateful holder plays the screen, and a promise resolved by hand keeps the store step
 * pending, so a test can look at the sheet, or close it, before the choice is stored.
 */
import { useState } from 'react';
import { deferred } from '@/test/fakeBackend';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';
import { ChoiceSheet, type Choice } from './ChoiceSheet';

type Size = 'small' | 'large';

const CHOICES: readonly Choice<Size>[] = [
  { key: 'small', icon: 'cup', title: 'Small', subtitle: 'One cup' },
  { key: 'large', icon: 'cup-water', title: 'Large', subtitle: 'Two cups' },
];

/** The sheet as a screen holds it: open until it dismisses itself. */
function Holder({
  onChoose,
  onChosen,
}: {
  onChoose: (size: Size) => Promise<unknown>;
  onChosen: (size: Size) => void;
}) {
  // Real state rather than a fixed prop: onDismiss must turn visible off, or the sheet could not
  // notice that it was closed while storing.
  const [isOpen, setIsOpen] = useState(true);
  return (
    <ChoiceSheet
      visible={isOpen}
      onDismiss={() => setIsOpen(false)}
      title="Cup size"
      choices={CHOICES}
      selected="small"
      onChoose={onChoose}
      onChosen={onChosen}
    />
  );
}

it.each(['light', 'dark'] as const)(
  'in the %s look, marks the choice in force and names each by its title',
  (colorScheme) => {
    render(<Holder onChoose={() => Promise.resolve()} onChosen={jest.fn()} />, { colorScheme });
    expect(screen.getByRole('radio', { name: 'Small', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Large', checked: false })).toBeOnTheScreen();
    expect(screen.getByText('Two cups')).toBeOnTheScreen();
  },
);

it.each([
  { name: 'left open, closes once stored, then confirms', isClosedFirst: false },
  { name: 'closed before the choice was stored, confirms nothing', isClosedFirst: true },
])('$name', async ({ isClosedFirst }) => {
  // Stays pending until resolve is called below, which holds the sheet between the tap and the
  // stored choice.
  const stored = deferred<void>();
  const onChoose = jest.fn(() => stored.promise);
  const onChosen = jest.fn();
  render(<Holder onChoose={onChoose} onChosen={onChosen} />);
  fireEvent.press(screen.getByRole('radio', { name: 'Large' }));
  expect(onChoose).toHaveBeenCalledWith('large');
  // Still open while the choice is stored.
  expect(screen.getByText('Cup size')).toBeOnTheScreen();
  if (isClosedFirst) fireEvent.press(screen.getByLabelText('Close'));
  await act(async () => stored.resolve());
  // The sheet slides away.
  await waitFor(() => expect(screen.queryByText('Cup size')).toBeNull());
  // Comparing the whole call list also catches a double confirmation: one call with 'large' when
  // left open, no call when closed first.
  expect(onChosen.mock.calls).toEqual(isClosedFirst ? [] : [['large']]);
});
