/*
 * Checks which kept mark a list of values yields, and what the note draws for it: nothing, an
 * update time, or an offline banner with a retry. The values are built from small helpers on one
 * fixed day, so a case differs only in its hours and its offline flag. The last cases work out the
 * contrast of the banner as it is seen in each look.
 */
import type { AsyncValue } from '@/state/businessData';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@/test/render';
import { contrastRatio, overlay } from '@/theme/colorMix';
import { darkColors, lightColors } from '@/theme/palette';
import { KeptFiguresNote, shownKeptMark } from './KeptFiguresNote';

/**
 * Months count from zero, so 11 is December; the time is local, which keeps the expected clock
 * texts the same in every time zone.
 */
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
    // `want` is a whole value, not a mark, so the status check narrows its type before `kept` is
    // read.
    expect(shownKeptMark(values)).toEqual(
      want === null ? null : want.status === 'data' ? want.kept : null,
    );
  });
});

describe('KeptFiguresNote', () => {
  // `now` is fixed at 18:00 on the day the figures were saved, so the result doesn't depend on
  // when the tests run.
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

  it.each([
    { look: 'light' as const, colors: lightColors },
    { look: 'dark' as const, colors: darkColors },
  ])('draws the offline banner readable in the $look look', ({ look, colors }) => {
    render(<KeptFiguresNote values={[kept(14, true)]} onRetry={jest.fn()} now={at(18)} />, {
      colorScheme: look,
    });
    const { color } = StyleSheet.flatten(screen.getByTestId('kept-offline-text').props.style);
    const { backgroundColor } = StyleSheet.flatten(screen.getByTestId('kept-offline').props.style);
    expect(color).toBe(colors.text);
    // The tint must be an `rgba(...)` string, since its opacity is needed for the blend below.
    const tint = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(String(backgroundColor));
    expect(tint).not.toBeNull();
    const [r, g, b, opacity] = tint!.slice(1).map(Number);
    // Padding keeps two digits per channel: 10 becomes "0a", not "a".
    const hex = `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
    // The tint is translucent, so the contrast is taken against its blend with the screen's
    // background.
    const drawn = overlay(hex, opacity, colors.background);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(String(color), drawn)).toBeGreaterThanOrEqual(4.5);
  });
});
