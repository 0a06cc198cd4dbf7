/*
 * Renders the period bar against a test platform and checks its range line, chips and arrows. The
 * first two tests save no company or branch and attach no fake backend. The nested group adds a
 * backend, a saved company and branch, and a loaded company list, so that the search for earlier
 * sales has a business to ask about. Its tests set the count function that the summary handler
 * calls, then count the requests that start at the epoch.
 */
import { ApiPaths } from '@/core/contract';
import { periodRange } from '@/models/reportingRange';
import { apiClientAtom } from '@/state/core';
import { workspaceControllerAtom } from '@/state/workspace';
import { attachFakeBackend, type FakeBackend, type FakeRequest } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { CLIFTON, KARACHI, serveWorkspace } from '@/test/workspaceFixtures';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';
import { PeriodBar } from './PeriodBar';
import { rangeLine } from './periodTexts';

// Jest hoists this call above the imports, so the factory fetches the mock itself instead of using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

let env: TestEnv;

beforeEach(async () => {
  env = installTestPlatform();
  // The expected ranges are all computed with a start hour of 6, so this is saved before the bar
  // renders.
  await env.settings.saveBusinessDayStartHour(6);
});

/**
 * Builds the expected text with the range and wording functions the app itself uses, so the tests
 * pin which period is shown, not how it is worded. Offset 0 is the current period and -2 is two
 * periods back.
 */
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
  // A function, so that each check looks the button up again after the bar has changed.
  const next = () => screen.getByLabelText('Next period');
  expect(next()).toBeDisabled();
  expect(screen.queryByTestId('period-back-to-today')).toBeNull();

  fireEvent.press(screen.getByLabelText('Previous period'));
  fireEvent.press(screen.getByLabelText('Previous period'));
  expect(screen.getByTestId('period-range')).toHaveTextContent(lineAt('oneDay', -2));
  expect(next()).toBeEnabled();
  fireEvent.press(next());
  // Two steps back and one forward leave offset -1, which the range line words as yesterday.
  expect(screen.getByTestId('period-range')).toHaveTextContent(/^Yesterday · /);

  fireEvent.press(screen.getByTestId('period-back-to-today'));
  await waitFor(() =>
    expect(screen.getByTestId('period-range')).toHaveTextContent(lineAt('oneDay', 0)),
  );
  expect(next()).toBeDisabled();
});

describe('with a business to ask', () => {
  let backend: FakeBackend;
  /** The sales count of every summary from the epoch, by the end asked for. */
  let earlierCount: (end: Date) => number;

  beforeEach(async () => {
    backend = attachFakeBackend(env.store.get(apiClientAtom));
    serveWorkspace(backend);
    // One handler answers both kinds of summary: a request starting at time 0 gets earlierCount of
    // its end, and another start gets 5. The count function is looked up when a request arrives,
    // so a test can set it after this registration but must do so before rendering.
    backend.on('GET', ApiPaths.analyticsSummary(CLIFTON.id), (request: FakeRequest) => ({
      status: 200,
      body: {
        data: {
          financials: {},
          stats: {
            sales_count:
              new Date(request.query.start).getTime() === 0
                ? earlierCount(new Date(request.query.end))
                : 5,
          },
        },
      },
    }));
    await env.settings.saveCompanyId(KARACHI.id);
    await env.settings.saveBranchId(CLIFTON.id);
    await act(() => env.store.get(workspaceControllerAtom).loadCompanies());
  });

  // A request without a start gives an invalid date, whose time is NaN and never equals 0, so the
  // workspace's own requests are not counted.
  const earlierAsks = () =>
    backend.requests.filter((request) => new Date(request.query.start ?? '').getTime() === 0);

  it('disables "‹" with "No earlier sales" when nothing was sold before the period', async () => {
    earlierCount = () => 0;
    render(<PeriodBar />, { store: env.store });
    expect(await screen.findByText('No earlier sales')).toBeTruthy();
    expect(screen.getByTestId('period-previous')).toBeDisabled();
    expect(earlierAsks()).toHaveLength(1);
    // The question ends exactly where today's business day starts, so today's own sales do not
    // count as earlier.
    expect(new Date(earlierAsks()[0].query.end)).toEqual(
      periodRange(new Date(), 6, 'oneDay', 0).start,
    );
  });

  it('steps back while there were sales before, asking once per start', async () => {
    const firstSale = periodRange(new Date(), 6, 'oneDay', -1).start;
    // With the first sale at the start of yesterday, the question for today ends a day later and
    // gets 3, while the one for yesterday ends at that very moment and gets 0.
    earlierCount = (end) => (end > firstSale ? 3 : 0);
    render(<PeriodBar />, { store: env.store });
    await waitFor(() => expect(earlierAsks()).toHaveLength(1));
    expect(screen.getByTestId('period-previous')).not.toBeDisabled();
    expect(screen.queryByText('No earlier sales')).toBeNull();
    fireEvent.press(screen.getByLabelText('Previous period'));
    expect(await screen.findByText('No earlier sales')).toBeTruthy();
    expect(screen.getByTestId('period-previous')).toBeDisabled();
    // Back to today and back again: both answers are known.
    fireEvent.press(screen.getByTestId('period-back-to-today'));
    await waitFor(() => expect(screen.queryByText('No earlier sales')).toBeNull());
    fireEvent.press(screen.getByLabelText('Previous period'));
    expect(await screen.findByText('No earlier sales')).toBeTruthy();
    // The bar stood on today and yesterday twice each, but those four positions have only two
    // different starts, so two requests are enough.
    expect(earlierAsks()).toHaveLength(2);
  });
});
