/*
 * Checks the dashboard's changes against the period before, from the fake back end's answers up to
 * the text and colour on screen. The answers are keyed by the start of the range asked for, so a
 * test decides what each period sold by filling the maps before it renders. The clock is pinned,
 * which lets a test work out the same ranges as the screen. The later tests put their own handlers
 * in place to tell the like-for-like range from the whole period, and to make the period before
 * unreachable.
 */
import { ApiPaths } from '@/core/contract';
import { changeRatio, comparisonRange, periodRange } from '@/models/reportingRange';
import { apiClientAtom } from '@/state/core';
import { saveReportingPeriodAtom } from '@/state/reporting';
import { attachFakeBackend, type FakeBackend, type FakeRequest } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { MID_MONTH_AFTERNOON, pinClockEach } from '@/test/pinnedClock';
import { fireEvent, render, screen, waitFor } from '@/test/render';
import { CLIFTON, KARACHI, serveWorkspace } from '@/test/workspaceFixtures';
import { formatMoney } from '@/theme/formats';
import { darkColors, lightColors } from '@/theme/palette';
import DashboardScreen from './DashboardScreen';
import { BreakdownSectionTexts } from './breakdownTexts';
import { changeText } from './dashboardTexts';

// Jest lifts this call above the imports, so the factory fetches the mock with `requireActual`
// instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

let env: TestEnv;
let backend: FakeBackend;

const START_HOUR = 6;
/** The summary's subtotal: which range the request asked for decides the answer. */
const subtotals = new Map<string, number>();
/** The summary's refunds and discounts, by the range's start; none where not set. */
const costs = new Map<string, { total_refund: number; discount_amount: number }>();
/**
 * Builds a summary answer. Refunds and discounts are absent from it unless `cost` brings them; the
 * sales count is 3 whatever the range.
 */
const summaryOf = (subtotal: number, cost = {}) => ({
  status: 200,
  body: { data: { financials: { subtotal, ...cost }, stats: { sales_count: 3 } } },
});

// Mid-month, where the current week's pieces all start within it and none of the period
// before's do; from before the store is made, which reads the clock.
pinClockEach(MID_MONTH_AFTERNOON);

// The maps live as long as the file, so they are emptied here to keep one test's figures out of
// the next. Company, branch, start hour and period are saved before any test renders.
beforeEach(async () => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  serveWorkspace(backend);
  subtotals.clear();
  costs.clear();
  // The maps are read when a request comes in, not now, so tests can fill them afterwards. A start
  // nobody set answers with a subtotal of 0, which is how a period without sales is made.
  backend.on('GET', ApiPaths.analyticsSummary(CLIFTON.id), (request: FakeRequest) =>
    summaryOf(subtotals.get(request.query.start) ?? 0, costs.get(request.query.start)),
  );
  backend.on('GET', ApiPaths.topProducts(CLIFTON.id), { status: 200, body: [] });
  backend.on('GET', ApiPaths.sales(CLIFTON.id), (request: FakeRequest) => {
    // One sale an hour into the range asked for, worth the range's subtotal.
    const start = new Date(request.query.start);
    return {
      status: 200,
      body: [
        {
          _id: `S-${start.getTime()}`,
          created_at: new Date(start.getTime() + 3_600_000).toISOString(),
          total: subtotals.get(request.query.start) ?? 0,
        },
      ],
    };
  });
  await env.settings.saveCompanyId(KARACHI.id);
  await env.settings.saveBranchId(CLIFTON.id);
  await env.settings.saveBusinessDayStartHour(START_HOUR);
  await env.store.set(saveReportingPeriodAtom, 'sevenDays');
});

/**
 * The maps' keys are compared as text with the start in the request, so both must be the same
 * moment in the same ISO form, down to the millisecond.
 */
const iso = (date: Date) => date.toISOString();

