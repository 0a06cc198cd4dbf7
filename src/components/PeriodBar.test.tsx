import { periodRange } from '@/models/reportingRange';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';
import { PeriodBar } from './PeriodBar';
import { rangeLine } from './periodTexts';

jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

let env: TestEnv;

beforeEach(async () => {
  env = installTestPlatform();
  await env.settings.saveBusinessDayStartHour(6);
});

const lineAt = (period: 'oneDay' | 'sevenDays', offset: number) => {
  const now = new Date();
  return rangeLine(periodRange(now, 6, period, offset), now, 6, period, { kind: 'period', offset });
};

it('stores a chosen period as Settings does, without a snack bar of its own', async () => {
  render(<PeriodBar />, { store: env.store });
  expect(screen.getByTestId('period-range')).toHaveTextContent(lineAt('oneDay', 0));
  await act(async () => {
    fireEvent.press(screen.getByTestId('period-chip-seven_days'));
  });
  await waitFor(() => expect(env.settings.readBusinessDayPeriod()).toBe('sevenDays'));
  expect(screen.queryByText('Showing 7 Days of business data')).toBeNull();
  expect(screen.getByTestId('period-range')).toHaveTextContent(lineAt('sevenDays', 0));
  expect(screen.getByTestId('period-chip-seven_days')).toBeChecked();
  expect(screen.getByTestId('period-chip-one_day')).not.toBeChecked();
});

it('steps back, forward only up to the current period, and back to today', async () => {
  render(<PeriodBar />, { store: env.store });
  const next = () => screen.getByLabelText('Next period');
  expect(next()).toBeDisabled();
  expect(screen.queryByTestId('period-back-to-today')).toBeNull();

  fireEvent.press(screen.getByLabelText('Previous period'));
  fireEvent.press(screen.getByLabelText('Previous period'));
  expect(screen.getByTestId('period-range')).toHaveTextContent(lineAt('oneDay', -2));
  expect(next()).toBeEnabled();
  fireEvent.press(next());
  expect(screen.getByTestId('period-range')).toHaveTextContent(/^Yesterday · /);

  fireEvent.press(screen.getByTestId('period-back-to-today'));
  await waitFor(() =>
    expect(screen.getByTestId('period-range')).toHaveTextContent(lineAt('oneDay', 0)),
  );
  expect(next()).toBeDisabled();
});
