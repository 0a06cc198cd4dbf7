import type { AsyncValue } from '@/state/businessData';
import { fireEvent, render, screen } from '@/test/render';
import { KeptFiguresNote, shownKeptMark } from './KeptFiguresNote';

const at = (hour: number, minute = 0) => new Date(2025, 11, 20, hour, minute);
const fresh: AsyncValue<number> = { status: 'data', data: 1 };
const kept = (hour: number, isOffline: boolean): AsyncValue<number> => ({
  status: 'data',
  data: 1,
  kept: { savedAt: at(hour), isOffline },
});

describe('the mark a screen shows', () => {
  it.each([
    { name: 'fresh values: none', values: [fresh, { status: 'loading' } as const], want: null },
    {
      name: 'kept values: the oldest time',
      values: [kept(14, false), kept(13, false), fresh],
      want: kept(13, false),
    },
    {
      name: 'one offline value: offline, before older kept ones',
      values: [kept(9, false), kept(14, true)],
      want: kept(14, true),
    },
    {
      name: 'several offline: the oldest of them',
      values: [kept(14, true), kept(12, true)],
      want: kept(12, true),
    },
  ])('$name', ({ values, want }) => {
    expect(shownKeptMark(values)).toEqual(
      want === null ? null : want.status === 'data' ? want.kept : null,
    );
  });
});

describe('KeptFiguresNote', () => {
  const show = (values: AsyncValue<number>[], onRetry = jest.fn()) => {
    render(<KeptFiguresNote values={values} onRetry={onRetry} now={at(18)} />);
    return onRetry;
  };

  it('shows nothing while the figures are fresh', () => {
    show([fresh]);
    expect(screen.queryByTestId('kept-updated')).toBeNull();
    expect(screen.queryByTestId('kept-offline')).toBeNull();
  });

  it('marks kept figures with their time', () => {
    show([kept(14, false)]);
    expect(screen.getByTestId('kept-updated-text')).toHaveTextContent('Updated 02:00 PM');
  });

  it('shows the offline banner, whose "Retry" asks again', () => {
    const onRetry = show([kept(14, true)]);
    expect(screen.getByTestId('kept-offline-text')).toHaveTextContent(
      'Offline · showing data from 02:00 PM',
    );
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