it('shows the change against the period before, and steps back to compare that one', async () => {
  // The 1000 is stored under the start of the like-for-like range and is expected again as the
  // whole week before, so the test relies on both ranges beginning at the same moment. The 400
  // belongs to the week before that, two steps back.
  const now = new Date();
  subtotals.set(iso(periodRange(now, START_HOUR, 'sevenDays', 0).start), 1125);
  subtotals.set(iso(comparisonRange(now, START_HOUR, 'sevenDays', 0).start), 1000);
  subtotals.set(iso(periodRange(now, START_HOUR, 'sevenDays', -2).start), 400);
  render(<DashboardScreen />, { store: env.store });

  // 1125 against 1000 is 125 / 1000, a rise of 12.5%. The next check spells that out, so a mistake
  // in the helpers used here cannot hide itself.
  expect(await screen.findByTestId('net-sales-change')).toHaveTextContent(
    changeText(changeRatio(1125, 1000)).text,
  );
  expect(screen.getByTestId('net-sales-change')).toHaveTextContent('▲ 12.5%');
  // The chart's faint series is the whole week before; the figures compare like for like.
  expect(screen.getByTestId('chart-legend')).toHaveTextContent(/Previous 7 days, whole period/);
  // The sheet names the moment up to which the period before is counted. It is matched by its
  // shape, not by a fixed date.
  fireEvent.press(screen.getByTestId('net-sales-card'));
  expect(await screen.findByTestId('net-sales-sheet-previous')).toHaveTextContent(
    /^Previous 7 days to [A-Z][a-z]{2} \d{1,2} · \d\d:\d\d [AP]M/,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));

  // One step back makes the week before the shown period: (1000 − 400) / 400 is a rise of 150%.
  fireEvent.press(screen.getByLabelText('Previous period'));
  // The week before against the one before it: 1000 against 400.
  await waitFor(() =>
    expect(screen.getByTestId('net-sales-amount')).toHaveTextContent(formatMoney(1000)),
  );
  await waitFor(() => expect(screen.getByTestId('net-sales-change')).toHaveTextContent('▲ 150.0%'));
  // A past period reads "7 days", the current one "Last 7 days"; the anchored patterns tell the
  // two apart.
  expect(screen.getByTestId('period-range')).toHaveTextContent(/^7 days · /);
  expect(screen.getByTestId('period-back-to-today')).toBeTruthy();

  fireEvent.press(screen.getByTestId('period-back-to-today'));
  await waitFor(() =>
    expect(screen.getByTestId('net-sales-amount')).toHaveTextContent(formatMoney(1125)),
  );
  expect(screen.getByTestId('period-range')).toHaveTextContent(/^Last 7 days · /);
});

// Only the current start gets a figure, so the period before answers 0. No ratio can be taken
// against 0, and a dash stands in its place.
it('shows "—" when the period before sold nothing', async () => {
  subtotals.set(iso(periodRange(new Date(), START_HOUR, 'sevenDays', 0).start), 500);
  render(<DashboardScreen />, { store: env.store });
  expect(await screen.findByTestId('net-sales-change')).toHaveTextContent('—');
});

// Runs once per colour scheme; `colors` has to be the palette of the scheme that is rendered, or
// the style checks compare the wrong colours.
it.each([
  { look: 'light' as const, colors: lightColors },
  { look: 'dark' as const, colors: darkColors },
])(
  'colours a rise of refunds and discounts red and a fall green, the other way round from sales ($look)',
  async ({ look, colors }) => {
    // Refunds go from 100 to 300, up 200%; discounts from 50 to 40, down 20%; the subtotal from
    // 1000 to 1200, up 20%. Costs and sales thus move both ways within one render.
    const now = new Date();
    const current = iso(periodRange(now, START_HOUR, 'sevenDays', 0).start);
    const before = iso(comparisonRange(now, START_HOUR, 'sevenDays', 0).start);
    subtotals.set(current, 1200);
    subtotals.set(before, 1000);
    costs.set(current, { total_refund: 300, discount_amount: 40 });
    costs.set(before, { total_refund: 100, discount_amount: 50 });
    render(<DashboardScreen />, { store: env.store, colorScheme: look });

    const red = colors.errorText;
    const green = colors.positiveText;
    // Waiting for one tile is enough: the three changes come from the same pair of summary
    // answers.
    await waitFor(() =>
      expect(screen.getByTestId('tile-refunds-change')).toHaveTextContent('▲ 200.0%'),
    );
    expect(screen.getByTestId('tile-refunds-change')).toHaveStyle({ color: red });
    expect(screen.getByTestId('tile-discounts-change')).toHaveTextContent('▼ 20.0%');
    expect(screen.getByTestId('tile-discounts-change')).toHaveStyle({ color: green });
    expect(screen.getByTestId('tile-subtotal-change')).toHaveTextContent('▲ 20.0%');
    expect(screen.getByTestId('tile-subtotal-change')).toHaveStyle({ color: green });
  },
);

