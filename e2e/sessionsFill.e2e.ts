/*
 * Shows that the sessions screen does not wait for the summaries before drawing its list. The
 * expected figures are read through the API first; then the browser's summary requests are held at
 * a route while the cards and tiles are checked against the list alone. Once released, the
 * summaries must bring the sales tile and the cards to the net sales read beforehand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { reportingRange } from '../src/models/reportingRange';
import { parseSessionsAnswer, parseSessionSummary } from '../src/models/session';
import { formatMoney } from '../src/theme/formats';
import { assertOnTop, openBusinessTab, ownerApi, rangeQuery } from './businessSteps';
import { journey, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const COMPANY = 'Karachi Grill House';
const BRANCH = 'Clifton';
/** Business days start at 06:00 in the seeded settings. */
const START_HOUR = 6;

test('the sessions show as soon as the list answers, and each card fills in with its summary', async (t) => {
  const { page } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const branchId = await api.branchId(COMPANY, BRANCH);
    // The range must cover the same month as the '1 Month' period chosen in the browser below.
    const range = reportingRange(new Date(), START_HOUR, 'oneMonth');
    const list = await api.get(`/shifts/branch/${branchId}?${rangeQuery(range)}`);
    const { shifts } = list as { shifts: { id: string }[] };
    // With six or fewer sessions the limit checked later could not be exceeded, so it would prove
    // nothing.
    assert.ok(shifts.length > 6, 'more sessions than summaries asked at once');
    // Filled in list order, so netSales[i] belongs to shifts[i] and to the card at position i.
    const netSales: number[] = [];
    for (const shift of shifts) {
      const summary = await api.get(`/shifts/branch/${branchId}/${shift.id}/summary`);
      netSales.push(parseSessionSummary(summary).netSales);
    }

    // The summaries are held back until the list is on screen.
    let release!: () => void;
    // The executor runs at once, so release is already set when the route or the test uses it.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = 0;
    let mostHeld = 0;
    // The route has to be in place before the screen opens, or early summaries would slip through.
    await page.route('**/api/v1/shifts/branch/*/*/summary', async (route) => {
      held += 1;
      // Nothing finishes while requests are held, so the highest count is the number the app asks
      // for at once: six waiting requests give 6.
      mostHeld = Math.max(mostHeld, held);
      await released;
      held -= 1;
      await route.continue();
    });

    await openBusinessTab(
      page,
      app,
      { company: COMPANY, branch: BRANCH, period: '1 Month' },
      'Sessions',
    );
    await page.getByTestId('session-card').first().waitFor();
    // A long list is drawn a part at a time; all of it while the summaries are still held.
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="session-card"]').length === count,
      shifts.length,
    );
    await assertOnTop(page, 'tile-sessions-value', String(shifts.length));
    // Meanwhile the cards show what the list itself says.
    const listed = parseSessionsAnswer(list, { branchId, ...range, defaultBranchName: BRANCH });
    const withTotals = listed.filter((session) => session.hasTotals);
    // Sessions without totals of their own are left out of the sum, and if none has totals the
    // tile shows a dash pair rather than a zero amount.
    await assertOnTop(
      page,
      'tile-sales-value',
      withTotals.length === 0
        ? '--'
        : formatMoney(withTotals.reduce((sum, session) => sum + session.salesTotal, 0)),
    );
    assert.ok(mostHeld > 0, 'the summaries were asked for after the list was drawn');
    assert.ok(mostHeld <= 6, `at most six summaries at once, saw ${mostHeld}`);

    // The promise stays resolved, so requests that arrive later pass straight through as well.
    release();
    const total = netSales.reduce((sum, value) => sum + value, 0);
    await page
      .getByTestId('tile-sales-value')
      .filter({ hasText: formatMoney(total) })
      .waitFor({ timeout: 15_000 });
    await assertOnTop(page, 'tile-sales-value', formatMoney(total));
    // The last card is checked along with the first, since its summary may be asked for only after
    // earlier ones finish.
    for (const index of [0, shifts.length - 1]) {
      await assertOnTop(page, 'session-sales', formatMoney(netSales[index]), index);
    }
  });
});