it('compares a breakdown row with the same row of the like-for-like range, not the whole period before', async () => {
  const now = new Date();
  // Three ranges are in play: the current week so far, the whole week before, and the part of that
  // week which matches how far the current one has come.
  const current = periodRange(now, START_HOUR, 'sevenDays', 0);
  const previous = periodRange(now, START_HOUR, 'sevenDays', -1);
  const likeForLike = comparisonRange(now, START_HOUR, 'sevenDays', 0);
  // The cashier is the same for every sale, so they land in one row and the row's change is the
  // figure under test.
  const at = (time: number, total: number, id: string) => ({
    _id: id,
    cashier_name: 'Sana Mirza',
    created_at: new Date(time).toISOString(),
    total,
  });
  // The period before: 200 within the like-for-like range, 800 after its end.
  const sales = [
    at(current.start.getTime() + 3_600_000, 300, 'S-now'),
    at(previous.end.getTime() - 60_000, 800, 'S-late'),
    at(previous.start.getTime() + 3_600_000, 200, 'S-early'),
  ];
  // Each list as asked for: the sales within its range.
  backend.on('GET', ApiPaths.sales(CLIFTON.id), (request: FakeRequest) => {
    // The end is exclusive, so a sale exactly on a boundary belongs to the later range and is not
    // counted twice when ranges meet.
    const start = Date.parse(request.query.start);
    const end = Date.parse(request.query.end);
    return {
      status: 200,
      body: sales.filter((sale) => {
        const time = Date.parse(sale.created_at);
        return time >= start && time < end;
      }),
    };
  });
  // Guards the set-up: the late sale must lie beyond the like-for-like range. If it did not, both
  // ways of comparing would give the same result and the test would prove nothing.
  expect(likeForLike.end.getTime()).toBeLessThan(previous.end.getTime() - 60_000);
  render(<DashboardScreen />, { store: env.store });
  // The chip is pressed first because the sales are told apart by cashier here, and the change is
  // looked for in the cashier's row.
  fireEvent.press(await screen.findByTestId('breakdown-dimension-cashier'));
  const change = await screen.findByTestId('breakdown-row-change');
  // 300 against 200, like for like: +50.0%; against the whole period's 1,000 it would be -70.0%.
  expect(change).toHaveTextContent(BreakdownSectionTexts.change(changeRatio(300, 200) ?? NaN));
  expect(change).toHaveTextContent('+50.0% vs before');
});

it('says "Not available offline" where the period before cannot be had, never leaving it out', async () => {
  const now = new Date();
  const current = periodRange(now, START_HOUR, 'sevenDays', 0);
  // Only the current period can be answered. Its own figures must still show, with the missing
  // comparison put into words.
  subtotals.set(iso(current.start), 1200);
  const offline = { failure: 'network' as const };
  // Anything of the period before cannot be had; the current period's ranges start within it.
  const isCurrent = (request: FakeRequest) =>
    Date.parse(request.query.start) >= current.start.getTime();
  // Registered for the same paths as in `beforeEach`, so these answers take over. Requests
  // starting before the current period fail as a lost connection would, with no status at all.
  backend.on('GET', ApiPaths.analyticsSummary(CLIFTON.id), (request: FakeRequest) =>
    isCurrent(request) ? summaryOf(1200) : offline,
  );
  backend.on('GET', ApiPaths.sales(CLIFTON.id), (request: FakeRequest) =>
    isCurrent(request)
      ? {
          status: 200,
          body: [
            {
              _id: 'S-1',
              cashier_name: 'Sana Mirza',
              total: 1200,
              created_at: new Date(current.start.getTime() + 3_600_000).toISOString(),
            },
          ],
        }
      : offline,
  );
  render(<DashboardScreen />, { store: env.store });
  expect(await screen.findByTestId('net-sales-change-offline')).toHaveTextContent(
    'Not available offline',
  );
  expect(screen.getByTestId('tile-refunds-change-offline')).toBeTruthy();
  // The change itself must be absent, not drawn beside the notice; `queryBy` returns null here
  // where `getBy` would throw.
  expect(screen.queryByTestId('net-sales-change')).toBeNull();
  // The breakdown states the same thing in its own place, once above its rows.
  fireEvent.press(await screen.findByTestId('breakdown-dimension-cashier'));
  expect(await screen.findByTestId('breakdown-offline')).toHaveTextContent(/not available offline/);
});
